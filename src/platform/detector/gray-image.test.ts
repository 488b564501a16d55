/*
 * Checks the gray picture code against numbers that can be worked out by hand: the PGM header, the
 * weighting of RGBA, the halving and the reuse of a buffer. The test pictures are built through
 * `grayImageIn` and `grayPixels`, so the halving checks also rest on the header's length being
 * right. Headers are matched with loose whitespace because their padding varies with the digits of
 * the size.
 */
import { describe, expect, it } from 'vitest';
import { grayFromRgba, grayImageIn, grayPixels, halfSize, type GrayImage } from './gray-image';

function rgba(width: number, height: number, pixels: number[][]): ImageData {
  return { data: new Uint8ClampedArray(pixels.flat()), width, height, colorSpace: 'srgb' };
}

function gray(width: number, height: number, values: number[]): GrayImage {
  const image = grayImageIn(width, height, null);
  // `grayPixels` gives a view, so this fills the rows inside the PGM file itself.
  grayPixels(image).set(values);
  return image;
}

/** The PGM header: "P5", width, height and 255, apart by whitespace, one whitespace byte before the rows. */
function headerOf(image: GrayImage): string {
  return new TextDecoder().decode(image.pgm.subarray(0, image.pgm.length - image.width * image.height));
}

describe('gray pictures', () => {
  it('hold a PGM file: its header, then one byte a pixel by ZXing’s weights', () => {
    const white = [255, 255, 255, 255];
    const black = [0, 0, 0, 255];
    const image = grayFromRgba(
      rgba(3, 2, [white, black, [255, 0, 0, 255], [0, 255, 0, 255], [0, 0, 255, 0], [128, 128, 128, 255]]),
    );
    expect(headerOf(image)).toMatch(/^P5\s+3\s+2\s+255\s$/);
    // Red gives (306 × 255 + 512) >> 10 = 76. The weights add up to 1024, so equal channels keep
    // their level, and the blue pixel's alpha of 0 changes nothing.
    expect([...grayPixels(image)]).toEqual([255, 0, 76, 150, 29, 128]);
  });

  it.each([
    [1280, 720],
    [5, 3],
    [7, 2],
  ])('start the rows of a %i × %i picture word-aligned', (width, height) => {
    const image = grayImageIn(width, height, null);
    expect(headerOf(image)).toMatch(new RegExp(`^P5\\s+${width}\\s+${height}\\s+255\\s$`));
    expect((image.pgm.length - width * height) % 4).toBe(0);
  });

  it.each([
    [8, 4],
    [12, 7],
    [5, 3],
    [6, 5],
  ])('shrink a %i × %i picture to half by the mean of each four pixels', (width, height) => {
    const values = Array.from({ length: width * height }, (_, i) => (i * 97 + (i >> 3) * 31) % 256);
    // Widths 8 and 12 take the word path on a little-endian machine, 5 and 6 the byte path; both
    // must match the plain sum below.
    const half = halfSize(gray(width, height, values));
    const at = (x: number, y: number) => values[y * width + x]!;
    const expected = [];
    for (let y = 0; y < height >> 1; y++)
      for (let x = 0; x < width >> 1; x++)
        expected.push(
          (at(2 * x, 2 * y) + at(2 * x + 1, 2 * y) + at(2 * x, 2 * y + 1) + at(2 * x + 1, 2 * y + 1) + 2) >>
            2,
        );
    expect([half.width, half.height]).toEqual([width >> 1, height >> 1]);
    expect([...grayPixels(half)]).toEqual(expected);
    expect(headerOf(half)).toMatch(new RegExp(`^P5\\s+${width >> 1}\\s+${height >> 1}\\s+255\\s$`));
  });

  it('reuse a buffer that is large enough, and replace one that is not', () => {
    const roomy = new ArrayBuffer(64);
    // Needs 12 header bytes and 16 for the rows, 28 of the 64.
    expect(grayImageIn(4, 4, roomy).pgm.buffer).toBe(roomy);
    const small = new ArrayBuffer(8);
    const image = grayImageIn(4, 4, small, 100);
    expect(image.pgm.buffer).not.toBe(small);
    expect(image.pgm.buffer.byteLength).toBeGreaterThanOrEqual(image.pgm.length + 100);
  });
});
