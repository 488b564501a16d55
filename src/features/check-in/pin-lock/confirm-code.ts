import { sl } from '../../../core/registry';
import { PinCodeRequest } from '../../../domain/models';
import type { Result } from '../../../domain/result';
import { CaseConfirmCode } from '../../../domain/usecases';

/** Asks the service whether the PIN is the event's: `Success` when it is. */
export type ConfirmCode = (eventId: number, pinCode: string) => Promise<Result<string>>;

/** Asks the service through `CaseConfirmCode`, taken from the registry at the moment of use. */
export const confirmCodeWithService: ConfirmCode = (eventId, pinCode) =>
  sl.get(CaseConfirmCode).call(new PinCodeRequest({ eventId, pinCode }));
