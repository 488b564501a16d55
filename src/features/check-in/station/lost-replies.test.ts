/*
 * Checks when a check noted as lost is recognised from the guest's totals at the next read. Each
 * test notes one check at time 0, moves a clock by hand and calls takeLanded with the totals the
 * service then shows. A note is taken when it is younger than the window and the totals are
 * exactly those the check alone would have left. Reading the guest uses the note up, whether or
 * not it matched.
 */
import { describe, expect, it } from 'vitest';
import type { CheckDirection } from '../check-decision';
import { LOST_REPLY_WINDOW_MS, LostReplies, type GuestCounts } from './lost-replies';
import { guestKey } from './recent-guests';

const KEY = guestKey(12, '345');
const OUTSIDE = { totalCheckIn: 0, totalCheckout: 0 };
const INSIDE = { totalCheckIn: 1, totalCheckout: 0 };

/**
 * Notes one lost check at time 0 with the totals from before it. The returned at() sets the clock
 * to an absolute time; it does not add to it.
 */
function lostAt0(direction: CheckDirection, counts: GuestCounts) {
  let now = 0;
  const replies = new LostReplies(LOST_REPLY_WINDOW_MS, () => now);
  // The colours are arbitrary: the tests look for the same pair to come back with the taken check.
  replies.note(KEY, { direction, counts, colorText: '#123456', colorBg: '#abcdef' });
  return { replies, at: (ms: number) => (now = ms) };
}

describe('a check whose reply was lost, when the guest is read again', () => {
  const cases: ReadonlyArray<{
    what: string;
    lost: CheckDirection;
    /**
     * The totals when the check was sent. An absent total counts as 0, so from {} a check-in is
     * expected to show 1 in.
     */
    before: GuestCounts;
    /**
     * Milliseconds since the note. The window's end is excluded: 119,999 still matches and 120,000
     * does not.
     */
    after: number;
    /**
     * The totals at the next read. After a check-in from 0 and 0, just 1 in and 0 out matches; 2
     * in and 1 out also has the guest inside, but through later checks.
     */
    service: GuestCounts;
    landed: boolean;
  }> = [
    {
      what: 'a check-in the service shows, 30 s on',
      lost: 'in',
      before: OUTSIDE,
      after: 30_000,
      service: INSIDE,
      landed: true,
    },
    {
      what: 'a check-in the service shows, just inside two minutes',
      lost: 'in',
      before: OUTSIDE,
      after: 119_999,
      service: INSIDE,
      landed: true,
    },
    {
      what: 'a check-in the service shows, two minutes on',
      lost: 'in',
      before: OUTSIDE,
      after: 120_000,
      service: INSIDE,
      landed: false,
    },
    {
      what: 'a check-in the service never got',
      lost: 'in',
      before: OUTSIDE,
      after: 5_000,
      service: OUTSIDE,
      landed: false,
    },
    {
      what: 'a check-in followed by a check-out at another door',
      lost: 'in',
      before: OUTSIDE,
      after: 5_000,
      service: { totalCheckIn: 1, totalCheckout: 1 },
      landed: false,
    },
    {
      what: 'a check-in, a check-out and a check-in elsewhere since',
      lost: 'in',
      before: OUTSIDE,
      after: 5_000,
      service: { totalCheckIn: 2, totalCheckout: 1 },
      landed: false,
    },
    {
      what: 'a check-in on a second visit',
      lost: 'in',
      before: { totalCheckIn: 1, totalCheckout: 1 },
      after: 5_000,
      service: { totalCheckIn: 2, totalCheckout: 1 },
      landed: true,
    },
    {
      what: 'a check-in of a guest whose totals the service leaves out',
      lost: 'in',
      before: {},
      after: 5_000,
      service: { totalCheckIn: 1 },
      landed: true,
    },
    {
      what: 'a check-out the service shows',
      lost: 'out',
      before: INSIDE,
      after: 30_000,
      service: { totalCheckIn: 1, totalCheckout: 1 },
      landed: true,
    },
    {
      what: 'a check-out the service never got',
      lost: 'out',
      before: INSIDE,
      after: 30_000,
      service: INSIDE,
      landed: false,
    },
    {
      what: 'a check-out followed by a check-in elsewhere',
      lost: 'out',
      before: INSIDE,
      after: 30_000,
      service: { totalCheckIn: 2, totalCheckout: 1 },
      landed: false,
    },
  ];
  for (const { what, lost, before, after, service, landed } of cases) {
    it(`${what}: ${landed ? "the check's ticket" : 'the normal decision'}`, () => {
      const { replies, at } = lostAt0(lost, before);
      at(after);
      const taken = replies.takeLanded(KEY, service);
      if (landed) expect(taken).toMatchObject({ direction: lost, colorText: '#123456', colorBg: '#abcdef' });
      else expect(taken).toBeNull();
    });
  }

  it('answers once: the next read of the guest takes the normal decision', () => {
    const { replies, at } = lostAt0('in', OUTSIDE);
    at(10_000);
    expect(replies.takeLanded(KEY, INSIDE)).not.toBeNull();
    // Same time and same totals as the call before, so the null can come only from the note having
    // been used.
    expect(replies.takeLanded(KEY, INSIDE)).toBeNull();
  });

  // A read that does not match also drops the note, so the matching totals in the second call find
  // nothing to take.
  it('is forgotten once read with the service showing nothing, even should the check land later', () => {
    const { replies, at } = lostAt0('in', OUTSIDE);
    at(10_000);
    expect(replies.takeLanded(KEY, OUTSIDE)).toBeNull();
    expect(replies.takeLanded(KEY, INSIDE)).toBeNull();
  });

  it('belongs to its guest and event only', () => {
    const { replies } = lostAt0('in', OUTSIDE);
    expect(replies.takeLanded(guestKey(12, '346'), INSIDE)).toBeNull();
    expect(replies.takeLanded(guestKey(13, '345'), INSIDE)).toBeNull();
    // The two misses under other keys left this note in place, so it can still be taken.
    expect(replies.takeLanded(KEY, INSIDE)).not.toBeNull();
  });
});
