// A bare page running the station's real camera and face detector on the sampled frames of the fake camera, in
// the worker or on the page, for the face journeys and the face benchmark to drive through window.facePage.
// Besides the detector's answers it measures how long the page's own thread was kept from other work while each
// frame was analysed: a message loop on the page notes every gap between its turns.
import { CameraController } from '../../src/platform/camera/camera-controller';
import { availableCameras } from '../../src/platform/camera/camera-service';
import { frameLedger } from '../../src/platform/detector/detector-input';
import { FaceDetectorClient } from '../../src/platform/detector/face-detector-client';
import type { DetectedFace } from '../../src/platform/detector/face-types';
import { FrameSampler } from '../../src/features/check-in/sampling';
import { compressImage } from '../../src/features/check-in/face/compress-image';
import { mirroredRectOf, photoRectOf } from '../../src/features/check-in/face/face-photos';
import { boxFromRect } from '../../src/platform/detector/detector-types';
import { browserPhotoCodec } from '../../src/platform/image/photo-codec';

export interface FaceRunOptions {
  frames: number;
  /** 'alternate': every other frame to the worker, the others to the page (both loaded, for a fair comparison). */
  useWorker: boolean | 'alternate';
  /**
   * Whether to measure the page thread's own cost (default true). The measuring loop keeps the page's thread
   * running flat out, which takes a core from a worker on a busy machine: detection times are taken without it.
   */
  measurePageThread?: boolean;
  /**
   * With the probe: every other sampled frame is not detected but only held as long as the last detection
   * took, and what the probe counts meanwhile goes to `idleMs`. On a loaded machine the page's thread waits for
   * a core now and then, and the probe counts that wait too: these frames show how much, at the same time.
   */
  idleEveryOther?: boolean;
}

export interface FaceRun {
  where: string;
  backend: string;
  loadMs: number;
  frameSize: { width: number; height: number };
  /** Per analysed frame: from the frame's capture to the detector's answer on the page. */
  analysisMs: number[];
  /** Per analysed frame: the detector's own time (in the worker, or on the page). */
  detectorMs: number[];
  /** Per analysed frame: time the page's thread was busy (beyond its idle turns) during the analysis; empty when not measured. */
  mainThreadMs: number[];
  faces: DetectedFace[][];
  /** Per held frame (`idleEveryOther`): time the page's thread was busy while nothing was detected. */
  idleMs: number[];
  /** Per analysed frame: where it was detected. */
  detectedIn: Array<'worker' | 'page'>;
  /** Per analysed frame: whether the face models looked at it (or it was answered from the still scene). */
  modelsRan: boolean[];
  ledger: { opened: number; closed: number };
  /** Every address the page or its workers asked for. */
  requested: string[];
}

/** A photo with a red square where the face would be, cut out as the face branch cuts a face. */
export interface CropCheck {
  /** The square, in the stream frame's pixels (the frame being the photo's middle part). */
  marker: { x: number; y: number; side: number };
  frame: { width: number; height: number };
  photo: { width: number; height: number };
}

export interface CropResult {
  crop: { width: number; height: number };
  /** Mean colour of the cut-out. */
  mean: [number, number, number];
  compressed: { name: string; type: string; width: number; height: number };
}

declare global {
  interface Window {
    facePage?: {
      run(options: FaceRunOptions): Promise<FaceRun>;
      crop(check: CropCheck): Promise<CropResult>;
    };
  }
}

async function crop({ marker, frame, photo }: CropCheck): Promise<CropResult> {
  const canvas = new OffscreenCanvas(photo.width, photo.height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#808080';
  context.fillRect(0, 0, photo.width, photo.height);
  const box = boxFromRect(marker.x, marker.y, marker.side, marker.side);
  const inPhoto = photoRectOf(box, frame, photo);
  context.fillStyle = '#ff0000';
  context.fillRect(inPhoto.left, inPhoto.top, inPhoto.width, inPhoto.height);
  const taken = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  const picture = await browserPhotoCodec.decode(taken);
  // The branch cuts from the mirrored photo: the red square must be what comes out.
  const cut = await browserPhotoCodec.mirroredCrop(picture, mirroredRectOf(inPhoto, picture.width), 1);
  const cutPicture = await createImageBitmap(cut);
  const reader = new OffscreenCanvas(cutPicture.width, cutPicture.height).getContext('2d')!;
  reader.drawImage(cutPicture, 0, 0);
  const { data } = reader.getImageData(0, 0, cutPicture.width, cutPicture.height);
  const mean: [number, number, number] = [0, 0, 0];
  for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) mean[c]! += data[i + c]!;
  const pixels = data.length / 4;
  const compressed = await compressImage(new File([taken], 'CAP1_copy.jpg'), photo.width, photo.height);
  if (!compressed) throw new Error('no compressed file');
  const compressedSize = await browserPhotoCodec.sizeOf(compressed);
  return {
    crop: { width: cutPicture.width, height: cutPicture.height },
    mean: mean.map((sum) => Math.round(sum / pixels)) as [number, number, number],
    compressed: { name: compressed.name, type: compressed.type, ...compressedSize },
  };
}

/** A message loop on the page: the sum of the gaps between its turns, beyond what an idle turn takes. */
function busyProbe() {
  const channel = new MessageChannel();
  let running = true;
  let last = performance.now();
  let busy = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    const gap = now - last;
    if (gap > 1) busy += gap - 1;
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return {
    /** Busy time since the last call. */
    take(): number {
      const now = performance.now();
      const gap = now - last;
      const taken = busy + (gap > 1 ? gap - 1 : 0);
      busy = 0;
      last = now;
      return taken;
    },
    stop() {
      running = false;
      channel.port1.close();
    },
  };
}

async function run({
  frames,
  useWorker,
  measurePageThread = true,
  idleEveryOther = false,
}: FaceRunOptions): Promise<FaceRun> {
  // The models load first: the camera's clip starts over when the camera opens, so its timeline is the run's.
  const clients =
    useWorker === 'alternate'
      ? [new FaceDetectorClient({ useWorker: true }), new FaceDetectorClient({ useWorker: false })]
      : [new FaceDetectorClient({ useWorker })];
  const infos = await Promise.all(clients.map((c) => c.warmUp()));
  const info = infos[0]!;
  const [camera] = await availableCameras();
  if (!camera) throw new Error('no camera');
  const controller = new CameraController(camera);
  await controller.initialize();
  controller.attachPreview(document.getElementById('preview')!);
  const video = controller.videoElement;
  const result: FaceRun = {
    where: info.where,
    backend: info.backend,
    loadMs: info.loadMs,
    frameSize: { width: video.videoWidth, height: video.videoHeight },
    analysisMs: [],
    detectorMs: [],
    mainThreadMs: [],
    faces: [],
    idleMs: [],
    detectedIn: [],
    modelsRan: [],
    ledger: { opened: 0, closed: 0 },
    requested: [],
  };
  const sampler = new FrameSampler();
  let busy = false;
  const probe = measurePageThread ? busyProbe() : null;
  let sampled = 0;
  try {
    await new Promise<void>((done, fail) => {
      controller.startImageStream((frame) => {
        if (!sampler.offer(busy)) return;
        busy = true;
        probe?.take();
        if (probe && idleEveryOther && sampled++ % 2 === 1) {
          setTimeout(
            () => {
              result.idleMs.push(probe.take());
              busy = false;
            },
            result.analysisMs.at(-1) ?? 0,
          );
          return;
        }
        const t0 = performance.now();
        const input = frame.toDetectorInput(0);
        if (!input) return fail(new Error('frame could not be captured'));
        const k = result.analysisMs.length % clients.length;
        clients[k]!.detectFaces(input)
          .then((detection) => {
            if (!detection.ready) throw new Error('the face detector was not ready');
            result.analysisMs.push(performance.now() - t0);
            if (probe) result.mainThreadMs.push(probe.take());
            result.detectorMs.push(detection.detectorMs);
            result.faces.push(detection.faces);
            result.modelsRan.push(detection.modelsRan);
            result.detectedIn.push(infos[k]!.where);
            busy = false;
            if (result.analysisMs.length >= frames) done();
          })
          .catch(fail)
          .finally(() => input.close());
      });
    });
  } finally {
    probe?.stop();
    controller.dispose();
    for (const client of clients) client.dispose();
  }
  await new Promise((r) => setTimeout(r, 200));
  result.ledger = frameLedger();
  result.requested = performance.getEntriesByType('resource').map((entry) => entry.name);
  return result;
}

window.facePage = { run, crop };
