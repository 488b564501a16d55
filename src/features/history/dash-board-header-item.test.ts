/*
 * Pins the font factor to a table covering the slope and both clamped ends (0 counts as 1, 9 and
 * 20 as 8), then ties the length to the ungrouped text.
 */
import { describe, expect, it } from 'vitest';
import { formatWithDots } from '../../core/format';
import { calculateFontSize } from './dash-board-header-item';

describe('calculateFontSize', () => {
  const table: Array<[number, number]> = [
    [0, 1.4],
    [1, 1.4],
    [2, 1.3143],
    [3, 1.2286],
    [4, 1.1429],
    [5, 1.0571],
    [6, 0.9714],
    [7, 0.8857],
    [8, 0.8],
    [9, 0.8],
    [20, 0.8],
  ];
  for (const [n, factor] of table) {
    it(`${n} characters → ${factor}`, () => {
      expect(calculateFontSize(n)).toBeCloseTo(factor, 4);
    });
  }

  it('counts the characters before grouping: 1234567 is drawn as 1.234.567 at the 7-character factor', () => {
    const value = String(1234567);
    expect(formatWithDots(value)).toBe('1.234.567');
    // Seven digits give 1.4 − 6 × 0.0857 = 0.8857; the nine characters of the dotted text would
    // give 0.8.
    expect(calculateFontSize(value.length)).toBeCloseTo(0.8857, 4);
    expect(calculateFontSize(String(1000).length)).toBeCloseTo(1.1429, 4);
  });
});
