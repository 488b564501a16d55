import { describe, expect, it } from 'vitest';
import { AttemptLimiter } from './attempt-limiter';
import { SignInLimit } from './sign-in-limit';

describe('attempt limiter', () => {
  it('allows the limit within the window, then tells how long to wait, and frees up as attempts age', () => {
    let now = 1_000_000;
    const limiter = new AttemptLimiter(3, 60_000, () => now);
    expect([limiter.begin('e1'), limiter.begin('e1'), limiter.begin('e1')]).toEqual([0, 0, 0]);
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

describe('sign-in limit', () => {
  it('limits one name per address, and all names of one address at five times that', () => {
    const limit = new SignInLimit(2, () => 0);
    expect([limit.begin('1.1.1.1', 'admin'), limit.begin('1.1.1.1', 'ADMIN')]).toEqual([0, 0]);
    expect(limit.begin('1.1.1.1', 'Admin')).toBeGreaterThan(0);
    expect(limit.begin('2.2.2.2', 'admin')).toBe(0);
    // Spraying names from one address: 2 counted above (the refused third was not), 8 more fit, then none.
    const sprayed = Array.from({ length: 9 }, (_, i) => limit.begin('1.1.1.1', `user${i}`));
    expect(sprayed.slice(0, 8)).toEqual(Array(8).fill(0));
    expect(sprayed[8]).toBeGreaterThan(0);
  });
});
