/*
 * Turns the outcome of one check-in or check-out request into a Result, so callers branch on
 * Success or Failed instead of catching service failures.
 */
import type { CheckInOutLocationRequest, HistoryCheckInModel } from '../models';
import type { CheckInRepository } from '../repositories';
import { UseCase, type Result } from '../result';

/** Records a check-in or check-out with the station's position. */
export class ActionCheckInOutCase extends UseCase<
  Result<HistoryCheckInModel>,
  HistoryCheckInModel,
  CheckInOutLocationRequest
> {
  constructor(readonly repository: CheckInRepository) {
    super();
  }

  call(param: CheckInOutLocationRequest): Promise<Result<HistoryCheckInModel>> {
    return this.run(() => this.repository.actionCheckInOut(param));
  }
}
