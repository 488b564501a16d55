// The service calls of the camera station, behind one interface: the code and face pipelines identify the guest
// with them and the outcome handling records the check. The station's default takes each use case from the
// registry at the moment of use (use cases are never held); tests and other ways of recording put their own in.
import { sl } from '../../core/registry';
import type {
  CheckInItemModel,
  CheckInOutLocationRequest,
  CheckTestingModal,
  CompareFaceRequest,
  DetailInviteModel,
  HistoryCheckInModel,
  ImgToS3Request,
  IsCheckInOutRequest,
  OnlyIdParamsModel,
} from '../../domain/models';
import type { Result } from '../../domain/result';
import {
  ActionCheckInOutCase,
  CheckTesting,
  CompareFace,
  DetailInviteCase,
  IscheckInOut,
  SaveImgS3Case,
} from '../../domain/usecases';

export interface StationServices {
  /** The guest's record with their totals (`IscheckInOut`). */
  isCheckInOut(param: IsCheckInOutRequest): Promise<Result<CheckInItemModel>>;
  /** The event's test mode (`CheckTesting`). */
  checkTesting(param: OnlyIdParamsModel): Promise<Result<CheckTestingModal>>;
  /** The invitee id whose enrolled face matches the photo (`CompareFace`). */
  compareFace(param: CompareFaceRequest): Promise<Result<string>>;
  /** The guest's invitation group (`DetailInviteCase`). */
  detailInvite(param: OnlyIdParamsModel): Promise<Result<DetailInviteModel>>;
  /** Stores a check-in photo; the stored image's address (`SaveImgS3Case`). */
  saveImgS3(param: ImgToS3Request): Promise<Result<string>>;
  /** Records the check-in or check-out (`ActionCheckInOutCase`). */
  actionCheckInOut(param: CheckInOutLocationRequest): Promise<Result<HistoryCheckInModel>>;
}

export const registryStationServices: StationServices = {
  isCheckInOut: (param) => sl.get(IscheckInOut).call(param),
  checkTesting: (param) => sl.get(CheckTesting).call(param),
  compareFace: (param) => sl.get(CompareFace).call(param),
  detailInvite: (param) => sl.get(DetailInviteCase).call(param),
  saveImgS3: (param) => sl.get(SaveImgS3Case).call(param),
  actionCheckInOut: (param) => sl.get(ActionCheckInOutCase).call(param),
};
