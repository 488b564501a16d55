// The two repositories the use cases are built over. Each method raises nothing but `NetworkExceptions` kinds.

import type {
  AccountModel,
  CheckInItemModel,
  CheckInOutLocationRequest,
  CheckTestingModal,
  CompareFaceRequest,
  DashBoardModel,
  DetailInviteModel,
  HistoryCheckInModel,
  HistoryCheckInWrapModel,
  ImgToS3Request,
  IsCheckInOutRequest,
  LoginRequestModel,
  OnlyIdParamsModel,
  PinCodeRequest,
  QueryHistoryCheckInRequest,
} from './models';

/**
 * Implementations must reject with a NetworkExceptions kind, because UseCase.run turns only those
 * into Failed and rethrows any other error to its caller.
 */
export abstract class CredentialRepository {
  abstract loginManual(body: LoginRequestModel): Promise<AccountModel>;
}

export abstract class CheckInRepository {
  abstract getCurrentEventData(params: OnlyIdParamsModel): Promise<AccountModel>;
  abstract getDashBoard(eventId: number): Promise<DashBoardModel>;
  abstract getListCheckIn(body: QueryHistoryCheckInRequest): Promise<CheckInItemModel[]>;
  abstract getCheckInHistory(body: QueryHistoryCheckInRequest): Promise<HistoryCheckInWrapModel>;
  abstract isCheckInOut(request: IsCheckInOutRequest): Promise<CheckInItemModel>;
  /**
   * The same value type is what SyncPorts.send delivers inside a Result. The kind of a failure
   * matters there: an unreachable service or unauthorisedRequest stops the run, while any other
   * kind marks the record as refused.
   */
  abstract actionCheckInOut(request: CheckInOutLocationRequest): Promise<HistoryCheckInModel>;
  abstract detailInvite(params: OnlyIdParamsModel): Promise<DetailInviteModel>;
  abstract checkTesting(params: OnlyIdParamsModel): Promise<CheckTestingModal>;
  /**
   * Resolves to plain text, which the use case hands on in Success without interpreting it.
   */
  abstract pinComfirm(request: PinCodeRequest): Promise<string>;
  abstract compareFace(request: CompareFaceRequest): Promise<string>;
  abstract saveImgS3(request: ImgToS3Request): Promise<string>;
}
