/*
 * Drives the guard through its begin, settle and abandon calls, first on a hand-set clock so the
 * hold can be checked to the millisecond. The last case uses the guard's default clock and a real
 * wait instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RowActionGuard } from './row-action-guard';

function guard() {
  let now = 0;
  const g = new RowActionGuard(1_500, () => now);
  return { g, at: (ms: number) => (now = ms) };
}

describe('RowActionGuard', () => {
  it('takes one action per row while its request is under way and for 1.5 s after the answer', () => {
    const { g, at } = guard();
    expect(g.begin('7')).toBe(true);
    at(300);
    expect(g.begin('7')).toBe(false);
    at(400);
    g.settle();
    // The answer at 400 ms plus the 1,500 ms hold gives 1,900; `begin` refuses only below that, so
    // a tap at exactly 1,900 passes.
    for (const [ms, allowed] of [
      [600, false],
      [1_899, false],
      [1_900, true],
    ] as const) {
      at(ms);
      expect(g.begin('7'), `tap at ${ms} ms`).toBe(allowed);
    }
  });

  it('holds only the row that acted', () => {
    const { g } = guard();
    expect(g.begin('7')).toBe(true);
    g.settle();
    expect(g.begin('8')).toBe(true);
    expect(g.begin('7')).toBe(false);
  });

  it('frees a row at once when its action sent nothing', () => {
    const { g } = guard();
    expect(g.begin('7')).toBe(true);
    g.abandon('7');
    expect(g.begin('7')).toBe(true);
  });

  describe('on its own clock', () => {
    afterEach(() => vi.useRealTimers());

    it('frees the row after the hold even when the device clock was set back meanwhile', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // Only `Date` is faked, three hours ahead. A hold measured with it would outlast the 40 ms
      // wait by hours.
      vi.setSystemTime(Date.now() + 3 * 3_600_000);
      const guard = new RowActionGuard(20);
      expect(guard.begin('g1')).toBe(true);
      guard.settle();
      vi.setSystemTime(Date.now() - 3 * 3_600_000);
      vi.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 40));
      expect(guard.begin('g1')).toBe(true);
    });
  });
});
