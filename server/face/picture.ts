import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** A decoded picture: 8-bit RGB, row by row, no padding. */
export interface Picture {
  width: number;
  height: number;
  data: Uint8Array;
}

/** A picture that cannot be read; the message is fit to show to whoever sent it. */
export class PictureError extends Error {}

/** Pictures larger than this are refused before any pixel memory is taken (a 5 MB file can claim 100 MP). */
export const maxMegapixels = 40;

const isJpeg = (b: Uint8Array): boolean => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const isPng = (b: Uint8Array): boolean => b.length >= 8 && pngSignature.every((v, i) => b[i] === v);

/** Decodes a JPEG (turned upright by its EXIF orientation) or a PNG; anything else is a `PictureError`. */
export function decodePicture(bytes: Uint8Array): Picture {
  if (isJpeg(bytes)) return orient(decodeJpeg(bytes), exifOrientation(bytes));
  if (isPng(bytes)) return decodePng(bytes);
  throw new PictureError('The picture must be a JPEG or PNG file');
}

function decodeJpeg(bytes: Uint8Array): Picture {
  try {
    const img = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: false,
      maxResolutionInMP: maxMegapixels,
      maxMemoryUsageInMB: 400,
    });
    if (img.width < 1 || img.height < 1 || img.data.length < img.width * img.height * 3) throw new Error();
    return { width: img.width, height: img.height, data: img.data };
  } catch (err) {
    const text = err instanceof Error ? err.message : String(err);
    if (/maxResolutionInMP|maxMemoryUsage/.test(text))
      throw new PictureError(`The picture is too large (at most ${maxMegapixels} megapixels)`);
    throw new PictureError('The JPEG picture could not be decoded');
  }
}

function decodePng(bytes: Uint8Array): Picture {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // IHDR follows the signature: length, "IHDR", width, height (big-endian).
  if (buffer.length < 24 || buffer.toString('latin1', 12, 16) !== 'IHDR')
    throw new PictureError('The PNG picture could not be decoded');
  const width = buffer.readUInt32BE(16);
  const height = buffer.readUInt32BE(20);
  if (width * height > maxMegapixels * 1_000_000)
    throw new PictureError(`The picture is too large (at most ${maxMegapixels} megapixels)`);
  let png: PNG;
  try {
    png = PNG.sync.read(buffer);
  } catch {
    throw new PictureError('The PNG picture could not be decoded');
  }
  // Transparent parts are laid over white, as a viewer shows them.
  const data = new Uint8Array(png.width * png.height * 3);
  for (let i = 0, o = 0; i < png.data.length; i += 4, o += 3) {
    const alpha = png.data[i + 3]! / 255;
    data[o] = png.data[i]! * alpha + 255 * (1 - alpha);
    data[o + 1] = png.data[i + 1]! * alpha + 255 * (1 - alpha);
    data[o + 2] = png.data[i + 2]! * alpha + 255 * (1 - alpha);
  }
  return { width: png.width, height: png.height, data };
}

/** The EXIF orientation (1-8) of a JPEG, 1 when it has none. Phones store portraits sideways with this tag. */
export function exifOrientation(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    if (marker === 0xda || marker === 0xd9) break; // image data starts: no more headers
    const length = view.getUint16(at + 2);
    const start = at + 4;
    if (marker === 0xe1 && length >= 16 && start + length - 2 <= bytes.length) {
      const found = orientationInExif(view, start, start + length - 2);
      if (found !== undefined) return found;
    }
    at = start + length - 2;
  }
  return 1;
}

function orientationInExif(view: DataView, start: number, end: number): number | undefined {
  if (view.getUint32(start) !== 0x45786966 || view.getUint16(start + 4) !== 0) return undefined; // "Exif\0\0"
  const tiff = start + 6;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return undefined;
  const little = order === 0x4949;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return undefined;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return undefined;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : undefined;
    }
  }
  return undefined;
}

/** Turns a picture as stored into the picture as it is meant to be seen (EXIF orientation 1-8). */
export function orient(p: Picture, orientation: number): Picture {
  if (orientation <= 1 || orientation > 8) return p;
  const { width: w, height: h } = p;
  const swap = orientation >= 5;
  const width = swap ? h : w;
  const height = swap ? w : h;
  const source = (x: number, y: number): [number, number] => {
    switch (orientation) {
      case 2:
        return [w - 1 - x, y];
      case 3:
        return [w - 1 - x, h - 1 - y];
      case 4:
        return [x, h - 1 - y];
      case 5:
        return [y, x];
      case 6:
        return [y, h - 1 - x];
      case 7:
        return [w - 1 - y, h - 1 - x];
      default:
        return [w - 1 - y, x];
    }
  };
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [sx, sy] = source(x, y);
      const s = (sy * w + sx) * 3;
      const o = (y * width + x) * 3;
      data[o] = p.data[s]!;
      data[o + 1] = p.data[s + 1]!;
      data[o + 2] = p.data[s + 2]!;
    }
  }
  return { width, height, data };
}

/** The picture flipped left to right. */
export function mirrored(p: Picture): Picture {
  return orient(p, 2);
}

/** A rectangle of the picture, clamped to its edges. */
export function cropped(p: Picture, left: number, top: number, width: number, height: number): Picture {
  const x0 = Math.max(0, Math.min(p.width - 1, Math.floor(left)));
  const y0 = Math.max(0, Math.min(p.height - 1, Math.floor(top)));
  const w = Math.max(1, Math.min(p.width - x0, Math.round(width)));
  const h = Math.max(1, Math.min(p.height - y0, Math.round(height)));
  const data = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    const from = ((y0 + y) * p.width + x0) * 3;
    data.set(p.data.subarray(from, from + w * 3), y * w * 3);
  }
  return { width: w, height: h, data };
}

/** The picture with a grey border of `border` pixels on every side. */
export function padded(p: Picture, border: number): Picture {
  const width = p.width + 2 * border;
  const height = p.height + 2 * border;
  const data = new Uint8Array(width * height * 3).fill(128);
  for (let y = 0; y < p.height; y++) {
    data.set(p.data.subarray(y * p.width * 3, (y + 1) * p.width * 3), ((y + border) * width + border) * 3);
  }
  return { width, height, data };
}

/** The picture shrunk (box filter) so that its longer side is at most `maxSide`; smaller pictures are kept. */
export function shrunk(p: Picture, maxSide: number): Picture {
  const scale = maxSide / Math.max(p.width, p.height);
  if (scale >= 1) return p;
  const width = Math.max(1, Math.round(p.width * scale));
  const height = Math.max(1, Math.round(p.height * scale));
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const sy0 = Math.floor(y / scale);
    const sy1 = Math.max(sy0 + 1, Math.min(p.height, Math.floor((y + 1) / scale)));
    for (let x = 0; x < width; x++) {
      const sx0 = Math.floor(x / scale);
      const sx1 = Math.max(sx0 + 1, Math.min(p.width, Math.floor((x + 1) / scale)));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = sy0; sy < sy1; sy++) {
        for (let sx = sx0; sx < sx1; sx++) {
          const s = (sy * p.width + sx) * 3;
          r += p.data[s]!;
          g += p.data[s + 1]!;
          b += p.data[s + 2]!;
        }
      }
      const n = (sy1 - sy0) * (sx1 - sx0);
      const o = (y * width + x) * 3;
      data[o] = r / n;
      data[o + 1] = g / n;
      data[o + 2] = b / n;
    }
  }
  return { width, height, data };
}

/** Encodes a picture as a baseline JPEG. */
export function encodeJpeg(p: Picture, quality = 85): Buffer {
  const rgba = new Uint8Array(p.width * p.height * 4);
  for (let i = 0, o = 0; i < p.data.length; i += 3, o += 4) {
    rgba[o] = p.data[i]!;
    rgba[o + 1] = p.data[i + 1]!;
    rgba[o + 2] = p.data[i + 2]!;
    rgba[o + 3] = 255;
  }
  return jpeg.encode({ data: rgba, width: p.width, height: p.height }, quality).data;
}
