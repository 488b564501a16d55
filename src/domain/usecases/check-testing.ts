/*
 * Asks the repository for the test status of the given id and resolves to Failed, not a rejection,
 * when a NetworkExceptions kind is raised.
 */
import type { CheckTestingModal, OnlyIdParamsModel } from '../models';
import type { CheckInRepository } from '../repositories';
import { UseCase, type Result } from '../result';

/** The event's test-mode status. */
export class CheckTesting extends UseCase<Result<CheckTestingModal>, CheckTestingModal, OnlyIdParamsModel> {
  constructor(readonly repository: CheckInRepository) {
    super();
  }

  call(param: OnlyIdParamsModel): Promise<Result<CheckTestingModal>> {
    return this.run(() => this.repository.checkTesting(param));
  }
}
