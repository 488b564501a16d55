/*
 * Drives FrameCapture with hand-made makers instead of the browser's, so that a way of capturing
 * can be present, absent or failing as a test needs. The tests pin the order of preference
 * (VideoFrame, then ImageBitmap, then the element), the timestamp handed to the VideoFrame maker,
 * and the lasting removal of a maker that threw. A picture without a size must yield null.
 */
import { describe, expect, it } from 'vitest';
import { FrameCapture, type FrameMakers } from './frame-source';

const video = {} as HTMLVideoElement;
const SIZE = { width: 1280, height: 720 };
/**
 * Must agree with SIZE: capture passes no separate size along with a VideoFrame, yet the metadata
 * is expected to equal SIZE.
 */
const frame = () => ({ displayWidth: 1280, displayHeight: 720, close() {} }) as unknown as VideoFrame;
const bitmap = () => Promise.resolve({ width: 1280, height: 720, close() {} } as unknown as ImageBitmap);

describe('FrameCapture', () => {
  const cases: { browser: string; makers: FrameMakers; kind: string }[] = [
    {
      browser: 'Chromium, Safari 16.4+',
      makers: { videoFrame: frame, imageBitmap: bitmap },
      kind: 'videoFrame',
    },
    { browser: 'Safari 15 to 16.3 (no VideoFrame)', makers: { imageBitmap: bitmap }, kind: 'imageBitmap' },
    { browser: 'an older browser', makers: {}, kind: 'element' },
  ];
  for (const { browser, makers, kind } of cases) {
    it(`${browser}: sends a ${kind}`, () => {
      const input = new FrameCapture(makers).capture(video, SIZE, 1.5, 0);
      expect(input?.kind).toBe(kind);
      expect(input?.metadata.size).toEqual(SIZE);
      input?.close();
    });
  }

  it('stamps a VideoFrame with the frame time in microseconds', () => {
    const stamps: number[] = [];
    const capture = new FrameCapture({ videoFrame: (_v, us) => (stamps.push(us), frame()) });
    // 1.2345678 s is 1,234,567.8 µs, which Math.round takes up to 1,234,568.
    capture.capture(video, SIZE, 1.2345678, 0)?.close();
    expect(stamps).toEqual([1_234_568]);
  });

  it('drops a way that throws, for this frame and every later one', () => {
    let videoFrameTries = 0;
    let bitmapTries = 0;
    const capture = new FrameCapture({
      videoFrame: () => {
        videoFrameTries += 1;
        throw new DOMException('not from this source', 'NotSupportedError');
      },
      imageBitmap: () => {
        bitmapTries += 1;
        // Fails on the first call only, so a second try would succeed and give an imageBitmap;
        // getting "element" twice shows that the maker was not asked again.
        if (bitmapTries === 1) throw new TypeError('no bitmap from video');
        return bitmap();
      },
    });
    expect(capture.capture(video, SIZE, 0, 0)?.kind).toBe('element');
    expect(capture.capture(video, SIZE, 0, 0)?.kind).toBe('element');
    expect([videoFrameTries, bitmapTries]).toEqual([1, 1]);
  });

  it('gives nothing for a picture without a size yet', () => {
    expect(
      new FrameCapture({ videoFrame: frame }).capture(video, { width: 0, height: 720 }, 0, 0),
    ).toBeNull();
  });
});
