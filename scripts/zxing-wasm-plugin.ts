// Serves and bundles the barcode reader's WebAssembly from the installed package, so the station never asks a
// CDN for it. The file lands at "wasm/zxing_reader.wasm" under the site's base, in development and in the build.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

export const ZXING_WASM_PATH = 'wasm/zxing_reader.wasm';

/** The reader's .wasm of the installed zxing-wasm (the very build its JavaScript was made for). */
export function zxingReaderWasmFile(): string {
  return createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
}

export function zxingWasmPlugin(): Plugin {
  let base = '/';
  return {
    name: 'station-zxing-wasm',
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      const path = `${base}${ZXING_WASM_PATH}`;
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== path) return next();
        res.setHeader('Content-Type', 'application/wasm');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(readFileSync(zxingReaderWasmFile()));
      });
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: ZXING_WASM_PATH,
        source: readFileSync(zxingReaderWasmFile()),
      });
    },
  };
}
