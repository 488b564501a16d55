/*
 * Checks the attempt counters and the signed device tokens against hand-worked numbers. Most cases
 * pass in a clock that reads a local variable, so advancing the variable moves time without
 * waiting and exact seconds can be asserted. A begin that lets an attempt through also counts it,
 * so the order of calls is part of each limiter case. The key-file case works on a real temporary
 * folder instead.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEVICE_TOKEN_MS, DeviceCookies } from './device-cookies';
import { AttemptLimiter } from './attempt-limiter';
import { PinLimit, type PinAttempt } from './pin-limit';
import { SignInLimit, type SignInAttempt } from './sign-in-limit';
import { SlowDown } from './slow-down';

describe('attempt limiter', () => {
  it('allows the limit within the window, then tells how long to wait, and frees up as attempts age', () => {
    let now = 1_000_000;
    const limiter = new AttemptLimiter(3, 60_000, () => now);
    expect([limiter.begin('e1'), limiter.begin('e1'), limiter.begin('e1')]).toEqual([0, 0, 0]);
    // The wait runs until the oldest counted attempt leaves the window: 1,000,000 + 60,000 -
    // 1,000,000 ms is 60 s, and 30 s later it is 30.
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
    // The forgiven attempt left the count at 0, so this is the second of two allowed and the next
    // one is refused.
    expect(limiter.begin('k')).toBe(0);
    expect(limiter.begin('k')).toBeGreaterThan(0);
  });
});

describe('slow-down', () => {
  it('lets the free failures through, then spaces attempts 1 s, 2 s, 4 s… up to the most, and rests', () => {
    let now = 0;
    const slow = new SlowDown(3, 5_000, 60_000, () => now);
    expect([slow.begin('k'), slow.begin('k'), slow.begin('k')]).toEqual([0, 0, 0]);
    // The third failure already sets a 1 s delay, as failures minus free is then 0. Each admitted
    // attempt doubles it, and the 8 s due next is cut to the 5,000 ms maximum.
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      const wait = slow.begin('k');
      waits.push(wait);
      now += wait * 1000;
      expect(slow.begin('k')).toBe(0); // the attempt after the wait goes through
    }
    expect(waits).toEqual([1, 2, 4, 5, 5]);
    expect(slow.begin('other')).toBe(0);
    now += 60_000; // rested: free failures again
    expect([slow.begin('k'), slow.begin('k'), slow.begin('k')]).toEqual([0, 0, 0]);
    // The third attempt above set a new delay; without this reset the next begin would return 1,
    // since the clock stands still.
    slow.succeeded('k');
    expect([slow.begin('k'), slow.begin('k')]).toEqual([0, 0]);
  });

  it('keeps the count of a name under attack when guesses are sprayed over many other names', () => {
    const slow = new SlowDown(2, 60_000, 600_000, () => 0);
    slow.begin('target');
    slow.begin('target');
    // Past 10,000 keys the sweep drops those with fewer failures than the free 2, oldest first.
    // The target has 2 and stays, although it is the oldest; had it been dropped, the last begin
    // would return 0.
    for (let i = 0; i < 20_000; i++) slow.begin(`spray${i}`);
    expect(slow.begin('target')).toBe(1);
  });
});

describe('sign-in limit', () => {
  it('limits one name per address, all names of one address at five times that, and one name over all addresses', () => {
    let now = 0;
    const limit = new SignInLimit(2, () => now);
    const wait = (address: string, user: string) => {
      const attempt = limit.begin(address, user);
      return typeof attempt === 'number' ? attempt : 0;
    };
    // Names are compared in lower case, so the three spellings share one count.
    expect([wait('1.1.1.1', 'admin'), wait('1.1.1.1', 'ADMIN')]).toEqual([0, 0]);
    expect(wait('1.1.1.1', 'Admin')).toBeGreaterThan(0);
    // Another address meets the name's slow-down, and goes on once it has waited.
    expect(wait('2.2.2.2', 'admin')).toBe(1);
    now += 1_000;
    // The name's second failure at 0 set the next attempt to 1,000 ms, and an attempt at exactly
    // that moment is let through.
    expect(wait('2.2.2.2', 'admin')).toBe(0);
    // Spraying names from one address: 2 counted above (the refused third was not), 8 more fit, then none.
    const sprayed = Array.from({ length: 9 }, (_, i) => wait('1.1.1.1', `user${i}`));
    expect(sprayed.slice(0, 8)).toEqual(Array(8).fill(0));
    expect(sprayed[8]).toBeGreaterThan(0);
  });
});

describe('what a success gives back', () => {
  const waitOf = (attempt: SignInAttempt | number) => (typeof attempt === 'number' ? attempt : 0);

  it("an unknown device's success takes back its own attempt only: the guessers stay slowed down", () => {
    let now = 0;
    const limit = new SignInLimit(2, () => now);
    expect([waitOf(limit.begin('1.1.1.1', 'admin')), waitOf(limit.begin('2.2.2.2', 'admin'))]).toEqual([
      0, 0,
    ]);
    expect(waitOf(limit.begin('3.3.3.3', 'admin'))).toBe(1);
    now += 1_000;
    const admin = limit.begin('4.4.4.4', 'admin');
    expect(waitOf(admin)).toBe(0);
    // Admitted at 1,000 ms as the third failure, it had pushed the next attempt to 3,000. Taking
    // it back leaves 2 failures and a delay of 1 s from that attempt, so 2,000 is open again.
    limit.succeeded(admin as SignInAttempt);
    // Without a reset the next guess still waits, and the wait keeps growing.
    now += 1_000;
    expect(waitOf(limit.begin('5.5.5.5', 'admin'))).toBe(0);
    expect(waitOf(limit.begin('6.6.6.6', 'admin'))).toBe(2);
  });

  it('one address meets its own limit on a name for the minute, where other addresses only wait out the slow-down', () => {
    let now = 0;
    const limit = new SignInLimit(2, () => now);
    expect([waitOf(limit.begin('1.1.1.1', 'admin')), waitOf(limit.begin('1.1.1.1', 'admin'))]).toEqual([
      0, 0,
    ]);
    now += 1_000;
    // The limit per address and name answers before the slow-down is asked: 60 s less the 1 s gone
    // by.
    expect(waitOf(limit.begin('1.1.1.1', 'admin'))).toBe(59);
    expect(waitOf(limit.begin('2.2.2.2', 'admin'))).toBe(0);
  });

  it("a right PIN from an unknown station clears nothing of the others' count", () => {
    let now = 0;
    const pins = new PinLimit(2, () => now);
    expect([waitOf2(pins.begin(1, null)), waitOf2(pins.begin(1, null))]).toEqual([0, 0]);
    expect(waitOf2(pins.begin(1, null))).toBe(1);
    now += 1_000;
    // A null device skips the per-station count, so this attempt lands on the event's shared
    // slow-down and succeeded takes back one failure there.
    const right = pins.begin(1, null);
    pins.succeeded(right as PinAttempt);
    now += 1_000;
    expect(waitOf2(pins.begin(1, null))).toBe(0);
    expect(waitOf2(pins.begin(1, null))).toBe(2);
  });
});

/**
 * May stand below its users because the test bodies run only after the whole module has been
 * evaluated.
 */
const waitOf2 = (attempt: PinAttempt | number) => (typeof attempt === 'number' ? attempt : 0);

describe('device tokens', () => {
  it('name their login, are signed, and expire', () => {
    let now = 1_000_000;
    const cookies = new DeviceCookies(Buffer.from('k'), () => now);
    const token = cookies.issue('Admin');
    const device = cookies.deviceOf(token, 'admin');
    // 12 random bytes make 16 base64url characters.
    expect(device).toMatch(/^[\w-]{16}$/);
    expect(cookies.deviceOf(cookies.issue('admin'), 'admin')).not.toBe(device);
    const [payload, mac] = token.split('.') as [string, string];
    const forged = Buffer.from(JSON.stringify({ l: 'root', d: 'x', t: now })).toString('base64url');
    // Each entry breaks one check: no token, no parts, an empty signature, a changed payload under
    // the old signature, a third part, and a signature made with another key.
    for (const bad of [
      undefined,
      '',
      `${payload}.`,
      `${forged}.${mac}`,
      `${payload}.${mac}.x`,
      new DeviceCookies(Buffer.from('other key')).issue('admin'),
    ])
      expect(cookies.deviceOf(bad, 'admin')).toBeNull();
    expect(cookies.deviceOf(token, 'someone else')).toBeNull();
    // The age must exceed the limit, so a token exactly DEVICE_TOKEN_MS old would still pass;
    // hence the extra millisecond.
    now += DEVICE_TOKEN_MS + 1;
    expect(cookies.deviceOf(token, 'admin')).toBeNull();
  });

  it('keep their default key in the data folder, made once, readable by the owner only', () => {
    const dir = mkdtempSync(join(tmpdir(), 'device-key-'));
    try {
      const token = DeviceCookies.fromSettings('', dir).issue('admin');
      // A second instance reads the stored key, so it accepts a token issued by the first.
      expect(DeviceCookies.fromSettings('', dir).deviceOf(token, 'admin')).not.toBeNull();
      // The mask 0o077 picks the group and other permission bits, all of which must be off.
      expect(statSync(join(dir, 'device-cookie.key')).mode & 0o077).toBe(0);
      expect(DeviceCookies.fromSettings('a set key', dir).deviceOf(token, 'admin')).toBeNull();
      // A key file a crash left empty is replaced, not used as an empty key.
      writeFileSync(join(dir, 'device-cookie.key'), '');
      // A stored key under 43 characters, the base64url length of 32 bytes, is replaced with a new
      // random one.
      const renewed = DeviceCookies.fromSettings('', dir);
      expect(renewed.deviceOf(new DeviceCookies(Buffer.from('')).issue('admin'), 'admin')).toBeNull();
      expect(renewed.deviceOf(renewed.issue('admin'), 'admin')).not.toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
