/*
 * Drives the limiter with a hand-set clock instead of real time, so the edges of the window can be
 * hit exactly. Accepted actions record themselves in a list, which is compared with what should
 * have run.
 */
import { describe, expect, it } from 'vitest';
import { Throttler } from './throttler';

describe('Throttler', () => {
  // Offers at these clock readings (ms) to a 200 ms throttler; which ones run.
  const cases: { name: string; offers: number[]; ran: number[] }[] = [
    { name: 'the first offer always runs', offers: [5_000], ran: [5_000] },
    { name: 'exactly 200 ms later is dropped, 201 runs', offers: [0, 200, 201], ran: [0, 201] },
    {
      name: 'dropped offers do not move the window',
      offers: [0, 150, 199, 250, 300, 451],
      ran: [0, 250, 451],
    },
    { name: 'fractions of a millisecond are cut off', offers: [0, 200.9, 201.2], ran: [0, 201.2] },
  ];
  // In the third case 150 and 199 are measured from 0, 250 is accepted, 300 is only 50 after that
  // and 451 is 201 after it. In the fourth, 200.9 is cut to 200 and dropped, while 201.2 becomes
  // 201 and runs.
  for (const { name, offers, ran } of cases) {
    it(name, () => {
      let clock = 0;
      const throttler = new Throttler(200, () => clock);
      const runs: number[] = [];
      for (const t of offers) {
        clock = t;
        throttler.run(() => runs.push(t));
      }
      expect(runs).toEqual(ran);
    });
  }

  it('never defers a dropped action', async () => {
    let clock = 1_000;
    const throttler = new Throttler(200, () => clock);
    const runs: string[] = [];
    throttler.run(() => runs.push('a'));
    expect(throttler.run(() => runs.push('b'))).toBe(false);
    // The window is over by now, so an action kept for later would have its chance to show up in
    // the list.
    clock = 2_000;
    await new Promise((r) => setTimeout(r, 10));
    expect(runs).toEqual(['a']);
  });

  it('an action that throws still counts as the last run', () => {
    let clock = 0;
    const throttler = new Throttler(200, () => clock);
    expect(() =>
      throttler.run(() => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    clock = 100;
    expect(throttler.run(() => {})).toBe(false);
  });
});
