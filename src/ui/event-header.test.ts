/*
 * Checks the badge text against both catalogues, one test per role value, so a failure names the
 * exact input.
 */
import { describe, expect, it } from 'vitest';
import { en, vi } from '../l10n';
import { roleBadgeText } from './event-header';

describe('role badge', () => {
  // Only letter case is ignored: "BTC " keeps its trailing space, matches nothing and passes
  // through unchanged, while null and undefined become empty text.
  const table: Array<[string | null | undefined, string, string]> = [
    ['BTC', 'Event organizers', 'Ban tổ chức'],
    ['btc', 'Event organizers', 'Ban tổ chức'],
    ['Btc', 'Event organizers', 'Ban tổ chức'],
    ['bTc', 'Event organizers', 'Ban tổ chức'],
    ['BTC ', 'BTC ', 'BTC '],
    ['Staff', 'Staff', 'Staff'],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ];
  for (const [roles, english, vietnamese] of table) {
    it(`${JSON.stringify(roles)} → "${english}" / "${vietnamese}"`, () => {
      expect(roleBadgeText(roles, en)).toBe(english);
      expect(roleBadgeText(roles, vi)).toBe(vietnamese);
    });
  }
});
