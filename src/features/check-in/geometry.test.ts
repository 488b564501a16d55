/*
 * Checks the station's geometry against figures worked out by hand, from the scan window and frame
 * rotation to the mapping of frame points onto the screen and the final window test. Each group
 * runs a table of cases, one test per row, so a new case is a new row. The groups build on each
 * other: the window test relies on the translation, which relies on the cover crop, so a wrong
 * scale or offset is best traced in the translateX and translateY tables first.
 */
import { describe, expect, it } from 'vitest';
import type { CameraLensDirection } from '../../platform/camera/lens';
import { boxFromRect, type InputImageRotation, type Size } from '../../platform/detector/detector-types';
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
  // For 1000 × 500 the side is half the width, 500, and the top 0.18 × 500 = 90, so the bottom is
  // 590, below the screen's 500: the window is not clipped to the screen.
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
  // The front lens adds the device's angle and the others subtract it, modulo 360: front 270 + 90
  // gives 0, back 0 − 270 + 360 gives 90, external 90 − 180 + 360 gives 270. 45° is no quarter
  // turn, hence null.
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

describe('translateX / translateY through the cover crop of the preview', () => {
  const tall = { width: 400, height: 800 };
  const wide = { width: 800, height: 400 };
  const portraitFrame = { width: 720, height: 1280 };
  const landscapeFrame = { width: 1280, height: 720 };
  // A 720 × 1280 frame covers 400 × 800 at 0.625 (450 × 800, 25 px cut on each side); a 1280 × 720 frame
  // covers it at 1.111… (1422 × 800, 511 px cut on each side); on 800 × 400 it shows at 0.625, 25 px cut above
  // and below. A quarter-turned frame stands upright with its sides swapped.
  const xCases: [Size, Size, InputImageRotation, CameraLensDirection, number, number][] = [
    [tall, portraitFrame, 0, 'back', 360, 200],
    [tall, portraitFrame, 0, 'back', 40, 0],
    [tall, portraitFrame, 0, 'front', 40, 400],
    [tall, portraitFrame, 0, 'external', 680, 0],
    [tall, portraitFrame, 180, 'back', 680, 400],
    [tall, landscapeFrame, 90, 'back', 40, 0],
    [tall, landscapeFrame, 90, 'front', 40, 0],
    [tall, landscapeFrame, 270, 'back', 40, 400],
    [tall, landscapeFrame, 0, 'back', 640, 200],
    [tall, landscapeFrame, 0, 'back', 460, 0],
    [tall, landscapeFrame, 0, 'front', 460, 400],
    // The frame's own edge lies far off the screen's side.
    [tall, landscapeFrame, 0, 'back', 0, -511.111],
    [wide, landscapeFrame, 0, 'front', 0, 800],
  ];
  // Compared to two decimals because the scale 1.111… is not exact. Worked row: frame x 40 of the
  // portrait frame shows at −25 + 40 × 0.625 = 0, which the front lens mirrors to 400 − 0 = 400.
  // At 90° neither lens mirrors, while 270° mirrors even the back lens.
  for (const [canvas, frame, rotation, lens, x, expected] of xCases) {
    it(`translateX ${frame.width}×${frame.height} on ${canvas.width}×${canvas.height}, ${rotation}°, ${lens}: ${x} → ${expected}`, () =>
      expect(translateX(canvas, frame, rotation, lens, x)).toBeCloseTo(expected, 2));
  }
  // There is no lens column because y is never mirrored, not even at 180°: on 800 × 400, frame y
  // 680 lands at −25 + 680 × 0.625 = 400.
  const yCases: [Size, Size, InputImageRotation, number, number][] = [
    [tall, portraitFrame, 0, 640, 400],
    [tall, landscapeFrame, 90, 1280, 800],
    [tall, landscapeFrame, 0, 360, 400],
    [wide, landscapeFrame, 0, 40, 0],
    [wide, landscapeFrame, 180, 680, 400],
  ];
  for (const [canvas, frame, rotation, y, expected] of yCases) {
    it(`translateY ${frame.width}×${frame.height} on ${canvas.width}×${canvas.height}, ${rotation}°: ${y} → ${expected}`, () =>
      expect(translateY(canvas, frame, rotation, y)).toBeCloseTo(expected, 2));
  }
});

describe('isCodeInsideScanWindow', () => {
  // A 400 × 720 screen showing a 1280 × 720 frame at scale 1, 440 px cut on each side, mirrored: screen x is
  // 840 − frame x, so the window (40, 129.6)-(360, 449.6) covers frame x 480..800 and frame y 129.6..449.6.
  const screen = { width: 400, height: 720 };
  const window = scanWindowFor(screen);
  const front: FrameToScreen = {
    canvasSize: screen,
    imageSize: { width: 1280, height: 720 },
    rotation: 0,
    lens: 'front',
  };
  // Unmirrored, screen x is frame x − 440. The window is centred, so it still covers frame x
  // 480..800, but a box of 720..880 now sticks out on the right (280..440) instead of the left
  // (−40..120).
  const back: FrameToScreen = { ...front, lens: 'back' };
  // Takes the four edges, as the cases are written, while boxFromRect wants left, top, width and
  // height.
  const box = (left: number, top: number, right: number, bottom: number) =>
    boxFromRect(left, top, right - left, bottom - top);

  // The off-screen code, squeezed by 400 / 1280, would lie at about 41..88 after mirroring, inside
  // the window; with the cover crop it lies at −310..−160. The box without area sits within the
  // window and is refused for its zero width alone.
  const cases: { name: string; box: ReturnType<typeof box>; mapping: FrameToScreen; inside: boolean }[] = [
    {
      name: 'a code in the middle of the window',
      box: box(560, 200, 720, 360),
      mapping: front,
      inside: true,
    },
    {
      name: 'a code exactly on the window edges',
      box: box(480, 129.6, 800, 449.6),
      mapping: front,
      inside: true,
    },
    { name: 'a code crossing the bottom edge', box: box(560, 300, 720, 460), mapping: front, inside: false },
    { name: 'a code crossing the top edge', box: box(560, 100, 720, 260), mapping: front, inside: false },
    {
      name: 'a code beyond the right edge (mirrored)',
      box: box(400, 200, 560, 360),
      mapping: front,
      inside: false,
    },
    {
      name: 'a code crossing the left edge (mirrored)',
      box: box(720, 200, 880, 360),
      mapping: front,
      inside: false,
    },
    // Squeezing the whole frame width onto the screen would have put it inside the window.
    {
      name: 'a code off the screen to the side',
      box: box(1000, 200, 1150, 360),
      mapping: front,
      inside: false,
    },
    { name: 'the same code with the back lens', box: box(720, 200, 880, 360), mapping: back, inside: false },
    { name: 'a centred code with the back lens', box: box(560, 200, 720, 360), mapping: back, inside: true },
    { name: 'a box without area', box: box(600, 200, 600, 360), mapping: front, inside: false },
  ];
  for (const c of cases) {
    it(`${c.name}: ${c.inside ? 'inside' : 'refused'}`, () =>
      expect(isCodeInsideScanWindow(c.box, window, c.mapping)).toBe(c.inside));
  }

  it('the mirrored translation turns the edges round, which the window test puts back in order', () => {
    // Frame x 400..560 lies at screen x 280..440, partly beyond the window's right edge (360).
    const t = translateBox(box(400, 200, 560, 360), front);
    // xl = 840 − 400 = 440 and xr = 840 − 560 = 280. Compared unsorted, 440 ≥ 40 and 280 ≤ 360
    // would both hold and let this code through, which is why screenRectOf takes the minimum and
    // maximum first.
    expect(t).toMatchObject({ xl: 440, xr: 280, yt: 200, yb: 360 });
    expect(t.xl).toBeGreaterThan(t.xr);
  });
});
