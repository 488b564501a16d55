// The event's check-in/out window. The station tests it only before a check-out, and only when the event is not
// in test mode.
import { DateTimeValue } from '../../core/date-time-value';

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
