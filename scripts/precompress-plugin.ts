// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, once everything else
// (the service worker included) is written, so the stand-in can send them as they are instead of compressing on
// every request. Pictures, fonts and sound are compressed already and are left alone, as is any file that would
// not get smaller.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|bin|txt)$/;
/** Below this a compressed copy saves less than its own headers. */
const MIN_BYTES = 1024;
/**
 * Brotli's best setting takes ~2 s per MB. The files of the first load are well under this size and get it; the
 * few larger ones (WebAssembly, face engine and models: fetched once, then cached) get a setting ~20× faster that
 * is ~10 % larger, so the build stays quick.
 */
const BEST_UP_TO_BYTES = 600 * 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

async function precompressFile(path: string): Promise<number> {
  const source = await readFile(path);
  const quality = source.length <= BEST_UP_TO_BYTES ? constants.BROTLI_MAX_QUALITY : 9;
  const copies = await Promise.all([
    brotli(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: quality,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    }).then((copy) => ['.br', copy] as const),
    gz(source, { level: 9 }).then((copy) => ['.gz', copy] as const),
  ]);
  const smaller = copies.filter(([, copy]) => copy.length < source.length);
  await Promise.all(smaller.map(([extension, copy]) => writeFile(path + extension, copy)));
  return smaller.length;
}

/** Compresses the files under `dir` (in parallel, on zlib's threads); resolves with how many copies were written. */
export async function precompressDir(dir: string): Promise<number> {
  const files = [];
  for (const path of await filesUnder(dir)) {
    if (COMPRESSIBLE.test(path) && (await stat(path)).size >= MIN_BYTES) files.push(path);
  }
  const written = await Promise.all(files.map(precompressFile));
  return written.reduce((sum, n) => sum + n, 0);
}

export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'station-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After the service worker plugin, which writes sw.js when the bundle is closed.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}
