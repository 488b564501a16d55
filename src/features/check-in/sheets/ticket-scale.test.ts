import { afterEach, describe, expect, it } from 'vitest';
import { SizeConfig } from '../../../core/size-config';
import { ticketScale } from './ticket-scale';

afterEach(() => SizeConfig.resetForTests());

describe('ticketScale', () => {
  // The confirmation with its cancel control, 47 units tall, the tallest of the sheets.
  const cases = [
    { screen: 'a phone', view: { width: 390, height: 844 }, expected: 1 },
    // A tablet's unit is 0.014 of its width against a phone's 0.024: the ticket grows by 0.024 / 0.014.
    { screen: 'a portrait tablet', view: { width: 820, height: 1180 }, expected: 0.024 / 0.014 },
    // Held sideways, the height leaves room for less: 94 % of 820 px over 47 units of 11.48 px.
    {
      screen: 'a landscape tablet',
      view: { width: 1180, height: 820 },
      expected: (0.94 * 820) / (47 * 11.48),
    },
  ];
  for (const { screen, view, expected } of cases) {
    it(`on ${screen}: ${expected.toFixed(3)}`, () => {
      SizeConfig.init(view);
      expect(ticketScale(47)).toBeCloseTo(expected, 3);
    });
  }

  it('on a portrait tablet a phone ticket 31 units wide takes the share of the width it takes on a phone', () => {
    SizeConfig.init({ width: 820, height: 1180 });
    const width = 31 * SizeConfig.defaultSize * ticketScale(37);
    expect(width / 820).toBeCloseTo(31 * 0.024, 3);
  });
});
