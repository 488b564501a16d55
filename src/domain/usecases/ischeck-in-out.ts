import type { CheckInItemModel, IsCheckInOutRequest } from '../models';
import type { CheckInRepository } from '../repositories';
import { UseCase, type Result } from '../result';

/** Whether a guest is due to check in or out: the guest as the service knows them now. */
export class IscheckInOut extends UseCase<Result<CheckInItemModel>, CheckInItemModel, IsCheckInOutRequest> {
  constructor(readonly repository: CheckInRepository) {
    super();
  }

  call(param: IsCheckInOutRequest): Promise<Result<CheckInItemModel>> {
    return this.run(() => this.repository.isCheckInOut(param));
  }
}
