import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { decodePicture, encodeJpeg, PictureError, shrunk, type Picture } from './picture';
import { withExifOrientation } from './test-support';

/** 16 × 8: the top-left quarter red, the rest blue. */
function marked(): Picture {
  const width = 16;
  const height = 8;
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const red = x < width / 2 && y < height / 2;
      data.set(red ? [255, 0, 0] : [0, 0, 255], (y * width + x) * 3);
    }
  }
  return { width, height, data };
}

/** Which quarter of a decoded picture is red. */
function redQuarter(p: Picture): string {
  const at = (x: number, y: number): boolean => p.data[(y * p.width + x) * 3]! > 128;
  const [l, r, t, b] = [1, p.width - 2, 1, p.height - 2];
  const hits = [
    at(l, t) && 'top-left',
    at(r, t) && 'top-right',
    at(l, b) && 'bottom-left',
    at(r, b) && 'bottom-right',
  ].filter(Boolean);
  return hits.join(',');
}

describe('decodePicture', () => {
  it.each([
    [1, 16, 8, 'top-left'],
    [2, 16, 8, 'top-right'],
    [3, 16, 8, 'bottom-right'],
    [4, 16, 8, 'bottom-left'],
    [5, 8, 16, 'top-left'],
    [6, 8, 16, 'top-right'],
    [7, 8, 16, 'bottom-right'],
    [8, 8, 16, 'bottom-left'],
  ])('turns a JPEG of EXIF orientation %i upright', (orientation, width, height, quarter) => {
    for (const bigEndian of [false, true]) {
      const p = decodePicture(withExifOrientation(encodeJpeg(marked(), 95), orientation, bigEndian));
      expect([p.width, p.height, redQuarter(p)]).toEqual([width, height, quarter]);
    }
  });

  it('lays transparent PNG pixels over white', () => {
    const png = new PNG({ width: 2, height: 1 });
    png.data.set([10, 20, 30, 255, 0, 0, 0, 0]);
    const p = decodePicture(PNG.sync.write(png));
    expect(Array.from(p.data)).toEqual([10, 20, 30, 255, 255, 255]);
  });

  it.each([
    ['a text file', Buffer.from('hello, not a picture'), 'The picture must be a JPEG or PNG file'],
    [
      'a WebP picture',
      Buffer.from('RIFF\x10\0\0\0WEBPVP8 ', 'latin1'),
      'The picture must be a JPEG or PNG file',
    ],
    [
      'a JPEG of garbage',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 7)]),
      'The JPEG picture could not be decoded',
    ],
    [
      'a PNG cut short',
      PNG.sync.write(new PNG({ width: 64, height: 64 })).subarray(0, 60),
      'The PNG picture could not be decoded',
    ],
  ])('refuses %s', (_what, bytes, message) => {
    expect(() => decodePicture(bytes)).toThrow(new PictureError(message));
  });

  it('refuses a picture of too many pixels before taking their memory', () => {
    const png = Buffer.from(PNG.sync.write(new PNG({ width: 1, height: 1 })));
    png.writeUInt32BE(20_000, 16);
    png.writeUInt32BE(20_000, 20);
    expect(() => decodePicture(png)).toThrow('The picture is too large (at most 40 megapixels)');
  });
});

describe('shrunk', () => {
  it('brings the longer side down to the limit and keeps smaller pictures', () => {
    const p = shrunk(marked(), 8);
    expect([p.width, p.height, redQuarter(p)]).toEqual([8, 4, 'top-left']);
    expect(shrunk(marked(), 100)).toEqual(marked());
  });
});
