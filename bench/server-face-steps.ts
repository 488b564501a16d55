// One face search broken into its steps, in one thread (as a face worker runs it): the header check, the
// decoding to the working size, the tensor, the detector (the tiny detector a search runs first against SSD
// MobileNet, which enrolment runs), the 68 landmarks, the aligned chip, the descriptor and the scan of 10 000
// enrolled faces; for the 1920 × 1280 JPEG of the crowd benchmark and for a station's crop of one face.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { alignedChip, type Point } from '../server/face/chip';
import { demoFaces, sampleDir } from '../server/face/demo';
import { FaceReader } from '../server/face/face-reader';
import { nearestTwo } from '../server/face/match-rule';
import { padded, type Picture } from '../server/face/picture';
import { checkPictureHeader, loadPicture } from '../server/face/picture-input';
import { descriptorLength } from '../server/face/store';
import { stationJpeg } from '../server/face/test-support';
import { recordFigures, type BenchFigure } from './_record';

interface Tensor {
  dispose(): void;
}
interface Api {
  tf: { tensor3d(v: Uint8Array, shape: number[], dtype: 'int32'): Tensor };
  SsdMobilenetv1Options: new (o: object) => unknown;
  TinyFaceDetectorOptions: new (o: object) => unknown;
  detectAllFaces(t: Tensor, o: unknown): Promise<{ box: { area: number } }[]>;
  extendWithFaceDetection(source: object, detection: object): object;
  DetectSingleFaceLandmarksTask: new (
    parent: Promise<object>,
    input: Tensor,
    tinyLandmarks: boolean,
  ) => PromiseLike<{ landmarks: { positions: Point[] } }>;
  nets: { faceRecognitionNet: { computeFaceDescriptor(t: Tensor): Promise<unknown> } };
}

const reader = new FaceReader();
await reader.load();
// The same face-api instance the reader loaded (models and WebAssembly backend ready).
const api = createRequire(import.meta.url)('@vladmandic/face-api/dist/face-api.node-wasm.js') as Api;

const runs = 15;
const median = async (step: () => unknown): Promise<number> => {
  const times: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    const started = performance.now();
    await step();
    if (i >= 2) times.push(performance.now() - started); // the first two warm the caches
  }
  return +times.sort((a, b) => a - b)[Math.floor(runs / 2)]!.toFixed(1);
};

const figures: BenchFigure[] = [];
const pictures: [string, Buffer, number][] = [
  ['1920×1280 JPEG', readFileSync(join(sampleDir, 'sample1.jpg')), 416],
  ["station's crop", await stationJpeg(demoFaces[0]!), 224],
];
for (const [label, bytes, tinySide] of pictures) {
  const limits = { maxMegapixels: 8, workingSide: 1024 };
  const picture = await loadPicture(bytes, limits);
  // A crop is read with a grey border, as the reader does.
  const source: Picture =
    Math.max(picture.width, picture.height) <= 640
      ? padded(picture, Math.round(Math.max(picture.width, picture.height) * 0.5))
      : picture;
  const tensor = api.tf.tensor3d(source.data, [source.height, source.width, 3], 'int32');
  const tiny = new api.TinyFaceDetectorOptions({ inputSize: tinySide, scoreThreshold: 0.3 });
  const ssd = new api.SsdMobilenetv1Options({ minConfidence: 0.3, maxResults: 20 });
  const found = (await api.detectAllFaces(tensor, tiny)).sort((a, b) => b.box.area - a.box.area);
  // The landmarks of the largest face only, as the reader computes them.
  const landmarksOfLargest = () =>
    new api.DetectSingleFaceLandmarksTask(
      Promise.resolve(api.extendWithFaceDetection({}, found[0]!)),
      tensor,
      false,
    );
  const positions = (await landmarksOfLargest()).landmarks.positions;
  const chip = alignedChip(source, positions);
  const chipTensor = api.tf.tensor3d(chip.data, [chip.height, chip.width, 3], 'int32');
  const detectTiny = await median(() => api.detectAllFaces(tensor, tiny));
  const detectSsd = await median(() => api.detectAllFaces(tensor, ssd));
  const quick = await median(() => reader.read(picture, { detector: 'quick' }));
  const thorough = await median(() => reader.read(picture, { detector: 'thorough' }));
  const steps: [string, number][] = [
    ['header check', await median(() => checkPictureHeader(bytes, limits.maxMegapixels))],
    ['decode to the working size', await median(() => loadPicture(bytes, limits))],
    [
      'tensor',
      await median(() => api.tf.tensor3d(source.data, [source.height, source.width, 3], 'int32').dispose()),
    ],
    [`tiny detector (${tinySide})`, detectTiny],
    [`68 landmarks of the largest of ${found.length} faces`, await median(landmarksOfLargest)],
    ['aligned chip', await median(() => alignedChip(source, positions))],
    ['descriptor', await median(() => api.nets.faceRecognitionNet.computeFaceDescriptor(chipTensor))],
  ];
  for (const [step, value] of steps) figures.push({ name: `${label}: ${step}, median`, value, unit: 'ms' });
  const ssdName = `${label}: SSD MobileNet detector, median`;
  figures.push(
    { name: ssdName, value: detectSsd, unit: 'ms' },
    {
      name: `${label}: tiny detector against SSD MobileNet`,
      value: detectTiny,
      unit: 'ms',
      baseline: ssdName,
      ratio: +(detectTiny / detectSsd).toFixed(2),
    },
    { name: `${label}: reading, SSD MobileNet alone (enrolment), median`, value: thorough, unit: 'ms' },
    {
      name: `${label}: reading as a search does (tiny detector first), median`,
      value: quick,
      unit: 'ms',
      baseline: `${label}: reading, SSD MobileNet alone (enrolment), median`,
      ratio: +(quick / thorough).toFixed(2),
    },
  );
  tensor.dispose();
  chipTensor.dispose();
}

// The scan of the event's descriptors (two per enrolled face) for the nearest guest and the runner-up.
const many = 10_000;
const collection = {
  inviteeIds: Array.from({ length: many * 2 }, (_, i) => String(Math.floor(i / 2) + 1)),
  vectors: new Float32Array(many * 2 * descriptorLength).map(() => Math.random() * 0.2 - 0.1),
};
const probe = Float32Array.from({ length: descriptorLength }, () => Math.random() * 0.2 - 0.1);
figures.push({
  name: `scan of ${many} enrolled faces for the nearest two, median`,
  value: await median(() => nearestTwo(collection, probe)),
  unit: 'ms',
});
recordFigures(figures);
