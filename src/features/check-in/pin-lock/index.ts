export { FilledRoundedPinPut, PIN_LENGTH, type FilledRoundedPinPutProps } from './filled-rounded-pin-put';
export {
  LOCK_PURPOSE_LEAVE_FULL_SCREEN,
  LOCK_PURPOSE_SWITCH_CAMERA,
  OtpLockCheckInModal,
  openOtpLockCheckInModal,
  type OpenOtpLockOptions,
  type OtpLockCheckInModalProps,
  type OtpLockCollaborators,
} from './otp-lock-check-in-modal';
export { confirmCodeWithService, type ConfirmCode } from './confirm-code';
