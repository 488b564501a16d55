import { describe, expect, it } from 'vitest';
import { grayFromRgba, grayImageIn, grayPixels, halfSize, type GrayImage } from './gray-image';

function rgba(width: number, height: number, pixels: number[][]): ImageData {
  return { data: new Uint8ClampedArray(pixels.flat()), width, height, colorSpace: 'srgb' };
}

function gray(width: number, height: number, values: number[]): GrayImage {
  const image = grayImageIn(width, height, null);
  grayPixels(image).set(values);
  return image;
}

describe('gray pictures', () => {
  it('hold a PGM file: its header, then one byte a pixel by ZXing’s weights', () => {
    const white = [255, 255, 255, 255];
    const black = [0, 0, 0, 255];
    const image = grayFromRgba(
      rgba(3, 2, [white, black, [255, 0, 0, 255], [0, 255, 0, 255], [0, 0, 255, 0], [128, 128, 128, 255]]),
    );
    const header = 'P5\n3 2\n255\n';
    expect(new TextDecoder().decode(image.pgm.subarray(0, header.length))).toBe(header);
    expect(image.pgm.length).toBe(header.length + 6);
    expect([...grayPixels(image)]).toEqual([255, 0, 76, 150, 29, 128]);
  });

  it('shrink to half by the mean of each four pixels, dropping an odd last row and column', () => {
    const half = halfSize(gray(5, 3, [0, 4, 10, 10, 99, 8, 4, 30, 31, 99, 99, 99, 99, 99, 99]));
    expect([half.width, half.height]).toEqual([2, 1]);
    expect([...grayPixels(half)]).toEqual([4, 20]);
    expect(new TextDecoder().decode(half.pgm.subarray(0, half.pgm.length - 2))).toBe('P5\n2 1\n255\n');
  });

  it('reuse a buffer that is large enough, and replace one that is not', () => {
    const roomy = new ArrayBuffer(64);
    expect(grayImageIn(4, 4, roomy).pgm.buffer).toBe(roomy);
    const small = new ArrayBuffer(8);
    const image = grayImageIn(4, 4, small, 100);
    expect(image.pgm.buffer).not.toBe(small);
    expect(image.pgm.buffer.byteLength).toBeGreaterThanOrEqual(image.pgm.length + 100);
  });
});
