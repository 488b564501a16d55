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

let copyToRgba = true;
let reusedPixels: Uint8ClampedArray<ArrayBuffer> | null = null;

/** One buffer for all frames of a size: frames are read one at a time, and the reader copies what it needs. */
function pixelBuffer(bytes: number): Uint8ClampedArray<ArrayBuffer> {
  if (reusedPixels?.byteLength !== bytes) reusedPixels = new Uint8ClampedArray(bytes);
  return reusedPixels;
}

/**
 * The frame's pixels for the reader. A VideoFrame is copied out as RGBA by the browser (about half the cost of
 * drawing it on a canvas and reading that back); where that copy is not offered, the reader draws the frame.
 */
async function pixelsOf(image: VideoFrame | ImageBitmap): Promise<VideoFrame | ImageBitmap | ImageData> {
  if (!copyToRgba || !('copyTo' in image)) return image;
  const { visibleRect, displayWidth, displayHeight } = image;
  if (!visibleRect || visibleRect.width !== displayWidth || visibleRect.height !== displayHeight)
    return image;
  try {
    const pixels = pixelBuffer(image.allocationSize({ format: 'RGBA' }));
    await image.copyTo(pixels, { format: 'RGBA' });
    return new ImageData(pixels, displayWidth, displayHeight);
  } catch {
    copyToRgba = false;
    return image;
  }
}

function sizeOf(image: VideoFrame | ImageBitmap): Size {
  return 'displayWidth' in image
    ? { width: image.displayWidth, height: image.displayHeight }
    : { width: image.width, height: image.height };
}

serveDetector<WorkerRequest, WorkerReply, BarcodeEngine>({
  start({ wasmUrl, formats }) {
    // A frame that cannot be copied out is drawn on an OffscreenCanvas; without one the page decodes instead.
    if (!canDrawOffscreen() && !('BarcodeDetector' in globalThis))
      return Promise.reject(new Error('no OffscreenCanvas in worker'));
    return createBarcodeEngine(wasmUrl, formats);
  },
  ready: (engine) => ({ type: 'ready', engine: engine.kind }),
  notReady: 'barcode reader not ready',
  async detect(engine, id, image) {
    const size = sizeOf(image);
    const started = performance.now();
    const barcodes = await engine.detect(await pixelsOf(image));
    return { type: 'barcodes', id, barcodes, size, readerMs: performance.now() - started };
  },
});
