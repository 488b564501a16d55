// After a face has had its answer, the station leaves that face alone while it stays: the guest just served is
// usually still standing there, and every analysed frame would otherwise upload a photo and ask the service's
// face search again. The hold follows the face that was answered, not the window: a face is the held one when
// its box overlaps the answered box (followed from frame to frame as the guest moves), so the next guest of a
// queue, stepping in while the previous one steps away, is recognised at once. A hold ends once its face has not
// been seen for the same while a code must be gone before it is read again. A face the search did not find is
// tried again after that while, even if it stays: at most one search per face in that time.
import { RELEASE_AFTER_MS } from '../station/recent-guests';
import type { BoundingBox } from '../../../platform/detector/detector-types';

/** What a face's answer was: a guest served (checked in or out, or refused as a guest), or no guest found. */
export type FaceAnswer = 'served' | 'unmatched';

/** Two boxes are one face when they overlap by this share of their union, or one holds the other's middle. */
export const SAME_FACE_OVERLAP = 0.3;

interface Held {
  box: BoundingBox;
  lastSeen: number;
  readonly answer: FaceAnswer;
  readonly answeredAt: number;
}

function overlap(a: BoundingBox, b: BoundingBox): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  if (w <= 0 || h <= 0) return 0;
  const shared = w * h;
  return shared / (a.width * a.height + b.width * b.height - shared);
}

function holdsMiddleOf(outer: BoundingBox, inner: BoundingBox): boolean {
  const x = (inner.left + inner.right) / 2;
  const y = (inner.top + inner.bottom) / 2;
  return x >= outer.left && x <= outer.right && y >= outer.top && y <= outer.bottom;
}

/** How much two boxes look like one face seen in two frames: 0 when they do not. */
function sameness(a: BoundingBox, b: BoundingBox): number {
  const shared = overlap(a, b);
  if (shared >= SAME_FACE_OVERLAP) return shared;
  return holdsMiddleOf(a, b) || holdsMiddleOf(b, a) ? Math.max(shared, SAME_FACE_OVERLAP) : 0;
}

export class FaceHold {
  private held: Held[] = [];

  constructor(
    readonly releaseAfterMs: number = RELEASE_AFTER_MS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /**
   * The frame's faces that may be recognised, in their order: every face but those a hold keeps. Follows each
   * held face to where it is in this frame, and ends the holds of faces not seen for the release time.
   */
  free<T>(faces: readonly T[], boxOf: (face: T) => BoundingBox): T[] {
    const now = this.now();
    this.held = this.held.filter((h) => now - h.lastSeen < this.releaseAfterMs);
    const taken = new Set<number>();
    const kept = new Set<number>();
    // The latest answers first: each hold follows the one face most like its own, and a face follows one hold.
    for (const held of [...this.held].reverse()) {
      let best = -1;
      let bestScore = 0;
      faces.forEach((face, index) => {
        if (taken.has(index)) return;
        const score = sameness(held.box, boxOf(face));
        if (score > bestScore) {
          best = index;
          bestScore = score;
        }
      });
      if (best < 0) continue;
      taken.add(best);
      held.box = boxOf(faces[best]!);
      held.lastSeen = now;
      const retry = held.answer === 'unmatched' && now - held.answeredAt >= this.releaseAfterMs;
      if (!retry) kept.add(best);
    }
    return faces.filter((_, index) => !kept.has(index));
  }

  /** The face in `box` has just had its answer: held from now, in place of any hold of the same face. */
  start(box: BoundingBox, answer: FaceAnswer = 'served'): void {
    const now = this.now();
    this.held = this.held.filter((h) => sameness(h.box, box) === 0);
    this.held.push({ box, lastSeen: now, answer, answeredAt: now });
  }

  clear(): void {
    this.held = [];
  }
}
