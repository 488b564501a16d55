/*
 * Checks how JPEG and PNG bytes become upright RGB pixels, and how unusable bytes end in a
 * `PictureError`. The inputs are built in memory, so each case controls the orientation,
 * transparency, size or damage it is about. Most cases go through `loadPicture`, which runs
 * `checkPictureHeader` before it decodes; the last block calls that check directly.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { encodeJpeg, PictureError } from './picture';
import { checkPictureHeader, loadPicture } from './picture-input';
import { marked, pngClaiming, redQuarter, withExifOrientation } from './test-support';

const limits = { maxMegapixels: 8, workingSide: 1024 };
/**
 * The first 150 bytes keep the JPEG signature, so the refusal comes from decoding and not from the
 * format check.
 */
const cutShortJpeg = (
  await encodeJpeg({ width: 64, height: 64, data: new Uint8Array(64 * 64 * 3).fill(90) })
).subarray(0, 150);

describe('loadPicture', () => {
  // Each row gives the orientation, the expected size and the corner where the red quarter must
  // land. Orientations 5 to 8 swap the sides, so 16 × 8 becomes 8 × 16.
  it.each([
    [1, 16, 8, 'top-left'],
    [2, 16, 8, 'top-right'],
    [3, 16, 8, 'bottom-right'],
    [4, 16, 8, 'bottom-left'],
    [5, 8, 16, 'top-left'],
    [6, 8, 16, 'top-right'],
    [7, 8, 16, 'bottom-right'],
    [8, 8, 16, 'bottom-left'],
  ])('turns a JPEG of EXIF orientation %i upright', async (orientation, width, height, quarter) => {
    // EXIF data may be written in either byte order.
    for (const bigEndian of [false, true]) {
      const p = await loadPicture(
        withExifOrientation(await encodeJpeg(marked(), 95), orientation, bigEndian),
        limits,
      );
      expect([p.width, p.height, redQuarter(p)]).toEqual([width, height, quarter]);
    }
  });

  it('lays transparent PNG pixels over white', async () => {
    const png = new PNG({ width: 2, height: 1 });
    // The second pixel is fully transparent black: dropping its alpha without the white background
    // would leave 0, 0, 0.
    png.data.set([10, 20, 30, 255, 0, 0, 0, 0]);
    const p = await loadPicture(PNG.sync.write(png), limits);
    expect(Array.from(p.data)).toEqual([10, 20, 30, 255, 255, 255]);
  });

  it('decodes a large photo straight down to the working side, keeping its shape and content', async () => {
    const big = await encodeJpeg(marked(), 95);
    // Fitting 16 × 8 inside an 8 × 8 box halves both sides, giving 8 × 4.
    const p = await loadPicture(big, { maxMegapixels: 8, workingSide: 8 });
    expect([p.width, p.height, redQuarter(p)]).toEqual([8, 4, 'top-left']);
    const kept = await loadPicture(big, limits);
    expect([kept.width, kept.height]).toEqual([16, 8]); // never enlarged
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
    ['a JPEG cut short', cutShortJpeg, 'The JPEG picture could not be decoded'],
    [
      'a PNG cut short',
      PNG.sync.write(new PNG({ width: 64, height: 64 })).subarray(0, 60),
      'The PNG picture could not be decoded',
    ],
  ])('refuses %s', async (_what, bytes, message) => {
    await expect(loadPicture(bytes, limits)).rejects.toThrow(new PictureError(message));
  });
});

describe('checkPictureHeader', () => {
  it('refuses a picture that declares more pixels than the limit, from its header alone', async () => {
    // 20000 × 20000 would take 1.2 GB as RGB; the file is 69 bytes and is never decoded.
    await expect(checkPictureHeader(pngClaiming(20_000, 20_000), 8)).rejects.toThrow(
      new PictureError('The picture is too large (20000 × 20000; at most 8 megapixels)'),
    );
    // 6 million pixels are within the 8 million allowed.
    expect(await checkPictureHeader(pngClaiming(3000, 2000), 8)).toEqual({ width: 3000, height: 2000 });
  });
});
