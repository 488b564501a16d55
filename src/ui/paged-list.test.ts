/*
 * Runs `isAtScrollEnd` over a table of plain numbers, one test per row, so the rule is checked
 * without rendering a list.
 */
import { describe, expect, it } from 'vitest';
import { isAtScrollEnd } from './paged-list';

// Height 2000 less view 600 puts the end at 1400, so 1399.4 is within the one-pixel tolerance and
// 1450 is beyond it. When both heights are 600, position 0 is rejected only by the final
// above-zero check.
describe('next-page rule on the scroll position', () => {
  // position, scroll height, view height
  const table: Array<[string, number, number, number, boolean]> = [
    ['at the end of a long list', 1400, 2000, 600, true],
    ['at the end, within a fraction of a pixel', 1399.4, 2000, 600, true],
    ['short of the end', 1300, 2000, 600, false],
    ['over-scrolled past the end', 1450, 2000, 600, false],
    ['over-scrolled above the top', -30, 2000, 600, false],
    ['a list that fits its view', 0, 500, 600, false],
    ['a list exactly the height of its view', 0, 600, 600, false],
    ['the end of a list one pixel taller than its view', 1, 601, 600, true],
  ];
  for (const [name, position, scrollHeight, viewHeight, expected] of table) {
    it(`${name}: ${expected ? 'asks' : 'does not ask'} for the next page`, () => {
      expect(isAtScrollEnd(position, scrollHeight, viewHeight)).toBe(expected);
    });
  }
});
