import { describe, expect, it } from 'vitest';
import { boxFromRect } from '../../../platform/detector/detector-types';
import { FaceHold } from './face-hold';

/** A face of the frame: a name for the test and its box. */
const face = (name: string, left: number, top = 150, size = 250) => ({
  name,
  box: boxFromRect(left, top, size, size),
});
type Face = ReturnType<typeof face>;

function setup() {
  let clock = 0;
  const hold = new FaceHold(3_000, () => clock);
  return {
    hold,
    /** Advances the clock, then shows the frame's faces to the hold: the names it lets through. */
    frame: (ms: number, ...faces: Face[]) => {
      clock += ms;
      return hold.free(faces, (f) => f.box).map((f) => f.name);
    },
  };
}

describe('FaceHold', () => {
  it('keeps the served face while it stays, following it as it moves, and lets it go 3 s after it left', () => {
    const { hold, frame } = setup();
    hold.start(face('a', 200).box);
    // The guest sways and drifts to the side over ten seconds: still the same face, still held.
    for (let i = 1; i <= 10; i++) expect(frame(1_000, face('a', 200 - 30 * i))).toEqual([]);
    expect(frame(1_000)).toEqual([]);
    expect(frame(1_999)).toEqual([]);
    // Gone for 3 s: whoever stands there now is a new face.
    expect(frame(1, face('a', -100))).toEqual(['a']);
  });

  it('lets another face through at once: the next guest stepping in while the last one steps away', () => {
    const { hold, frame } = setup();
    hold.start(face('a', 300).box);
    expect(frame(300, face('a', 220), face('b', 700))).toEqual(['b']);
    expect(frame(300, face('b', 560), face('a', 140))).toEqual(['b']);
    // Two faces and one hold: only the one most like the served face is kept.
    expect(frame(300, face('a2', 20), face('a', 60))).toEqual(['a2']);
  });

  it('tries a face the search did not find again after 3 s while it stays, at most once per 3 s', () => {
    const { hold, frame } = setup();
    hold.start(face('x', 300).box, 'unmatched');
    expect(frame(1_000, face('x', 305))).toEqual([]);
    expect(frame(1_999, face('x', 310))).toEqual([]);
    expect(frame(1, face('x', 310))).toEqual(['x']);
    // Searched again and still not found: held anew for 3 s.
    hold.start(face('x', 310).box, 'unmatched');
    expect(frame(2_999, face('x', 312))).toEqual([]);
    expect(frame(1, face('x', 312))).toEqual(['x']);
    // Found at last: held as served from then on.
    hold.start(face('x', 312).box, 'served');
    for (let i = 0; i < 10; i++) expect(frame(1_000, face('x', 312))).toEqual([]);
  });

  it('a new answer for the same face replaces its hold; clear lets every face go', () => {
    const { hold, frame } = setup();
    hold.start(face('a', 300).box, 'served');
    hold.start(face('a', 310).box, 'unmatched');
    expect(frame(3_000, face('a', 310))).toEqual(['a']);
    hold.start(face('b', 0).box);
    hold.clear();
    expect(frame(1, face('b', 0))).toEqual(['b']);
  });
});
