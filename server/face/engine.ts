import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { alignedChip, type Point } from './chip';
import { mirrored, padded, type Picture } from './picture';

/** One face found in a picture: where it is, how sure the detector is, and its descriptors. */
export interface FoundFace {
  box: { x: number; y: number; width: number; height: number };
  score: number;
  /** 128 numbers; two faces of one person lie close in Euclidean distance. */
  descriptor: Float32Array;
  /** The descriptor of the same face flipped left to right (the network does not see the two as one). */
  mirroredDescriptor: Float32Array;
}

// The narrow part of face-api (and the tfjs it carries) this service uses.
interface Tensor {
  dispose(): void;
}
interface Detection {
  detection: { score: number; box: { x: number; y: number; width: number; height: number; area: number } };
  landmarks: { positions: Point[] };
}
interface FaceApi {
  tf: {
    setWasmPaths(prefix: string): void;
    setBackend(name: string): Promise<boolean>;
    ready(): Promise<void>;
    getBackend(): string;
    tensor3d(values: Uint8Array | Int32Array, shape: [number, number, number], dtype: 'int32'): Tensor;
    env(): { set(flag: string, value: boolean): void };
  };
  nets: {
    ssdMobilenetv1: { loadFromDisk(dir: string): Promise<void> };
    faceLandmark68Net: { loadFromDisk(dir: string): Promise<void> };
    faceRecognitionNet: {
      loadFromDisk(dir: string): Promise<void>;
      computeFaceDescriptor(input: Tensor): Promise<Float32Array | Float32Array[]>;
    };
  };
  SsdMobilenetv1Options: new (o: { minConfidence: number; maxResults: number }) => unknown;
  detectAllFaces(input: Tensor, options: unknown): { withFaceLandmarks(): Promise<Detection[]> };
}

/** Detector confidence below which a find is not a face. */
const minConfidence = 0.3;

const require = createRequire(import.meta.url);

/**
 * Face descriptors with face-api on the tfjs WebAssembly backend. Nothing is loaded until the first picture
 * is described (the service starts fast when nobody uses faces); the models and the .wasm files are read from
 * node_modules, never fetched.
 */
export class FaceEngine {
  private loading: Promise<FaceApi> | undefined;
  /** One picture at a time: the backend is single-threaded, and queued work keeps the memory flat. */
  private queue: Promise<unknown> = Promise.resolve();

  /** Loads the models now (they load by themselves on first use). */
  load(): Promise<FaceApi> {
    this.loading ??= loadFaceApi().catch((err: unknown) => {
      this.loading = undefined; // the next picture tries again
      throw err;
    });
    return this.loading;
  }

  /** Every face in the picture, largest first. */
  describe(picture: Picture): Promise<FoundFace[]> {
    const run = this.queue.then(() => this.describeNow(picture));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async describeNow(picture: Picture): Promise<FoundFace[]> {
    const api = await this.load();
    let source = picture;
    let found = await detect(api, source);
    if (found.length === 0) {
      // A tight crop (as a station sends) leaves the detector no margin around the face; a grey border helps.
      source = padded(picture, Math.round(Math.max(picture.width, picture.height) * 0.5));
      found = await detect(api, source);
    }
    const shift = (source.width - picture.width) / 2;
    const faces: FoundFace[] = [];
    for (const face of found.sort((a, b) => b.detection.box.area - a.detection.box.area)) {
      const chip = alignedChip(source, face.landmarks.positions);
      const box = face.detection.box;
      faces.push({
        box: { x: box.x - shift, y: box.y - shift, width: box.width, height: box.height },
        score: face.detection.score,
        descriptor: await descriptorOf(api, chip),
        mirroredDescriptor: await descriptorOf(api, mirrored(chip)),
      });
    }
    return faces;
  }
}

async function detect(api: FaceApi, picture: Picture): Promise<Detection[]> {
  const tensor = api.tf.tensor3d(picture.data, [picture.height, picture.width, 3], 'int32');
  try {
    return await api
      .detectAllFaces(tensor, new api.SsdMobilenetv1Options({ minConfidence, maxResults: 20 }))
      .withFaceLandmarks();
  } finally {
    tensor.dispose();
  }
}

async function descriptorOf(api: FaceApi, chip: Picture): Promise<Float32Array> {
  const tensor = api.tf.tensor3d(chip.data, [chip.height, chip.width, 3], 'int32');
  try {
    const out = await api.nets.faceRecognitionNet.computeFaceDescriptor(tensor);
    return Array.isArray(out) ? out[0]! : out;
  } finally {
    tensor.dispose();
  }
}

/** Where face-api keeps its models. */
export const modelDir = join(dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');

async function loadFaceApi(): Promise<FaceApi> {
  const api = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as FaceApi;
  const wasmDir = join(dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'dist');
  api.tf.setWasmPaths(wasmDir + '/');
  if (!(await api.tf.setBackend('wasm'))) throw new Error('the tfjs WebAssembly backend did not start');
  await api.tf.ready();
  await api.nets.ssdMobilenetv1.loadFromDisk(modelDir);
  await api.nets.faceLandmark68Net.loadFromDisk(modelDir);
  await api.nets.faceRecognitionNet.loadFromDisk(modelDir);
  return api;
}
