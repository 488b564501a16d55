// `OtpLockCheckInModal`: the PIN lock of kiosk mode; the PIN is the event's own, which the service confirms.
import { useEffect, useRef, useState } from 'react';
import { SizeConfig } from '../../../core/size-config';
import { serviceRefusalText } from '../../../domain/network-exceptions';
import { AppLocal, useTexts } from '../../../l10n';
import { kitAssets } from '../../../ui/asset';
import { SvgIcon } from '../../../ui/svg-icon';
import { CheckInEvent } from '../check-in-event';
import type { ModalOpener } from '../sheets';
import { confirmCodeWithService, type ConfirmCode } from './confirm-code';
import { FilledRoundedPinPut } from './filled-rounded-pin-put';
import './pin-lock.css';

/** 1 = switch the camera; any other value (the station passes 0) = leave full-screen mode. */
export const LOCK_PURPOSE_SWITCH_CAMERA = 1;
export const LOCK_PURPOSE_LEAVE_FULL_SCREEN = 0;

/** What the lock needs from the station, given explicitly so tests can drive it. */
export interface OtpLockCollaborators {
  /** The signed-in account's event, read when the PIN is complete. */
  readonly getEventId: () => number | null | undefined;
  /** Defaults to `CaseConfirmCode` from the registry. */
  readonly confirmCode?: ConfirmCode;
  /** The check-in state machine's `add`. */
  readonly addCheckInEvent: (event: CheckInEvent) => void;
}

export interface OtpLockCheckInModalProps extends OtpLockCollaborators {
  readonly lockPurpose: number;
  /** Run after a confirmed PIN when the purpose is switching the camera. */
  readonly onSuccess?: (() => void) | undefined;
  /** Closes the lock (the router's "close the top route"). */
  readonly close: () => void;
}

/**
 * The PIN lock of the kiosk mode. A confirmed PIN closes it and then either runs `onSuccess` (switch camera) or
 * leaves full-screen mode; anything else shows "Please try again!" and leaves the lock open with the text in place,
 * so one wrong digit can be mended. When the service said why it refused (a wrong PIN, too many wrong PINs and how
 * long to wait), its words follow: without them a slowed-down lock refuses even the right PIN with no reason. The refusal has its own line under the cells, on the lock's own card: drawn
 * over the cells, as a floating notice without a background, it could not be read on the camera picture.
 */
export function OtpLockCheckInModal(props: OtpLockCheckInModalProps) {
  const texts = useTexts().pinLock;
  const u = SizeConfig.defaultSize;
  const onScreen = useRef(false);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  // null: not refused; '' refused without a reason from the service; otherwise the service's reason.
  const [refusal, setRefusal] = useState<string | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const onCompleted = async (entered: string) => {
    const { getEventId, confirmCode, addCheckInEvent, close, lockPurpose, onSuccess } = latest.current;
    const refuse = (reason = '') => {
      if (onScreen.current) setRefusal(reason);
    };
    const pinCode = entered.trim();
    const eventId = getEventId();
    if (pinCode === '' || eventId == null) {
      refuse();
      return;
    }
    let result;
    try {
      result = await (confirmCode ?? confirmCodeWithService)(eventId, pinCode);
    } catch {
      refuse();
      return;
    }
    if (!result.isSuccess) {
      refuse(serviceRefusalText(result.exception.kind) ?? '');
      return;
    }
    // Closed meanwhile (a tap outside, the back button): a late confirmation changes nothing.
    if (!onScreen.current) return;
    close();
    if (lockPurpose === LOCK_PURPOSE_SWITCH_CAMERA) onSuccess?.();
    else addCheckInEvent(CheckInEvent.isFullScreen(false));
  };

  return (
    <div className="otp-lock" data-testid="otp-lock">
      <h2 className="otp-lock__title" style={{ fontSize: 2 * u }}>
        {texts.title}
      </h2>
      <p className="otp-lock__hint" style={{ fontSize: 1.4 * u }}>
        {texts.hint}
      </p>
      <FilledRoundedPinPut
        label={texts.title}
        onCompleted={(text) => void onCompleted(text)}
        onEdit={() => setRefusal(null)}
      />
      <p
        className="otp-lock__refusal"
        data-testid="otp-lock-refusal"
        role="alert"
        style={{ fontSize: 1.5 * u }}
      >
        {refusal !== null && (
          <>
            <SvgIcon src={kitAssets.close} size={1.8 * u} color="#b3261e" />
            <span className="otp-lock__refusal-text">
              <span>{texts.tryAgain}</span>
              {refusal !== '' && (
                <span className="otp-lock__reason" data-testid="otp-lock-reason">
                  {refusal}
                </span>
              )}
            </span>
          </>
        )}
      </p>
    </div>
  );
}

export interface OpenOtpLockOptions extends OtpLockCollaborators {
  readonly lockPurpose: number;
  readonly onSuccess?: (() => void) | undefined;
}

/**
 * Opens the lock as a modal layer; a tap outside closes it without a result, like the back action. Resolves
 * when it has closed, however it closed (the station resumes its preview then).
 */
export async function openOtpLockCheckInModal(
  opener: ModalOpener,
  options: OpenOtpLockOptions,
): Promise<void> {
  const handle = opener.open<void>((close) => <OtpLockCheckInModal {...options} close={() => close()} />, {
    barrierDismissible: true,
    label: AppLocal.current.pinLock.title,
  });
  await handle.closed;
}
