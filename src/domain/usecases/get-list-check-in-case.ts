/*
 * Passes the query object on unchanged to the repository's getListCheckIn, wrapped in the base
 * class's run; which page comes back depends on that object, since nothing is adjusted or kept
 * here.
 */
import type { CheckInItemModel, QueryHistoryCheckInRequest } from '../models';
import type { CheckInRepository } from '../repositories';
import { UseCase, type Result } from '../result';

/** One page of the event's invitees. */
export class GetListCheckInCase extends UseCase<
  Result<CheckInItemModel[]>,
  CheckInItemModel[],
  QueryHistoryCheckInRequest
> {
  constructor(readonly repository: CheckInRepository) {
    super();
  }

  call(param: QueryHistoryCheckInRequest): Promise<Result<CheckInItemModel[]>> {
    return this.run(() => this.repository.getListCheckIn(param));
  }
}
