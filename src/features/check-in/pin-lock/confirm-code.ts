import { sl } from '../../../core/registry';
import { PinCodeRequest } from '../../../domain/models';
import { CaseConfirmCode } from '../../../domain/usecases';
import type { ConfirmCode } from './otp-lock-check-in-modal';

/** Asks the service through `CaseConfirmCode`, taken from the registry at the moment of use. */
export const confirmCodeWithService: ConfirmCode = (eventId, pinCode) =>
  sl.get(CaseConfirmCode).call(new PinCodeRequest({ eventId, pinCode }));
