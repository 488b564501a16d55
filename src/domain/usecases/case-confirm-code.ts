/*
 * Passes a PIN request to the repository and wraps the returned string, or the failure kind it
 * rejects with, in a Result.
 */
import type { PinCodeRequest } from '../models';
import type { CheckInRepository } from '../repositories';
import { UseCase, type Result } from '../result';

/** Has the service confirm the kiosk PIN. */
export class CaseConfirmCode extends UseCase<Result<string>, string, PinCodeRequest> {
  constructor(readonly repository: CheckInRepository) {
    super();
  }

  call(param: PinCodeRequest): Promise<Result<string>> {
    return this.run(() => this.repository.pinComfirm(param));
  }
}
