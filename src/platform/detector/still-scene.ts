// A cheap look before the face models. The models take ~50 ms on a frame, several times what reading its codes
// takes, and at a door most sampled frames show the same empty scene again. A frame that looks like the last one
// in which the models found no face has no face either: nothing came in. It is answered "no faces" from a tiny
// grey copy (a few hundred pixels compared), so an empty, still door costs little more than reading codes.
//
// What could be missed is a face the models overlooked on the frame that is now the reference (a guest coming in
// mid-step, blurred) and who then stands quite still: the models run again at least every `LONGEST_SKIP_MS`,
// so such a guest waits that much longer at worst. A frame after one with faces always goes to the models, so a
// guest in view keeps being seen.
import type { FaceEngine } from './face-engine';
import { imageDataOf, sourceSize, type FacePixelSource } from './face-pixels';
import type { DetectedFace } from './face-types';

/** Width of the grey copy (its height keeps the frame's shape). */
export const THUMBNAIL_WIDTH = 64;
/** A pixel of the copy has changed when its grey level moved by more than this (of 255): well above noise. */
export const CHANGED_LEVELS = 24;
/**
 * The scene has changed when more than this share of the copy's pixels did. A face the size the station takes
 * (a sixth of the frame's width or more) covers well over a hundred of them; one pixel in two hundred is ~12.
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

let canvas: OffscreenCanvas | null = null;

/**
 * The frame's grey copy, `THUMBNAIL_WIDTH` wide, each pixel the mean of its patch of the frame (so camera noise
 * averages out). Null where the browser has no OffscreenCanvas: the models then run on every frame.
 */
export function greyThumbnail(
  source: FacePixelSource,
  size: { width: number; height: number },
): Uint8Array | null {
  if (typeof OffscreenCanvas !== 'function' || size.width === 0 || size.height === 0) return null;
  const width = THUMBNAIL_WIDTH;
  const height = Math.max(1, Math.round((size.height * width) / size.width));
  if (canvas?.width !== width || canvas.height !== height) canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'medium';
  context.drawImage(source, 0, 0, width, height);
  const { data } = context.getImageData(0, 0, width, height);
  const grey = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
    grey[i] = (data[p]! * 77 + data[p + 1]! * 150 + data[p + 2]! * 29) >> 8;
  }
  return grey;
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
  const grey = greyThumbnail(source, size);
  if (grey && gate.isStill(grey)) return { faces: [], size, modelsRan: false };
  const pixels = await imageDataOf(source);
  const faces = await engine.detect(pixels);
  if (grey) gate.noteModelsRan(grey, faces.length);
  return { faces, size: { width: pixels.width, height: pixels.height }, modelsRan: true };
}
