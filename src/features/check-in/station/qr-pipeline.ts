// The QR branch of the station's analysis step: reads the codes of one frame and, for each code that lies wholly
// inside the scan window and names the signed-in event, checks the guest in or out.
//
// It runs inside one analysis step, with the station busy, and waits for the service, the confirmation and the
// result sheet in turn. Whatever fails, it returns: no exception leaves it, the loading overlay it put up is
// taken down, and the station goes on with the next sampled frame.
import { DateTimeValue } from '../../../core/date-time-value';
import { debugPrint } from '../../../core/debug';
import {
  IsCheckInOutRequest,
  OnlyIdParamsModel,
  type AccountModel,
  type CheckInItemModel,
  type CheckTestingModal,
  type LongLatRequest,
} from '../../../domain/models';
import type { Result } from '../../../domain/result';
import { AppLocal } from '../../../l10n';
import type { CameraLensDirection } from '../../../platform/camera/lens';
import type { DetectorInput } from '../../../platform/detector/detector-input';
import type { BarcodeResult, Size } from '../../../platform/detector/detector-types';
import { isEventInRange } from '../event-range';
import { isCodeInsideScanWindow, type Rect } from '../geometry';
import { readInvitationCode } from '../invitation-code';
import { CHECK_IN, CHECK_OUT, type OutcomeHandlers } from '../outcome';
import { guestKey, type RecentGuests } from './recent-guests';

/** The two service calls of the branch; the station's default takes each use case from the registry when used. */
export interface QrServices {
  isCheckInOut(param: IsCheckInOutRequest): Promise<Result<CheckInItemModel>>;
  checkTesting(param: OnlyIdParamsModel): Promise<Result<CheckTestingModal>>;
}

/** The blocking loading overlay. */
export interface LoadingPort {
  /** Shows it and resolves once it is up. */
  show(): Promise<unknown>;
  dismiss(): Promise<void>;
}

/** What the branch needs from the station, read at the moment of use. */
export interface QrPipelineContext {
  readonly getAccount: () => AccountModel;
  /** The station is still mounted. */
  readonly isOnScreen: () => boolean;
  readonly readBarcodes: (input: DetectorInput) => Promise<BarcodeResult>;
  readonly getCurrentLocation: () => Promise<LongLatRequest | null>;
  readonly outcome: Pick<OutcomeHandlers, 'handleFace' | 'handleError' | 'confirmCheckOut'>;
  readonly services: QrServices;
  readonly loading: LoadingPort;
  readonly recentGuests: RecentGuests;
  readonly setIsShowComfirmModal: (value: boolean) => void;
  readonly now?: () => DateTimeValue;
}

/** Where the frame's codes are compared with the scan window. */
export interface QrFrameGeometry {
  readonly scanWindow: Rect | null;
  readonly canvasSize: Size;
  readonly lens: CameraLensDirection;
}

/** A failure that ends the branch quietly: no sheet, the overlay taken down, the next frame analysed. */
class QuietFailure extends Error {}

/**
 * Reads the codes of one frame and handles them. False when it stopped on a failure (no scan window, the reader
 * failed, an unreadable code, a guest without a group); true otherwise. The input is consumed.
 */
export async function handleQrcode(
  context: QrPipelineContext,
  input: DetectorInput,
  geometry: QrFrameGeometry,
): Promise<boolean> {
  if (geometry.scanWindow === null) {
    input.close();
    debugPrint('handleQrcode: no scan window yet');
    return false;
  }
  let result: BarcodeResult;
  try {
    result = await context.readBarcodes(input);
  } catch (error) {
    debugPrint('handleQrcode: barcode reader failed: ', error);
    return false;
  }
  return handleCodes(context, result, { ...geometry, scanWindow: geometry.scanWindow });
}

/** The codes of one read frame, one after another, each with its own position reading and its own sheet. */
export async function handleCodes(
  context: QrPipelineContext,
  result: BarcodeResult,
  geometry: QrFrameGeometry & { scanWindow: Rect },
): Promise<boolean> {
  const texts = () => AppLocal.current.checkInMessages;
  const mapping = {
    canvasSize: geometry.canvasSize,
    imageSize: result.size,
    rotation: result.rotation,
    lens: geometry.lens,
  };
  let overlayUp = false;
  const showOverlay = async () => {
    overlayUp = true;
    await context.loading.show();
  };
  const dismissOverlay = async () => {
    overlayUp = false;
    await context.loading.dismiss();
  };

  try {
    for (const code of result.barcodes) {
      if (!context.isOnScreen()) continue;
      if (!isCodeInsideScanWindow(code.boundingBox, geometry.scanWindow, mapping)) continue;

      // A guest just checked in or out who is still holding the code up is left alone until they have gone.
      const read = code.rawValue === null ? null : readInvitationCode(code.rawValue);
      const key = read?.ok ? guestKey(read.code.eventId, read.code.userInviteId) : null;
      if (key !== null && context.recentGuests.isHeld(key)) continue;

      const location = await context.getCurrentLocation();
      if (location === null) {
        await dismissOverlay();
        context.setIsShowComfirmModal(false);
        return true;
      }
      // The station went away while the position was read (signed out, say): nobody is there to act for.
      if (!context.isOnScreen()) return true;

      await showOverlay();
      if (read === null) {
        await dismissOverlay();
        continue;
      }
      if (!read.ok) throw new QuietFailure(`unreadable invitation code: ${read.detail}`);
      const { eventId, userInviteId } = read.code;
      const heldKey = guestKey(eventId, userInviteId);
      const account = context.getAccount();

      if (eventId !== account.eventId) {
        await context.outcome.handleError(null, texts().guestNotPresent(userInviteId));
        overlayUp = false;
        continue;
      }

      const reply = await context.services.isCheckInOut(
        new IsCheckInOutRequest({ eventId, inviteId: userInviteId }),
      );
      if (!reply.isSuccess) {
        await context.outcome.handleError(null, texts().dataNotFound);
        overlayUp = false;
        continue;
      }
      const guest = reply.value;
      const groupId = guest.groupInviteId;
      if (groupId == null) throw new QuietFailure(`guest ${userInviteId} has no invitation group`);
      const checkIns = guest.totalCheckIn ?? 0;
      const checkOuts = guest.totalCheckout ?? 0;

      if (checkOuts >= checkIns) {
        const recorded = await context.outcome.handleFace(
          location,
          eventId,
          userInviteId,
          groupId,
          CHECK_IN,
          null,
        );
        overlayUp = false;
        if (recorded) context.recentGuests.hold(heldKey);
        continue;
      }

      // Check-out: the window is tested (unless the event is in test mode), then perhaps a confirmation.
      await dismissOverlay();
      const testing = await context.services.checkTesting(new OnlyIdParamsModel({ eventId }));
      const now = context.now?.() ?? DateTimeValue.now();
      if (
        testing.isSuccess &&
        !isEventInRange(context.getAccount().mstEvent, now) &&
        testing.value.data !== 'testing'
      ) {
        await context.outcome.handleError(null, texts().pastCheckInOutTime);
        return true;
      }
      if (guest.infoEvent?.confirmCheckOut === true) {
        const confirmed = await context.outcome.confirmCheckOut(guest);
        if (!confirmed) {
          // Cancelled: asking the guest who is still in front of the camera again at once would be a loop.
          context.recentGuests.hold(heldKey);
          continue;
        }
        await showOverlay();
      }
      const recorded = await context.outcome.handleFace(
        location,
        eventId,
        userInviteId,
        groupId,
        CHECK_OUT,
        null,
      );
      overlayUp = false;
      if (recorded) context.recentGuests.hold(heldKey);
    }
    return true;
  } catch (error) {
    debugPrint('handleQrcode: ', error);
    return false;
  } finally {
    // Every path that put the overlay up and did not hand it to a sheet takes it down again.
    if (overlayUp) await context.loading.dismiss().catch(() => {});
  }
}
