/*
 * Drives the three in-memory limiters with an injected clock, so a wait passes by adding to a
 * number and not by sleeping. The first two suites check the sliding window and the doubling delay
 * alone; the last checks how SignInLimit combines them over addresses and names.
 */
import { describe, expect, it } from 'vitest';
import { AttemptLimiter } from './attempt-limiter';
import { SignInLimit } from './sign-in-limit';
import { SlowDown } from './slow-down';

describe('attempt limiter', () => {
  it('allows the limit within the window, then tells how long to wait, and frees up as attempts age', () => {
    let now = 1_000_000;
    const limiter = new AttemptLimiter(3, 60_000, () => now);
    expect([limiter.begin('e1'), limiter.begin('e1'), limiter.begin('e1')]).toEqual([0, 0, 0]);
    // The oldest attempt was made at this same instant, so the wait is the whole 60,000 ms window.
    // This refused call is not counted itself.
    expect(limiter.begin('e1')).toBe(60);
    expect(limiter.begin('e2')).toBe(0); // keys are counted apart
    now += 30_000;
    expect(limiter.begin('e1')).toBe(30);
    now += 30_001; // the first three are now older than the window
    expect(limiter.begin('e1')).toBe(0);
  });

  it('does not count an attempt that was forgiven (it succeeded)', () => {
    const limiter = new AttemptLimiter(2, 60_000, () => 0);
    limiter.begin('k');
    limiter.forgive('k');
    limiter.begin('k');
    expect(limiter.begin('k')).toBe(0);
    expect(limiter.begin('k')).toBeGreaterThan(0);
  });
});

describe('slow-down', () => {
  it('lets the free failures through, then spaces attempts 1 s, 2 s, 4 s… up to the most, and rests', () => {
    let now = 0;
    const slow = new SlowDown(3, 5_000, 60_000, () => now);
    // The third failure uses up the free ones and sets the first delay: 1000 * 2 ** 0 ms, which is
    // 1 s.
    expect([slow.begin('k'), slow.begin('k'), slow.begin('k')]).toEqual([0, 0, 0]);
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      const wait = slow.begin('k');
      waits.push(wait);
      now += wait * 1000;
      // This attempt counts as one more failure, which is what doubles the next wait; the fourth
      // would be 8 s but is capped at 5,000 ms.
      expect(slow.begin('k')).toBe(0); // the attempt after the wait goes through
    }
    expect(waits).toEqual([1, 2, 4, 5, 5]);
    expect(slow.begin('other')).toBe(0);
    now += 60_000; // rested: free failures again
    expect([slow.begin('k'), slow.begin('k'), slow.begin('k')]).toEqual([0, 0, 0]);
    // Without this, the three failures just counted would make the next attempt wait 1 s.
    slow.succeeded('k');
    expect([slow.begin('k'), slow.begin('k')]).toEqual([0, 0]);
  });

  it('keeps the count of a name under attack when guesses are sprayed over many other names', () => {
    const slow = new SlowDown(2, 60_000, 600_000, () => 0);
    slow.begin('target');
    slow.begin('target');
    // Passing 10,000 keys triggers the sweep. Each sprayed name has one failure, below the free
    // two, so these are dropped before "target", although it is the oldest entry.
    for (let i = 0; i < 20_000; i++) slow.begin(`spray${i}`);
    expect(slow.begin('target')).toBe(1);
  });
});

describe('sign-in limit', () => {
  it('limits one name per address, all names of one address at five times that, and one name over all addresses', () => {
    let now = 0;
    const limit = new SignInLimit(2, () => now);
    // Names are lowercased, so both spellings fill the same limit of two, and the second failure
    // also starts the name's 1 s delay over all addresses.
    expect([limit.begin('1.1.1.1', 'admin'), limit.begin('1.1.1.1', 'ADMIN')]).toEqual([0, 0]);
    expect(limit.begin('1.1.1.1', 'Admin')).toBeGreaterThan(0);
    // Another address meets the name's slow-down, and goes on once it has waited.
    expect(limit.begin('2.2.2.2', 'admin')).toBe(1);
    now += 1_000;
    expect(limit.begin('2.2.2.2', 'admin')).toBe(0);
    // Spraying names from one address: 2 counted above (the refused third was not), 8 more fit, then none.
    const sprayed = Array.from({ length: 9 }, (_, i) => limit.begin('1.1.1.1', `user${i}`));
    expect(sprayed.slice(0, 8)).toEqual(Array(8).fill(0));
    expect(sprayed[8]).toBeGreaterThan(0);
  });
});
