// The detector worker: decodes frames off the page's thread so the camera picture stays smooth. It receives a
// transferred VideoFrame or ImageBitmap, answers with what it found, and closes the frame whatever happens.
// Requests arrive one at a time (the page sends the next only after the answer), in the order sent.
import { createBarcodeEngine, type BarcodeEngine } from './barcode-engine';
import type { Size, WorkerReply, WorkerRequest } from './detector-types';

// Typed by hand so this file compiles with the page's DOM library: the worker uses only these two members.
interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
  postMessage(message: WorkerReply): void;
}
const scope = self as unknown as WorkerScope;

let barcodeEngine: Promise<BarcodeEngine> | null = null;

function canDrawOffscreen(): boolean {
  try {
    return typeof OffscreenCanvas === 'function' && new OffscreenCanvas(1, 1).getContext('2d') !== null;
  } catch {
    return false;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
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

async function init(wasmUrl: string, formats: readonly string[] | null): Promise<void> {
  try {
    // The ponyfill draws frames on an OffscreenCanvas; without one the page decodes instead.
    if (!canDrawOffscreen() && !('BarcodeDetector' in globalThis))
      throw new Error('no OffscreenCanvas in worker');
    barcodeEngine = createBarcodeEngine(wasmUrl, formats);
    const engine = await barcodeEngine;
    scope.postMessage({ type: 'ready', engine: engine.kind });
  } catch (error) {
    barcodeEngine = null;
    scope.postMessage({ type: 'initFailed', message: describe(error) });
  }
}

async function detectBarcodes(id: number, image: VideoFrame | ImageBitmap): Promise<void> {
  try {
    if (!barcodeEngine) throw new Error('barcode reader not ready');
    const engine = await barcodeEngine;
    const size = sizeOf(image);
    const started = performance.now();
    const barcodes = await engine.detect(await pixelsOf(image));
    scope.postMessage({ type: 'barcodes', id, barcodes, size, readerMs: performance.now() - started });
  } catch (error) {
    scope.postMessage({ type: 'failed', id, message: describe(error) });
  } finally {
    image.close();
  }
}

scope.addEventListener('message', (event) => {
  const request = event.data;
  switch (request.type) {
    case 'init':
      void init(request.wasmUrl, request.formats);
      break;
    case 'barcodes':
      void detectBarcodes(request.id, request.image);
      break;
  }
});
