/*
 * Loads account data for the given id through the check-in repository, not the credential one used
 * for signing in, and returns it as a Result.
 */
import type { AccountModel, OnlyIdParamsModel } from '../models';
import type { CheckInRepository } from '../repositories';
import { UseCase, type Result } from '../result';

/** Reloads the signed-in administrator with the current event. */
export class GetCurrentEventDataCase extends UseCase<Result<AccountModel>, AccountModel, OnlyIdParamsModel> {
  constructor(readonly repository: CheckInRepository) {
    super();
  }

  call(param: OnlyIdParamsModel): Promise<Result<AccountModel>> {
    return this.run(() => this.repository.getCurrentEventData(param));
  }
}
