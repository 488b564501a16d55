import { availableParallelism } from 'node:os';

/**
 * Face workers for this machine: one core stays for the service itself, and at most two by default, since
 * each worker holds its own copy of the models and tfjs's WebAssembly memory (about 440 MB measured): two
 * keep the service near 1 GB and still answer ten searches at once well inside a station's 10 s. Where
 * memory allows, FACE_WORKERS raises it.
 */
export const defaultWorkers = (): number => Math.max(1, Math.min(2, availableParallelism() - 1));
