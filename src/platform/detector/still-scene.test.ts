/*
 * Drives the gate with made-up grey copies and a clock set by hand, and checks when a frame may
 * skip the face models. A run reported with `noteModelsRan` sets or drops the reference that a
 * later `isStill` compares with; asking never changes it. The edge cases are built from the
 * module's own constants.
 */
import { describe, expect, it } from 'vitest';
import { CHANGED_LEVELS, CHANGED_SHARE, LONGEST_SKIP_MS, StillSceneGate } from './still-scene';

const SIZE = 64 * 36;
const scene = (level = 100) => new Uint8Array(SIZE).fill(level);
/** The scene with its first `count` pixels moved by `by` grey levels. */
function changed(count: number, by: number): Uint8Array {
  const grey = scene();
  for (let i = 0; i < count; i++) grey[i] = 100 + by;
  return grey;
}

function gateAt(start = 0) {
  // The gate reads `clock.now` anew at each look, so a test can move time after the gate is made.
  const clock = { now: start };
  return { gate: new StillSceneGate(() => clock.now), clock };
}

describe('StillSceneGate', () => {
  it('sends every frame to the models until they have found no face in one', () => {
    const { gate } = gateAt();
    expect(gate.isStill(scene())).toBe(false);
    // One face found drops the reference, so even an identical frame goes to the models.
    gate.noteModelsRan(scene(), 1);
    expect(gate.isStill(scene())).toBe(false);
    gate.noteModelsRan(scene(), 0);
    expect(gate.isStill(scene())).toBe(true);
  });

  // 2304 × 0.005 is 11.52, so 11 changed pixels still pass and the twelfth tips it. A pixel that
  // moved by exactly 16 levels does not count as changed.
  const limit = Math.floor(SIZE * CHANGED_SHARE);
  for (const { frame, still, what } of [
    { frame: changed(SIZE, CHANGED_LEVELS), still: true, what: 'the whole picture within the noise margin' },
    { frame: changed(limit, 80), still: true, what: `${limit} pixels changed a lot (the most allowed)` },
    { frame: changed(limit + 1, 80), still: false, what: `${limit + 1} pixels changed a lot` },
    { frame: changed(limit + 1, -(CHANGED_LEVELS + 1)), still: false, what: 'as many pixels just darker' },
    { frame: new Uint8Array(SIZE / 2).fill(100), still: false, what: 'a frame of another shape' },
  ]) {
    it(`after an empty frame, ${what}: ${still ? 'no faces without the models' : 'the models look'}`, () => {
      const { gate } = gateAt();
      gate.noteModelsRan(scene(), 0);
      expect(gate.isStill(frame)).toBe(still);
    });
  }

  it('lets the models look again once the reference is old, however still the scene', () => {
    const { gate, clock } = gateAt(5_000);
    gate.noteModelsRan(scene(), 0);
    clock.now += LONGEST_SKIP_MS - 1;
    expect(gate.isStill(scene())).toBe(true);
    // At exactly 1000 ms the reference is already too old.
    clock.now += 1;
    expect(gate.isStill(scene())).toBe(false);
    // The models' new look starts the while again.
    gate.noteModelsRan(scene(), 0);
    expect(gate.isStill(scene())).toBe(true);
  });

  it('compares with the frame the models last saw, so a slow drift adds up', () => {
    const { gate } = gateAt();
    gate.noteModelsRan(scene(100), 0);
    // Skipped frames do not move the reference: the drift since the models' look is what counts.
    expect(gate.isStill(scene(100 + CHANGED_LEVELS))).toBe(true);
    // This is 17 levels from the reference at 100, though only one from the frame just skipped.
    expect(gate.isStill(scene(100 + CHANGED_LEVELS + 1))).toBe(false);
  });

  it('forgets the scene when cleared', () => {
    const { gate } = gateAt();
    gate.noteModelsRan(scene(), 0);
    gate.clear();
    expect(gate.isStill(scene())).toBe(false);
  });
});
