// The face worker: runs the face detector off the page's thread, so the camera picture stays smooth while a frame
// takes its ~100 ms. It is a worker of its own, started only for events with face check-in: the barcode worker
// never loads the 2 MB of tfjs and the face models, and a face model that fails or stalls cannot take the barcode
// reader down with it. It receives a transferred VideoFrame or ImageBitmap, answers with the faces, and closes
// the frame whatever happens (the exchange with the page is in worker-serve.ts).
import { createFaceEngine, type FaceEngine } from './face-engine';
import type { FaceWorkerReply, FaceWorkerRequest } from './face-types';
import { facesUnlessStill, StillSceneGate } from './still-scene';
import { serveDetector } from './worker-serve';

const gate = new StillSceneGate();

serveDetector<FaceWorkerRequest, FaceWorkerReply, FaceEngine>({
  start: ({ urls }) => createFaceEngine(urls),
  ready: (engine) => ({ type: 'ready', backend: engine.backend, loadMs: engine.loadMs }),
  notReady: 'face detector not ready',
  async detect(engine, id, image) {
    const started = performance.now();
    const { faces, size, modelsRan } = await facesUnlessStill(gate, engine, image);
    return { type: 'faces', id, faces, size, modelsRan, detectorMs: performance.now() - started };
  },
});
