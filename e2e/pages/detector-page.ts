// A bare page running the station's real camera and detector modules with the sampling rule and the scan-window
// test, for the journeys to drive through window.detectorPage.
import type { DetectorPageApi, PageCode, PageReport, StartInfo, StartOptions } from './detector-page-api';

// "?videoFrame=0" makes this browser look like one without VideoFrame (older Safari): frames then travel as
// ImageBitmaps. The modules read what the browser has when they load, so they are loaded after this.
const query = new URLSearchParams(location.search);
if (query.get('videoFrame') === '0') {
  delete (window as { VideoFrame?: unknown }).VideoFrame;
}
// "?videoFrameTransfer=0": VideoFrames exist but cannot be sent to a worker (as in some Safari versions).
if (query.get('videoFrameTransfer') === '0') {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its worker below
  const post = Worker.prototype.postMessage;
  // Patched on the prototype, so workers created later by the modules are covered too. Only a
  // transfer list holding a VideoFrame throws; other messages, and those with an options object
  // instead of a list, go on to the real method with their own worker as `this`.
  Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: unknown) {
    if (Array.isArray(transfer) && transfer.some((t) => t instanceof VideoFrame)) {
      throw new DOMException('VideoFrame could not be cloned', 'DataCloneError');
    }
    (post as (this: Worker, m: unknown, t?: Transferable[]) => void).call(
      this,
      message,
      transfer as Transferable[],
    );
  } as typeof post;
}

// "?holdWorkerAnswers=1": the workers start and take frames, but their answers to frames never reach the page, as
// from a reader too slow ever to answer in time; whatever the machine's pace, every frame sent to a worker runs
// into the time limit.
let workersStarted = 0;
if (query.get('holdWorkerAnswers') === '1') {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its worker below
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: unknown) {
    if ((message as { type?: unknown } | null)?.type === 'init') workersStarted += 1;
    (post as (this: Worker, m: unknown, t?: unknown) => void).call(this, message, transfer);
  } as typeof post;
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its worker below
  const listen = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (
    this: Worker,
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | AddEventListenerOptions,
  ) {
    const held = (event: Event) => {
      const data = (event as MessageEvent<unknown>).data;
      if (typeof data === 'object' && data !== null && 'id' in data) return;
      if (typeof listener === 'function') listener.call(this, event);
      else listener.handleEvent(event);
    };
    listen.call(this, type, type === 'message' ? held : listener, options);
  } as typeof listen;
}

/**
 * The page's API is assigned only after this top-level await, so callers have to wait until
 * window.detectorPage exists.
 */
const [
  { availableCameras },
  { CameraController },
  { DetectorClient },
  { frameLedger },
  { FrameSampler },
  geometry,
] = await Promise.all([
  import('../../src/platform/camera/camera-service'),
  import('../../src/platform/camera/camera-controller'),
  import('../../src/platform/detector/detector-client'),
  import('../../src/platform/detector/detector-input'),
  import('../../src/features/check-in/sampling'),
  import('../../src/features/check-in/geometry'),
]);

type Controller = InstanceType<typeof CameraController>;
type Client = InstanceType<typeof DetectorClient>;

let controller: Controller | null = null;
let client: Client | null = null;
let lastAnalysis: Promise<void> = Promise.resolve();
const report: Omit<PageReport, 'ledger' | 'engine' | 'workersStarted'> = {
  delivered: 0,
  analysed: 0,
  answered: 0,
  codes: [],
  failures: [],
};

async function start({ useWorker, timeoutMs, wasmUrl }: StartOptions): Promise<StartInfo> {
  const cameras = await availableCameras();
  const camera = cameras[0];
  if (!camera) throw new Error('no camera');
  controller = new CameraController(camera);
  await controller.initialize();
  controller.attachPreview(document.getElementById('preview')!);
  client = new DetectorClient({
    useWorker,
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
    ...(wasmUrl === undefined ? {} : { wasmUrl }),
  });
  const engine = await client.warmUp().catch((error: unknown) => ({ failed: String(error) }));

  const screen = { width: window.innerWidth, height: window.innerHeight };
  const scanWindow = geometry.scanWindowFor(screen);
  const sampler = new FrameSampler();
  let busy = false;
  let captureKind: string | null = null;
  let firstCapture: (kind: string | null) => void = () => {};
  const captured = new Promise<string | null>((resolve) => (firstCapture = resolve));

  const active = controller;
  const reader = client;
  active.startImageStream((frame) => {
    report.delivered += 1;
    if (!sampler.offer(busy)) return;
    const input = frame.toDetectorInput(0);
    if (!input) return;
    busy = true;
    report.analysed += 1;
    captureKind ??= input.kind;
    firstCapture(captureKind);
    lastAnalysis = reader
      .detectBarcodes(input)
      .then((result) => {
        report.answered += 1;
        const mapping = {
          canvasSize: screen,
          imageSize: result.size,
          rotation: result.rotation,
          lens: camera.lensDirection,
        };
        for (const code of result.barcodes) {
          const entry: PageCode = {
            rawValue: code.rawValue,
            boundingBox: code.boundingBox,
            frameSize: result.size,
            insideWindow: geometry.isCodeInsideScanWindow(code.boundingBox, scanWindow, mapping),
          };
          report.codes.push(entry);
        }
      })
      .catch((error: unknown) => {
        report.failures.push(String(error));
      })
      .finally(() => {
        busy = false;
      });
  });

  return {
    cameras: cameras.map((c) => ({ label: c.label, lensDirection: c.lensDirection })),
    engine,
    previewSize: active.value.previewSize,
    captureKind: await captured,
  };
}

function currentReport(): PageReport {
  return {
    ...report,
    engine: client?.engineInfo?.where ?? null,
    workersStarted,
    codes: [...report.codes],
    failures: [...report.failures],
    ledger: frameLedger(),
  };
}

async function stop(): Promise<PageReport> {
  // The order matters: with the stream stopped first, no new frame replaces lastAnalysis during
  // the wait, and the reader is disposed of only after its last answer is in the report.
  controller?.stopImageStream();
  await lastAnalysis;
  controller?.dispose();
  client?.dispose();
  return currentReport();
}

const api: DetectorPageApi = { start, report: currentReport, stop };
window.detectorPage = api;
