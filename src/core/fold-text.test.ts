/*
 * Checks accent- and case-insensitive matching, first the folding of single texts from a table,
 * then substring search built on it.
 */
import { describe, expect, it } from 'vitest';
import { foldedIncludes, foldText } from './fold-text';

describe('foldText', () => {
  // Unicode decomposition leaves đ whole, so the two đ rows exercise its separate replacement.
  const cases: { input: string; expected: string }[] = [
    { input: 'Nguyễn Văn Khánh', expected: 'nguyen van khanh' },
    { input: 'ĐẶNG THỊ ĐÀO', expected: 'dang thi dao' },
    { input: 'đoàn', expected: 'doan' },
    // "á" typed as "a" + a combining acute accent.
    { input: 'Kha\u0301nh', expected: 'khanh' },
    { input: 'Mai.Anh+1@Example.COM', expected: 'mai.anh+1@example.com' },
    { input: '0903 123 456', expected: '0903 123 456' },
  ];
  for (const { input, expected } of cases) {
    it(`reads "${input}" as "${expected}"`, () => {
      expect(foldText(input)).toBe(expected);
    });
  }
});

describe('foldedIncludes', () => {
  it('finds a name by any of its parts, with or without accents, in any case', () => {
    // "van kh" spans a space and stops mid-word: matching is by substring, not by word.
    for (const needle of ['Khánh', 'khanh', 'KHANH', 'Nguyễn Văn Khánh', 'van kh']) {
      expect(foldedIncludes('Nguyễn Văn Khánh', needle)).toBe(true);
    }
    // Folded "khang" differs from "khanh" only in its last letter.
    expect(foldedIncludes('Nguyễn Văn Khánh', 'Khang')).toBe(false);
    expect(foldedIncludes(null, 'a')).toBe(false);
  });
});
