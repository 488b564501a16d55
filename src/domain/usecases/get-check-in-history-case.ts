import type { HistoryCheckInWrapModel, QueryHistoryCheckInRequest } from '../models';
import type { CheckInRepository } from '../repositories';
import { UseCase, type Result } from '../result';

/** One page of the event's check-in and check-out history with its totals. */
export class GetCheckInHistoryCase extends UseCase<
  Result<HistoryCheckInWrapModel>,
  HistoryCheckInWrapModel,
  QueryHistoryCheckInRequest
> {
  constructor(readonly repository: CheckInRepository) {
    super();
  }

  call(param: QueryHistoryCheckInRequest): Promise<Result<HistoryCheckInWrapModel>> {
    return this.run(() => this.repository.getCheckInHistory(param));
  }
}
