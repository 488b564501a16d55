/*
 * Holds the invitee row's rules to a table of check-in and check-out counts. Badge, button label
 * and action are checked together for each row of the table, so the button cannot come to name one
 * action while the row sends the other. The Vietnamese labels have a test of their own.
 */
import { describe, expect, it } from 'vitest';
import { en, vi } from '../../l10n';
import {
  isCheckOutAction,
  presenceBadge,
  renderFirstButton,
  renderSecondButton,
  type InOutCounts,
} from './check-in-item-rules';

describe('invitee row rules', () => {
  // Absent and null counts are read as 0, so `{ totalCheckIn: 1 }` means 1 in and 0 out: 0 < 1
  // gives "In" and a check-out. Level counts above zero, such as 5 and 5, give "Out" and a new
  // check-in.
  const cases: Array<{ counts: InOutCounts; badge: string; button: string; checkOut: boolean }> = [
    { counts: { totalCheckIn: 0, totalCheckout: 0 }, badge: '', button: 'Check in', checkOut: false },
    { counts: {}, badge: '', button: 'Check in', checkOut: false },
    { counts: { totalCheckIn: null, totalCheckout: null }, badge: '', button: 'Check in', checkOut: false },
    { counts: { totalCheckIn: 1, totalCheckout: 0 }, badge: 'In', button: 'Check out', checkOut: true },
    { counts: { totalCheckIn: 1 }, badge: 'In', button: 'Check out', checkOut: true },
    { counts: { totalCheckIn: 1, totalCheckout: 1 }, badge: 'Out', button: 'Check in', checkOut: false },
    { counts: { totalCheckIn: 3, totalCheckout: 2 }, badge: 'In', button: 'Check out', checkOut: true },
    { counts: { totalCheckIn: 5, totalCheckout: 5 }, badge: 'Out', button: 'Check in', checkOut: false },
    // More check-outs than check-ins: no badge, and the button names the check-in it sends.
    { counts: { totalCheckIn: 1, totalCheckout: 2 }, badge: '', button: 'Check in', checkOut: false },
    { counts: { totalCheckout: 1 }, badge: '', button: 'Check in', checkOut: false },
  ];
  for (const { counts, badge, button, checkOut } of cases) {
    it(`${JSON.stringify(counts)} → badge "${badge}", button "${button}"`, () => {
      expect(renderFirstButton(counts, en)).toBe(badge);
      expect(renderSecondButton(counts, en)).toBe(button);
      expect(isCheckOutAction(counts)).toBe(checkOut);
    });
  }

  it('speaks Vietnamese with the Vietnamese catalogue', () => {
    expect(renderFirstButton({ totalCheckIn: 2, totalCheckout: 1 }, vi)).toBe('Đã vào');
    expect(renderFirstButton({ totalCheckIn: 2, totalCheckout: 2 }, vi)).toBe('Đã ra');
    expect(renderSecondButton({ totalCheckIn: 2, totalCheckout: 1 }, vi)).toBe('Ra');
    expect(renderSecondButton({ totalCheckIn: 0, totalCheckout: 0 }, vi)).toBe('Vào');
    // The row component compares with this kind to leave the badge out, instead of testing for an
    // empty label.
    expect(presenceBadge({ totalCheckIn: 0, totalCheckout: 0 })).toBe('none');
  });
});
