/**
 * Slows guessing down on one key (a login name, an event's PIN) whichever addresses the guesses come from. The
 * first `free` failures go through at once; from then on each attempt must wait after the one before it, 1 s,
 * then twice as long with every further failure, up to `maxDelayMs`. It is never a lock-out that an attacker
 * could use to keep the staff at a door out: the right secret gets in as soon as the current delay has passed,
 * and a key that has rested for `restMs` starts afresh.
 *
 * An attempt counts as a failure when it starts, before its (slow) check, so parallel requests cannot slip past;
 * a success clears the key. In memory: a restart starts afresh.
 */
export class SlowDown {
  private readonly keys = new Map<string, { failures: number; lastAt: number; nextAt: number }>();

  constructor(
    private readonly free: number,
    private readonly maxDelayMs: number,
    private readonly restMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Counts an attempt and returns 0, or returns the seconds to wait before the next attempt may be made. */
  begin(key: string): number {
    const now = this.now();
    let entry = this.keys.get(key);
    if (entry && now - entry.lastAt >= this.restMs) entry = undefined;
    if (entry && now < entry.nextAt) return Math.ceil((entry.nextAt - now) / 1000);
    entry ??= { failures: 0, lastAt: now, nextAt: 0 };
    entry.failures++;
    entry.lastAt = now;
    const over = entry.failures - this.free;
    entry.nextAt = over < 0 ? 0 : now + Math.min(this.maxDelayMs, 1000 * 2 ** over);
    this.keys.delete(key); // re-inserted last: the map stays in order of last use
    this.keys.set(key, entry);
    if (this.keys.size > 10_000) this.sweep(now);
    return 0;
  }

  succeeded(key: string): void {
    this.keys.delete(key);
  }

  /**
   * Takes back the latest attempt of `key` (it succeeded): one failure less, and no wait from it. The others'
   * failures stay counted, so a success gives no one fresh guesses.
   */
  forgiveOne(key: string): void {
    const entry = this.keys.get(key);
    if (!entry) return;
    entry.failures = Math.max(0, entry.failures - 1);
    const over = entry.failures - this.free;
    entry.nextAt = over < 0 ? 0 : entry.lastAt + Math.min(this.maxDelayMs, 1000 * 2 ** over);
  }

  /**
   * Forgets rested keys, then keys not yet slowed down, oldest first, so that guesses sprayed over many names
   * cannot push out the count of a name under attack; only then the longest unused ones.
   */
  private sweep(now: number): void {
    for (const [key, entry] of this.keys) if (now - entry.lastAt >= this.restMs) this.keys.delete(key);
    for (const [key, entry] of this.keys) {
      if (this.keys.size <= 10_000) return;
      if (entry.failures < this.free) this.keys.delete(key);
    }
    for (const key of this.keys.keys()) {
      if (this.keys.size <= 10_000) return;
      this.keys.delete(key);
    }
  }
}
