import type { Collection } from './store';

export interface Ranked {
  inviteeId: string;
  distance: number;
}

/**
 * The nearest invitee of the collection to a descriptor and the nearest other invitee (the runner-up), each
 * at the distance of their nearest descriptor.
 */
export function nearestTwo(
  collection: Collection,
  probe: Float32Array,
): { best: Ranked | undefined; runnerUp: Ranked | undefined } {
  let best = -1;
  let bestSquare = Infinity;
  let second = -1;
  let secondSquare = Infinity;
  const { vectors, inviteeIds } = collection;
  const length = inviteeIds.length > 0 ? vectors.length / inviteeIds.length : probe.length;
  // Descriptors of two kinds lie in unrelated spaces: a distance between them would mean nothing.
  if (probe.length !== length) throw new Error(`a descriptor of ${probe.length} numbers against ${length}`);
  for (let k = 0; k < inviteeIds.length; k++) {
    let sum = 0;
    const base = k * length;
    for (let i = 0; i < length; i++) {
      const d = vectors[base + i]! - probe[i]!;
      sum += d * d;
    }
    if (sum < bestSquare) {
      if (best >= 0 && inviteeIds[best] !== inviteeIds[k]) {
        second = best;
        secondSquare = bestSquare;
      }
      best = k;
      bestSquare = sum;
    } else if (sum < secondSquare && inviteeIds[k] !== inviteeIds[best]) {
      second = k;
      secondSquare = sum;
    }
  }
  const ranked = (k: number, square: number): Ranked | undefined =>
    k < 0 ? undefined : { inviteeId: inviteeIds[k]!, distance: Math.sqrt(square) };
  return { best: ranked(best, bestSquare), runnerUp: ranked(second, secondSquare) };
}

/** How a search decides: near enough, and clearly nearer than anyone else. */
export interface MatchRule {
  threshold: number;
  margin: number;
}

/**
 * The invitee a search answers: the nearest, when within the threshold and when the nearest other invitee is
 * at least the margin further away. Two guests about as near are a look-alike pair (or a poor picture), and
 * answering either could check in the wrong one.
 */
export function decide(
  { best, runnerUp }: ReturnType<typeof nearestTwo>,
  rule: MatchRule,
): string | undefined {
  if (!best || best.distance > rule.threshold) return undefined;
  if (runnerUp && runnerUp.distance - best.distance < rule.margin) return undefined;
  return best.inviteeId;
}
