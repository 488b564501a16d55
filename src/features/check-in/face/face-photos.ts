// The photo files of one face recognition: the still photo P, its untouched copy, and the mirrored crop of the
// face that replaces P. The station keeps them as in-memory files; their names play the part of paths (the
// upload takes the file name from them), and nothing needs deleting afterwards.
import type { BoundingBox, Size } from '../../../platform/detector/detector-types';
import type { PixelRect } from '../../../platform/image/photo-codec';

/** A name for a new still photo, as a camera names its captures. */
export function newPhotoName(now: number = Date.now()): string {
  return `CAP${now}.jpg`;
}

/** The copy's name: P's base name, then "_copy", then P's extension. */
export function copyNameOf(photoName: string): string {
  const dot = photoName.lastIndexOf('.');
  if (dot <= 0) return `${photoName}_copy`;
  return `${photoName.slice(0, dot)}_copy${photoName.slice(dot)}`;
}

/**
 * Where the face's box, found on the stream frame, lies in the still photo. The frame is the photo's middle
 * part at the photo's scale (a camera streams a crop of what its photos hold when their shapes differ); with a
 * photo of the frame's own size, as this station's camera takes them, the box is applied unchanged.
 */
export function photoRectOf(box: BoundingBox, frame: Size, photo: Size): PixelRect {
  const scale = Math.min(photo.width / frame.width, photo.height / frame.height);
  const offsetX = (photo.width - frame.width * scale) / 2;
  const offsetY = (photo.height - frame.height * scale) / 2;
  return {
    left: offsetX + box.left * scale,
    top: offsetY + box.top * scale,
    width: (box.right - box.left) * scale,
    height: (box.bottom - box.top) * scale,
  };
}

/**
 * The same rectangle in the photo mirrored left to right, each value truncated toward zero. The crop is cut
 * from the mirrored photo, so the box is mirrored with it: the cut-out then holds the face wherever it stood.
 */
export function mirroredRectOf(rect: PixelRect, photoWidth: number): PixelRect {
  return {
    left: Math.trunc(photoWidth - (rect.left + rect.width)),
    top: Math.trunc(rect.top),
    width: Math.trunc(rect.width),
    height: Math.trunc(rect.height),
  };
}
