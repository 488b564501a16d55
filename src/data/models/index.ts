// The records that travel between the station and the service.

export { DateTimeValue } from '../../core/date-time-value';
export { JsonReadError, type JsonObject, type JsonValue } from '../../core/json';
export { AccountModel } from './account-model';
export { CheckInItemModel } from './check-in-item-model';
export { CheckTestingModal } from './check-testing-modal';
export { DashBoardModel } from './dash-board-model';
export { DetailInviteModel } from './detail-invite-model';
export { GroupInviteModel } from './group-invite-model';
export { HistoryCheckInModel } from './history-check-in-model';
export { HistoryCheckInWrapModel } from './history-check-in-wrap-model';
export { HistoryExtenDataModel } from './history-exten-data-model';
export { InfoEventModel } from './info-event-model';
export { LoginRequestModel } from './login-request-model';
export { MstEventModel } from './mst-event-model';
export { OnlyIdParamsModel } from './only-id-params-model';
export type { FieldChanges, FieldsOf, RecordInstance } from './record';
