/*
 * Pins down when a moment counts as inside the event's check-in/out window: both ends are
 * excluded, and a missing event or date means never. Most checks pass an explicit moment, so they
 * do not depend on the clock; the last one leaves it out to exercise the default.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeValue } from '../../core/date-time-value';
import { isEventInRange } from './event-range';

const at = (text: string) => DateTimeValue.parse(text)!;

describe('isEventInRange', () => {
  const start = at('2025-06-01T08:00:00Z');
  const end = at('2025-06-01T18:00:00Z');
  // The offset case is 12:00 in UTC, inside the window, although its written hour, 19, lies past
  // the end.
  const cases: { name: string; now: string; inRange: boolean }[] = [
    { name: 'inside the window', now: '2025-06-01T12:00:00Z', inRange: true },
    { name: 'one microsecond after the start', now: '2025-06-01T08:00:00.000001Z', inRange: true },
    { name: 'exactly at the start', now: '2025-06-01T08:00:00Z', inRange: false },
    { name: 'exactly at the end', now: '2025-06-01T18:00:00Z', inRange: false },
    { name: 'before the start', now: '2025-06-01T07:59:59Z', inRange: false },
    { name: 'after the end', now: '2025-06-02T00:00:00Z', inRange: false },
    // The same instant written with an offset, and in local wall-clock time (no zone).
    { name: 'inside, written with an offset', now: '2025-06-01T19:00:00+07:00', inRange: true },
  ];
  for (const { name, now, inRange } of cases) {
    it(`${name}: ${inRange ? 'in range' : 'out of range'}`, () => {
      expect(isEventInRange({ dateStartCheckInout: start, dateEndCheckInout: end }, at(now))).toBe(inRange);
    });
  }

  it('compares local wall-clock dates as instants of this device', () => {
    const local = {
      dateStartCheckInout: at('2025-06-01T08:00:00'),
      dateEndCheckInout: at('2025-06-01T18:00:00'),
    };
    // Months count from 0 in `Date`, so 5 is June. Both sides are local time, so the result is the
    // same in every zone.
    expect(isEventInRange(local, DateTimeValue.fromDate(new Date(2025, 5, 1, 12)))).toBe(true);
    expect(isEventInRange(local, DateTimeValue.fromDate(new Date(2025, 5, 1, 19)))).toBe(false);
  });

  // The moment tested is inside the full window, so only the missing data can make these false.
  const incomplete = [
    { name: 'no event', event: null },
    { name: 'no start', event: { dateStartCheckInout: null, dateEndCheckInout: end } },
    { name: 'no end', event: { dateStartCheckInout: start, dateEndCheckInout: null } },
    { name: 'neither date', event: {} },
  ];
  for (const { name, event } of incomplete) {
    it(`${name}: never in range`, () =>
      expect(isEventInRange(event, at('2025-06-01T12:00:00Z'))).toBe(false));
  }

  it('uses the present moment by default', () => {
    // A minute on either side absorbs the time that passes before the default moment is read.
    const now = Date.now();
    const around = {
      dateStartCheckInout: DateTimeValue.fromDate(new Date(now - 60_000)),
      dateEndCheckInout: DateTimeValue.fromDate(new Date(now + 60_000)),
    };
    expect(isEventInRange(around)).toBe(true);
  });
});
