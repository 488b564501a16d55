import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { alignedChip, faceresLayout, type Point } from './chip';
import { loadFaceres, type GraphTf } from './faceres';
import type { DescriptorKind } from './store';
import { faceQuality, type FaceQuality } from './face-quality';
import { mirrored, padded, type Picture } from './picture';

export interface FaceBox {
  x: number;
  y: number;
  width: number;
  height: number;
  /** How sure the detector is that this is a face (0-1). */
  score: number;
}

/** What a picture shows: every face found, and the descriptors of the largest. */
export interface FaceReading {
  /** Largest first. */
  faces: FaceBox[];
  /** 128 numbers; two faces of one person lie close in Euclidean distance. Absent without a face. */
  descriptor: Float32Array | undefined;
  /** The same face flipped left to right (the network does not see the two as one), when asked for. */
  mirroredDescriptor: Float32Array | undefined;
  /** How well the largest face is shown (for the enrolment photo rules). Absent without a face. */
  quality: FaceQuality | undefined;
  /** The detector that found the faces (the quick reading falls back to SSD MobileNet); absent without a face. */
  foundWith: 'tiny' | 'ssd' | undefined;
}

// The narrow part of face-api (and the tfjs it carries) this service uses.
interface Tensor {
  dispose(): void;
}
interface Detection {
  score: number;
  box: { x: number; y: number; width: number; height: number; area: number };
}
interface FaceApi {
  tf: GraphTf & {
    setWasmPaths(prefix: string): void;
    setBackend(name: string): Promise<boolean>;
    ready(): Promise<void>;
    getBackend(): string;
    tensor3d(values: Uint8Array | Int32Array, shape: [number, number, number], dtype: 'int32'): Tensor;
    env(): { set(flag: string, value: boolean): void };
  };
  nets: {
    ssdMobilenetv1: { loadFromDisk(dir: string): Promise<void> };
    tinyFaceDetector: { loadFromDisk(dir: string): Promise<void> };
    faceLandmark68Net: { loadFromDisk(dir: string): Promise<void> };
    faceRecognitionNet: {
      loadFromDisk(dir: string): Promise<void>;
      computeFaceDescriptor(input: Tensor): Promise<Float32Array | Float32Array[]>;
    };
  };
  SsdMobilenetv1Options: new (o: { minConfidence: number; maxResults: number }) => unknown;
  TinyFaceDetectorOptions: new (o: { inputSize: number; scoreThreshold: number }) => unknown;
  detectAllFaces(input: Tensor, options: unknown): Promise<Detection[]>;
  extendWithFaceDetection(source: object, detection: Detection): object;
  /** face-api's own step from one detection to its landmarks (as `withFaceLandmarks`, for one face). */
  DetectSingleFaceLandmarksTask: new (
    parent: Promise<object>,
    input: Tensor,
    tinyLandmarks: boolean,
  ) => PromiseLike<{ landmarks: { positions: Point[] } } | undefined>;
}

/** Longest side up to which a picture is taken for a crop around one face. */
const smallPicture = 640;

/** Detector confidence below which a find is not a face. */
const minConfidence = 0.3;

/**
 * Which detector finds the faces. `thorough`: SSD MobileNet alone, about 300 ms a picture on one core, which
 * the enrolment photo rules were measured with. `quick`: face-api's tiny detector first (a tenth of that on a
 * station's crop), with SSD MobileNet only when it finds no face; for searches, which need the largest face
 * and nothing else.
 */
export type Detector = 'quick' | 'thorough';

/**
 * The tiny detector's input side: 224 for a station's crop (the face fills it, border included), 416 for a
 * larger picture whose faces are a fraction of it (at 224 they shrink below what it finds).
 */
const quickInputSide = (picture: Picture): number =>
  Math.max(picture.width, picture.height) <= smallPicture ? 224 : 416;

const require = createRequire(import.meta.url);

/**
 * Face descriptors with face-api on the tfjs WebAssembly backend, in the thread that calls it (the service runs
 * it in a worker thread: see `FaceEngine`). Nothing is loaded until the first picture; the models and the
 * .wasm files are read from node_modules, never fetched.
 */
export class FaceReader {
  constructor(private readonly kind: DescriptorKind = 'faceapi') {}

  /** Loads the models now (they load by themselves on first use). */
  async load(): Promise<void> {
    await describer(await sharedFaceApi(), this.kind);
  }

  /** Reads the faces of the picture; `withMirrored` also describes the largest face flipped. */
  async read(
    picture: Picture,
    { withMirrored = false, detector = 'thorough' }: { withMirrored?: boolean; detector?: Detector } = {},
  ): Promise<FaceReading> {
    const api = await sharedFaceApi();
    // A tight crop (as a station sends) leaves the detector no margin around the face; a grey border helps.
    // Small pictures are such crops, so they are read with the border first (one detector run, not two).
    const withBorder = (): Picture =>
      padded(picture, Math.round(Math.max(picture.width, picture.height) * 0.5));
    const sides =
      Math.max(picture.width, picture.height) <= smallPicture
        ? [withBorder, () => picture]
        : [() => picture, withBorder];
    // Each try is a detector on a picture; the first that finds a face is taken.
    type Try = readonly ['tiny' | 'ssd', () => Picture];
    const tries: Try[] = [
      ...(detector === 'quick' ? [['tiny', sides[0]!] as const] : []),
      ...sides.map((side): Try => ['ssd', side]),
    ];
    let source = picture;
    let found: Found = { faces: [], landmarks: undefined };
    let foundWith: FaceReading['foundWith'];
    for (const [kind, side] of tries) {
      source = side();
      const options =
        kind === 'tiny'
          ? new api.TinyFaceDetectorOptions({
              inputSize: quickInputSide(picture),
              scoreThreshold: minConfidence,
            })
          : new api.SsdMobilenetv1Options({ minConfidence, maxResults: 20 });
      found = await findFaces(api, source, options);
      foundWith = kind;
      if (found.landmarks) break;
    }
    const shift = (source.width - picture.width) / 2;
    const faces = found.faces.map(({ box, score }) => ({
      x: box.x - shift,
      y: box.y - shift,
      width: box.width,
      height: box.height,
      score,
    }));
    const { landmarks } = found;
    if (!landmarks) {
      const nothing = { descriptor: undefined, mirroredDescriptor: undefined, quality: undefined };
      return { faces: [], ...nothing, foundWith: undefined };
    }
    const chip = alignedChip(source, landmarks);
    // Human's model reads a looser crop of its own size; the photo rules keep reading face-api's chip.
    const described = this.kind === 'human' ? alignedChip(source, landmarks, faceresLayout) : chip;
    const describe = await describer(api, this.kind);
    return {
      faces,
      foundWith,
      quality: faceQuality(chip, landmarks),
      descriptor: await describe(described),
      mirroredDescriptor: withMirrored ? await describe(mirrored(described)) : undefined,
    };
  }
}

/** Every face the detector finds, largest first, and the 68 landmarks of the largest (the only one described). */
interface Found {
  faces: Detection[];
  landmarks: Point[] | undefined;
}

async function findFaces(api: FaceApi, picture: Picture, options: unknown): Promise<Found> {
  const tensor = api.tf.tensor3d(picture.data, [picture.height, picture.width, 3], 'int32');
  try {
    const faces = (await api.detectAllFaces(tensor, options)).sort((a, b) => b.box.area - a.box.area);
    const largest = faces[0];
    if (!largest) return { faces, landmarks: undefined };
    const withLandmarks = await new api.DetectSingleFaceLandmarksTask(
      Promise.resolve(api.extendWithFaceDetection({}, largest)),
      tensor,
      false,
    );
    return { faces, landmarks: withLandmarks?.landmarks.positions };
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

let faceres: ReturnType<typeof loadFaceres> | undefined;

/** What turns an aligned chip into a descriptor of the kind asked for (Human's model loads on first use). */
async function describer(
  api: FaceApi,
  kind: DescriptorKind,
): Promise<(chip: Picture) => Promise<Float32Array>> {
  if (kind === 'faceapi') return (chip) => descriptorOf(api, chip);
  faceres ??= loadFaceres(api.tf).catch((err: unknown) => {
    faceres = undefined;
    throw err;
  });
  return faceres;
}

/** Where face-api keeps its models. */
export const modelDir = join(dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');

// face-api's networks are one set per process, so they are loaded once whatever the number of engines.
let loading: Promise<FaceApi> | undefined;
function sharedFaceApi(): Promise<FaceApi> {
  loading ??= loadFaceApi().catch((err: unknown) => {
    loading = undefined; // the next picture tries again
    throw err;
  });
  return loading;
}

async function loadFaceApi(): Promise<FaceApi> {
  const api = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as FaceApi;
  const wasmDir = join(dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'dist');
  api.tf.setWasmPaths(wasmDir + '/');
  if (!(await api.tf.setBackend('wasm'))) throw new Error('the tfjs WebAssembly backend did not start');
  await api.tf.ready();
  await api.nets.ssdMobilenetv1.loadFromDisk(modelDir);
  await api.nets.tinyFaceDetector.loadFromDisk(modelDir);
  await api.nets.faceLandmark68Net.loadFromDisk(modelDir);
  await api.nets.faceRecognitionNet.loadFromDisk(modelDir);
  return api;
}
