// A cheap look before the face models. The models take ~50 ms on a frame, several times what reading its codes
// takes, and at a door most sampled frames show the same empty scene again. A frame that looks like the last one
// in which the models found no face has no face either: nothing came in. It is answered "no faces" from a tiny
// grey copy (some two thousand pixels compared), so an empty, still door costs little more than reading codes.
//
// What could be missed is a face the models overlooked on the frame that is now the reference (a guest coming in
// mid-step, blurred) and who then stands quite still: the models run again at least every `LONGEST_SKIP_MS`,
// so such a guest waits that much longer at worst. A frame after one with faces always goes to the models, so a
// guest in view keeps being seen.
import type { FaceEngine } from './face-engine';
import { imageDataOf, sourceSize, type FacePixelSource } from './face-pixels';
import type { DetectedFace } from './face-types';
import { grayOf, recycleGray } from './frame-gray';
import { grayPixels } from './gray-image';

/** Width of the grey copy (its height keeps the frame's shape). */
export const THUMBNAIL_WIDTH = 64;
/**
 * A pixel of the copy has changed when its grey level moved by more than this (of 255): well above the camera's
 * noise once sixteen samples are averaged, and low enough that a face on a wall of much its brightness still
 * shows by its eyes, hair and shadows.
 */
export const CHANGED_LEVELS = 16;
/**
 * The scene has changed when more than this share of the copy's pixels did: one in two hundred, about 12 of a
 * 720p frame's 64 × 36. A face a tenth of the picture's width already covers some 40 (at the door a face spans
 * about a third of it).
 */
export const CHANGED_SHARE = 0.005;
/** The models look again after at most this long, however still the scene. */
export const LONGEST_SKIP_MS = 1_000;

export class StillSceneGate {
  private reference: { grey: Uint8Array; at: number } | null = null;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Whether the frame with this grey copy can be answered "no faces" without the models. */
  isStill(grey: Uint8Array): boolean {
    const reference = this.reference;
    if (!reference || reference.grey.length !== grey.length) return false;
    if (this.now() - reference.at >= LONGEST_SKIP_MS) return false;
    const limit = grey.length * CHANGED_SHARE;
    let changed = 0;
    for (let i = 0; i < grey.length; i++) {
      if (Math.abs(grey[i]! - reference.grey[i]!) > CHANGED_LEVELS && ++changed > limit) return false;
    }
    return true;
  }

  /** The models ran on the frame with this grey copy and found `faces` faces. */
  noteModelsRan(grey: Uint8Array, faces: number): void {
    this.reference = faces === 0 ? { grey, at: this.now() } : null;
  }

  clear(): void {
    this.reference = null;
  }
}

/** Samples a side of each thumbnail pixel's patch of the frame takes (so camera noise averages out). */
const SAMPLES = 4;

/**
 * The frame's grey copy, `THUMBNAIL_WIDTH` wide: each pixel the mean of a grid of samples over its patch of the
 * frame's brightness (a YUV frame's own first plane, copied as it is: under a millisecond at 720p).
 */
export async function greyThumbnail(source: FacePixelSource): Promise<Uint8Array> {
  const image = await grayOf(source);
  try {
    const { width, height } = image;
    const pixels = grayPixels(image);
    const thumbWidth = Math.min(THUMBNAIL_WIDTH, width);
    const thumbHeight = Math.max(1, Math.round((height * thumbWidth) / width));
    const grey = new Uint8Array(thumbWidth * thumbHeight);
    const patchWidth = width / thumbWidth;
    const patchHeight = height / thumbHeight;
    for (let ty = 0; ty < thumbHeight; ty++) {
      for (let tx = 0; tx < thumbWidth; tx++) {
        let sum = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          const row = Math.floor((ty + (sy + 0.5) / SAMPLES) * patchHeight) * width;
          for (let sx = 0; sx < SAMPLES; sx++) {
            sum += pixels[row + Math.floor((tx + (sx + 0.5) / SAMPLES) * patchWidth)]!;
          }
        }
        grey[ty * thumbWidth + tx] = Math.round(sum / (SAMPLES * SAMPLES));
      }
    }
    return grey;
  } finally {
    recycleGray(image);
  }
}

/** One frame's faces as the worker (or the page) answers them, and whether the models looked at it. */
export interface FrameFaces {
  faces: DetectedFace[];
  size: { width: number; height: number };
  modelsRan: boolean;
}

/** The faces of one frame: none at once when the scene is still, else what the models find. */
export async function facesUnlessStill(
  gate: StillSceneGate,
  engine: Pick<FaceEngine, 'detect'>,
  source: FacePixelSource,
): Promise<FrameFaces> {
  const size = sourceSize(source);
  const grey = await greyThumbnail(source);
  if (gate.isStill(grey)) return { faces: [], size, modelsRan: false };
  const pixels = await imageDataOf(source);
  const faces = await engine.detect(pixels);
  gate.noteModelsRan(grey, faces.length);
  return { faces, size: { width: pixels.width, height: pixels.height }, modelsRan: true };
}
