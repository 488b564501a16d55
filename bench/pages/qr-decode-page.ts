// Runs on the benchmark's page: the station's camera and detector modules against @zxing/library on the same
// sampled frames of the fake camera. For each sampled frame the baseline decodes first, on the page (as browser
// scanners built on it do: draw the picture on a canvas, binarize, decode), then the station's detector reads
// the same frame in its worker.
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HTMLCanvasElementLuminanceSource,
  HybridBinarizer,
  MultiFormatReader,
} from '@zxing/library';
import { CameraController } from '../../src/platform/camera/camera-controller';
import { availableCameras } from '../../src/platform/camera/camera-service';
import { DetectorClient } from '../../src/platform/detector/detector-client';
import { frameLedger } from '../../src/platform/detector/detector-input';
import { FrameSampler } from '../../src/features/check-in/sampling';

export interface QrBenchRun {
  engine: string;
  frameSize: { width: number; height: number };
  /**
   * Per frame, `analysisMs` runs from before the capture until the answer is back on the page,
   * `mainThreadMs` covers only the synchronous capture and hand-over, and `readerMs` is the time
   * reported with the answer. `decoded` counts frames, not codes.
   */
  ours: { analysisMs: number[]; readerMs: number[]; mainThreadMs: number[]; decoded: number };
  baseline: { analysisMs: number[]; decoded: number };
  ledger: { opened: number; closed: number };
}

declare global {
  interface Window {
    qrBench?: { run(frames: number, expected: string, formats?: string[]): Promise<QrBenchRun> };
  }
}

async function run(frames: number, expected: string, formats?: string[]): Promise<QrBenchRun> {
  const [camera] = await availableCameras();
  if (!camera) throw new Error('no camera');
  const controller = new CameraController(camera);
  await controller.initialize();
  controller.attachPreview(document.getElementById('preview')!);
  const client = new DetectorClient(formats ? { formats } : {});
  // Awaited before the stream starts, so the detector's start-up does not land in the first
  // frame's time.
  const info = await client.warmUp();

  const video = controller.videoElement;
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  const reader = new MultiFormatReader();
  reader.setHints(
    new Map<DecodeHintType, unknown>([
      [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]],
      [DecodeHintType.TRY_HARDER, true],
    ]),
  );
  // Succeeds only on the expected text; another code in view counts as a miss. The decode is
  // synchronous and holds the page's thread throughout.
  const baselineDecode = (): boolean => {
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const bitmap = new BinaryBitmap(new HybridBinarizer(new HTMLCanvasElementLuminanceSource(canvas)));
    try {
      return reader.decodeWithState(bitmap).getText() === expected;
    } catch {
      return false; // nothing found
    } finally {
      // Clears what the reader kept from this picture, whether or not it found a code, before the
      // next frame.
      reader.reset();
    }
  };

  const result: QrBenchRun = {
    engine: `${info.where}/${info.engine}`,
    frameSize: { width: video.videoWidth, height: video.videoHeight },
    ours: { analysisMs: [], readerMs: [], mainThreadMs: [], decoded: 0 },
    baseline: { analysisMs: [], decoded: 0 },
    ledger: { opened: 0, closed: 0 },
  };
  const sampler = new FrameSampler();
  // True from the moment a frame is taken until its answer arrives. The sampler is told of it with
  // every offered frame, and a frame it declines costs neither side any time.
  let busy = false;
  await new Promise<void>((done, fail) => {
    controller.startImageStream((frame) => {
      if (!sampler.offer(busy)) return;
      busy = true;
      const b0 = performance.now();
      if (baselineDecode()) result.baseline.decoded += 1;
      result.baseline.analysisMs.push(performance.now() - b0);

      // Taken after the baseline has finished, so its decode is not charged to the station.
      const t0 = performance.now();
      const input = frame.toDetectorInput(0);
      if (!input) return fail(new Error('frame could not be captured'));
      const answer = client.detectBarcodes(input);
      // Pushed before the answer is awaited: if the hand-over ends after 2 ms and the answer comes
      // at 15, this records 2 and `analysisMs` 15.
      result.ours.mainThreadMs.push(performance.now() - t0);
      answer
        .then((codes) => {
          result.ours.analysisMs.push(performance.now() - t0);
          result.ours.readerMs.push(codes.readerMs);
          if (codes.barcodes.some((c) => c.rawValue === expected)) result.ours.decoded += 1;
          busy = false;
          // Checked after the push, so `frames` of 30 ends on the 30th answer, and 0 would still
          // measure one frame.
          if (result.ours.analysisMs.length >= frames) done();
        })
        .catch(fail);
    });
  });
  // The camera goes first, so that no new frame is offered to a disposed client.
  controller.dispose();
  client.dispose();
  // Leaves time for frames still being closed to be entered, since the ledger is read only once.
  await new Promise((r) => setTimeout(r, 200));
  result.ledger = frameLedger();
  return result;
}

window.qrBench = { run };
