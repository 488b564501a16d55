/*
 * Exercises the pure functions that decide whether a station record is counted on top of a cached
 * guest, whether it may be pruned after a fill, and whether it survives storage as JSON. Records
 * come from `check`, which starts from a pending check-in of guest g1 at event 1, and are applied
 * to one shared guest. The central question is order: was the record accepted before or after the
 * guest was read? Sequence numbers settle it where both sides carry one, and the device clock
 * where either does not.
 */
import { describe, expect, it } from 'vitest';
import { CheckInItemModel, CheckInOutLocationRequest } from '../models';
import {
  readOfflineCheck,
  reflectedByFill,
  withLocalChecks,
  type GuestRead,
  type OfflineCheck,
} from './offline-check';

/**
 * Shared by the cases below, so they rely on `withLocalChecks` leaving its argument unchanged:
 * totals raised in place would carry over into later cases.
 */
const guest = CheckInItemModel.fromJson({ id: 'g1', eventId: 1, totalCheckIn: 1, totalCheckout: 1 });
/**
 * Lies between the two `syncedAt` values of the table below: 1_500 is after the read, so that
 * record is counted; 500 is before it, so that one is not.
 */
const FETCHED_AT = 1_000;
/** A guest read before the station kept a sequence: the device's time alone. */
const OLD_READ: GuestRead = { fetchedAt: FETCHED_AT, fetchedSeq: null };

/**
 * `changes` is spread last and so wins over the defaults. The body keeps naming g1 and event 1
 * even when `guestId` or `eventId` is overridden, which is harmless here because matching uses the
 * record's own fields.
 */
function check(changes: Partial<OfflineCheck>): OfflineCheck {
  return {
    seq: 1,
    eventId: 1,
    guestId: 'g1',
    guestName: null,
    direction: 'checkIn',
    body: new CheckInOutLocationRequest({
      eventId: 1,
      userInviteId: 'g1',
      locationX: '1.0',
      locationY: '2.0',
    }).toJson(),
    recordedAt: 900,
    state: 'pending',
    syncedAt: null,
    refusal: null,
    online: false,
    ...changes,
  };
}

describe('the cached guest with the station’s own records applied', () => {
  // `totals` is the expected [check-ins, check-outs], starting from [1, 1].
  const cases: Array<{ name: string; checks: OfflineCheck[]; totals: [number, number] }> = [
    { name: 'no records', checks: [], totals: [1, 1] },
    { name: 'a pending check-in', checks: [check({})], totals: [2, 1] },
    {
      name: 'a check-in then a check-out, one of them perhaps received',
      checks: [check({ state: 'sentMaybe' }), check({ seq: 2, direction: 'checkOut' })],
      totals: [2, 2],
    },
    {
      name: 'synced after the guest was read',
      checks: [check({ state: 'synced', syncedAt: 1_500 })],
      totals: [2, 1],
    },
    {
      name: 'synced before the guest was read',
      checks: [check({ state: 'synced', syncedAt: 500 })],
      totals: [1, 1],
    },
    { name: 'refused', checks: [check({ state: 'refused', refusal: 'no' })], totals: [1, 1] },
    {
      name: "another guest's or another event's",
      checks: [check({ guestId: 'g2' }), check({ eventId: 2 })],
      totals: [1, 1],
    },
  ];
  it.each(cases)('$name', ({ checks, totals }) => {
    const applied = withLocalChecks(guest, OLD_READ, checks);
    expect([applied.totalCheckIn, applied.totalCheckout]).toEqual(totals);
  });
});

describe('a record the service accepted, with the device clock jumping between the fill and the acceptance', () => {
  const HOUR = 3_600_000;
  const T = 1_800_000_000_000;
  // The station's sequence moves only forward: what happened first has the smaller number, whatever the clock read.
  const orders = [
    { order: 'accepted, then the copy filled', acceptedSeq: 5, fillSeq: 6, inCopy: true },
    { order: 'the copy filled, then accepted', acceptedSeq: 7, fillSeq: 6, inCopy: false },
  ] as const;
  // Three hours outweigh the minute between the two events, so a wrong clock can reverse their
  // order. Accepted first with the clock 3 h fast gives T + 10_800_000 against a fill at T +
  // 60_000, yet 5 <= 6 still places the record in the copy.
  const clocks = [
    { clock: 'right both times', atAccept: 0, atFill: 0 },
    { clock: '3 h fast at the acceptance, corrected at the fill', atAccept: 3 * HOUR, atFill: 0 },
    { clock: '3 h fast at the fill, corrected at the acceptance', atAccept: 0, atFill: 3 * HOUR },
    { clock: '3 h slow at the acceptance', atAccept: -3 * HOUR, atFill: 0 },
    { clock: '3 h slow at the fill', atAccept: 0, atFill: -3 * HOUR },
  ] as const;
  const cases = orders.flatMap((o) =>
    clocks.flatMap((c) => (['online', 'sent later'] as const).map((kind) => ({ ...o, ...c, kind }))),
  );
  it.each(cases)(
    '$order, clock $clock, $kind',
    ({ acceptedSeq, fillSeq, inCopy, atAccept, atFill, kind }) => {
      // In real time the acceptance and the fill are a minute apart, in the order given.
      const acceptedAt = T + atAccept + (inCopy ? 0 : 60_000);
      const filledAt = T + atFill + (inCopy ? 60_000 : 0);
      // An online record is stamped by its own `seq`; one sent later keeps its early place, 1, and
      // is stamped by `syncedSeq`. Comparing `seq` for both would wrongly find 1 <= 6 when the
      // acceptance was number 7.
      const record =
        kind === 'online'
          ? check({ seq: acceptedSeq, state: 'synced', syncedAt: acceptedAt, online: true })
          : check({ seq: 1, state: 'synced', syncedAt: acceptedAt, syncedSeq: acceptedSeq });
      const read: GuestRead = { fetchedAt: filledAt, fetchedSeq: fillSeq };
      const applied = withLocalChecks(guest, read, [record]);
      // Counted on top of the copy only when the copy cannot hold it; pruned only when it does.
      expect(applied.totalCheckIn).toBe(inCopy ? 1 : 2);
      expect(reflectedByFill(record, { filledAt, filledSeq: fillSeq })).toBe(inCopy);
    },
  );

  it('reads records and copies of the layout before the sequence by the device clock, and prunes old records', () => {
    const oldSynced = check({ state: 'synced', syncedAt: 1_500 });
    // Both without a number: the clock, as before.
    expect(withLocalChecks(guest, OLD_READ, [oldSynced]).totalCheckIn).toBe(2);
    expect(reflectedByFill(oldSynced, { filledAt: 2_000, filledSeq: null })).toBe(true);
    expect(reflectedByFill(oldSynced, { filledAt: 1_000, filledSeq: null })).toBe(false);
    // A record accepted before the station kept a sequence is held by any fill that notes one, whatever the clock.
    expect(reflectedByFill(oldSynced, { filledAt: 0, filledSeq: 1 })).toBe(true);
    // Unsynced and refused records are never pruned.
    for (const state of ['pending', 'sentMaybe', 'refused'] as const)
      expect(reflectedByFill(check({ state }), { filledAt: Infinity, filledSeq: 99 })).toBe(false);
  });
});

describe('reading a stored record', () => {
  it('reads back what was stored, and refuses what is not a record', () => {
    const stored = check({ state: 'refused', refusal: 'text', online: true });
    expect(readOfflineCheck(JSON.parse(JSON.stringify(stored)))).toEqual(stored);
    const stamped = check({ state: 'synced', syncedAt: 5, syncedSeq: 9 });
    expect(readOfflineCheck(JSON.parse(JSON.stringify(stamped)))).toEqual(stamped);
    // Each altered copy breaks one required field and keeps the rest valid, so that field alone
    // causes the null. The string '1' shows that a number is not converted from text.
    for (const bad of [
      null,
      'x',
      { ...stored, state: 'lost' },
      { ...stored, direction: 'in' },
      { ...stored, seq: '1' },
    ])
      expect(readOfflineCheck(bad)).toBeNull();
  });
});
