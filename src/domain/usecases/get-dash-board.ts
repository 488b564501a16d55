/*
 * Hands the event id to the repository's getDashBoard inside the base class's run, whose Result is
 * what the caller receives.
 */
import type { DashBoardModel } from '../models';
import type { CheckInRepository } from '../repositories';
import { UseCase, type Result } from '../result';

/** The counters of one event, given its id. */
export class GetDashBoard extends UseCase<Result<DashBoardModel>, DashBoardModel, number> {
  constructor(readonly repository: CheckInRepository) {
    super();
  }

  call(param: number): Promise<Result<DashBoardModel>> {
    return this.run(() => this.repository.getDashBoard(param));
  }
}
