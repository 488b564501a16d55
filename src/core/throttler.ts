// A rate limiter that drops, never defers: an action offered within `milliseconds` of the last accepted one is
// discarded. The station uses it so that two starts of the camera's frame stream close together start only one.

export class Throttler {
  private _lastRunMs: number | null = null;

  constructor(
    readonly milliseconds: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Runs `action` now if the last accepted run is more than `milliseconds` ago (or there was none). */
  run(action: () => void): boolean {
    const nowMs = Math.trunc(this.now());
    if (this._lastRunMs !== null && !(nowMs - this._lastRunMs > this.milliseconds)) return false;
    // Recorded before running, so an action that throws still counts as the last run.
    this._lastRunMs = nowMs;
    action();
    return true;
  }
}
