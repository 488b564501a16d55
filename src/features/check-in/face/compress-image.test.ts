// compressImage: the sampling factor, the encoder's minimum size and quality, and the names of the results.
import { describe, expect, it } from 'vitest';
import { compressImage, compressedPathOf, sampleFactor } from './compress-image';
import { copyNameOf, mirroredRectOf, photoRectOf } from './face-photos';
import { boxFromRect } from '../../../platform/detector/detector-types';

describe('sampleFactor', () => {
  // The expected factor is the largest power of two that keeps both sides at or above the wanted
  // size. 4000×3000 for 1000×700 gives 4, since a quarter is 1000×750 and an eighth would be too
  // small. In the 2000×1000 case a quarter of the height, 250, would still do, but a quarter of
  // the width, 500, would not.
  const cases: Array<[w: number, h: number, rw: number, rh: number, s: number]> = [
    [720, 720, 720, 720, 1], // a picture compressed for its own size
    [254, 254, 720, 720, 1], // a crop, smaller than the photo it came from
    [1440, 1440, 720, 720, 2],
    [1441, 1441, 720, 720, 2],
    [1439, 1439, 720, 720, 1], // half of it (719) no longer reaches the wanted 720
    [2880, 2880, 720, 720, 4],
    [4000, 3000, 1000, 700, 4],
    [2000, 1000, 1000, 100, 2], // the width stops it
    [800, 600, 800, 599, 1], // only the height larger, not twice as large
  ];
  for (const [w, h, rw, rh, s] of cases) {
    it(`${w}×${h} wanted ${rw}×${rh}: ${s}`, () => expect(sampleFactor(w, h, rw, rh)).toBe(s));
  }
});

describe('names', () => {
  const cases: Array<[string, string]> = [
    ['CAP1700000000000.jpg', 'CAP1700000000000_compressed.jpg'],
    ['CAP1700000000000_copy.jpg', 'CAP1700000000000_copy_compressed.jpg'],
    ['a.jpg.jpg', 'a_compressed.jpg.jpg'], // the first ".jpg" only
    ['photo.jpeg', 'photo.jpeg'], // no ".jpg": the compressed file replaces it in place
    ['photo.png', 'photo.png'],
  ];
  for (const [name, compressed] of cases) {
    it(`${name} → ${compressed}`, () => expect(compressedPathOf(name)).toBe(compressed));
  }

  // Unlike the compressed name, the copy's name changes for ".jpeg" and for a name without an
  // extension too.
  it('names the copy after the photo, before its extension', () => {
    expect(copyNameOf('CAP1.jpg')).toBe('CAP1_copy.jpg');
    expect(copyNameOf('CAP1.jpeg')).toBe('CAP1_copy.jpeg');
    expect(copyNameOf('CAP1')).toBe('CAP1_copy');
  });
});

describe('compressImage', () => {
  function codec(size: { width: number; height: number }, encoded: () => Promise<Blob>) {
    const calls: Array<{ quality: number; minWidth: number; minHeight: number }> = [];
    return {
      calls,
      sizeOf: () => Promise.resolve(size),
      reencodeJpeg: (_: Blob, quality: number, minWidth: number, minHeight: number) => {
        calls.push({ quality, minWidth, minHeight });
        return encoded();
      },
    };
  }
  // Four bytes, which the size expectation below relies on; the picture's dimensions come from the
  // fake `sizeOf`, not from this content.
  const jpeg = () =>
    Promise.resolve(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }));

  it('re-encodes at quality 85 with the picture divided by the sampling factor as the minimum size', async () => {
    const fake = codec({ width: 4000, height: 3000 }, jpeg);
    const file = await compressImage(new File(['x'], 'CAP9.jpg'), 1000, 700, fake);
    // The factor is 4, so the minimum is 4000 / 4 by 3000 / 4. The height is therefore 750, not
    // the 700 asked for: the proportions of the picture win over the wanted size.
    expect(fake.calls).toEqual([{ quality: 0.85, minWidth: 1000, minHeight: 750 }]);
    expect(file?.name).toBe('CAP9_compressed.jpg');
    expect(file?.type).toBe('image/jpeg');
    expect(file?.size).toBe(4);
  });

  it('keeps the size of a picture compressed for its own size', async () => {
    const fake = codec({ width: 720, height: 720 }, jpeg);
    await compressImage(new File(['x'], 'CAP9_copy.jpg'), 720, 720, fake);
    expect(fake.calls[0]).toMatchObject({ minWidth: 720, minHeight: 720 });
  });

  // Both a rejected encoding and an empty blob end as null rather than as an error, so a caller
  // has to test for null before using the file.
  it('yields no file when the encoder fails or gives nothing', async () => {
    const failing = codec({ width: 10, height: 10 }, () => Promise.reject(new Error('encoder')));
    await expect(compressImage(new File(['x'], 'a.jpg'), 10, 10, failing)).resolves.toBeNull();
    const empty = codec({ width: 10, height: 10 }, () => Promise.resolve(new Blob([])));
    await expect(compressImage(new File(['x'], 'a.jpg'), 10, 10, empty)).resolves.toBeNull();
  });

  // A failure to read the size is not turned into null but reaches the caller, who therefore has
  // two kinds of failure to handle.
  it('raises when the picture cannot be read', async () => {
    const unreadable = {
      sizeOf: () => Promise.reject(new Error('not a picture')),
      reencodeJpeg: jpeg,
    };
    await expect(compressImage(new File(['x'], 'a.jpg'), 10, 10, unreadable)).rejects.toThrow(
      'not a picture',
    );
  });
});

describe('the face box on the still photo', () => {
  const box = boxFromRect(232, 150, 254, 254);

  // Frame and photo have the same size, so nothing is scaled or shifted. Mirroring measures the
  // new left from the old right edge: 720 − (232 + 254) = 234, while top and size stay.
  it('is applied unchanged to a photo of the frame size, then mirrored with the photo', () => {
    const rect = photoRectOf(box, { width: 720, height: 720 }, { width: 720, height: 720 });
    expect(rect).toEqual({ left: 232, top: 150, width: 254, height: 254 });
    // Mirrored: the face's columns 232–486 become 234–488.
    expect(mirroredRectOf(rect, 720)).toEqual({ left: 234, top: 150, width: 254, height: 254 });
  });

  it('scales into a larger photo whose middle part the frame is', () => {
    // A 16:9 stream of a 4:3 photo: the frame spans the photo's width and its middle rows.
    const rect = photoRectOf(
      boxFromRect(640, 360, 128, 72),
      { width: 1280, height: 720 },
      { width: 4032, height: 3024 },
    );
    // The scale is 4032 / 1280 = 3.15, so the frame covers 720 × 3.15 = 2268 of the photo's 3024
    // rows. The 756 left over are split evenly, which puts 378 above the frame; only the top gets
    // this offset. The comparisons are approximate because 3.15 has no exact binary form.
    expect(rect.left).toBeCloseTo(2016);
    expect(rect.top).toBeCloseTo(378 + 360 * 3.15);
    expect(rect.width).toBeCloseTo(403.2);
    expect(rect.height).toBeCloseTo(226.8);
  });
});
