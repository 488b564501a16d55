// The image work of the face check-in, on the browser's own codecs: decode a photo (turned upright as its
// metadata says), tell its size, mirror it and cut a rectangle out as JPEG, and re-encode a JPEG at a quality
// with a minimum size. Canvas encoding writes no metadata, so every re-encoded picture leaves without any.
import type { Size } from '../detector/detector-types';

export interface PixelRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PhotoCodec {
  /** Decodes any picture the browser reads; rejects when the bytes are not a picture. */
  decode(picture: Blob): Promise<ImageBitmap>;
  /** The pixel width and height of a picture. */
  sizeOf(picture: Blob): Promise<Size>;
  /**
   * Mirrors the picture left to right, then cuts `rect` out of the mirrored picture (its origin clamped into the
   * picture, its size shortened to fit) and encodes the cut-out as JPEG at `quality` (0–1).
   */
  mirroredCrop(picture: ImageBitmap, rect: PixelRect, quality: number): Promise<Blob>;
  /**
   * Re-encodes a picture as JPEG at `quality` (0–1), scaled down (never up) only as far as keeps it at least
   * `minWidth` × `minHeight`, turned upright, metadata dropped.
   */
  reencodeJpeg(picture: Blob, quality: number, minWidth: number, minHeight: number): Promise<Blob>;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function canvasOf(
  width: number,
  height: number,
): { context: Canvas2D; toJpeg: (quality: number) => Promise<Blob> } {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    return { context, toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  return {
    context,
    toJpeg: (quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
          'image/jpeg',
          quality,
        ),
      ),
  };
}

/** The part of `rect` that lies in a picture of `size`: origin clamped in, size shortened; null when empty. */
export function clampRect(rect: PixelRect, size: Size): PixelRect | null {
  const left = Math.min(Math.max(0, Math.trunc(rect.left)), size.width);
  const top = Math.min(Math.max(0, Math.trunc(rect.top)), size.height);
  const width = Math.min(Math.trunc(rect.width), size.width - left);
  const height = Math.min(Math.trunc(rect.height), size.height - top);
  return width > 0 && height > 0 ? { left, top, width, height } : null;
}

export const browserPhotoCodec: PhotoCodec = {
  decode: (picture) => createImageBitmap(picture, { imageOrientation: 'from-image' }),

  async sizeOf(picture) {
    const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },

  async mirroredCrop(picture, rect, quality) {
    const cut = clampRect(rect, { width: picture.width, height: picture.height });
    if (cut === null) throw new Error('the face lies outside the photo');
    const { context, toJpeg } = canvasOf(cut.width, cut.height);
    // The mirrored picture's column x is the photo's column (width − 1 − x): draw the photo flipped and shifted
    // so that the cut-out's left edge lands at 0.
    context.setTransform(-1, 0, 0, 1, picture.width - cut.left, -cut.top);
    context.drawImage(picture, 0, 0);
    return toJpeg(quality);
  },

  async reencodeJpeg(picture, quality, minWidth, minHeight) {
    const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
    try {
      const scale = Math.max(
        1,
        Math.min(bitmap.width / Math.max(1, minWidth), bitmap.height / Math.max(1, minHeight)),
      );
      const width = Math.max(1, Math.round(bitmap.width / scale));
      const height = Math.max(1, Math.round(bitmap.height / scale));
      const { context, toJpeg } = canvasOf(width, height);
      context.drawImage(bitmap, 0, 0, width, height);
      return await toJpeg(quality);
    } finally {
      bitmap.close();
    }
  },
};
