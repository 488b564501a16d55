/**
 * Delays an action until a burst of triggers has settled: only the newest action runs, one full delay after the
 * newest `run`. Holds at most one pending timer.
 */
export class Debouncer {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly milliseconds: number) {}

  run(action: () => void): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      action();
    }, this.milliseconds);
  }

  /** True while an action waits for its delay. */
  get isPending(): boolean {
    return this._timer !== undefined;
  }

  /** Drops the pending action, if any (for screens that go away before the delay ends). */
  cancel(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
