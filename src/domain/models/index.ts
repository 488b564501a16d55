// The records that travel between the station and the service.

export { DateTimeValue } from '../../core/date-time-value';
export { JsonReadError, type JsonObject, type JsonValue } from '../../core/json';
export { AccountModel } from './account-model';
export { CheckInItemModel } from './check-in-item-model';
export { CheckInOutLocationRequest, type CheckInOutLocationFields } from './check-in-out-location-request';
export { CheckTestingModal } from './check-testing-modal';
export { coordinateText } from './coordinate-text';
export { DashBoardModel, insideNow } from './dash-board-model';
export { DetailInviteModel } from './detail-invite-model';
export { CompareFaceRequest, OnlyCollectionParamsRequest } from './face-search-requests';
export { GroupInviteModel } from './group-invite-model';
export { HistoryCheckInModel } from './history-check-in-model';
export { HistoryCheckInWrapModel } from './history-check-in-wrap-model';
export { HistoryExtenDataModel } from './history-exten-data-model';
export { ImgToS3ParamsRequest, ImgToS3Request } from './img-to-s3-requests';
export { InfoEventModel } from './info-event-model';
export { IsCheckInOutRequest, OnlyInviteIdRequest } from './is-check-in-out-requests';
export { OnlyPageAndLimitRequest, QueryHistoryCheckInRequest } from './list-filter-requests';
export { LoginRequestModel } from './login-request-model';
export { LongLatRequest } from './long-lat-request';
export { MstEventModel } from './mst-event-model';
export { OnlyIdParamsModel } from './only-id-params-model';
export { PinCodeRequest } from './pin-code-request';
export type { FieldChanges, FieldsOf, RecordInstance } from './record';
