/*
 * Checks the hold-and-release timing of RecentGuests with a hand-set clock, so no test really
 * waits. Each test builds its own gate, and asking isHeld is itself a sighting that can extend or
 * end a hold, so the order of the questions matters.
 */
import { describe, expect, it } from 'vitest';
import { RecentGuests, guestKey } from './recent-guests';

/** A gate on a clock the test moves by hand. */
function gate() {
  let now = 0;
  const guests = new RecentGuests(3_000, () => now);
  return { guests, at: (ms: number) => (now = ms) };
}

describe('guests the station has just acted on', () => {
  it('takes a guest who was never held', () => {
    expect(gate().guests.isHeld(guestKey(1, 'g1'))).toBe(false);
  });

  it('keeps a guest held while they stay in the window, however long, and releases them 3 s after they left', () => {
    const { guests, at } = gate();
    const key = guestKey(1, 'g1');
    guests.hold(key);
    // Sighted every 300 ms for 10 s: each sighting restarts the wait.
    for (let t = 300; t <= 10_000; t += 300) {
      at(t);
      expect(guests.isHeld(key)).toBe(true);
    }
    // The loop's last sighting is at 9,900, so this is 2,999 ms later, one short of release, and
    // asking here moves the last sighting on to 12,899.
    at(9_900 + 2_999);
    expect(guests.isHeld(key)).toBe(true);
    // Last sighting at 12 899: away from then on.
    at(12_899 + 3_000);
    expect(guests.isHeld(key)).toBe(false);
    // Released: the next sighting is a new guest again.
    expect(guests.isHeld(key)).toBe(false);
  });

  const cases = [
    { away: 2_900, held: true },
    { away: 3_000, held: false },
    { away: 60_000, held: false },
  ];
  for (const { away, held } of cases) {
    it(`a guest back after ${away} ms away is ${held ? 'still held' : 'taken again'}`, () => {
      const { guests, at } = gate();
      guests.hold(guestKey(1, 'g1'));
      at(away);
      expect(guests.isHeld(guestKey(1, 'g1'))).toBe(held);
    });
  }

  it('holds each guest on their own, and tells events apart', () => {
    const { guests, at } = gate();
    guests.hold(guestKey(1, 'g1'));
    at(2_000);
    guests.hold(guestKey(1, 'g2'));
    // g1 was last seen 4,000 ms ago and g2 only 2,000, so one hold has lapsed while the other
    // stands.
    at(4_000);
    expect(guests.isHeld(guestKey(1, 'g1'))).toBe(false);
    expect(guests.isHeld(guestKey(1, 'g2'))).toBe(true);
    expect(guests.isHeld(guestKey(2, 'g2'))).toBe(false);
  });

  it('forgets guests long gone when it holds a new one, so it does not grow', () => {
    const { guests, at } = gate();
    for (let i = 0; i < 100; i++) {
      at(i * 1_000);
      guests.hold(guestKey(1, `g${i}`));
    }
    // The last hold, at 99,000, first prunes entries aged 3,000 or more, leaving g97, g98 and the
    // new g99.
    expect(guests.size).toBeLessThanOrEqual(4);
  });
});
