/*
 * Checks the two steps that turn stored descriptors into an answer: `nearestTwo` ranks the guests
 * by distance, and `decide` applies the threshold and the margin to that ranking. Collections are
 * built so that a face's distance to the probe `at(0)` is the number written beside its name. The
 * `decide` cases run through `nearestTwo` too, so they also cover how several photos of one guest
 * count as one candidate.
 */
import { describe, expect, it } from 'vitest';
import { decide, nearestTwo } from './match-rule';
import { descriptorLength } from './store';

/** A descriptor that is `x` along the first axis and 0 elsewhere: distances are plain differences of x. */
const at = (x: number): Float32Array => {
  const v = new Float32Array(descriptorLength);
  v[0] = x;
  return v;
};
/**
 * Packs the vectors end to end in the order of the ids, because `nearestTwo` reads face k at k *
 * length. A guest with several photos is simply repeated in `inviteeIds`.
 */
const collectionOf = (faces: [string, number][]) => {
  const vectors = new Float32Array(faces.length * descriptorLength);
  faces.forEach(([, x], k) => vectors.set(at(x), k * descriptorLength));
  return { inviteeIds: faces.map(([id]) => id), vectors };
};

describe('nearestTwo', () => {
  it("ranks each guest by their nearest descriptor; the runner-up is never the best guest's other photo", () => {
    const collection = collectionOf([
      ['ann', 0.3],
      ['bob', 0.5],
      ['ann', 0.1],
      ['cat', 0.45],
      ['ann', 0.2],
    ]);
    // Ann's 0.1 replaces her own 0.3 without pushing it down to runner-up, so Bob's 0.5 stays
    // second until Cat's 0.45 beats it. Ann's 0.2 is nearer than Cat but is skipped for its id.
    const { best, runnerUp } = nearestTwo(collection, at(0));
    expect(best).toEqual({ inviteeId: 'ann', distance: expect.closeTo(0.1, 6) as number });
    expect(runnerUp).toEqual({ inviteeId: 'cat', distance: expect.closeTo(0.45, 6) as number });
    expect(nearestTwo(collectionOf([['ann', 0.3]]), at(0)).runnerUp).toBeUndefined();
    expect(nearestTwo(collectionOf([]), at(0))).toEqual({ best: undefined, runnerUp: undefined });
  });

  it('refuses to measure a descriptor against descriptors of another length (another model)', () => {
    // The collection needs a face here: an empty one takes its length from the probe, and nothing
    // would be thrown.
    expect(() => nearestTwo(collectionOf([['ann', 0.3]]), new Float32Array(1024))).toThrow(
      'a descriptor of 1024 numbers against 128',
    );
  });
});

describe('decide', () => {
  // Bob at 0.36 is 0.06 behind Ann and leaves her the answer; at 0.34 he is 0.04 behind and blocks
  // it.
  const rule = { threshold: 0.48, margin: 0.05 };
  it.each([
    ['the only guest within the threshold', [['ann', 0.3]], 'ann'],
    ['nobody within the threshold', [['ann', 0.49]], undefined],
    [
      'a runner-up clearly further',
      [
        ['ann', 0.3],
        ['bob', 0.36],
      ],
      'ann',
    ],
    [
      'a runner-up just as near: a look-alike',
      [
        ['ann', 0.3],
        ['bob', 0.34],
      ],
      undefined,
    ],
    [
      'a runner-up within the margin but past the threshold',
      [
        ['ann', 0.45],
        ['bob', 0.49],
      ],
      undefined,
    ],
    [
      'two photos of the same guest close together',
      [
        ['ann', 0.3],
        ['ann', 0.31],
      ],
      'ann',
    ],
  ] as [string, [string, number][], string | undefined][])('answers for %s', (_what, faces, answer) => {
    expect(decide(nearestTwo(collectionOf(faces), at(0)), rule)).toBe(answer);
  });

  // Halves and quarters are exact in single precision, so these distances are exactly the rule's numbers.
  it.each([
    ['exactly at the threshold', [['ann', 0.5]], 'ann'],
    ['just past the threshold', [['ann', 0.5 + 2 ** -12]], undefined],
    [
      'a runner-up exactly the margin further',
      [
        ['ann', 0.25],
        ['bob', 0.5],
      ],
      'ann',
    ],
    [
      'a runner-up just inside the margin',
      [
        ['ann', 0.25],
        ['bob', 0.5 - 2 ** -12],
      ],
      undefined,
    ],
  ] as [string, [string, number][], string | undefined][])(
    'at its edges, answers for %s',
    (_what, faces, answer) => {
      // Both limits are inclusive: 0.5 is not over the threshold, and a gap of 0.25 is not under
      // the margin.
      expect(decide(nearestTwo(collectionOf(faces), at(0)), { threshold: 0.5, margin: 0.25 })).toBe(answer);
    },
  );

  it('with margin 0, answers the nearest guest within the threshold', () => {
    const faces = collectionOf([
      ['ann', 0.3],
      ['bob', 0.3001],
    ]);
    expect(decide(nearestTwo(faces, at(0)), { threshold: 0.48, margin: 0 })).toBe('ann');
  });
});
