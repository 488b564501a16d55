import { AttemptLimiter } from './attempt-limiter';

/**
 * Limits failed sign-ins per minute: per client address and login name (a guessed password), and, five times as
 * many, per client address over all names (one password tried on many names). A sign-in that succeeds does not
 * count.
 */
export class SignInLimit {
  private readonly byName: AttemptLimiter;
  private readonly byAddress: AttemptLimiter;

  constructor(maxPerName: number, now: () => number = Date.now) {
    this.byName = new AttemptLimiter(maxPerName, 60_000, now);
    this.byAddress = new AttemptLimiter(maxPerName * 5, 60_000, now);
  }

  /** Counts an attempt and returns 0, or returns the seconds to wait when a limit is reached. */
  begin(address: string, user: string): number {
    const wait = this.byAddress.begin(address);
    if (wait > 0) return wait;
    const nameWait = this.byName.begin(`${address}|${user.toLowerCase()}`);
    if (nameWait > 0) this.byAddress.forgive(address);
    return nameWait;
  }

  succeeded(address: string, user: string): void {
    this.byAddress.forgive(address);
    this.byName.forgive(`${address}|${user.toLowerCase()}`);
  }
}
