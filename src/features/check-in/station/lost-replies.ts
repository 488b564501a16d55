// Check-ins and check-outs whose reply never came back. A request can reach the service and be applied while its
// answer is lost on the way back (the connection reset, the reply dropped or too late): the station then shows a
// failure, the guest presents the code again, and the service, which has the check, would now have the guest go
// the other way. The station remembers such a check for a short while, so that when the same guest is read again
// and the service's record shows exactly that check since, the guest gets the ticket the check would have shown
// instead of its opposite.
//
// Kept in memory for the station's session: the guest re-presents within moments, and a reload in between
// (rare, and slower than a guest at the door) only brings back the service's own decision. With offline
// check-in on, such a check is kept in the offline queue instead and never reaches this list.

import type { CheckDirection } from '../check-decision';

/** How long after the lost reply a re-read guest gets the check's ticket. */
export const LOST_REPLY_WINDOW_MS = 120_000;

/** A guest's totals as the service gives them; an absent count is 0. */
export interface GuestCounts {
  readonly totalCheckIn?: number | null;
  readonly totalCheckout?: number | null;
}

/** A check whose request went out and whose reply was lost. */
export interface LostCheck {
  readonly direction: CheckDirection;
  /** The guest's totals the check was decided on. */
  readonly counts: GuestCounts;
  /** The colours of the guest's group, for the ticket. */
  readonly colorText: string | null | undefined;
  readonly colorBg: string | null | undefined;
}

/**
 * True when `now` are the totals of `before` with exactly one more check in `direction`: the service got that
 * check, and no other check of the guest has been made since (at this door or another).
 */
export function showsOnly(before: GuestCounts, now: GuestCounts, direction: CheckDirection): boolean {
  const inBefore = before.totalCheckIn ?? 0;
  const outBefore = before.totalCheckout ?? 0;
  const inNow = now.totalCheckIn ?? 0;
  const outNow = now.totalCheckout ?? 0;
  return direction === 'in'
    ? inNow === inBefore + 1 && outNow === outBefore
    : outNow === outBefore + 1 && inNow === inBefore;
}

export class LostReplies {
  /** Guest key → the lost check and when its reply was given up on. */
  private readonly lost = new Map<string, LostCheck & { readonly at: number }>();

  constructor(
    readonly windowMs: number = LOST_REPLY_WINDOW_MS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The reply to this guest's check was lost: the service may have it. */
  note(key: string, check: LostCheck): void {
    this.prune();
    this.lost.set(key, { ...check, at: this.now() });
  }

  /**
   * The guest is read again and the service's record of them is `guest`. The lost check when its reply was lost
   * less than the window ago and the service shows exactly that check since; null otherwise. Either way the
   * guest is forgotten: from here on the check is answered, or the normal decision holds.
   */
  takeLanded(key: string, guest: GuestCounts): LostCheck | null {
    const lost = this.lost.get(key);
    if (lost === undefined) return null;
    this.lost.delete(key);
    if (this.now() - lost.at >= this.windowMs) return null;
    return showsOnly(lost.counts, guest, lost.direction) ? lost : null;
  }

  private prune(): void {
    const now = this.now();
    for (const [key, lost] of this.lost) if (now - lost.at >= this.windowMs) this.lost.delete(key);
  }
}
