import type { Point } from './chip';
import type { Picture } from './picture';

/** How well an aligned face chip shows the face: what the enrolment photo rules test. */
export interface FaceQuality {
  /** Mean brightness of the middle of the face, 0-255. */
  brightness: number;
  /** Spread of brightness over the middle of the face (standard deviation, 0-255): a flat, washed-out face is low. */
  contrast: number;
  /** Variance of the Laplacian over the middle of the face: edges in focus make it high, blur makes it low. */
  sharpness: number;
  /** Left or right turn of the head, in degrees (positive: the nose toward the picture's right). */
  yaw: number;
}

const luma = (p: Picture, x: number, y: number): number => {
  const o = (y * p.width + x) * 3;
  return 0.299 * p.data[o]! + 0.587 * p.data[o + 1]! + 0.114 * p.data[o + 2]!;
};

/**
 * Measures the chip (aligned so that eyes and nose always sit at the same place, so the figures do not
 * depend on the photo's size) over its middle, where the face is; the turn comes from the 68 landmarks: how
 * far the nose tip sits from the middle between the two sides of the jaw.
 */
export function faceQuality(chip: Picture, landmarks: readonly Point[]): FaceQuality {
  const from = Math.round(chip.width * 0.25);
  const to = Math.round(chip.width * 0.75);
  let sum = 0;
  let squares = 0;
  let n = 0;
  let lap = 0;
  let lapSquares = 0;
  for (let y = from; y < to; y++) {
    for (let x = from; x < to; x++) {
      const v = luma(chip, x, y);
      sum += v;
      squares += v * v;
      const l =
        4 * v - luma(chip, x - 1, y) - luma(chip, x + 1, y) - luma(chip, x, y - 1) - luma(chip, x, y + 1);
      lap += l;
      lapSquares += l * l;
      n++;
    }
  }
  const brightness = sum / n;
  const contrast = Math.sqrt(Math.max(0, squares / n - brightness * brightness));
  const sharpness = lapSquares / n - (lap / n) ** 2;
  const left = landmarks[0]!;
  const right = landmarks[16]!;
  const nose = landmarks[30]!;
  const offset = ((nose.x - left.x) / (right.x - left.x || 1) - 0.5) * 2;
  const yaw = (Math.asin(Math.max(-1, Math.min(1, offset))) * 180) / Math.PI;
  return { brightness, contrast, sharpness, yaw };
}
