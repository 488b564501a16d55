// Geometry of the camera station: the scan window on screen, the rotation of a frame, and the rules that carry a
// detector's box from frame pixels to screen coordinates, so a code can be tested against the window the guest
// sees. The overlay draws the same window that the pipelines test.
import type { DeviceOrientation } from '../../platform/camera/camera-controller';
import type { CameraLensDirection } from '../../platform/camera/lens';
import type { BoundingBox, InputImageRotation, Size } from '../../platform/detector/detector-types';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function rectWidth(rect: Rect): number {
  return rect.right - rect.left;
}

export function rectHeight(rect: Rect): number {
  return rect.bottom - rect.top;
}

/**
 * The scan window for a screen of `width` × `height`: a square centred horizontally whose top lies at 18 % of
 * the height; its side is 80 % of the width in portrait, half the width in landscape (width > height).
 */
export function scanWindowFor({ width, height }: Size): Rect {
  const side = width > height ? 0.5 * width : 0.8 * width;
  const left = width / 2 - side / 2;
  const top = 0.18 * height;
  return { left, top, right: left + side, bottom: top + side };
}

export const orientationDegrees: Record<DeviceOrientation, number> = {
  portraitUp: 0,
  landscapeLeft: 90,
  portraitDown: 180,
  landscapeRight: 270,
};

/**
 * The detector rotation of a frame from a camera whose sensor is turned by `sensorOrientation` degrees, on a
 * device turned by `deviceDegrees`. Null when the result is not a quarter turn. (Browser frames arrive upright:
 * both angles are 0, so is the rotation.)
 */
export function rotationFor(
  lens: CameraLensDirection,
  sensorOrientation: number,
  deviceDegrees: number,
): InputImageRotation | null {
  const raw = lens === 'front' ? sensorOrientation + deviceDegrees : sensorOrientation - deviceDegrees + 360;
  const degrees = ((raw % 360) + 360) % 360;
  return degrees === 0 || degrees === 90 || degrees === 180 || degrees === 270 ? degrees : null;
}

/**
 * How the preview shows a frame in its box: like CSS `object-fit: cover`, the upright frame is scaled by one
 * factor until it fills the box, centred, and what overflows is cut off. A quarter-turned frame stands upright
 * with its width and height swapped.
 */
export interface CoverCrop {
  readonly scale: number;
  readonly offsetX: number;
  readonly offsetY: number;
}

export function coverCropOf(box: Size, imageSize: Size, rotation: InputImageRotation): CoverCrop {
  const quarterTurned = rotation === 90 || rotation === 270;
  const width = quarterTurned ? imageSize.height : imageSize.width;
  const height = quarterTurned ? imageSize.width : imageSize.height;
  if (!(width > 0 && height > 0)) return { scale: 0, offsetX: 0, offsetY: 0 };
  const scale = Math.max(box.width / width, box.height / height);
  return { scale, offsetX: (box.width - width * scale) / 2, offsetY: (box.height - height * scale) / 2 };
}

/** Whether the picture is shown mirrored: the front (and external) lens upright, and a frame turned by 270°. */
function isMirrored(rotation: InputImageRotation, lens: CameraLensDirection): boolean {
  return rotation === 270 || ((rotation === 0 || rotation === 180) && lens !== 'back');
}

/**
 * Screen x of a frame x, through the preview's cover crop (`canvasSize` is the preview's box, which is the
 * screen), mirrored about the box's middle where the picture is shown mirrored. So a point is where the guest
 * sees it, whatever the frame's shape: a wide frame on a tall screen is cut at both sides, not squeezed in.
 */
export function translateX(
  canvasSize: Size,
  imageSize: Size,
  rotation: InputImageRotation,
  lens: CameraLensDirection,
  x: number,
): number {
  const { scale, offsetX } = coverCropOf(canvasSize, imageSize, rotation);
  const shown = offsetX + x * scale;
  return isMirrored(rotation, lens) ? canvasSize.width - shown : shown;
}

/** Screen y of a frame y, through the preview's cover crop (never mirrored). */
export function translateY(
  canvasSize: Size,
  imageSize: Size,
  rotation: InputImageRotation,
  y: number,
): number {
  const { scale, offsetY } = coverCropOf(canvasSize, imageSize, rotation);
  return offsetY + y * scale;
}

/**
 * A frame length (a box's width or height) as the size tests take it: scaled like the picture and, where the
 * picture is mirrored, taken as the rest of the screen's width (canvas width − the scaled length), as if the
 * length were an x coordinate. For a face that turns the size test into a lower bound: the face must span at
 * least the screen's width less 0.8666… of the window.
 */
export function translateLength(
  canvasSize: Size,
  imageSize: Size,
  rotation: InputImageRotation,
  lens: CameraLensDirection,
  length: number,
): number {
  const scaled = length * coverCropOf(canvasSize, imageSize, rotation).scale;
  return isMirrored(rotation, lens) ? canvasSize.width - scaled : scaled;
}

/** How a frame maps onto the screen: the canvas the window lives in, the frame's size and rotation, the lens. */
export interface FrameToScreen {
  canvasSize: Size;
  imageSize: Size;
  rotation: InputImageRotation;
  lens: CameraLensDirection;
}

/**
 * A box's edges carried to the screen as the pipelines carry them: xl/xr are the translated left/right edges
 * (swapped in place when the translation mirrors), and w/h are the box's width and height as `translateLength`
 * takes them.
 */
export interface TranslatedBox {
  xl: number;
  xr: number;
  yt: number;
  yb: number;
  w: number;
  h: number;
}

export function translateBox(
  box: BoundingBox,
  { canvasSize, imageSize, rotation, lens }: FrameToScreen,
): TranslatedBox {
  const tx = (x: number) => translateX(canvasSize, imageSize, rotation, lens, x);
  const ty = (y: number) => translateY(canvasSize, imageSize, rotation, y);
  const length = (l: number) => translateLength(canvasSize, imageSize, rotation, lens, l);
  return {
    xl: tx(box.left),
    xr: tx(box.right),
    yt: ty(box.top),
    yb: ty(box.bottom),
    w: length(box.right - box.left),
    h: length(box.bottom - box.top),
  };
}

/** The box on screen as a plain rectangle, whichever way the translation turned its edges. */
export function screenRectOf(box: BoundingBox, mapping: FrameToScreen): Rect {
  const t = translateBox(box, mapping);
  return {
    left: Math.min(t.xl, t.xr),
    right: Math.max(t.xl, t.xr),
    top: Math.min(t.yt, t.yb),
    bottom: Math.max(t.yt, t.yb),
  };
}

/**
 * Whether a code lies wholly inside the scan window (edges included) and has an area. The box is compared as
 * the guest sees it: with the mirrored front picture its translated edges are put back in order first, so a
 * code sticking out of either side of the window is refused.
 */
export function isCodeInsideScanWindow(box: BoundingBox, scanWindow: Rect, mapping: FrameToScreen): boolean {
  if (!(box.right - box.left > 0 && box.bottom - box.top > 0)) return false;
  const onScreen = screenRectOf(box, mapping);
  return (
    scanWindow.left <= onScreen.left &&
    scanWindow.right >= onScreen.right &&
    scanWindow.top <= onScreen.top &&
    scanWindow.bottom >= onScreen.bottom
  );
}
