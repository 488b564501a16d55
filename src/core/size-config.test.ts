/*
 * Checks how the scale unit follows from a view's size and what a second `init` changes.
 * `SizeConfig` keeps its data in static fields, so a reset runs after each test; without it the
 * first captured view would decide the numbers of the later ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SizeConfig } from './size-config';

describe('SizeConfig', () => {
  afterEach(() => SizeConfig.resetForTests());

  it('throws when the scale unit is read before init', () => {
    expect(() => SizeConfig.defaultSize).toThrow(/init/);
  });

  // The unit is the width in portrait, or the height in landscape, times 0.024 for a phone and
  // 0.014 for a tablet: 800 by 400 gives 400 * 0.024 = 9.6.
  const cases = [
    { name: 'phone in portrait', view: { width: 392, height: 800 }, kind: 'phone', unit: 392 * 0.024 },
    { name: 'tablet in portrait', view: { width: 800, height: 1280 }, kind: 'tablet', unit: 800 * 0.014 },
    {
      name: 'phone in landscape uses the height',
      view: { width: 800, height: 400 },
      kind: 'phone',
      unit: 400 * 0.024,
    },
    {
      name: 'shorter side exactly 550 is a tablet',
      view: { width: 550, height: 900 },
      kind: 'tablet',
      unit: 550 * 0.014,
    },
    {
      name: 'shorter side 549.9 is a phone',
      view: { width: 549.9, height: 900 },
      kind: 'phone',
      unit: 549.9 * 0.024,
    },
  ] as const;
  for (const { name, view, kind, unit } of cases) {
    it(name, () => {
      SizeConfig.init(view);
      expect(SizeConfig.getDeviceType(view)).toBe(kind);
      expect(SizeConfig.defaultSize).toBeCloseTo(unit, 10);
      expect(SizeConfig.u(1.5)).toBeCloseTo(unit * 1.5, 10);
      expect(SizeConfig.screenWidth).toBe(view.width);
    });
  }

  it('keeps the first screen size on a later init while the device kind follows the current view', () => {
    SizeConfig.init({ width: 392, height: 800 });
    expect(SizeConfig.defaultSize).toBeCloseTo(9.408, 10);
    // The view grew to tablet size: the kind follows it, the captured width stays 392.
    SizeConfig.init({ width: 800, height: 1280 });
    // Only the factor changes: 392 * 0.024 = 9.408 becomes 392 * 0.014 = 5.488.
    expect(SizeConfig.screenWidth).toBe(392);
    expect(SizeConfig.defaultSize).toBeCloseTo(392 * 0.014, 10);
    expect(SizeConfig.orientation).toBe('portrait');
  });
});
