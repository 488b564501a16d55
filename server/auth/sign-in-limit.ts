import { AttemptLimiter } from './attempt-limiter';
import { SlowDown } from './slow-down';

/** How long a slowed-down login name may have to wait at most, and how long it must rest to start afresh. */
export const accountSlowDown = { maxDelayMs: 60_000, restMs: 15 * 60_000 } as const;

/**
 * Limits failed sign-ins per minute: per client address and login name (a guessed password), and, five times as
 * many, per client address over all names (one password tried on many names). Over all addresses, a login name
 * is slowed down after as many failures as one address may make (guesses spread over many addresses). A sign-in
 * that succeeds does not count.
 */
export class SignInLimit {
  private readonly byName: AttemptLimiter;
  private readonly byAddress: AttemptLimiter;
  private readonly byAccount: SlowDown;

  constructor(maxPerName: number, now: () => number = Date.now) {
    this.byName = new AttemptLimiter(maxPerName, 60_000, now);
    this.byAddress = new AttemptLimiter(maxPerName * 5, 60_000, now);
    this.byAccount = new SlowDown(maxPerName, accountSlowDown.maxDelayMs, accountSlowDown.restMs, now);
  }

  /** Counts an attempt and returns 0, or returns the seconds to wait when a limit is reached. */
  begin(address: string, user: string): number {
    const name = user.toLowerCase();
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
    }
    return accountWait;
  }

  succeeded(address: string, user: string): void {
    const name = user.toLowerCase();
    this.byAddress.forgive(address);
    this.byName.forgive(`${address}|${name}`);
    this.byAccount.succeeded(name);
  }
}
