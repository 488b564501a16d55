// What the barcode reader gets from a frame in Chromium: the brightness plane of a YUV frame copied as it is,
// whatever the plane layout and size; other frames through RGBA.
import { beforeAll, describe, expect, it } from 'vitest';
import type { StationPage } from './harness/browser';
import { testPageJourney } from './kit';

const journey = testPageJourney({ entries: ['e2e/pages/frame-gray.html'] });
let station: StationPage;
beforeAll(async () => {
  station = await journey.open('frame-gray.html', 'frameGray');
});

describe('a frame’s brightness for the reader', () => {
  it.each([
    ['I420', 6, 4],
    ['I420', 7, 5],
    ['NV12', 6, 4],
    ['NV12', 7, 5],
    ['I444', 5, 3],
  ] as const)(
    'is the brightness plane of a %s frame of %i × %i, byte for byte',
    async (format, width, height) => {
      const reading = await station.page.evaluate(([f, w, h]) => window.frameGray!.yuv(f, w, h), [
        format,
        width,
        height,
      ] as const);
      // Pixel i must hold i, so row padding copied along would break the sequence; the largest
      // frame, 7 × 5, ends at 34, well within a byte.
      expect(reading).toEqual({
        width,
        height,
        header: expect.stringMatching(new RegExp(`^P5\\s+${width}\\s+${height}\\s+255\\s$`)) as string,
        pixels: Array.from({ length: width * height }, (_, i) => i),
      });
    },
  );

  it('is weighed from the colours of an RGBA frame', async () => {
    const reading = await station.page.evaluate(() => window.frameGray!.rgba(4, 2));
    // Two equal rows of four: 76, 150 and 29 are 255 × 0.299, 0.587 and 0.114, rounded.
    expect(reading.pixels).toEqual([76, 150, 29, 255, 76, 150, 29, 255]);
    station.assertNoProblems();
  });
});
