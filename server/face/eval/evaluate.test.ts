import { describe, expect, it } from 'vitest';
import { descriptorLength, type Collection } from '../store';
import { tally, without, type Evaluation } from './evaluate';

/** A descriptor `x` along the first axis: distances between them are plain differences of x. */
const at = (x: number): Float32Array => {
  const v = new Float32Array(descriptorLength);
  v[0] = x;
  return v;
};
const collectionOf = (faces: [string, number][]): Collection => {
  const vectors = new Float32Array(faces.length * descriptorLength);
  faces.forEach(([, x], k) => vectors.set(at(x), k * descriptorLength));
  return { inviteeIds: faces.map(([id]) => id), vectors };
};
const probe = (person: string, x: number | undefined, stranger = false): Evaluation['probes'][number] => ({
  person,
  photo: `${person}.jpg`,
  answer: undefined,
  refusal: undefined,
  ms: 0,
  descriptor: x === undefined ? undefined : at(x),
  foundWith: undefined,
  stranger,
});

// ann at 0 (two photos), bob at 1, cat at 1.1: bob and cat are a look-alike pair at a margin of 0.2.
const collection = collectionOf([
  ['ann', 0],
  ['bob', 1],
  ['ann', 0.02],
  ['cat', 1.1],
]);
const evaluation = (probes: Evaluation['probes']): Evaluation => ({
  persons: 4,
  enrolled: 4,
  refusedAtEnrolment: [],
  noFaceForStation: [],
  probes,
  collection,
});

describe('tally', () => {
  it('counts each search of an enrolled person as right, wrong or no match', () => {
    const t = tally(
      evaluation([
        probe('ann', 0.1), // right
        probe('ann', 0.9), // nearest is bob: wrong
        probe('bob', 0.5), // too far from everyone: no match
        probe('cat', undefined), // no face read: no match
      ]),
      0.3,
      0,
    );
    expect(t).toEqual({
      threshold: 0.3,
      margin: 0,
      right: 1,
      wrong: 1,
      noMatch: 2,
      strangersMatched: 0,
      strangers: 0,
    });
  });

  it('decides with the margin it is given: a look-alike is answered only without one', () => {
    const lookAlike = evaluation([probe('bob', 1.04)]);
    expect(tally(lookAlike, 0.3, 0)).toMatchObject({ right: 1, noMatch: 0 });
    expect(tally(lookAlike, 0.3, 0.05)).toMatchObject({ right: 0, noMatch: 1 });
  });

  it('searches a stranger among everyone but themselves, and counts a person never enrolled as one', () => {
    const t = tally(
      evaluation([
        probe('bob', 1.02, true), // bob removed: cat is near enough, a stranger matched
        probe('ann', 0.01, true), // ann removed: nobody near, not matched
        probe('dan', 0.01), // never enrolled: matches ann, a stranger matched
      ]),
      0.3,
      0,
    );
    expect(t).toMatchObject({ strangers: 3, strangersMatched: 2, right: 0, wrong: 0, noMatch: 0 });
  });
});

describe('without', () => {
  it("drops every descriptor of one person and keeps the others' aligned with their ids", () => {
    const rest = without(collection, 'ann');
    expect(rest.inviteeIds).toEqual(['bob', 'cat']);
    expect(rest.vectors.length).toBe(2 * descriptorLength);
    expect([rest.vectors[0], rest.vectors[descriptorLength]]).toEqual([1, expect.closeTo(1.1, 6)]);
    expect(without(collection, 'nobody')).toEqual(collection);
  });
});
