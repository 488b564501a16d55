import type { CompareFaceRequest } from '../models';
import type { CheckInRepository } from '../repositories';
import { UseCase, type Result } from '../result';

/** Searches the event's face collection for a face picture: the matched invitee id. */
export class CompareFace extends UseCase<Result<string>, string, CompareFaceRequest> {
  constructor(readonly repository: CheckInRepository) {
    super();
  }

  call(param: CompareFaceRequest): Promise<Result<string>> {
    return this.run(() => this.repository.compareFace(param));
  }
}
