// The detector worker: decodes frames off the page's thread so the camera picture stays smooth. It receives a
// transferred VideoFrame or ImageBitmap, answers with what it found, and closes the frame whatever happens
// (the exchange with the page is in worker-serve.ts).
import { createBarcodeEngine, type BarcodeEngine } from './barcode-engine';
import type { Size, WorkerReply, WorkerRequest } from './detector-types';
import { serveDetector } from './worker-serve';

function canDrawOffscreen(): boolean {
  try {
    return typeof OffscreenCanvas === 'function' && new OffscreenCanvas(1, 1).getContext('2d') !== null;
  } catch {
    return false;
  }
}

function sizeOf(image: VideoFrame | ImageBitmap): Size {
  return 'displayWidth' in image
    ? { width: image.displayWidth, height: image.displayHeight }
    : { width: image.width, height: image.height };
}

serveDetector<WorkerRequest, WorkerReply, BarcodeEngine>({
  start({ wasmUrl, formats }) {
    // A frame whose pixels cannot be copied out is drawn on an OffscreenCanvas; without one the page decodes
    // instead.
    if (!canDrawOffscreen() && !('BarcodeDetector' in globalThis))
      return Promise.reject(new Error('no OffscreenCanvas in worker'));
    return createBarcodeEngine(wasmUrl, formats);
  },
  ready: (engine) => ({ type: 'ready', engine: engine.kind }),
  notReady: 'barcode reader not ready',
  async detect(engine, id, image) {
    const size = sizeOf(image);
    const started = performance.now();
    const barcodes = await engine.detect(image);
    return { type: 'barcodes', id, barcodes, size, readerMs: performance.now() - started };
  },
});
