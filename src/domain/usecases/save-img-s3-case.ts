import type { ImgToS3Request } from '../models';
import type { CheckInRepository } from '../repositories';
import { UseCase, type Result } from '../result';

/** Stores the photo of a face check-in: the address of the stored picture. */
export class SaveImgS3Case extends UseCase<Result<string>, string, ImgToS3Request> {
  constructor(readonly repository: CheckInRepository) {
    super();
  }

  call(param: ImgToS3Request): Promise<Result<string>> {
    return this.run(() => this.repository.saveImgS3(param));
  }
}
