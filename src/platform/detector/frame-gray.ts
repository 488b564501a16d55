// A camera frame's brightness for the barcode reader. A camera VideoFrame is usually YUV, whose first plane is the
// brightness itself: copying the frame as it is, with that plane laid right after a PGM header, gives the reader
// its picture without any conversion (≈0.3 ms for 720p here, against ≈3 ms for the browser's copy to RGBA and
// ≈3 ms more to turn RGBA into brightness in JavaScript). Other frames, and browsers that refuse that copy, go
// through RGBA (face-pixels.ts: the browser's RGBA copy, else a canvas).
import { imageDataOf, type FacePixelSource } from './face-pixels';
import { grayFromRgba, grayImageIn, pgmHeaderLength, type GrayImage } from './gray-image';

/** Planes of the 8-bit pixel formats whose first plane is brightness, one byte a pixel. */
const PLANES_WITH_BRIGHTNESS_FIRST: Partial<Record<VideoPixelFormat, number>> = {
  I420: 3,
  I420A: 4,
  I422: 3,
  I444: 3,
  NV12: 2,
};

let copyPlanes = true;
/**
 * The buffer frames are copied into, while no frame holds it: the reader copies what it reads, so frames after
 * one another share it (a frame read while another still is gets a buffer of its own).
 */
let frameBuffer: ArrayBuffer | null = null;

/** The brightness plane of a YUV frame as a PGM picture; null when the frame is not YUV or will not copy. */
async function brightnessPlane(frame: VideoFrame): Promise<GrayImage | null> {
  const planes = frame.format === null ? undefined : PLANES_WITH_BRIGHTNESS_FIRST[frame.format];
  const { visibleRect, displayWidth: width, displayHeight: height } = frame;
  // A frame shown at another size than it holds (non-square pixels) is drawn instead, which scales it.
  if (!copyPlanes || planes === undefined || visibleRect?.width !== width || visibleRect.height !== height)
    return null;
  // Every plane gets rows as wide as the picture's, evened up (NV12's interleaved colour rows are that wide).
  const stride = width + (width & 1);
  const start = pgmHeaderLength(width, height);
  const image = grayImageIn(width, height, frameBuffer, planes * stride * height);
  frameBuffer = null;
  const layout = Array.from({ length: planes }, (_, plane) => ({
    offset: plane === 0 ? start : start + plane * stride * height,
    stride: plane === 0 ? width : stride,
  }));
  try {
    await frame.copyTo(new Uint8Array(image.pgm.buffer), { layout });
    return image;
  } catch {
    recycleGray(image);
    // This browser copies frames only in other layouts: use RGBA from now on.
    copyPlanes = false;
    return null;
  }
}

/** The brightness of a frame for the barcode reader. */
export async function grayOf(source: FacePixelSource): Promise<GrayImage> {
  if ('copyTo' in source) {
    const plane = await brightnessPlane(source);
    if (plane) return plane;
  }
  return grayFromRgba(await imageDataOf(source));
}

/** Gives a picture's buffer back for the next frame, once the reader is done with it. */
export function recycleGray(image: GrayImage): void {
  frameBuffer = image.pgm.buffer;
}
