import sharp from 'sharp';
import { PictureError, type Picture } from './picture';

// libvips keeps a cache of decoded images and a thread pool per process; the face workers decode one picture
// at a time each, so neither is of use here and the cache would only hold memory.
sharp.cache(false);

/** How much picture the face engine accepts and the size it reads it at. */
export interface PictureLimits {
  /** Pictures that declare more pixels than this are refused from their header, before any decoding. */
  maxMegapixels: number;
  /** The picture is decoded straight down to this longest side (never enlarged) before any model runs. */
  workingSide: number;
}

const isJpeg = (b: Uint8Array): boolean => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const isPng = (b: Uint8Array): boolean => b.length >= 8 && pngSignature.every((v, i) => b[i] === v);

function formatOf(bytes: Uint8Array): 'JPEG' | 'PNG' {
  if (isJpeg(bytes)) return 'JPEG';
  if (isPng(bytes)) return 'PNG';
  throw new PictureError('The picture must be a JPEG or PNG file');
}

/**
 * Reads the size a JPEG or PNG declares in its header and refuses it when it is more than the limit. A small
 * file can declare a huge picture (a 116 KB PNG of 6300 × 6300 takes 6.5 GB to decode naively), so this runs
 * before any pixel is decoded.
 */
export async function checkPictureHeader(
  bytes: Uint8Array,
  maxMegapixels: number,
): Promise<{ width: number; height: number }> {
  const format = formatOf(bytes);
  let width: number | undefined;
  let height: number | undefined;
  try {
    ({ width, height } = await sharp(bytes, { limitInputPixels: false }).metadata());
  } catch {
    throw new PictureError(`The ${format} picture could not be decoded`);
  }
  if (!width || !height) throw new PictureError(`The ${format} picture could not be decoded`);
  if (width * height > maxMegapixels * 1_000_000) {
    throw new PictureError(
      `The picture is too large (${width} × ${height}; at most ${maxMegapixels} megapixels)`,
    );
  }
  return { width, height };
}

/**
 * Decodes a JPEG (turned upright by its EXIF orientation) or a PNG (transparency laid over white) straight
 * down to the working size, as 8-bit RGB. JPEGs are shrunk while they are decoded, so a large photo never
 * exists at full size in memory. Anything that does not decode is a `PictureError`.
 */
export async function loadPicture(bytes: Uint8Array, limits: PictureLimits): Promise<Picture> {
  const { width, height } = await checkPictureHeader(bytes, limits.maxMegapixels);
  const format = formatOf(bytes);
  try {
    const { data, info } = await sharp(bytes, {
      limitInputPixels: Math.max(width * height, 1),
      sequentialRead: true,
    })
      .rotate()
      .flatten({ background: '#ffffff' })
      .resize({
        width: limits.workingSide,
        height: limits.workingSide,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .toColourspace('srgb')
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 3) throw new Error(`${info.channels} channels`);
    return {
      width: info.width,
      height: info.height,
      data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    };
  } catch {
    throw new PictureError(`The ${format} picture could not be decoded`);
  }
}
