/*
 * Checks the sampling rule both as single steps through the stateless `sampleFrame` and as runs
 * through `FrameSampler`, which carries the counter from frame to frame and is read here as
 * 1-based positions of analysed frames.
 */
import { describe, expect, it } from 'vitest';
import { FrameSampler, sampleFrame } from './sampling';

/** Runs `frames` frames through a fresh sampler; `busyAt(n)` says whether frame n (1-based) meets a busy station. */
function analysedFrames(frames: number, busyAt: (n: number) => boolean = () => false): number[] {
  const sampler = new FrameSampler();
  const analysed: number[] = [];
  for (let n = 1; n <= frames; n++) if (sampler.offer(busyAt(n))) analysed.push(n);
  return analysed;
}

describe('frame sampling', () => {
  it('analyses the 10th frame, then every 9th', () => {
    // From 0 the counter needs ten frames to reach 10, but it restarts at 1, so nine more suffice:
    // 10 + 9 = 19.
    expect(analysedFrames(50)).toEqual([10, 19, 28, 37, 46]);
  });

  it('does not count frames that arrive while busy', () => {
    // Busy for frames 11-30 (an analysis in progress): counting resumes at 31, so the next is 31 + 8 = 39.
    expect(analysedFrames(50, (n) => n > 10 && n <= 30)).toEqual([10, 39, 48]);
  });

  it('a busy station analyses nothing, whatever the count', () => {
    expect(sampleFrame(9, true)).toEqual({ frameCount: 9, analyse: false });
  });

  // The last row shows that any multiple of 10 triggers, not just 10 itself: 19 + 1 = 20 is
  // analysed and the counter still returns to 1.
  const steps: { before: number; after: number; analyse: boolean }[] = [
    { before: 0, after: 1, analyse: false },
    { before: 8, after: 9, analyse: false },
    { before: 9, after: 1, analyse: true },
    { before: 1, after: 2, analyse: false },
    { before: 19, after: 1, analyse: true },
  ];
  for (const { before, after, analyse } of steps) {
    it(`counter ${before} → ${after}${analyse ? ', analysed' : ''}`, () => {
      expect(sampleFrame(before, false)).toEqual({ frameCount: after, analyse });
    });
  }

  it('after a lens switch (counter set to 1) the next analysed frame is the 9th', () => {
    const sampler = new FrameSampler();
    for (let n = 0; n < 5; n++) sampler.offer(false);
    // Five frames left the counter at 5; without an argument it goes to 1, nine short of 10.
    sampler.reset();
    const analysed: number[] = [];
    for (let n = 1; n <= 20; n++) if (sampler.offer(false)) analysed.push(n);
    expect(analysed).toEqual([9, 18]);
  });
});
