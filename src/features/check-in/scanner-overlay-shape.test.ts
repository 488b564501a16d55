/*
 * Checks the overlay geometry as plain values, without rendering: the choice of bracket length,
 * the fixed settings of the scaled shape, and the exact SVG paths of the corner squares.
 */
import { describe, expect, it } from 'vitest';
import { QrScannerOverlayShape, bracketSquares, stationOverlay } from './scanner-overlay-shape';

/**
 * 320 × 320, unlike the 250 × 250 cut-out settings: the limit comes from the settings, since this
 * rectangle would give 170 and leave 136 unchanged.
 */
const window = { left: 40, top: 144, right: 360, bottom: 464 };

describe('QrScannerOverlayShape', () => {
  // With cut-out 250 × 250 and border width 5 the limit is 250 / 2 + 10 = 135.
  const cases: { borderLength: number; paintedWidth: number; length: number }[] = [
    { borderLength: 20, paintedWidth: 400, length: 20 },
    { borderLength: 135, paintedWidth: 400, length: 135 },
    { borderLength: 136, paintedWidth: 400, length: 100 },
    { borderLength: 200, paintedWidth: 1000, length: 250 },
  ];
  // The comparison is strict, so 135 is kept while 136 falls back to a quarter of the painted
  // width, 400 / 4 = 100.
  for (const { borderLength, paintedWidth, length } of cases) {
    it(`bracket arms of ${borderLength} on a ${paintedWidth} wide area are ${length} long`, () => {
      const shape = new QrScannerOverlayShape({ ...stationOverlay, borderLength, cutOutRect: window });
      expect(shape.bracketLength(paintedWidth)).toBe(length);
    });
  }

  it('scale keeps the cut-out and gives square corners and 40 long arms', () => {
    const scaled = new QrScannerOverlayShape({
      ...stationOverlay,
      borderColor: 'red',
      cutOutRect: window,
    }).scale();
    expect(scaled.props).toMatchObject({
      borderColor: '#FFFFFF',
      borderRadius: 0,
      borderLength: 40,
      cutOutRect: window,
    });
  });

  it('draws the corner squares top right, top left, bottom right, bottom left, each L × L at its corner', () => {
    const squares = bracketSquares(window, 20, 10);
    expect(squares.map((s) => s.corner)).toEqual(['topRight', 'topLeft', 'bottomRight', 'bottomLeft']);
    // The top edge starts at 360 - 20 = 340, and the arc begins a radius before the corner, at 360
    // - 10 = 350.
    expect(squares[0]!.path).toBe('M 340 144 H 350 A 10 10 0 0 1 360 154 V 164 H 340 Z');
    expect(squares[3]!.path).toBe('M 60 464 H 50 A 10 10 0 0 1 40 454 V 444 H 60 Z');
  });
});
