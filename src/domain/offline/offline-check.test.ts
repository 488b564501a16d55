/*
 * Checks two things about locally recorded checks: how they shift a cached guest's totals, and how
 * a stored record is read back. The first part runs a table of record lists against one guest and
 * one fetch time; the second sends a record through JSON and then feeds the reader damaged
 * variants.
 */
import { describe, expect, it } from 'vitest';
import { CheckInItemModel, CheckInOutLocationRequest } from '../models';
import { readOfflineCheck, withLocalChecks, type OfflineCheck } from './offline-check';

const guest = CheckInItemModel.fromJson({ id: 'g1', eventId: 1, totalCheckIn: 1, totalCheckout: 1 });
/**
 * Lies between the two syncedAt values used below: 1500 is later, so that check is added to the
 * totals, while 500 is earlier and counts as already included.
 */
const FETCHED_AT = 1_000;

/**
 * The changes are spread last, so they override the defaults of a valid pending check-in for guest
 * g1 at event 1.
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
  // Totals are check-ins first, then check-outs, starting from the guest's own 1 and 1.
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
    const applied = withLocalChecks(guest, FETCHED_AT, checks);
    expect([applied.totalCheckIn, applied.totalCheckout]).toEqual(totals);
  });
});

describe('reading a stored record', () => {
  it('reads back what was stored, and refuses what is not a record', () => {
    const stored = check({ state: 'refused', refusal: 'text', online: true });
    expect(readOfflineCheck(JSON.parse(JSON.stringify(stored)))).toEqual(stored);
    // Each variant breaks one condition of the reader; the string '1' shows that seq is not
    // converted to a number.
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
