/**
 * Counts attempts per key in a sliding window (e.g. PIN tries per event per minute). An attempt is counted when
 * it starts, before its (slow) check, so parallel requests cannot slip past the limit; a successful attempt is
 * then taken back. In memory: a restart starts the counts afresh, acceptable for a window of a minute.
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.attempts.get(key) ?? []).filter((t) => t > since);
    if (kept.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, kept);
    return kept;
  }

  /** Counts one attempt and returns 0; or, when the limit is reached, counts nothing and returns the seconds to wait. */
  begin(key: string): number {
    const recent = this.recent(key);
    if (recent.length >= this.max)
      return Math.max(1, Math.ceil((recent[0]! + this.windowMs - this.now()) / 1000));
    recent.push(this.now());
    this.attempts.set(key, recent);
    if (this.attempts.size > 10_000) this.sweep();
    return 0;
  }

  /** Takes back the latest attempt of `key` (it succeeded, so it does not count against the limit). */
  forgive(key: string): void {
    const recent = this.recent(key);
    recent.pop();
    if (recent.length === 0) this.attempts.delete(key);
  }

  /** Forgets every attempt of `key`. */
  clear(key: string): void {
    this.attempts.delete(key);
  }

  private sweep(): void {
    for (const key of [...this.attempts.keys()]) this.recent(key);
  }
}
