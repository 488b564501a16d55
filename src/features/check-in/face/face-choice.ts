// Which of a frame's faces the station takes: the first, in the detector's order, that looks straight at the
// camera, lies in the scan window and is not too large for it.
//
// The box is carried to the screen with the same rules as a code's (`translateX` / `translateY`), and its width
// and height go through `translateX` too, as if they were x coordinates. With the mirrored front picture that
// makes the size test a lower bound: canvas width − the scaled width must stay under 0.8666… of the window, so
// the box must span about 30 % of the frame's width or more. The translated edges are compared as they come
// (the mirrored left edge lies right of the mirrored right edge), and the width and height need not be positive.
import type { CameraLensDirection } from '../../../platform/camera/lens';
import type { InputImageRotation, Size } from '../../../platform/detector/detector-types';
import type { DetectedFace } from '../../../platform/detector/face-types';
import { rectHeight, rectWidth, translateX, translateY, type Rect } from '../geometry';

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
  const { scanWindow, canvasSize, imageSize, rotation, lens } = geometry;
  const { left, top, right, bottom } = face.boundingBox;
  const tx = (x: number) => translateX(canvasSize, imageSize, rotation, lens, x);
  const ty = (y: number) => translateY(canvasSize, imageSize, rotation, y);
  const xl = tx(left);
  const xr = tx(right);
  const yt = ty(top);
  const yb = ty(bottom);
  const w = tx(right - left);
  const h = tx(bottom - top);
  const inside =
    scanWindow.left <= xl && scanWindow.right >= xr && yt >= scanWindow.top && yb <= scanWindow.bottom;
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
