/** How long a row's button stays deaf after its check-in/out has answered. */
export const ROW_HOLD_MS = 1_500;

/**
 * Keeps a double tap on an invitee row's button from checking the guest in and straight out again. A row takes
 * no new action while its own request is under way, nor for a short hold after the answer, by which time the
 * row shows the new state (its button has turned from "Check in" to "Check out") that a next tap would act on.
 */
export class RowActionGuard {
  private readonly _underWay = new Set<string>();
  private readonly _heldUntil = new Map<string, number>();

  constructor(
    private readonly _holdMs = ROW_HOLD_MS,
    // A clock that only goes forward: with the device's, a clock set back would keep the row deaf for as long.
    private readonly _now: () => number = () => performance.now(),
  ) {}

  /** Whether a tap on the row of `id` may start an action; when it may, the row is under way from now. */
  begin(id: string): boolean {
    if (this._underWay.has(id)) return false;
    const until = this._heldUntil.get(id);
    if (until !== undefined && this._now() < until) return false;
    this._heldUntil.delete(id);
    this._underWay.add(id);
    return true;
  }

  /** The action of `id` ended without a request (no position, no event): the row takes taps again at once. */
  abandon(id: string): void {
    this._underWay.delete(id);
  }

  /** The request under way has answered: its row is held for a moment, then takes taps again. */
  settle(): void {
    const until = this._now() + this._holdMs;
    for (const id of this._underWay) this._heldUntil.set(id, until);
    this._underWay.clear();
  }
}
