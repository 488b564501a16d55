import type { Picture } from './picture';

export interface Point {
  x: number;
  y: number;
}

/** A chip's side in pixels, and where the eye centres and the bottom of the nose sit in it (fractions of it). */
export interface ChipLayout {
  size: number;
  leftEye: Point;
  rightEye: Point;
  nose: Point;
}

/**
 * The layout of the aligned 150-pixel chips (face shape plus a quarter of padding) face-api's recognition
 * network was trained on. Measured on the sample photos, unaligned box crops gave the same face descriptors up
 * to 0.60 apart across crops and mirroring; chips aligned this way kept them within 0.42.
 */
export const faceApiLayout: ChipLayout = {
  size: 150,
  leftEye: { x: 0.318, y: 0.314 },
  rightEye: { x: 0.669, y: 0.314 },
  nose: { x: 0.493, y: 0.585 },
};

/**
 * The looser 224-pixel crop Human's description model reads. In the crops Human itself makes of the sample
 * portraits (its detector's box enlarged 1.4 times), face-api's landmarks put the eyes 0.23 of the side apart
 * at 0.37 from the top and the nose at 0.555 (mean of 19). Drawn 1.25 times as large around the face (eyes
 * 0.29 apart), as here, it answered more searches of the sample set rightly than as measured or 0.8 times as
 * large, and as many as 1.5 times.
 */
export const faceresLayout: ChipLayout = {
  size: 224,
  leftEye: { x: 0.354, y: 0.348 },
  rightEye: { x: 0.646, y: 0.348 },
  nose: { x: 0.5, y: 0.579 },
};

const mean = (points: readonly Point[], from: number, to: number): Point => {
  let x = 0;
  let y = 0;
  for (let i = from; i <= to; i++) {
    x += points[i]!.x;
    y += points[i]!.y;
  }
  const n = to - from + 1;
  return { x: x / n, y: y / n };
};

/**
 * Cuts the face out of the picture upright and at a fixed scale, from its 68 landmarks (eyes 36-47, nose tip
 * 33): the similarity transform (rotation, scale, shift) that best maps the eye centres and the nose onto the
 * template, sampled bilinearly; outside the picture is grey.
 */
export function alignedChip(
  picture: Picture,
  landmarks: readonly Point[],
  layout: ChipLayout = faceApiLayout,
): Picture {
  if (landmarks.length < 68) throw new Error('68 face landmarks are needed');
  const chipSize = layout.size;
  const src = [mean(landmarks, 36, 41), mean(landmarks, 42, 47), landmarks[33]!];
  const dst = [layout.leftEye, layout.rightEye, layout.nose].map((p) => ({
    x: p.x * chipSize,
    y: p.y * chipSize,
  }));
  // Least squares for dst = [a -b; b a] * src + t.
  const centre = (ps: Point[]): Point => mean(ps, 0, ps.length - 1);
  const sc = centre(src);
  const dc = centre(dst);
  let dot = 0;
  let cross = 0;
  let norm = 0;
  for (let i = 0; i < src.length; i++) {
    const ax = src[i]!.x - sc.x;
    const ay = src[i]!.y - sc.y;
    const bx = dst[i]!.x - dc.x;
    const by = dst[i]!.y - dc.y;
    dot += ax * bx + ay * by;
    cross += ax * by - ay * bx;
    norm += ax * ax + ay * ay;
  }
  if (!(norm > 0)) throw new Error('the landmarks do not span a face');
  const a = dot / norm;
  const b = cross / norm;
  const det = a * a + b * b;
  // Inverse transform: src = [a b; -b a] / det * (dst - t).
  const ia = a / det;
  const ib = b / det;
  const tx = dc.x - (a * sc.x - b * sc.y);
  const ty = dc.y - (b * sc.x + a * sc.y);

  const { width, height, data } = picture;
  const out = new Uint8Array(chipSize * chipSize * 3);
  const sample = (x: number, y: number, c: number): number =>
    x < 0 || y < 0 || x >= width || y >= height ? 128 : data[(y * width + x) * 3 + c]!;
  for (let v = 0; v < chipSize; v++) {
    for (let u = 0; u < chipSize; u++) {
      const qx = u + 0.5 - tx;
      const qy = v + 0.5 - ty;
      const x = ia * qx + ib * qy - 0.5;
      const y = -ib * qx + ia * qy - 0.5;
      const x0 = Math.floor(x);
      const y0 = Math.floor(y);
      const fx = x - x0;
      const fy = y - y0;
      const o = (v * chipSize + u) * 3;
      for (let c = 0; c < 3; c++) {
        out[o + c] =
          sample(x0, y0, c) * (1 - fx) * (1 - fy) +
          sample(x0 + 1, y0, c) * fx * (1 - fy) +
          sample(x0, y0 + 1, c) * (1 - fx) * fy +
          sample(x0 + 1, y0 + 1, c) * fx * fy;
      }
    }
  }
  return { width: chipSize, height: chipSize, data: out };
}
