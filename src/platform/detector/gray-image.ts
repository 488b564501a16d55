// A frame's brightness, one byte a pixel, as the barcode reader takes it. ZXing binarizes brightness only, so
// handing it RGBA costs a copy four times the size plus a conversion in JavaScript on every search. The picture is
// held as a binary PGM file (a short text header, then the rows): zxing-wasm's readBarcodes reads an encoded
// picture with a plain copy when it is PGM, which is the one way into its reader without RGBA.

export interface GrayImage {
  readonly width: number;
  readonly height: number;
  /** The PGM file: header, then `width` × `height` bytes, row after row. */
  readonly pgm: Uint8Array<ArrayBuffer>;
}

/** Where a picture's rows start in its PGM file. */
export function pgmHeaderLength(width: number, height: number): number {
  return pgmHeader(width, height).length;
}

/** The header, padded with spaces to a multiple of 4 bytes so that rows of such widths start word-aligned. */
function pgmHeader(width: number, height: number): Uint8Array {
  const text = `${width} ${height}\n255\n`;
  return new TextEncoder().encode(`P5${' '.repeat(3 - ((text.length + 2) % 4))}\n${text}`);
}

/**
 * A PGM file for a `width` × `height` picture in `buffer` (a new one when it is missing or too small), with `spare`
 * bytes after the rows for whoever fills it (a video frame's other planes). Its rows are left as they were.
 */
export function grayImageIn(width: number, height: number, buffer: ArrayBuffer | null, spare = 0): GrayImage {
  const header = pgmHeader(width, height);
  const bytes = header.length + width * height;
  const backing =
    buffer !== null && buffer.byteLength >= bytes + spare ? buffer : new ArrayBuffer(bytes + spare);
  const pgm = new Uint8Array(backing, 0, bytes);
  pgm.set(header);
  return { width, height, pgm };
}

/** The rows of a gray picture (a view, not a copy). */
export function grayPixels(image: GrayImage): Uint8Array<ArrayBuffer> {
  return image.pgm.subarray(image.pgm.length - image.width * image.height);
}

/** Brightness of RGBA pixels, by ZXing's own weights (so a code reads as it would from RGBA). */
export function grayFromRgba(rgba: ImageData, buffer: ArrayBuffer | null = null): GrayImage {
  const image = grayImageIn(rgba.width, rgba.height, buffer);
  const gray = grayPixels(image);
  const data = rgba.data;
  for (let i = 0, p = 0; i < gray.length; i++, p += 4) {
    gray[i] = (306 * data[p]! + 601 * data[p + 1]! + 117 * data[p + 2]! + 512) >> 10;
  }
  return image;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** The picture at half its width and height, each pixel the mean of four (an odd last row or column is dropped). */
export function halfSize(image: GrayImage, buffer: ArrayBuffer | null = null): GrayImage {
  const half = grayImageIn(image.width >> 1, image.height >> 1, buffer);
  if (image.width % 4 === 0 && LITTLE_ENDIAN) halveByWords(image, half);
  else halveByBytes(image, half);
  return half;
}

function halveByBytes(image: GrayImage, half: GrayImage): void {
  const { width, height } = half;
  const from = grayPixels(image);
  const to = grayPixels(half);
  const stride = image.width;
  for (let y = 0; y < height; y++) {
    let top = 2 * y * stride;
    let bottom = top + stride;
    let out = y * width;
    for (let x = 0; x < width; x++, top += 2, bottom += 2, out++) {
      to[out] = (from[top]! + from[top + 1]! + from[bottom]! + from[bottom + 1]! + 2) >> 2;
    }
  }
}

/**
 * The same, four source pixels to a word (about twice as fast): each word's even and odd bytes are summed in two
 * 16-bit lanes at once. Needs rows that start word-aligned (the header is padded for it) and little-endian words.
 */
function halveByWords(image: GrayImage, half: GrayImage): void {
  const from = grayPixels(image);
  const to = grayPixels(half);
  const words = image.width / 4;
  const source = new Uint32Array(from.buffer, from.byteOffset, words * image.height);
  const target = new Uint16Array(to.buffer, to.byteOffset, words * half.height);
  for (let y = 0; y < half.height; y++) {
    let top = 2 * y * words;
    let bottom = top + words;
    let out = y * words;
    for (let x = 0; x < words; x++, top++, bottom++, out++) {
      const a = source[top]!;
      const b = source[bottom]!;
      const sums =
        (a & 0x00ff00ff) +
        ((a >>> 8) & 0x00ff00ff) +
        (b & 0x00ff00ff) +
        ((b >>> 8) & 0x00ff00ff) +
        0x00020002;
      target[out] = ((sums >>> 2) & 0xff) | (((sums >>> 18) & 0xff) << 8);
    }
  }
}
