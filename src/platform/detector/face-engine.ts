// The face detector behind the station's face check-in: Human's face detector and mesh on the tfjs WebAssembly
// backend, with every other model off. It gives each face a box and the head's turn and tilt. Runs in the face
// worker, or on the page as a fallback. Its models and the tfjs .wasm are served by the station itself; without
// `wasmPath` tfjs would fetch its .wasm from a CDN, which fails offline.
import { Human, type Config, type FaceResult as HumanFace, type Tensor3D } from '@vladmandic/human';
import { boxFromRect } from './detector-types';
import type { DetectedFace, FaceModelUrls } from './face-types';

export interface FaceEngine {
  /** The tfjs backend in use ("wasm"). */
  readonly backend: string;
  /** Time the models took to load and compile. */
  readonly loadMs: number;
  detect(pixels: ImageData): Promise<DetectedFace[]>;
}

/** How many faces one frame may report: a few people crowd the door at once. */
export const MAX_FACES = 5;

/**
 * The face detector's own score a candidate needs before the mesh looks at it. The library's 0.2 lets the
 * squares of a QR code through as candidates, each costing a mesh run: a frame with a code took ~220 ms here
 * against ~70 ms for a plain one; at 0.5 it takes ~85 ms, and faces looking at the camera (scoring ~1) still pass.
 */
export const MIN_DETECTOR_CONFIDENCE = 0.5;

export function faceDetectorConfig(urls: FaceModelUrls): Partial<Config> {
  return {
    backend: 'wasm',
    wasmPath: urls.wasmPath,
    modelBasePath: urls.modelBasePath,
    cacheModels: false,
    debug: false,
    warmup: 'none',
    // Every sampled frame is detected afresh: a cached box could outlive the face that left it.
    cacheSensitivity: 0,
    filter: { enabled: false },
    gesture: { enabled: false },
    face: {
      enabled: true,
      detector: {
        rotation: true,
        maxDetected: MAX_FACES,
        skipFrames: 0,
        skipTime: 0,
        minConfidence: MIN_DETECTOR_CONFIDENCE,
      },
      mesh: { enabled: true },
      iris: { enabled: false },
      description: { enabled: false },
      emotion: { enabled: false },
      antispoof: { enabled: false },
      liveness: { enabled: false },
      attention: { enabled: false },
    },
    body: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    segmentation: { enabled: false },
  };
}

const DEGREES_PER_RADIAN = 180 / Math.PI;

function degrees(radians: number | undefined): number | null {
  return typeof radians === 'number' && Number.isFinite(radians) ? radians * DEGREES_PER_RADIAN : null;
}

/** One of Human's faces as the station reads it: the crop box, and yaw and roll in degrees. */
export function toDetectedFace(face: Pick<HumanFace, 'box' | 'rotation'>): DetectedFace {
  const [x, y, width, height] = face.box;
  const angle = face.rotation?.angle;
  return {
    boundingBox: boxFromRect(x, y, width, height),
    headEulerAngleY: degrees(angle?.yaw),
    headEulerAngleZ: degrees(angle?.roll),
  };
}

/** The few tfjs calls made here (Human hands out its bundled tfjs untyped). */
interface TfCalls {
  getBackend(): string;
  browser: { fromPixels(pixels: ImageData, numChannels: number): Tensor3D };
  dispose(tensor: Tensor3D): void;
}

/** Loads the models and resolves once the detector can run, so a missing file shows up here. */
export async function createFaceEngine(urls: FaceModelUrls): Promise<FaceEngine> {
  const started = performance.now();
  const human = new Human(faceDetectorConfig(urls));
  await human.load();
  const tf = human.tf as TfCalls;
  if (tf.getBackend() !== 'wasm') {
    throw new Error(`the face detector could not start its WebAssembly backend (got ${tf.getBackend()})`);
  }
  const loaded = human.models.loaded();
  for (const model of ['blazeface', 'facemesh']) {
    if (!loaded.includes(model)) throw new Error(`the face model ${model} did not load`);
  }
  const loadMs = performance.now() - started;
  return {
    backend: tf.getBackend(),
    loadMs,
    async detect(pixels) {
      const tensor = tf.browser.fromPixels(pixels, 3);
      try {
        const result = await human.detect(tensor);
        if (result.error) throw new Error(`face detection failed: ${result.error}`);
        return result.face.map(toDetectedFace);
      } finally {
        tf.dispose(tensor);
      }
    },
  };
}
