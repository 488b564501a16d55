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

function pgmHeader(width: number, height: number): Uint8Array {
  return new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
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

/** The picture at half its width and height, each pixel the mean of four (an odd last row or column is dropped). */
export function halfSize(image: GrayImage, buffer: ArrayBuffer | null = null): GrayImage {
  const width = image.width >> 1;
  const height = image.height >> 1;
  const half = grayImageIn(width, height, buffer);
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
  return half;
}
