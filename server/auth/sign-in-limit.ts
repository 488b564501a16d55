import { AttemptLimiter } from './attempt-limiter';
import { SlowDown } from './slow-down';

/** How long a slowed-down login name may have to wait at most, and how long it must rest to start afresh. */
export const accountSlowDown = { maxDelayMs: 60_000, restMs: 15 * 60_000 } as const;

/** How long a known device's failures count: past the limit within it, the device is treated as unknown. */
export const deviceWindowMs = 15 * 60_000;

/**
 * Limits failed sign-ins. A known device (one that has signed in to this login before, shown by its device token)
 * is counted on its own: it may fail `maxPerName` times in `deviceWindowMs`, and then counts as unknown until its
 * failures age. Unknown devices are limited per client address and login name (a guessed password) and, five times
 * as many, per client address over all names (one password tried on many names), all per minute; and over all
 * addresses, a login name is slowed down for unknown devices after as many failures as one address may make
 * (guesses spread over many addresses). That slow-down never touches known devices, so guessing cannot keep the
 * real administrator out. A success takes back only its own attempt and clears only its own device's count: it
 * does not give anyone else fresh guesses.
 */
export class SignInLimit {
  private readonly byName: AttemptLimiter;
  private readonly byAddress: AttemptLimiter;
  private readonly byAccount: SlowDown;
  private readonly byDevice: AttemptLimiter;

  constructor(maxPerName: number, now: () => number = () => Date.now()) {
    this.byName = new AttemptLimiter(maxPerName, 60_000, now);
    this.byAddress = new AttemptLimiter(maxPerName * 5, 60_000, now);
    this.byAccount = new SlowDown(maxPerName, accountSlowDown.maxDelayMs, accountSlowDown.restMs, now);
    this.byDevice = new AttemptLimiter(maxPerName, deviceWindowMs, now);
  }

  /**
   * Counts an attempt and returns it (to hand to `succeeded`), or returns the seconds to wait when a limit is
   * reached. `device` is the id of a valid device token for this login, or null.
   */
  begin(address: string, user: string, device: string | null = null): SignInAttempt | number {
    const name = user.toLowerCase();
    if (device !== null && this.byDevice.begin(`${name}|${device}`) === 0)
      return { device: `${name}|${device}` };
    const wait = this.byAddress.begin(address);
    if (wait > 0) return wait;
    const nameWait = this.byName.begin(`${address}|${name}`);
    if (nameWait > 0) {
      this.byAddress.forgive(address);
      return nameWait;
    }
    const accountWait = this.byAccount.begin(name);
    if (accountWait > 0) {
      this.byAddress.forgive(address);
      this.byName.forgive(`${address}|${name}`);
      return accountWait;
    }
    return { address, name };
  }

  /** The attempt `begin` let through succeeded: it does not count as a failure. */
  succeeded(attempt: SignInAttempt): void {
    if ('device' in attempt) {
      this.byDevice.clear(attempt.device);
      return;
    }
    this.byAddress.forgive(attempt.address);
    this.byName.forgive(`${attempt.address}|${attempt.name}`);
    this.byAccount.forgiveOne(attempt.name);
  }
}

/** An attempt let through, as counted: on a known device's count, or on an unknown device's. */
export type SignInAttempt = { readonly device: string } | { readonly address: string; readonly name: string };
