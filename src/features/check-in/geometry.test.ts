import { describe, expect, it } from 'vitest';
import type { CameraLensDirection } from '../../platform/camera/lens';
import { boxFromRect, type InputImageRotation } from '../../platform/detector/detector-types';
import {
  isCodeInsideScanWindow,
  rotationFor,
  scanWindowFor,
  translateBox,
  translateX,
  translateY,
  type FrameToScreen,
} from './geometry';

describe('scanWindowFor', () => {
  const cases = [
    { screen: { width: 400, height: 800 }, window: { left: 40, top: 144, right: 360, bottom: 464 } },
    { screen: { width: 1000, height: 500 }, window: { left: 250, top: 90, right: 750, bottom: 590 } },
    // A square screen counts as portrait.
    { screen: { width: 500, height: 500 }, window: { left: 50, top: 90, right: 450, bottom: 490 } },
  ];
  for (const { screen, window } of cases) {
    it(`${screen.width} × ${screen.height}`, () => expect(scanWindowFor(screen)).toEqual(window));
  }
});

describe('rotationFor', () => {
  const cases: [CameraLensDirection, number, number, InputImageRotation | null][] = [
    ['front', 0, 0, 0],
    ['front', 270, 0, 270],
    ['front', 270, 90, 0],
    ['back', 90, 0, 90],
    ['back', 90, 90, 0],
    ['back', 0, 270, 90],
    ['external', 90, 180, 270],
    ['front', 45, 0, null],
  ];
  for (const [lens, sensor, device, expected] of cases) {
    it(`${lens} lens, sensor ${sensor}°, device ${device}° → ${String(expected)}`, () =>
      expect(rotationFor(lens, sensor, device)).toBe(expected));
  }
});

describe('translateX / translateY', () => {
  const canvas = { width: 400, height: 800 };
  const frame = { width: 1280, height: 720 };
  const xCases: [InputImageRotation, CameraLensDirection, number, number][] = [
    [90, 'back', 360, 200],
    [90, 'front', 720, 400],
    [270, 'back', 360, 200],
    [270, 'front', 0, 400],
    [0, 'back', 640, 200],
    [0, 'back', 1280, 400],
    [0, 'front', 0, 400],
    [0, 'front', 1280, 0],
    [0, 'external', 320, 300],
    [180, 'back', 320, 100],
    [180, 'front', 320, 300],
  ];
  for (const [rotation, lens, x, expected] of xCases) {
    it(`translateX ${rotation}°, ${lens}: ${x} → ${expected}`, () =>
      expect(translateX(canvas, frame, rotation, lens, x)).toBe(expected));
  }
  const yCases: [InputImageRotation, number, number][] = [
    [90, 640, 400],
    [270, 1280, 800],
    [0, 360, 400],
    [180, 720, 800],
  ];
  for (const [rotation, y, expected] of yCases) {
    it(`translateY ${rotation}°: ${y} → ${expected}`, () =>
      expect(translateY(canvas, frame, rotation, y)).toBe(expected));
  }
});

describe('isCodeInsideScanWindow', () => {
  // A 400 × 800 screen with a top inset of 80: the canvas is 400 × 720, so one frame row is one screen row, and
  // the window (40, 144)-(360, 464) covers frame x 128..1152 (mirrored) and frame y 144..464.
  const window = scanWindowFor({ width: 400, height: 800 });
  const front: FrameToScreen = {
    canvasSize: { width: 400, height: 720 },
    imageSize: { width: 1280, height: 720 },
    rotation: 0,
    lens: 'front',
  };
  const back: FrameToScreen = { ...front, lens: 'back' };
  const box = (left: number, top: number, right: number, bottom: number) =>
    boxFromRect(left, top, right - left, bottom - top);

  const cases: { name: string; box: ReturnType<typeof box>; mapping: FrameToScreen; inside: boolean }[] = [
    {
      name: 'a code in the middle of the window',
      box: box(520, 200, 760, 440),
      mapping: front,
      inside: true,
    },
    {
      name: 'a code exactly on the window edges',
      box: box(128, 144, 1152, 464),
      mapping: front,
      inside: true,
    },
    { name: 'a code crossing the bottom edge', box: box(520, 300, 760, 540), mapping: front, inside: false },
    { name: 'a code crossing the top edge', box: box(520, 100, 760, 340), mapping: front, inside: false },
    {
      name: 'a code beyond the right edge (mirrored)',
      box: box(0, 200, 240, 440),
      mapping: front,
      inside: false,
    },
    {
      name: 'a code crossing the left edge (mirrored)',
      box: box(1000, 200, 1200, 440),
      mapping: front,
      inside: false,
    },
    {
      name: 'the same code with the back lens',
      box: box(1000, 200, 1200, 440),
      mapping: back,
      inside: false,
    },
    { name: 'a centred code with the back lens', box: box(520, 200, 760, 440), mapping: back, inside: true },
    { name: 'a box without area', box: box(600, 200, 600, 440), mapping: front, inside: false },
  ];
  for (const c of cases) {
    it(`${c.name}: ${c.inside ? 'inside' : 'refused'}`, () =>
      expect(isCodeInsideScanWindow(c.box, window, c.mapping)).toBe(c.inside));
  }

  it('the mirrored translation turns the edges round, which the window test puts back in order', () => {
    // Frame x 0..240 lies at screen x 325..400, half outside the window's right edge (360).
    const t = translateBox(box(0, 200, 240, 440), front);
    expect(t).toMatchObject({ xl: 400, xr: 325, yt: 200, yb: 440 });
    expect(t.xl).toBeGreaterThan(t.xr);
  });
});
