import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Picture } from './picture';

const require = createRequire(import.meta.url);

/** Where Human keeps its models (its package's "exports" leave out package.json: found from its main file). */
const humanModels = join(dirname(require.resolve('@vladmandic/human')), '..', 'models');

/** The part of tfjs (face-api's own copy, on its WebAssembly backend) that runs the description model. */
export interface GraphTf {
  loadGraphModel(handler: unknown): Promise<GraphModel>;
  io: { fromMemory(artifacts: unknown): unknown };
  tensor4d(values: Float32Array, shape: [number, number, number, number], dtype: 'float32'): TensorLike;
}
interface TensorLike {
  shape: number[];
  dispose(): void;
  data(): Promise<Float32Array>;
}
interface GraphModel {
  execute(input: TensorLike): TensorLike[];
}

/** Side of the face chip the description model reads. */
export const faceresSize = 224;

/**
 * Human's face description model (HSE FaceRes, 1024 numbers), read from the files in its package and run on
 * the tfjs that face-api carries, so one WebAssembly backend serves both. Its graph is loaded from memory:
 * tfjs in Node fetches model URLs, and Node's fetch reads no files.
 */
export async function loadFaceres(tf: GraphTf): Promise<(chip: Picture) => Promise<Float32Array>> {
  const manifest = JSON.parse(readFileSync(join(humanModels, 'faceres.json'), 'utf8')) as {
    modelTopology: unknown;
    format: string;
    generatedBy: string;
    convertedBy: string;
    signature: unknown;
    weightsManifest: { paths: string[]; weights: unknown[] }[];
  };
  const group = manifest.weightsManifest[0]!;
  const weights = readFileSync(join(humanModels, group.paths[0]!));
  const model = await tf.loadGraphModel(
    tf.io.fromMemory({
      modelTopology: manifest.modelTopology,
      format: manifest.format,
      generatedBy: manifest.generatedBy,
      convertedBy: manifest.convertedBy,
      signature: manifest.signature,
      weightSpecs: group.weights,
      weightData: weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.byteLength),
    }),
  );
  return async (chip) => {
    const input = tf.tensor4d(Float32Array.from(chip.data), [1, chip.height, chip.width, 3], 'float32');
    let outputs: TensorLike[] = [];
    try {
      outputs = model.execute(input);
      const found = outputs.find((t) => t.shape[1] === 1024);
      if (!found) throw new Error('the face description model gave no descriptor');
      return unitLength(await found.data());
    } finally {
      input.dispose();
      for (const t of outputs) t.dispose();
    }
  };
}

/**
 * Scaled to length 1, so that a distance compares directions only and lies between 0 and 2 (the model's raw
 * output has no fixed length).
 */
function unitLength(v: Float32Array): Float32Array {
  let sum = 0;
  for (const x of v) sum += x * x;
  const norm = Math.sqrt(sum) || 1;
  return Float32Array.from(v, (x) => x / norm);
}
