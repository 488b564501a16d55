// What the face detector reports, and the messages between the page and the face worker.
import type { BoundingBox, InputImageRotation, Size } from './detector-types';

/** One face found in a frame. */
export interface DetectedFace {
  /**
   * The face's box in frame pixels: the detector's crop box, a square about 1.4–1.6 times the face's own extent
   * (forehead to chin, cheek to cheek), so it holds the whole head with some margin around it.
   */
  boundingBox: BoundingBox;
  /** Head turn (left/right) in degrees, as the detector signs it; null when it could not be estimated. */
  headEulerAngleY: number | null;
  /** Head tilt (roll in the picture's plane) in degrees; null when it could not be estimated. */
  headEulerAngleZ: number | null;
}

/** The faces of one frame, with that frame's size and rotation (the boxes are in its pixels). */
export interface FaceResult {
  faces: DetectedFace[];
  size: Size;
  rotation: InputImageRotation;
  /** Time the detector itself spent on the frame (worker or page), without the trip to the worker. */
  detectorMs: number;
  /** False when the frame was answered "no faces" without the models, its scene unchanged (still-scene.ts). */
  modelsRan: boolean;
}

/** Where the detector's files are served: the tfjs WebAssembly folder and the models folder (both end in "/"). */
export interface FaceModelUrls {
  wasmPath: string;
  modelBasePath: string;
}

export type FaceWorkerRequest =
  { type: 'init'; urls: FaceModelUrls } | { type: 'faces'; id: number; image: VideoFrame | ImageBitmap };

export type FaceWorkerReply =
  | { type: 'ready'; backend: string; loadMs: number }
  | { type: 'initFailed'; message: string }
  | { type: 'faces'; id: number; faces: DetectedFace[]; size: Size; modelsRan: boolean; detectorMs: number }
  | { type: 'failed'; id: number; message: string };
