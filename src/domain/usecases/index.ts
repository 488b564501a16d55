// The twelve use cases: each wraps one repository method and returns Success or Failed.

export { GetAccountCase } from './get-account-case';
export { GetCurrentEventDataCase } from './get-current-event-data-case';
export { GetDashBoard } from './get-dash-board';
export { GetListCheckInCase } from './get-list-check-in-case';
export { GetCheckInHistoryCase } from './get-check-in-history-case';
export { IscheckInOut } from './ischeck-in-out';
export { ActionCheckInOutCase } from './action-check-in-out-case';
export { DetailInviteCase } from './detail-invite-case';
export { CheckTesting } from './check-testing';
export { CaseConfirmCode } from './case-confirm-code';
export { CompareFace } from './compare-face';
export { SaveImgS3Case } from './save-img-s3-case';
export { registerUseCases } from './register-use-cases';
