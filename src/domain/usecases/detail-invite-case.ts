/*
 * Fetches one invitation detail by id through the repository; nothing is cached here, so every
 * call asks the repository again and gets its own Result.
 */
import type { DetailInviteModel, OnlyIdParamsModel } from '../models';
import type { CheckInRepository } from '../repositories';
import { UseCase, type Result } from '../result';

/** The invitation group detail whose colours paint the success sheet. */
export class DetailInviteCase extends UseCase<
  Result<DetailInviteModel>,
  DetailInviteModel,
  OnlyIdParamsModel
> {
  constructor(readonly repository: CheckInRepository) {
    super();
  }

  call(param: OnlyIdParamsModel): Promise<Result<DetailInviteModel>> {
    return this.run(() => this.repository.detailInvite(param));
  }
}
