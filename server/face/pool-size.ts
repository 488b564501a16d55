import { availableParallelism } from 'node:os';

/**
 * Face workers for this machine: one core stays for the service itself, and at most four, since each worker
 * holds its own copy of the models and tfjs's WebAssembly memory (about 150 MB).
 */
export const defaultWorkers = (): number => Math.max(1, Math.min(4, availableParallelism() - 1));
