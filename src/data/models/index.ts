// The records that travel between the station and the service.

export { DateTimeValue } from '../../core/date-time-value';
export type { JsonObject, JsonValue } from '../../core/json';
export { AccountModel } from './account-model';
export { LoginRequestModel } from './login-request-model';
export { MstEventModel } from './mst-event-model';
export { OnlyIdParamsModel } from './only-id-params-model';
export type { FieldChanges, FieldsOf, RecordInstance } from './record';
