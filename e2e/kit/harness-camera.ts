// What the harness's camera shows (the station served with the harness script, see harness/door-harness.ts):
// the invitation codes a journey holds up, each where it is placed in the 1280 × 720 frame, until it takes them
// away and the camera shows the empty scene.
import QRCode from 'qrcode';
import type { DoorHarness, PicturePlacement } from '../harness/door-harness';
import { INSIDE, invitationText } from './screens';
import { driven, type AnyPage } from './steps';

export interface HeldCode {
  guest: string;
  eventId?: number;
  at?: PicturePlacement;
}

/** Puts the guests' invitation codes in front of the harness camera, together. */
export async function holdUpCodes(page: AnyPage, codes: HeldCode[]): Promise<void> {
  const pictures = await Promise.all(
    codes.map(async ({ guest, eventId = 1, at = INSIDE as PicturePlacement }) => ({
      dataUrl: await QRCode.toDataURL(invitationText(eventId, guest), {
        errorCorrectionLevel: 'M',
        margin: 4,
        scale: 8,
      }),
      at,
    })),
  );
  await driven(page).evaluate(
    (shown) => (window as unknown as { __doorHarness: DoorHarness }).__doorHarness.showPictures(shown),
    pictures,
  );
}

/** Puts one guest's code in front of the harness camera, inside the scan window unless placed. */
export function holdUpCode(page: AnyPage, guest: string, at?: PicturePlacement): Promise<void> {
  return holdUpCodes(page, [{ guest, ...(at ? { at } : {}) }]);
}

/** Takes every code away: the camera shows the empty scene from its next frame. */
export async function takeCodesAway(page: AnyPage): Promise<void> {
  await driven(page).evaluate(
    () => (window as unknown as { __doorHarness: DoorHarness }).__doorHarness.clearPicture(),
    null,
  );
}
