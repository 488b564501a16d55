// A small detector protocol of its own (frames answered with a count of shapes) and a frame that counts its
// closes, for the tests of the two ends of a detector worker.
import type { WorkerFrame } from '../worker-channel';

export type ShapeRequest =
  { type: 'init'; setting: string } | { type: 'shapes'; id: number; image: WorkerFrame };

export type ShapeReply =
  | { type: 'ready'; engine: string }
  | { type: 'initFailed'; message: string }
  | { type: 'shapes'; id: number; count: number }
  | { type: 'failed'; id: number; message: string };

/** A frame that counts how often it is closed. */
export function countingFrame(): WorkerFrame & { closed: number } {
  const frame = { closed: 0, close: () => void (frame.closed += 1) };
  return frame as unknown as WorkerFrame & { closed: number };
}
