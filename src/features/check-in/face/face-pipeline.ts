// The face branch of the station's analysis step: picks a face that looks straight at the camera from inside the
// scan window, takes a still photo, cuts the face out of it (mirrored), asks the service whose face it is and
// whether the guest is due in or out, and runs the common check-in/out action with the photo attached.
//
// It runs inside one analysis step, with the station busy, and waits for the service, the confirmation and the
// result sheet in turn. A failure it does not handle itself (an undecodable photo, the camera dropped while the
// photo was taken, a guest without an invitation group) is raised to the analysis step, which shows "Server
// error"; the loading overlay it put up is always taken down.
import { isUnreachable } from '../../../domain/unreachable';
import { debugPrint } from '../../../core/debug';
import { CompareFaceRequest, IsCheckInOutRequest, OnlyIdParamsModel } from '../../../domain/models';
import { AppLocal } from '../../../l10n';
import type { DetectorInput } from '../../../platform/detector/detector-input';
import type { Size } from '../../../platform/detector/detector-types';
import type { DetectedFace } from '../../../platform/detector/face-types';
import { browserPhotoCodec, type PhotoCodec } from '../../../platform/image/photo-codec';
import type { Rect } from '../geometry';
import type { QrFrameGeometry } from '../station/qr-pipeline';
import { checkGuest } from '../station/guest-check';
import { OverlayTurn } from '../station/overlay-turn';
import { guestKey } from '../station/recent-guests';
import type { PhotoCamera, StationContext } from '../station/station-context';
import { identificationFailureText } from '../identification-failure';
import { guestToDecide } from '../offline/offline-guest';
import { compressImage } from './compress-image';
import { chooseFace, type FaceFrameGeometry } from './face-choice';
import type { FaceAnswer, FaceHold } from './face-hold';
import { copyNameOf, mirroredRectOf, newPhotoName, photoRectOf } from './face-photos';

/** The crop is encoded at full quality; only the recompression lowers it. */
const CROP_QUALITY = 1;

/** How the branch names and encodes its photo files; the browser's codec and fresh names by default. */
export interface FacePhotoOptions {
  readonly codec?: PhotoCodec;
  readonly photoName?: () => string;
}

/**
 * Takes the first suitable face of the frame, if any, and recognises it; faces that `hold` keeps after their
 * answer are passed over. The input is closed at the end.
 */
export async function handleFaces(
  context: StationContext,
  input: DetectorInput,
  faces: readonly DetectedFace[],
  geometry: QrFrameGeometry & { scanWindow: Rect },
  photos: FacePhotoOptions = {},
  hold: FaceHold | null = null,
): Promise<void> {
  try {
    const { size, rotation } = input.metadata;
    const frameGeometry: FaceFrameGeometry = {
      scanWindow: geometry.scanWindow,
      canvasSize: geometry.canvasSize,
      imageSize: size,
      rotation,
      lens: geometry.lens,
    };
    const free = hold === null ? faces : hold.free(faces, (f) => f.boundingBox);
    const face = chooseFace(free, frameGeometry, context.isOnScreen);
    if (face === null) return;
    try {
      const answer = await recogniseFace(context, face, size, photos);
      if (answer !== null) hold?.start(face.boundingBox, answer);
    } catch (error) {
      // Raised to the analysis step, which answers it with "Server error": an answer all the same.
      hold?.start(face.boundingBox);
      throw error;
    }
  } finally {
    input.close();
  }
}

/**
 * The still photo, the crop and the two recompressed files: the crop's for the search, and the full photo's for
 * the upload, which is only needed once the guest is known and so is still being made when this resolves.
 */
async function photoFiles(
  context: StationContext,
  camera: PhotoCamera,
  face: DetectedFace,
  frameSize: Size,
  photos: FacePhotoOptions,
): Promise<{ search: File | null; upload: Promise<File | null> }> {
  const codec = photos.codec ?? browserPhotoCodec;
  const taken = await camera.takePicture();
  if (context.getCamera() !== camera) throw new Error('the camera was dropped while the photo was taken');
  const name = photos.photoName?.() ?? newPhotoName();
  const copy = new File([taken], copyNameOf(name), { type: taken.type });
  const picture = await codec.decode(taken);
  let photo: File;
  const photoSize = { width: picture.width, height: picture.height };
  try {
    const rect = mirroredRectOf(photoRectOf(face.boundingBox, frameSize, photoSize), photoSize.width);
    const crop = await codec.mirroredCrop(picture, rect, CROP_QUALITY);
    photo = new File([crop], name, { type: 'image/jpeg' });
  } finally {
    picture.close();
  }
  // The copy holds the same picture as the photo was: it is compressed for its own (the same) size.
  const upload = compressImage(copy, photoSize.width, photoSize.height, codec);
  return { search: await compressImage(photo, photoSize.width, photoSize.height, codec), upload };
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

function settle<T>(work: Promise<T>): Promise<Settled<T>> {
  return work.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

/**
 * Recognises the chosen face and checks the guest in or out. The answer the face had: 'unmatched' when the face
 * search found no guest (or could not be asked), 'served' when it found one, whatever came of it; null when it
 * ended before the search.
 */
export async function recogniseFace(
  context: StationContext,
  face: DetectedFace,
  frameSize: Size,
  photos: FacePhotoOptions = {},
): Promise<FaceAnswer | null> {
  const texts = () => AppLocal.current.checkInMessages;
  const camera = context.getCamera();
  if (camera === null) return null;

  const overlay = new OverlayTurn(context.loading);

  try {
    // The location, the photo and the face search take seconds: the guest sees the overlay for all of them.
    // (The branch's face hold keeps a guest just served, still in view, from being recognised again at all.)
    // The position needs none of the others, so it is read while the photo is taken and searched. When there
    // is none, the search's answer is dropped unread, as if it had never been asked: nothing is recorded, and
    // the station goes on; the position's failure also comes before any failure of the photo.
    const shown = overlay.show();
    const position = context.getCurrentLocation();
    let noPosition = false;
    position.then((value) => (noPosition = value === null)).catch(() => {});
    await shown;
    const files = await settle(photoFiles(context, camera, face, frameSize, photos));
    const account = context.getAccount();
    const eventId = account.eventId;
    if (eventId == null) throw new Error('the signed-in account has no event');
    // Not asked at all when the position is already known to be missing.
    const search = files.ok && !noPosition ? files.value.search : null;
    const searched = search
      ? settle(context.services.compareFace(new CompareFaceRequest({ collection: eventId, file: search })))
      : null;

    const location = await position;
    if (!files.ok && location !== null) throw files.error;
    const upload = files.ok ? await files.value.upload : null;
    if (location === null || searched === null || upload === null) {
      await overlay.dismiss();
      context.pause.resume();
      return null;
    }
    const answer = await searched;
    if (!answer.ok) throw answer.error;
    const match = answer.value;
    if (!match.isSuccess || typeof match.value !== 'string') {
      overlay.handedToSheet();
      // The face search is the service's: without it a face cannot be told, while codes still can be offline.
      const offline = context.offline();
      const unreachable = offline !== undefined && !match.isSuccess && isUnreachable(match.exception.kind);
      if (unreachable) offline.reachability.note(false);
      await context.outcome.handleError(
        null,
        unreachable
          ? AppLocal.current.offline.faceNeedsService
          : identificationFailureText(match, texts().dataNotFound),
      );
      return 'unmatched';
    }
    const inviteeId = match.value;
    const key = guestKey(eventId, inviteeId);
    if (context.recentGuests.isHeld(key)) {
      // Just checked in or out and still facing the camera: left alone until they have gone.
      if (overlay.isUp) await overlay.dismiss();
      return 'served';
    }

    // The test mode's answer is only noted, so the guest's status is asked right after it, without waiting for it.
    const testing = context.services.checkTesting(new OnlyIdParamsModel({ eventId }));
    const status = context.services.isCheckInOut(new IsCheckInOutRequest({ eventId, inviteId: inviteeId }));
    const noted = await settle(testing);
    debugPrint(
      'face check-in, test mode: ',
      noted.ok && noted.value.isSuccess ? noted.value.value.data : noted,
    );
    const reply = await status;
    if (!reply.isSuccess || !context.isOnScreen()) {
      overlay.handedToSheet();
      await context.outcome.handleError(null, identificationFailureText(reply, texts().tryAgain));
      return 'served';
    }
    // A guest whose records still wait is decided on the copy with them, and the check joins the queue behind them.
    const decided = await guestToDecide(
      context.offline({ eventId, guestId: inviteeId }),
      reply,
      eventId,
      inviteeId,
    );
    await checkGuest(context, {
      eventId,
      guestId: inviteeId,
      guest: decided !== null && decided !== 'notInCache' ? decided.guest : reply.value,
      location,
      photo: upload,
      offline: decided !== null && decided !== 'notInCache' && decided.offline,
      overlay,
      beforeAsking: async () => {
        // Check-out: analysis stays paused from here until the outcome's sheet (or the confirmation) is gone.
        context.pause.hold();
        await overlay.dismiss();
      },
      // Raised to the analysis step, which shows "Server error".
      noGroup: () => new Error(`guest ${inviteeId} has no invitation group`),
    });
    return 'served';
  } finally {
    // Every path that put the overlay up and did not hand it to a sheet takes it down again.
    await overlay.end();
  }
}
