/*
 * Runs compare on hand-written door outcomes and service visits, so no browser or service process
 * is needed. Each table row becomes one test for a single guest: ledger turns its outcomes into
 * checks, and a callback hands compare the row's visits. A last test mixes two guests to show that
 * tickets and visits are matched per guest before the totals are added up.
 */
import { describe, expect, it } from 'vitest';
import { compare, type Check, type Direction, type ServiceVisit, type Shown } from './ledger';

const ticket = (direction: Direction, savedOffline = false): Shown => ({
  kind: 'ticket',
  direction,
  savedOffline,
});
const refusal: Shown = { kind: 'refusal', text: 'Guest … is already checked in' };
const none: Shown = { kind: 'none' };

/**
 * Adds one record, the check-in; as the last visit in a list it puts the guest in, so the order of
 * a row's visits matters.
 */
const open: ServiceVisit = { checkedIn: '2027-01-03T10:00:00Z', checkedOut: null };
/**
 * Adds two records, so [closed, open] makes three and leaves the guest in.
 */
const closed: ServiceVisit = { checkedIn: '2027-01-03T10:00:00Z', checkedOut: '2027-01-03T10:05:00Z' };

/**
 * Numbering restarts at 1 on each call, so joined ledgers repeat n; compare goes by guest and
 * array order instead.
 */
const ledger = (shown: Shown[], guest = 'g1'): Check[] =>
  shown.map((s, i) => ({ n: i + 1, guest, atMs: i, shown: s, faults: [] }));

// In the row with in, refusal, in, out against two closed visits, check-outs are 2 recorded to 1
// ticketed, so one is extra and the one refusal accounts for it. The refusal does not reset the
// direction, so the second in counts as repeated.
describe('the door compared with the service', () => {
  const cases: Array<{
    name: string;
    shown: Shown[];
    visits: ServiceVisit[];
    expected: Partial<ReturnType<typeof compare>>;
  }> = [
    {
      name: 'every ticket recorded once',
      shown: [ticket('in'), ticket('out', true), ticket('in')],
      visits: [closed, open],
      expected: { made: 3, ticketed: 3, savedOffline: 1, recorded: 3, lost: 0, duplicated: 0, wrongState: 0 },
    },
    {
      name: 'a ticket the service never got is lost, and leaves the guest in the wrong state',
      shown: [ticket('in'), ticket('out', true)],
      visits: [open],
      expected: { recorded: 1, lost: 1, duplicated: 0, wrongState: 1 },
    },
    {
      name: 'a check-in applied twice is a duplicate',
      shown: [ticket('in'), ticket('out')],
      visits: [closed, open],
      expected: { recorded: 3, lost: 0, duplicated: 1, wrongState: 1 },
    },
    {
      name: 'a refusal records nothing and changes nothing at the door',
      shown: [ticket('in'), refusal],
      visits: [open],
      expected: { refusals: 1, recorded: 1, lost: 0, duplicated: 0, wrongState: 0 },
    },
    {
      name: 'a check-out the service made while the door showed its refusal is counted against the refusal',
      shown: [ticket('in'), refusal, ticket('in'), ticket('out')],
      visits: [closed, closed],
      expected: { duplicated: 1, recordedDespiteRefusal: 1, repeatedDirection: 1, wrongState: 0 },
    },
    {
      name: 'a check recorded while the door showed nothing counts against the door',
      shown: [none],
      visits: [open],
      expected: { unanswered: 1, ticketed: 0, duplicated: 1, recordedDespiteRefusal: 0, wrongState: 1 },
    },
    {
      name: 'two check-ins in a row at the door are a wrong direction, whatever the service did',
      shown: [ticket('in', true), ticket('in', true)],
      visits: [open],
      expected: { repeatedDirection: 1, lost: 1, wrongState: 0 },
    },
    {
      name: 'a guest never ticketed and never recorded is out on both sides',
      shown: [refusal],
      visits: [],
      expected: { recorded: 0, lost: 0, duplicated: 0, wrongState: 0 },
    },
  ];

  for (const { name, shown, visits, expected } of cases)
    it(name, () => {
      // Only the fields a row lists are checked.
      expect(compare(ledger(shown), () => visits)).toMatchObject(expected);
    });

  // Guest a's closed visit matches both tickets; b's single check-in has no record, giving one
  // lost and one wrong state.
  it('adds up guests each against their own visits', () => {
    const checks = [...ledger([ticket('in'), ticket('out')], 'a'), ...ledger([ticket('in')], 'b')];
    const visits: Record<string, ServiceVisit[]> = { a: [closed], b: [] };
    const result = compare(checks, (guest) => visits[guest] ?? []);
    expect(result).toMatchObject({ made: 3, recorded: 2, lost: 1, wrongState: 1 });
    expect(result.guests.find((g) => g.guest === 'b')).toMatchObject({
      ticketsIn: 1,
      recordedIn: 0,
      doorState: 'in',
      serviceState: 'out',
    });
  });
});
