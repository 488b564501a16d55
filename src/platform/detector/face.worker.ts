// The face worker: runs the face detector off the page's thread, so the camera picture stays smooth while a frame
// takes its ~100 ms. It is a worker of its own, started only for events with face check-in: the barcode worker
// never loads the 2 MB of tfjs and the face models, and a face model that fails or stalls cannot take the barcode
// reader down with it. It receives a transferred VideoFrame or ImageBitmap, answers with the faces, and closes
// the frame whatever happens. Requests arrive one at a time, in the order sent.
import { createFaceEngine, type FaceEngine } from './face-engine';
import { imageDataOf } from './face-pixels';
import type { FaceModelUrls, FaceWorkerReply, FaceWorkerRequest } from './face-types';

// Typed by hand so this file compiles with the page's DOM library: the worker uses only these two members.
interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<FaceWorkerRequest>) => void): void;
  postMessage(message: FaceWorkerReply): void;
}
const scope = self as unknown as WorkerScope;

let engine: Promise<FaceEngine> | null = null;

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

async function init(urls: FaceModelUrls): Promise<void> {
  try {
    engine = createFaceEngine(urls);
    const ready = await engine;
    scope.postMessage({ type: 'ready', backend: ready.backend, loadMs: ready.loadMs });
  } catch (error) {
    engine = null;
    scope.postMessage({ type: 'initFailed', message: describe(error) });
  }
}

async function detectFaces(id: number, image: VideoFrame | ImageBitmap): Promise<void> {
  try {
    if (!engine) throw new Error('face detector not ready');
    const ready = await engine;
    const started = performance.now();
    const pixels = await imageDataOf(image);
    const faces = await ready.detect(pixels);
    const size = { width: pixels.width, height: pixels.height };
    scope.postMessage({ type: 'faces', id, faces, size, detectorMs: performance.now() - started });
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
      void init(request.urls);
      break;
    case 'faces':
      void detectFaces(request.id, request.image);
      break;
  }
});
