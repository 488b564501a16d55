/*
 * Checks coordinateText in two ways: a table of chosen inputs with their exact expected texts,
 * then 2000 random finite doubles tested for plain form, exact read-back and shortest digits.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { coordinateText } from './coordinate-text';

describe('coordinateText', () => {
  // 1.5e21 has the digits "15" and its point at 1 + 21 = 22, so 20 zeros follow them before ".0".
  const cases: [number, string | null][] = [
    [106, '106.0'],
    [10.5, '10.5'],
    [-33.8688, '-33.8688'],
    [0, '0.0'],
    [-0, '-0.0'],
    [10.776889, '10.776889'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000.0'],
    [1.5e21, '1500000000000000000000.0'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [5e-324, `0.${'0'.repeat(323)}5`],
    [Number.MAX_VALUE, `17976931348623157${'0'.repeat(292)}.0`],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NEGATIVE_INFINITY, null],
  ];
  for (const [value, text] of cases) {
    it(`writes ${String(value)} as ${String(text)}`, () => {
      expect(coordinateText(value)).toBe(text);
    });
  }

  it('reads back as the same double, in plain decimal form, with no more digits than needed', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = coordinateText(value);
        expect(text).toMatch(/^-?\d+\.\d+$/);
        // Object.is tells -0 from 0, which === does not, so a zero that lost its sign fails here.
        expect(Object.is(Number(text), value)).toBe(true);
        // The significant digits are those of the shortest round-trip form.
        const significant = (t: string): string => t.replace(/[-.]|e.*$/g, '').replace(/^0+|0+$/g, '');
        // "0.00000015" and "1.5e-7" both reduce to "15".
        expect(significant(text!)).toBe(significant(String(value)));
      }),
      { numRuns: 2000 },
    );
  });
});
