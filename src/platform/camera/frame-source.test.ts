import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFrameLoop } from './frame-source';

/** Animation frames run one at a time by the test. */
let queued: FrameRequestCallback[] = [];
beforeEach(() => {
  queued = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => queued.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  vi.stubGlobal('HTMLMediaElement', { HAVE_CURRENT_DATA: 2 });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * A playing live video without frame callbacks whose position moves at every animation frame, as Chromium's and
 * Safari's do, showing a new picture every `framesPer` animation frames (never, with 0).
 */
function liveVideo(shownCount: 'kept' | 'none' | 'stuck', framesPer = 2) {
  let tick = 0;
  const video = {
    readyState: 4,
    videoWidth: 1280,
    videoHeight: 720,
    get currentTime() {
      return tick / 60;
    },
    ...(shownCount === 'none'
      ? {}
      : {
          getVideoPlaybackQuality: () => ({
            totalVideoFrames: shownCount === 'stuck' ? 0 : Math.floor(tick / framesPer),
          }),
        }),
  };
  const step = (times: number) => {
    for (let i = 0; i < times; i++) {
      tick += 1;
      queued.shift()?.(tick);
    }
  };
  return { video: video as unknown as HTMLVideoElement, step };
}

describe('the animation-frame loop (no frame callbacks)', () => {
  it('hands on each picture the video shows once, not every animation frame', () => {
    const { video, step } = liveVideo('kept');
    let delivered = 0;
    startFrameLoop(video, () => (delivered += 1));
    step(60);
    // 30 pictures in 60 animation frames; the first ones, before the count is seen to move, may be repeated.
    expect(delivered).toBeGreaterThanOrEqual(29);
    expect(delivered).toBeLessThanOrEqual(31);
  });

  it.each(['none', 'stuck'] as const)(
    'with no count of shown frames (%s), goes by the playing position',
    (shownCount) => {
      const { video, step } = liveVideo(shownCount);
      let delivered = 0;
      startFrameLoop(video, () => (delivered += 1));
      step(60);
      expect(delivered).toBe(60);
    },
  );

  it('hands on nothing once stopped', () => {
    const { video, step } = liveVideo('kept');
    let delivered = 0;
    const stop = startFrameLoop(video, () => (delivered += 1));
    step(10);
    const before = delivered;
    stop();
    step(10);
    expect(delivered).toBe(before);
  });
});
