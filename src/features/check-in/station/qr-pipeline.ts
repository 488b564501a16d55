// The QR branch of the station's analysis step: reads the codes of one frame and, for each code that lies wholly
// inside the scan window and names the signed-in event, checks the guest in or out.
//
// It runs inside one analysis step, with the station busy, and waits for the service, the confirmation and the
// result sheet in turn. Whatever fails, it returns: no exception leaves it, the loading overlay it put up is
// taken down, and the station goes on with the next sampled frame.
import { debugPrint } from '../../../core/debug';
import { IsCheckInOutRequest } from '../../../domain/models';
import { AppLocal } from '../../../l10n';
import type { CameraLensDirection } from '../../../platform/camera/lens';
import type { DetectorInput } from '../../../platform/detector/detector-input';
import type { BarcodeResult, Size } from '../../../platform/detector/detector-types';
import { isCodeInsideScanWindow, type Rect } from '../geometry';
import { identificationFailureText } from '../identification-failure';
import { guestToDecide, statusWithinWait } from '../offline/offline-guest';
import { readStationCode } from '../invitation-code';
import { checkGuest } from './guest-check';
import { OverlayTurn } from './overlay-turn';
import { guestKey } from './recent-guests';
import type { StationContext } from './station-context';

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
  context: StationContext,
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
  context: StationContext,
  result: BarcodeResult,
  geometry: QrFrameGeometry & { scanWindow: Rect },
): Promise<boolean> {
  const mapping = {
    canvasSize: geometry.canvasSize,
    imageSize: result.size,
    rotation: result.rotation,
    lens: geometry.lens,
  };
  for (const code of result.barcodes) {
    if (!isCodeInsideScanWindow(code.boundingBox, geometry.scanWindow, mapping)) continue;
    const outcome = await handleCodeText(context, code.rawValue);
    if (outcome === 'stopped') return true;
    if (outcome === 'failed') return false;
  }
  return true;
}

/**
 * How one code text ended: `handled` (acted on, refused with a sheet, or left alone: the next code may follow),
 * `stopped` (no more codes now: no position, the station gone, or a check-out past the window) or `failed` (an
 * unreadable code or a guest without a group: dropped quietly, no sheet).
 */
export type CodeTextOutcome = 'handled' | 'stopped' | 'failed';

/**
 * The text of one invitation code, wherever it was read: a code the camera decoded inside the scan window, or a
 * text typed in by a scanner. It reads the position, identifies the guest, takes the check decision and
 * presents the outcome; it never throws, and takes down the loading overlay it put up. The caller holds the
 * station busy meanwhile.
 */
export async function handleCodeText(context: StationContext, text: string | null): Promise<CodeTextOutcome> {
  const texts = () => AppLocal.current.checkInMessages;
  if (!context.isOnScreen()) return 'handled';
  const overlay = new OverlayTurn(context.loading);

  try {
    // A guest just checked in or out who is still holding the code up is left alone until they have gone.
    const read = text === null ? null : readStationCode(text);
    const key = read?.ok ? guestKey(read.code.eventId, read.code.userInviteId) : null;
    if (key !== null && context.recentGuests.isHeld(key)) return 'handled';
    if (read?.ok) {
      // Heard and felt the moment the code is taken, long before the service has answered: the guest keeps still
      // instead of presenting the code again.
      void context.tones?.play('accepted');
      context.vibrate?.('read');
    }

    // The guest waits for the position, the overlay and the guest's status in turn; none of them needs another's
    // result, so all three start together. The status is asked only for a readable code of this event, and a
    // reply that comes without a position is dropped unread, as if it had never been asked.
    const ownCode =
      read?.ok === true && read.code.eventId === context.getAccount().eventId ? read.code : null;
    // Started from a resolved promise, so that a request that fails at once still lets the position be read.
    // With offline check-in on, its wait is counted from here: a slow status decides the guest on the copy.
    const status = ownCode
      ? statusWithinWait(
          context.offline({ eventId: ownCode.eventId, guestId: ownCode.userInviteId }),
          Promise.resolve().then(() =>
            context.services.isCheckInOut(
              new IsCheckInOutRequest({ eventId: ownCode.eventId, inviteId: ownCode.userInviteId }),
            ),
          ),
        )
      : null;
    status?.catch(() => {});
    const shown = overlay.show();
    const location = await context.getCurrentLocation();
    if (location === null) {
      await shown;
      await overlay.dismiss();
      context.pause.resume();
      return 'stopped';
    }
    await shown;
    // The station went away while the position was read (signed out, say): nobody is there to act for.
    if (!context.isOnScreen()) return 'stopped';

    if (read === null) {
      await overlay.dismiss();
      return 'handled';
    }
    if (!read.ok) throw new QuietFailure(`unreadable invitation code: ${read.detail}`);
    const { eventId, userInviteId } = read.code;

    if (status === null) {
      overlay.handedToSheet();
      // The station's own not-present words, and under them what they mean here: the invitation is real, for another event.
      await context.outcome.handleError(null, texts().guestNotPresent(userInviteId), texts().otherEvent);
      return 'handled';
    }

    const reply = await status;
    const decided = await guestToDecide(
      context.offline({ eventId, guestId: userInviteId }),
      reply,
      eventId,
      userInviteId,
    );
    if (decided === null || decided === 'notInCache') {
      overlay.handedToSheet();
      // Offline, a guest the copy does not know is refused as the service refuses one it does not know.
      const text =
        decided === null ? identificationFailureText(reply, texts().dataNotFound) : texts().dataNotFound;
      await context.outcome.handleError(null, text);
      return 'handled';
    }
    const end = await checkGuest(context, {
      eventId,
      guestId: userInviteId,
      guest: decided.guest,
      location,
      photo: null,
      offline: decided.offline,
      overlay,
      // A check-out: the guest sees no overlay while the event's test mode is asked.
      beforeAsking: () => overlay.dismiss(),
      noGroup: () => new QuietFailure(`guest ${userInviteId} has no invitation group`),
    });
    if (end === 'refused') return 'stopped';
    return 'handled';
  } catch (error) {
    debugPrint('handleQrcode: ', error);
    return 'failed';
  } finally {
    // Every path that put the overlay up and did not hand it to a sheet takes it down again.
    await overlay.end();
  }
}
