// The face choice on a 400 × 800 station (scan window 40,144–360,464): angles, window and size.
import { describe, expect, it } from 'vitest';
import { boxFromRect } from '../../../platform/detector/detector-types';
import type { DetectedFace } from '../../../platform/detector/face-types';
import { chooseFace, type FaceFrameGeometry } from './face-choice';

const WINDOW = { left: 40, top: 144, right: 360, bottom: 464 };
const CANVAS = { width: 400, height: 800 };

/**
 * The front camera's 720 × 720 picture, shown mirrored: the way the station sees a portrait clip. It covers the
 * screen at 1.111… (800 × 800, 200 px cut on each side), so screen x = 600 − 1.111… × frame x: the window spans
 * frame x 216–504 and frame y 129.6–417.6.
 */
const FRONT: FaceFrameGeometry = {
  scanWindow: WINDOW,
  canvasSize: CANVAS,
  imageSize: { width: 720, height: 720 },
  rotation: 0,
  lens: 'front',
};
/** The back camera with a frame of the canvas's own size: screen = frame, not mirrored. */
const BACK: FaceFrameGeometry = { ...FRONT, imageSize: CANVAS, lens: 'back' };

function face(
  y: number | null,
  z: number | null,
  box: { x: number; y: number; side: number } = { x: 232, y: 150, side: 254 },
): DetectedFace {
  return {
    boundingBox: boxFromRect(box.x, box.y, box.side, box.side),
    headEulerAngleY: y,
    headEulerAngleZ: z,
  };
}

const onScreen = () => true;

describe('head angles (strict, degrees)', () => {
  const cases: Array<{ y: number | null; z: number | null; taken: boolean }> = [
    { y: 0, z: 0, taken: true },
    { y: 9.9, z: 0, taken: true },
    { y: -9.9, z: 0, taken: true },
    { y: 10, z: 0, taken: false },
    { y: -10, z: 0, taken: false },
    { y: 0, z: 4.9, taken: true },
    { y: 0, z: -4.9, taken: true },
    { y: 0, z: 5, taken: false },
    { y: 0, z: -5, taken: false },
    { y: null, z: 0, taken: false },
    { y: 0, z: null, taken: false },
  ];
  for (const { y, z, taken } of cases) {
    it(`Y ${y}, Z ${z}: ${taken ? 'taken' : 'not taken'}`, () => {
      const candidate = face(y, z);
      expect(chooseFace([candidate], FRONT, onScreen)).toBe(taken ? candidate : null);
    });
  }
});

describe('several faces', () => {
  it('takes the second when the first is turned away', () => {
    const away = face(25, 0);
    const straight = face(2, 1);
    expect(chooseFace([away, straight], FRONT, onScreen)).toBe(straight);
  });

  it('takes the first of two suitable faces, in the detector order', () => {
    const first = face(1, 1);
    const second = face(2, 2);
    expect(chooseFace([first, second], FRONT, onScreen)).toBe(first);
  });

  it('takes none once the station has left the screen', () => {
    expect(chooseFace([face(0, 0)], FRONT, () => false)).toBeNull();
  });
});

describe('window and size', () => {
  const cases: Array<{
    name: string;
    geometry: FaceFrameGeometry;
    box: { x: number; y: number; side: number };
    taken: boolean;
  }> = [
    // Back lens, screen = frame: the window's side is 320, so a box may be up to 277.3 wide and high.
    {
      name: 'back lens, 277 px box in the window',
      geometry: BACK,
      box: { x: 50, y: 160, side: 277 },
      taken: true,
    },
    {
      name: 'back lens, 278 px box: too large',
      geometry: BACK,
      box: { x: 50, y: 160, side: 278 },
      taken: false,
    },
    {
      name: 'back lens, 300 px box: too large',
      geometry: BACK,
      box: { x: 50, y: 150, side: 300 },
      taken: false,
    },
    {
      name: 'back lens, across the bottom edge',
      geometry: BACK,
      box: { x: 100, y: 300, side: 200 },
      taken: false,
    },
    {
      name: 'back lens, above the top edge',
      geometry: BACK,
      box: { x: 100, y: 100, side: 200 },
      taken: false,
    },
    {
      name: 'back lens, across the left edge',
      geometry: BACK,
      box: { x: 20, y: 200, side: 200 },
      taken: false,
    },
    // Front lens, mirrored: the translated size is 400 − side × 1.111…, so the box must be at least 110.4 px.
    {
      name: 'front lens, 254 px box in the window',
      geometry: FRONT,
      box: { x: 232, y: 150, side: 254 },
      taken: true,
    },
    { name: 'front lens, 111 px box', geometry: FRONT, box: { x: 300, y: 200, side: 111 }, taken: true },
    {
      name: 'front lens, 110 px box: too small for the mirrored size rule',
      geometry: FRONT,
      box: { x: 300, y: 200, side: 110 },
      taken: false,
    },
    // Mirrored, frame x 150–350 shows at screen x 211–433: its right side is past the window's (360).
    {
      name: 'front lens, a box sticking out of the window on the right',
      geometry: FRONT,
      box: { x: 150, y: 150, side: 200 },
      taken: false,
    },
    // Frame x 250–450 shows at screen x 100–322: wholly inside.
    {
      name: 'front lens, the same box moved inside',
      geometry: FRONT,
      box: { x: 250, y: 150, side: 200 },
      taken: true,
    },
    {
      name: 'front lens, a box reaching below the window',
      geometry: FRONT,
      box: { x: 232, y: 200, side: 254 },
      taken: false,
    },
    // A landscape 1280 × 720 frame covers the screen at 1.111…, 511 px cut on each side: screen x = 911.1 − 1.111…
    // × frame x, so the window spans frame x 496–784.
    {
      name: 'front lens, landscape 1280 × 720, 400 px box: wider than the window',
      geometry: { ...FRONT, imageSize: { width: 1280, height: 720 } },
      box: { x: 440, y: 130, side: 400 },
      taken: false,
    },
    {
      name: 'front lens, landscape 1280 × 720, 200 px box in the window',
      geometry: { ...FRONT, imageSize: { width: 1280, height: 720 } },
      box: { x: 540, y: 150, side: 200 },
      taken: true,
    },
    {
      name: 'front lens, landscape 1280 × 720, a face off the screen to the side',
      geometry: { ...FRONT, imageSize: { width: 1280, height: 720 } },
      box: { x: 900, y: 150, side: 200 },
      taken: false,
    },
  ];
  for (const { name, geometry, box, taken } of cases) {
    it(name, () => {
      const candidate = face(0, 0, box);
      expect(chooseFace([candidate], geometry, onScreen)).toBe(taken ? candidate : null);
    });
  }
});
