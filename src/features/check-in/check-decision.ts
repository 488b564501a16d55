// What the station does with a guest it has identified: check them in, check them out, ask first, or refuse.
// Both camera pipelines (code and face) take this one decision after identification, so a guest is treated the
// same whichever way they were recognised. It is a pure function of what is known at that moment: the guest's
// record (with their totals), the event, the event's test mode and the time.
import type { CheckInItemModel, CheckTestingModal } from '../../domain/models';
import type { Result } from '../../domain/result';
import { DateTimeValue } from '../../core/date-time-value';

/** Which way a guest passes the door. */
export type CheckDirection = 'in' | 'out';

/** Why a guest is not let through. */
export type RefuseReason =
  /** The guest's record names no invitation group, so nothing can be recorded for them. */
  | 'noGroup'
  /** A check-out outside the event's check-in/out window while the event is live. */
  | 'pastCheckInOutTime';

export type CheckDecision =
  | { readonly kind: 'in' }
  | { readonly kind: 'out' }
  /** A check-out the event wants confirmed on screen first. */
  | { readonly kind: 'confirmOut' }
  | { readonly kind: 'refuse'; readonly reason: RefuseReason };

/**
 * The event's test mode as the service told it. While it is `testing` the check-in window is not enforced;
 * `unknown` (the service did not answer) does not enforce it either, so a service hiccup never locks guests in.
 */
export type TestMode = 'testing' | 'live' | 'unknown';

/** The parts of the guest's record the decision reads. */
export type CheckGuest = Pick<CheckInItemModel, 'isDueToCheckOut' | 'groupInviteId' | 'infoEvent'>;

/**
 * Whether `decideCheck` will read the test mode for this guest: only before a check-out. The pipelines ask the
 * service for it only then, so a check-in costs no extra request.
 */
export function needsTestMode(guest: CheckGuest): boolean {
  return guest.groupInviteId != null && guest.isDueToCheckOut;
}

export function decideCheck(
  guest: CheckGuest,
  event: CheckInOutWindow | null | undefined,
  testMode: TestMode,
  now: DateTimeValue,
): CheckDecision {
  if (guest.groupInviteId == null) return { kind: 'refuse', reason: 'noGroup' };
  if (!guest.isDueToCheckOut) return { kind: 'in' };
  if (testMode === 'live' && !isEventInRange(event, now)) {
    return { kind: 'refuse', reason: 'pastCheckInOutTime' };
  }
  return guest.infoEvent?.confirmCheckOut === true ? { kind: 'confirmOut' } : { kind: 'out' };
}

/** The test mode from the service's test-mode reply. */
export function testModeOf(reply: Result<CheckTestingModal>): TestMode {
  if (!reply.isSuccess) return 'unknown';
  return reply.value.data === 'testing' ? 'testing' : 'live';
}

// The event's check-in/out window. The station tests it only before a check-out, and only when the event is
// not in test mode.
export interface CheckInOutWindow {
  dateStartCheckInout?: DateTimeValue | null;
  dateEndCheckInout?: DateTimeValue | null;
}

/**
 * True only when the event has both window dates and `now` lies strictly after the start and strictly before
 * the end. An event without an event record, or without either date, is never in range.
 */
export function isEventInRange(
  event: CheckInOutWindow | null | undefined,
  now: DateTimeValue = DateTimeValue.now(),
): boolean {
  const start = event?.dateStartCheckInout;
  const end = event?.dateEndCheckInout;
  if (!start || !end) return false;
  return now.isAfter(start) && now.isBefore(end);
}
