/*
 * Checks how an identified guest is routed at the door, given the guest's totals, group and
 * confirmation switch, the event window, the test mode and the time. A table of cases goes through
 * `decideCheck`; each guest is an adjusted copy of one sample reply, so a row states only what
 * differs from a live event at noon. The functions around the decision are then tested on their
 * own: when the test mode is needed, how a service reply becomes one, and where the window begins
 * and ends. Times are written out except in the last test, which reads the real clock.
 */
import { describe, expect, it } from 'vitest';
import inviteeDetailReply from '../../../fixtures/invitee-detail.json';
import { DateTimeValue } from '../../core/date-time-value';
import { CheckInItemModel, CheckTestingModal } from '../../domain/models';
import { UseCaseException, Failed, Success } from '../../domain/result';
import { NetworkExceptions } from '../../domain/network-exceptions';
import {
  decideCheck,
  isEventInRange,
  needsTestMode,
  testModeOf,
  type CheckDecision,
  type TestMode,
} from './check-decision';

/**
 * The `!` does nothing at run time; it only tells the type checker that these hand-written texts
 * parse.
 */
const at = (text: string) => DateTimeValue.parse(text)!;
const EVENT = {
  dateStartCheckInout: at('2025-12-20T09:00:00Z'),
  dateEndCheckInout: at('2025-12-20T17:00:00Z'),
};
/**
 * An event record that exists but has no dates. It is a different input from `event: null`, and
 * the table covers both.
 */
const NO_DATES = { dateStartCheckInout: null, dateEndCheckInout: null };
const DURING = at('2025-12-20T12:00:00Z');
/**
 * Nineteen hours past the end of the window (17:00 on the 20th to 12:00 on the 21st).
 */
const AFTER = at('2025-12-21T12:00:00Z');

/** The sample guest with the totals, group and confirmation switch of the case. */
function guest(fields: { in?: number; out?: number; group?: null; confirm?: boolean }): CheckInItemModel {
  // A deep copy, because the lines below delete fields and write into the nested `infoEvent`. On
  // the imported object those changes would leak into every guest built later.
  const data = structuredClone(inviteeDetailReply.data) as Record<string, unknown>;
  // Totals in the sample are dropped first, so a case that leaves out `in` or `out` gets a record
  // without that field rather than the sample's number.
  delete data.totalCheckIn;
  delete data.totalCheckout;
  if (fields.in !== undefined) data.totalCheckIn = fields.in;
  if (fields.out !== undefined) data.totalCheckout = fields.out;
  // Only an explicit `null` removes the group; a case that does not mention it keeps the sample's.
  if (fields.group === null) delete data.groupInviteId;
  (data.infoEvent as Record<string, unknown>).confirmCheckOut = fields.confirm ?? false;
  return CheckInItemModel.fromJson(data);
}

const IN: CheckDecision = { kind: 'in' };
const OUT: CheckDecision = { kind: 'out' };
const CONFIRM: CheckDecision = { kind: 'confirmOut' };
const PAST: CheckDecision = { kind: 'refuse', reason: 'pastCheckInOutTime' };
const NO_GROUP: CheckDecision = { kind: 'refuse', reason: 'noGroup' };

describe('decideCheck', () => {
  // Optional fields fall back in the loop below to the 09:00 to 17:00 event, `live` and noon, so a
  // row that names only a guest is a live check inside the window.
  const cases: Array<{
    name: string;
    guest: CheckInItemModel;
    event?: typeof EVENT | typeof NO_DATES | null;
    testMode?: TestMode;
    now?: DateTimeValue;
    expected: CheckDecision;
  }> = [
    // Direction by the guest's totals (absent counts as 0): out ≥ in is a check-in, without any window test.
    { name: 'never checked in', guest: guest({}), now: AFTER, expected: IN },
    { name: '0 in, 0 out', guest: guest({ in: 0, out: 0 }), expected: IN },
    { name: '1 in, 1 out, after the window', guest: guest({ in: 1, out: 1 }), now: AFTER, expected: IN },
    { name: 'more outs than ins', guest: guest({ in: 1, out: 2 }), expected: IN },
    {
      name: 'check-in of an event that wants check-outs confirmed',
      guest: guest({ confirm: true }),
      expected: IN,
    },
    { name: '2 in, 1 out, inside the window', guest: guest({ in: 2, out: 1 }), expected: OUT },
    // The window, tested only before a check-out and only while the event is live.
    { name: 'check-out after the window, live', guest: guest({ in: 2, out: 1 }), now: AFTER, expected: PAST },
    {
      name: 'check-out of an event without window dates, live',
      guest: guest({ in: 2, out: 1 }),
      event: NO_DATES,
      expected: PAST,
    },
    { name: 'check-out without an event record, live', guest: guest({ in: 1 }), event: null, expected: PAST },
    {
      name: 'check-out after the window, in test mode',
      guest: guest({ in: 2, out: 1 }),
      testMode: 'testing',
      now: AFTER,
      expected: OUT,
    },
    {
      name: 'check-out of an event without window dates, in test mode',
      guest: guest({ in: 1 }),
      event: NO_DATES,
      testMode: 'testing',
      expected: OUT,
    },
    {
      name: 'check-out after the window, test mode not read',
      guest: guest({ in: 1 }),
      testMode: 'unknown',
      now: AFTER,
      expected: OUT,
    },
    // The confirmation comes after the window test.
    {
      name: 'check-out the event wants confirmed',
      guest: guest({ in: 1, confirm: true }),
      expected: CONFIRM,
    },
    {
      name: 'confirmed check-out after the window, live',
      guest: guest({ in: 1, confirm: true }),
      now: AFTER,
      expected: PAST,
    },
    {
      name: 'confirmed check-out after the window, in test mode',
      guest: guest({ in: 1, confirm: true }),
      testMode: 'testing',
      now: AFTER,
      expected: CONFIRM,
    },
    // A guest without an invitation group is refused whichever way they are due.
    { name: 'no group, due in', guest: guest({ group: null }), expected: NO_GROUP },
    {
      name: 'no group, due out after the window',
      guest: guest({ in: 1, group: null }),
      now: AFTER,
      expected: NO_GROUP,
    },
  ];
  for (const c of cases) {
    it(`${c.name}: ${c.expected.kind === 'refuse' ? c.expected.reason : c.expected.kind}`, () => {
      // Compared with `undefined` instead of using `??`, because `null` is a case of its own. With
      // `??` the row without an event record would get EVENT, and its guest (1 in, 0 out) would
      // come out as `out` instead of being refused.
      const event = c.event === undefined ? EVENT : c.event;
      expect(decideCheck(c.guest, event, c.testMode ?? 'live', c.now ?? DURING)).toEqual(c.expected);
    });
  }

  it('asks for the test mode only when it decides a check-out', () => {
    // In order: 0 in and 0 out is due in; 1 and 1 is due in again; 1 and 0 is due out, the one
    // case that needs the mode; the last is also due out but has no group, so it is refused before
    // the mode is read.
    expect(
      [guest({}), guest({ in: 1, out: 1 }), guest({ in: 1 }), guest({ in: 1, group: null })].map(
        needsTestMode,
      ),
    ).toEqual([false, false, true, false]);
  });
});

describe('testModeOf', () => {
  it('reads "testing" as test mode, any other answer as live, and no answer as unknown', () => {
    const reply = (data: string | null) => new Success(new CheckTestingModal({ data }));
    const failed = new Failed<CheckTestingModal>(new UseCaseException(NetworkExceptions.requestTimeout()));
    // A reply that arrived with null data still counts as `live`, so the window is enforced. Only
    // a failed request gives `unknown`, which lifts it.
    expect([reply('testing'), reply('live'), reply(null), failed].map(testModeOf)).toEqual([
      'testing',
      'live',
      'live',
      'unknown',
    ]);
  });
});

describe('isEventInRange', () => {
  const start = at('2025-06-01T08:00:00Z');
  const end = at('2025-06-01T18:00:00Z');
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
    // Texts without a zone are read in the device's zone, as is `new Date(2025, 5, 1, 12)`, where
    // month 5 is June. Both sides shift together, so the results hold in whichever zone the tests
    // run.
    const local = {
      dateStartCheckInout: at('2025-06-01T08:00:00'),
      dateEndCheckInout: at('2025-06-01T18:00:00'),
    };
    expect(isEventInRange(local, DateTimeValue.fromDate(new Date(2025, 5, 1, 12)))).toBe(true);
    expect(isEventInRange(local, DateTimeValue.fromDate(new Date(2025, 5, 1, 19)))).toBe(false);
  });

  const incomplete = [
    { name: 'no event', event: null },
    { name: 'no start', event: { dateStartCheckInout: null, dateEndCheckInout: end } },
    { name: 'no end', event: { dateStartCheckInout: start, dateEndCheckInout: null } },
    { name: 'neither date', event: {} },
  ];
  for (const { name, event } of incomplete) {
    // Noon lies between the two dates used above, so the missing date or event is the only thing
    // that can make the answer false.
    it(`${name}: never in range`, () =>
      expect(isEventInRange(event, at('2025-06-01T12:00:00Z'))).toBe(false));
  }

  it('uses the present moment by default', () => {
    // The clock is not faked here. A minute on either side leaves room for the time that passes
    // between this reading and the one `isEventInRange` takes itself.
    const now = Date.now();
    const around = {
      dateStartCheckInout: DateTimeValue.fromDate(new Date(now - 60_000)),
      dateEndCheckInout: DateTimeValue.fromDate(new Date(now + 60_000)),
    };
    expect(isEventInRange(around)).toBe(true);
  });
});
