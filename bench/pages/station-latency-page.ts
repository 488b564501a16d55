// Runs on the latency benchmark's page: how long after a code comes into the camera's picture its text is read,
// by the station's frame loop (its sampling rule, the frame sent to the detector worker, the scan-window test)
// and by html5-qrcode as event check-in web apps set it up (10 scans a second, a 250 px box). Each run opens the
// camera afresh, which restarts the fake camera's clip, so the code always comes in at the same moment of it.
import { Html5Qrcode } from 'html5-qrcode';
import { isCodeInsideScanWindow, scanWindowFor } from '../../src/features/check-in/geometry';
import { FrameSampler } from '../../src/features/check-in/sampling';
import { CameraController } from '../../src/platform/camera/camera-controller';
import { availableCameras } from '../../src/platform/camera/camera-service';
import { DetectorClient } from '../../src/platform/detector/detector-client';
import { frameLedger } from '../../src/platform/detector/detector-input';

export interface LatencyOptions {
  runs: number;
  text: string;
  /** Second of the clip at which the code comes in. */
  appearsAt: number;
  fps: number;
}

export interface LatencyRun {
  /** Milliseconds from the first frame showing the code to its text, one per run. */
  station: number[];
  html5Qrcode: number[];
  ledger: { opened: number; closed: number };
}

declare global {
  interface Window {
    stationLatency?: { run(options: LatencyOptions): Promise<LatencyRun> };
  }
}

const RUN_LIMIT_MS = 8_000;

/** Resolves with the wall time of the first frame of `video` at or after `appearsAt` seconds of the clip. */
function whenCodeAppears(video: HTMLVideoElement, appearsAt: number, fps: number): Promise<number> {
  return new Promise((resolve) => {
    const onFrame: VideoFrameRequestCallback = (now, metadata) => {
      if (metadata.mediaTime >= appearsAt - 0.5 / fps) resolve(now);
      else video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  });
}

function withLimit<T>(work: Promise<T>, what: string): Promise<T> {
  return Promise.race([
    work,
    new Promise<T>((_, reject) =>
      setTimeout(() => reject(new Error(`${what}: no text in time`)), RUN_LIMIT_MS),
    ),
  ]);
}

async function stationRun(client: DetectorClient, options: LatencyOptions): Promise<number> {
  const [camera] = await availableCameras();
  if (!camera) throw new Error('no camera');
  const controller = new CameraController(camera, 'high');
  try {
    await controller.initialize();
    controller.attachPreview(document.getElementById('preview')!);
    const screen = { width: 400, height: 800 };
    const scanWindow = scanWindowFor(screen);
    const appeared = whenCodeAppears(controller.videoElement, options.appearsAt, options.fps);
    const sampler = new FrameSampler();
    let busy = false;
    const read = new Promise<number>((resolve) => {
      controller.startImageStream((frame) => {
        if (!sampler.offer(busy)) return;
        const input = frame.toDetectorInput(0);
        if (!input) return;
        busy = true;
        void client
          .detectBarcodes(input)
          .then((result) => {
            const mapping = {
              canvasSize: screen,
              imageSize: result.size,
              rotation: result.rotation,
              lens: camera.lensDirection,
            };
            const found = result.barcodes.some(
              (c) =>
                c.rawValue === options.text && isCodeInsideScanWindow(c.boundingBox, scanWindow, mapping),
            );
            if (found) resolve(performance.now());
          })
          .catch(() => {})
          .finally(() => (busy = false));
      });
    });
    const [at, decoded] = await withLimit(Promise.all([appeared, read]), 'station');
    return decoded - at;
  } finally {
    controller.dispose();
  }
}

async function html5QrcodeRun(scanner: Html5Qrcode, options: LatencyOptions): Promise<number> {
  let decoded!: (at: number) => void;
  const read = new Promise<number>((resolve) => (decoded = resolve));
  await scanner.start(
    { facingMode: 'user' },
    { fps: 10, qrbox: 250 },
    (text) => {
      if (text === options.text) decoded(performance.now());
    },
    () => {},
  );
  try {
    const video = document.querySelector<HTMLVideoElement>('#reader video');
    if (!video) throw new Error('html5-qrcode shows no video');
    const [at, done] = await withLimit(
      Promise.all([whenCodeAppears(video, options.appearsAt, options.fps), read]),
      'html5-qrcode',
    );
    return done - at;
  } finally {
    await scanner.stop();
  }
}

async function run(options: LatencyOptions): Promise<LatencyRun> {
  const client = new DetectorClient();
  await client.warmUp();
  const scanner = new Html5Qrcode('reader', { verbose: false });
  const result: LatencyRun = { station: [], html5Qrcode: [], ledger: { opened: 0, closed: 0 } };
  // Taken in turns, so that both meet the machine in the same state.
  for (let i = 0; i < options.runs; i++) {
    result.station.push(await stationRun(client, options));
    result.html5Qrcode.push(await html5QrcodeRun(scanner, options));
  }
  client.dispose();
  await new Promise((resolve) => setTimeout(resolve, 300));
  result.ledger = frameLedger();
  return result;
}

window.stationLatency = { run };
