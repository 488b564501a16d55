/*
 * Covers the choice of a camera's direction from its facing modes and label, and the thinning of a
 * camera list to one per direction. The direction table mixes modes given as a list, as a plain
 * string and as undefined with labels in several languages.
 */
import { describe, expect, it } from 'vitest';
import {
  lensDirectionOf,
  removeDuplicateLenses,
  type CameraDescription,
  type CameraLensDirection,
} from './lens';

describe('lensDirectionOf', () => {
  // Rows with no mode fall to the label. "Feedback Cam" stays front because "back" must start at a
  // word boundary, and an empty label ends at the front default.
  const cases: [readonly string[] | string | undefined, string, CameraLensDirection][] = [
    [['user'], 'whatever', 'front'],
    [['environment'], 'Front Camera', 'back'], // the reported facing mode wins over the label
    ['environment', '', 'back'],
    [[], 'Back Camera', 'back'],
    [[], 'Back Ultra Wide Camera', 'back'],
    [[], 'camera2 0, facing back', 'back'],
    [[], 'camera2 1, facing front', 'front'],
    [[], 'Caméra arrière', 'back'],
    [[], 'Camera mặt sau', 'back'],
    [[], 'Camera mặt trước', 'front'],
    [undefined, 'Integrated Webcam (0bda:58f4)', 'front'],
    [[], '/tmp/station-e2e-clips/clip-1.y4m', 'front'],
    [[], 'Feedback Cam', 'front'],
    [[], '', 'front'],
  ];
  for (const [modes, label, expected] of cases) {
    it(`${JSON.stringify(modes)} "${label}" → ${expected}`, () =>
      expect(lensDirectionOf(modes, label)).toBe(expected));
  }
});

describe('removeDuplicateLenses', () => {
  const camera = (deviceId: string, lensDirection: CameraLensDirection): CameraDescription => ({
    deviceId,
    label: deviceId,
    lensDirection,
    sensorOrientation: 0,
  });

  it('keeps the first camera of each direction, in order', () => {
    const list = [
      camera('back-wide', 'back'),
      camera('front', 'front'),
      camera('back-tele', 'back'),
      camera('front-2', 'front'),
    ];
    // "back-tele" and "front-2" go because their directions are already taken; the order of the
    // list decides which lens survives.
    expect(removeDuplicateLenses(list).map((c) => c.deviceId)).toEqual(['back-wide', 'front']);
  });

  it('keeps a list without duplicates as it is', () => {
    const list = [camera('a', 'front'), camera('b', 'external'), camera('c', 'back')];
    // The function builds a new array, so this compares contents and not identity.
    expect(removeDuplicateLenses(list)).toEqual(list);
  });
});
