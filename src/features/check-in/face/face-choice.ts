// Which of a frame's faces the station takes: the first, in the detector's order, that looks straight at the
// camera, lies in the scan window and is not too large for it.
//
// The box is carried to the screen with the same rules as a code's (`translateX` / `translateY`), and its edges
// are put back in order before they are compared with the window, as for a code: with the mirrored front
// picture the frame's left edge lands on the right, and comparing the edges as they come let a face sticking out
// of the window's right side through. Its width and height go through `translateX` too, as if they were x
// coordinates (`translateLength`). With the mirrored front picture that makes the size test a lower bound:
// canvas width − the scaled width must stay under 0.8666… of the window, so the face must span about 30 % of the
// screen's width or more; the width and height need not be positive.
import type { CameraLensDirection } from '../../../platform/camera/lens';
import type { InputImageRotation, Size } from '../../../platform/detector/detector-types';
import type { DetectedFace } from '../../../platform/detector/face-types';
import { rectHeight, rectWidth, screenRectOf, translateBox, type Rect } from '../geometry';

/** A face counts as looking straight at the camera below these angles (strict), in degrees. */
export const MAX_TURN_DEGREES = 10;
export const MAX_TILT_DEGREES = 5;
/** The box may take up to this share of the window's side. */
export const MAX_FACE_SHARE = 1 - 0.4 / 3;

export interface FaceFrameGeometry {
  scanWindow: Rect;
  canvasSize: Size;
  imageSize: Size;
  rotation: InputImageRotation;
  lens: CameraLensDirection;
}

export function looksStraight(face: DetectedFace): boolean {
  const y = face.headEulerAngleY;
  const z = face.headEulerAngleZ;
  return y !== null && z !== null && Math.abs(y) < MAX_TURN_DEGREES && Math.abs(z) < MAX_TILT_DEGREES;
}

/** The window and size tests of one face's box. */
export function fitsScanWindow(face: DetectedFace, geometry: FaceFrameGeometry): boolean {
  const { scanWindow } = geometry;
  const onScreen = screenRectOf(face.boundingBox, geometry);
  const { w, h } = translateBox(face.boundingBox, geometry);
  const inside =
    scanWindow.left <= onScreen.left &&
    scanWindow.right >= onScreen.right &&
    onScreen.top >= scanWindow.top &&
    onScreen.bottom <= scanWindow.bottom;
  const smallEnough =
    w <= rectWidth(scanWindow) * MAX_FACE_SHARE && h <= rectHeight(scanWindow) * MAX_FACE_SHARE;
  return inside && smallEnough;
}

/** The first face that passes every test, or null; none is taken once the station has left the screen. */
export function chooseFace(
  faces: readonly DetectedFace[],
  geometry: FaceFrameGeometry,
  isOnScreen: () => boolean,
): DetectedFace | null {
  for (const face of faces) {
    if (!looksStraight(face)) continue;
    if (!isOnScreen()) continue;
    if (fitsScanWindow(face, geometry)) return face;
  }
  return null;
}
