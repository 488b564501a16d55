// Serves and bundles the face detector's files from the installed packages, so the station never asks a CDN or a
// model hub for them: Human's face detector and mesh models under "vendor/human/", and the tfjs WebAssembly
// binaries under "vendor/tfjs-wasm/", in development and in the build. The binaries must come from the very tfjs
// version that Human bundles, or the backend refuses them; the build stops when the installed one differs.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

export const HUMAN_MODELS_DIR = 'vendor/human/';
export const TFJS_WASM_DIR = 'vendor/tfjs-wasm/';

/** Only the two models the station runs: the face detector (blazeface) and the face mesh (for head angles). */
const MODEL_FILES = ['blazeface.json', 'blazeface.bin', 'facemesh.json', 'facemesh.bin'];
/** tfjs picks one of these by what the browser offers (SIMD, threads). */
const WASM_FILES = [
  'tfjs-backend-wasm.wasm',
  'tfjs-backend-wasm-simd.wasm',
  'tfjs-backend-wasm-threaded-simd.wasm',
];

const require = createRequire(import.meta.url);

/** The package folder of Human (its package.json is not exported, its main file is in dist/). */
function humanRoot(): string {
  return dirname(dirname(require.resolve('@vladmandic/human')));
}

function tfjsWasmDist(): string {
  return join(dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'dist');
}

/** The tfjs version Human was built with, and the installed WebAssembly backend's; they must agree. */
export function checkTfjsVersions(): string {
  const bundled = readFileSync(join(humanRoot(), 'dist', 'tfjs.version.js'), 'utf8');
  const wanted = /"tfjs-backend-wasm":(\w)/.exec(bundled);
  const version = wanted ? new RegExp(`var ${wanted[1]}="([^"]+)"`).exec(bundled)?.[1] : undefined;
  const installed = (
    JSON.parse(readFileSync(require.resolve('@tensorflow/tfjs-backend-wasm/package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
  if (!version) throw new Error('cannot tell which tfjs version @vladmandic/human bundles');
  if (version !== installed) {
    throw new Error(
      `@vladmandic/human bundles tfjs ${version} but @tensorflow/tfjs-backend-wasm ${installed} is installed`,
    );
  }
  return version;
}

/** The installed Human's version (its models' URLs carry no content hash, so caches are named after it). */
export function humanVersion(): string {
  return (JSON.parse(readFileSync(join(humanRoot(), 'package.json'), 'utf8')) as { version: string }).version;
}

/** Every served file: its path under the site's base, and where it is read from. */
export function faceDetectorFiles(): Array<{ path: string; file: string }> {
  const models = join(humanRoot(), 'models');
  return [
    ...MODEL_FILES.map((name) => ({ path: `${HUMAN_MODELS_DIR}${name}`, file: join(models, name) })),
    ...WASM_FILES.map((name) => ({ path: `${TFJS_WASM_DIR}${name}`, file: join(tfjsWasmDist(), name) })),
  ];
}

function contentType(path: string): string {
  if (path.endsWith('.wasm')) return 'application/wasm';
  if (path.endsWith('.json')) return 'application/json';
  return 'application/octet-stream';
}

export function faceModelsPlugin(): Plugin {
  let base = '/';
  return {
    name: 'station-face-models',
    configResolved(config) {
      base = config.base;
    },
    buildStart() {
      checkTfjsVersions();
    },
    configureServer(server) {
      const files = new Map(faceDetectorFiles().map(({ path, file }) => [`${base}${path}`, file]));
      server.middlewares.use((req, res, next) => {
        const file = files.get(req.url?.split('?')[0] ?? '');
        if (!file) return next();
        res.setHeader('Content-Type', contentType(file));
        res.setHeader('Cache-Control', 'no-cache');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const { path, file } of faceDetectorFiles()) {
        this.emitFile({ type: 'asset', fileName: path, source: readFileSync(file) });
      }
    },
  };
}
