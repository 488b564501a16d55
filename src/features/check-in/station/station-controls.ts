// The station's on-screen controls: the torch, the full-screen (kiosk) mode, and the two that kiosk mode guards
// with the event's PIN: leaving it, and switching the camera. The preview is frozen while the PIN lock is open.
import { Debouncer } from '../../../core/debouncer';
import { AppLocal } from '../../../l10n';
import { MyToast } from '../../../ui/my-toast';
import { CheckInEvent } from '../check-in-event';
import type { CheckInState } from '../check-in-state';
import {
  LOCK_PURPOSE_LEAVE_FULL_SCREEN,
  LOCK_PURPOSE_SWITCH_CAMERA,
  openOtpLockCheckInModal,
  type ConfirmCode,
} from '../pin-lock';
import type { ModalOpener } from '../sheets';
import type { CameraSession } from './camera-session';
import type { FrameLoop } from './frame-loop';

/** Taps on the lens switch closer together than this yield one switch. */
export const SWITCH_DEBOUNCE_MS = 500;

export interface StationControlsOptions {
  readonly session: CameraSession;
  readonly frames: FrameLoop;
  readonly sheets: ModalOpener;
  readonly checkIn: { readonly state: CheckInState; add(event: CheckInEvent): void };
  /** The signed-in account's event, for the PIN. */
  readonly getEventId: () => number | null | undefined;
  readonly isMounted: () => boolean;
  /** Defaults to `CaseConfirmCode` from the registry. */
  readonly confirmCode?: ConfirmCode | undefined;
}

export class StationControls {
  private readonly _switchDebouncer = new Debouncer(SWITCH_DEBOUNCE_MS);

  constructor(private readonly options: StationControlsOptions) {}

  async onTorchPressed(): Promise<void> {
    try {
      await this.options.session.toggleTorch();
    } catch {
      MyToast.showError(AppLocal.current.station.flashNotSupported);
    }
  }

  /** Full screen: no PIN needed to enter. */
  onFullScreenPressed(): void {
    this.options.checkIn.add(CheckInEvent.isFullScreen(true));
  }

  /** Leaving full screen needs the PIN; the preview is frozen while the lock is open. */
  async onLeaveFullScreenPressed(): Promise<void> {
    this.options.session.cameraController?.pausePreview();
    try {
      await openOtpLockCheckInModal(this.options.sheets, {
        lockPurpose: LOCK_PURPOSE_LEAVE_FULL_SCREEN,
        ...this.lockCollaborators(),
      });
    } finally {
      await this.resumePreview();
    }
  }

  /** The lens switch, 500 ms after the last tap; in full-screen mode only after the PIN. */
  onSwitchPressed(): void {
    const { session, frames } = this.options;
    this._switchDebouncer.run(() => {
      if (!this.options.isMounted()) return;
      frames.restart();
      if (this.options.checkIn.state.isFullScreen) {
        session.cameraController?.pausePreview();
        void openOtpLockCheckInModal(this.options.sheets, {
          lockPurpose: LOCK_PURPOSE_SWITCH_CAMERA,
          onSuccess: () => {
            void this.resumePreview();
            void session._switchLiveCamera();
          },
          ...this.lockCollaborators(),
        }).finally(() => this.resumePreview());
      } else {
        void session._switchLiveCamera();
      }
    });
  }

  /** A tap still waiting for its debounce does nothing once the station is gone. */
  cancel(): void {
    this._switchDebouncer.cancel();
  }

  private lockCollaborators() {
    const { confirmCode } = this.options;
    return {
      getEventId: this.options.getEventId,
      addCheckInEvent: (event: CheckInEvent) => this.options.checkIn.add(event),
      ...(confirmCode ? { confirmCode } : {}),
    };
  }

  private async resumePreview(): Promise<void> {
    try {
      await this.options.session.cameraController?.resumePreview();
    } catch {
      // A controller dropped meanwhile has nothing to resume.
    }
  }
}
