/*
 * Runs formatWithDots over a table of inputs, with one named test per row.
 */
import { describe, expect, it } from 'vitest';
import { formatWithDots } from './format';

describe('formatWithDots', () => {
  // Digit counts divisible by three need rows of their own: "123456" has become ".123.456" before
  // the leading dot is trimmed.
  const cases = [
    { input: '7', expected: '7' },
    { input: '0', expected: '0' },
    { input: '100', expected: '100' },
    { input: '1234', expected: '1.234' },
    { input: '123456', expected: '123.456' },
    { input: '1234567', expected: '1.234.567' },
    { input: '1000000', expected: '1.000.000' },
    { input: '12a3-4', expected: '1.234' },
    { input: '1.234', expected: '1.234' },
    { input: '', expected: '' },
    { input: 'abc', expected: '' },
  ];
  for (const { input, expected } of cases) {
    it(`turns "${input}" into "${expected}"`, () => expect(formatWithDots(input)).toBe(expected));
  }
});
