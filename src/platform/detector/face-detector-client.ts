// The page's side of the face detector. Frames go to the face worker (a transferred clone, so the page pays
// ~0.1 ms rather than the detector's ~100 ms); when the browser cannot run the worker, or the worker cannot load
// the models, the detector runs on the page instead. The models load once, on `warmUp` or the first frame; until
// they are in, a frame is answered at once with "not ready" so the station goes on reading codes. One request at
// a time; every request ends within the time limit; the caller's input is never consumed or closed here.
import { debugPrint } from '../../core/debug';
import { releaseFrameImage, type DetectorInput, type FrameImage } from './detector-input';
import type { Size } from './detector-types';
import type { FaceEngine } from './face-engine';
import type { StillSceneGate } from './still-scene';
import type {
  FaceModelUrls,
  FaceResult,
  FaceWorkerReply,
  FaceWorkerRequest,
  DetectedFace,
} from './face-types';
import { closeFrame, UnsentFrame, WorkerChannel, type RequestState } from './worker-channel';

export class FaceDetectorError extends Error {
  constructor(
    readonly reason: 'busy' | 'timeout' | 'failed' | 'disposed',
    message: string,
  ) {
    super(message);
    this.name = 'FaceDetectorError';
  }
}

export interface FaceDetectorOptions {
  urls?: FaceModelUrls;
  /** Longest wait for one frame's answer before the request fails (the worker is then replaced). */
  timeoutMs?: number;
  /** false = detect on the page only (the benchmark's comparison, and browsers whose worker fails). */
  useWorker?: boolean;
  /** After a failed model load, how long before loading is tried again. */
  retryAfterMs?: number;
}

export interface FaceEngineInfo {
  where: 'worker' | 'page';
  backend: string;
  loadMs: number;
}

/** A frame's faces, or `ready: false` while the models are still loading (or could not be loaded). */
export type FaceDetection = ({ ready: true } & FaceResult) | { ready: false };

/** Where the station serves the detector's files (copied there at build time). */
export function defaultFaceModelUrls(): FaceModelUrls {
  const base = new URL(import.meta.env.BASE_URL, self.location.href);
  return {
    wasmPath: new URL('vendor/tfjs-wasm/', base).href,
    modelBasePath: new URL('vendor/human/', base).href,
  };
}

const DEFAULT_TIMEOUT_MS = 4000;
const DEFAULT_RETRY_AFTER_MS = 10_000;
const WORKER_FAILURES_BEFORE_PAGE = 3;

interface Reading {
  faces: DetectedFace[];
  size: Size;
  modelsRan: boolean;
  detectorMs: number;
}

export class FaceDetectorClient {
  private readonly urls: FaceModelUrls;
  private readonly timeoutMs: number;
  private readonly retryAfterMs: number;
  private mode: 'worker' | 'page';
  private readonly channel: WorkerChannel<FaceWorkerRequest, FaceWorkerReply>;
  private ready: Promise<FaceEngineInfo> | null = null;
  private readyNow = false;
  private failedAt = -Infinity;
  private workerFailures = 0;
  private pageEngine: FaceEngine | null = null;
  private pageGate: StillSceneGate | null = null;
  private inFlight = false;
  private disposed = false;
  private info: FaceEngineInfo | null = null;

  constructor(options: FaceDetectorOptions = {}) {
    this.urls = options.urls ?? defaultFaceModelUrls();
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.retryAfterMs = options.retryAfterMs ?? DEFAULT_RETRY_AFTER_MS;
    this.mode = options.useWorker === false || typeof Worker !== 'function' ? 'page' : 'worker';
    this.channel = new WorkerChannel({
      name: 'face worker',
      cannotStart: 'could not load the detector',
      frameType: 'faces',
      timeoutMs: this.timeoutMs,
      timeoutMessage: `no faces from the detector within ${this.timeoutMs} ms`,
      error: (reason, message) => new FaceDetectorError(reason, message),
      // The worker that did not answer in time is stopped: the models load again (in a new worker, or after a
      // few such failures on the page).
      onStall: () => {
        this.workerFailures += 1;
        this.ready = null;
        this.readyNow = false;
        if (this.workerFailures >= WORKER_FAILURES_BEFORE_PAGE) this.mode = 'page';
      },
    });
  }

  /** Which detector answers, once the models are in. */
  get engineInfo(): FaceEngineInfo | null {
    return this.info;
  }

  get isReady(): boolean {
    return this.readyNow;
  }

  /** Loads the models now; resolves when the detector can run (in the worker, or else on the page). */
  warmUp(): Promise<FaceEngineInfo> {
    if (this.disposed) return Promise.reject(new FaceDetectorError('disposed', 'face detector closed'));
    if (!this.ready) {
      const loading = this.load();
      this.ready = loading;
      loading.then(
        () => (this.readyNow = true),
        (error: unknown) => {
          debugPrint('face detector could not load: ', error);
          this.failedAt = performance.now();
          if (this.ready === loading) this.ready = null;
        },
      );
    }
    return this.ready;
  }

  /**
   * The faces of one frame. The input stays open (the barcode reader may read it next). Answers `ready: false`
   * at once while the models are loading; rejects on a detector failure or after the time limit.
   */
  async detectFaces(input: DetectorInput, options: { waitForModels?: boolean } = {}): Promise<FaceDetection> {
    if (this.disposed) throw new FaceDetectorError('disposed', 'face detector closed');
    if (this.inFlight) throw new FaceDetectorError('busy', 'a frame is already being searched for faces');
    if (!this.readyNow) {
      if (options.waitForModels) await this.warmUp();
      else {
        if (!this.ready && performance.now() - this.failedAt >= this.retryAfterMs)
          void this.warmUp().catch(() => {});
        return { ready: false };
      }
    }
    const image = input.share();
    if (!image) throw new FaceDetectorError('failed', 'frame already closed');
    this.inFlight = true;
    try {
      const reading = await this.channel.withinTimeLimit((request) => this.route(image, request));
      return { ready: true, ...reading, rotation: input.metadata.rotation };
    } finally {
      this.inFlight = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.channel.stop(new FaceDetectorError('disposed', 'face detector closed'));
  }

  private async load(): Promise<FaceEngineInfo> {
    if (this.mode === 'worker') {
      try {
        return await this.startWorker();
      } catch (error) {
        this.workerFailures += 1;
        if (this.workerFailures >= WORKER_FAILURES_BEFORE_PAGE) this.mode = 'page';
        // A worker that cannot start at all (no module workers, say) hands over to the page at once.
        if (!(error instanceof FaceDetectorError)) this.mode = 'page';
        if (this.mode === 'worker') throw error;
      }
    }
    const { createFaceEngine } = await import('./face-engine');
    const engine = await createFaceEngine(this.urls);
    this.pageEngine = engine;
    this.info = { where: 'page', backend: engine.backend, loadMs: engine.loadMs };
    return this.info;
  }

  private async startWorker(): Promise<FaceEngineInfo> {
    const worker = new Worker(new URL('./face.worker.ts', import.meta.url), { type: 'module' });
    const reply = await this.channel.open(worker, { type: 'init', urls: this.urls });
    this.workerFailures = 0;
    this.info = { where: 'worker', backend: reply.backend, loadMs: reply.loadMs };
    return this.info;
  }

  private async route(image: FrameImage, request: RequestState): Promise<Reading> {
    if (this.channel.isOpen && image.kind !== 'element') return this.sendToWorker(image, request);
    return this.detectOnPage(image);
  }

  private async sendToWorker(image: Exclude<FrameImage, { kind: 'element' }>, request: RequestState) {
    const frame = await this.channel.frameOf(image);
    try {
      return await this.channel.send(frame, request);
    } catch (error) {
      if (!(error instanceof UnsentFrame)) throw error; // the worker had it, and closed it
      closeFrame(frame);
      // This browser cannot hand the frame to a worker: detect on the page from now on.
      this.mode = 'page';
      this.channel.stop(null);
      this.ready = null;
      this.readyNow = false;
      throw new FaceDetectorError('failed', error.message);
    }
  }

  private async detectOnPage(image: FrameImage): Promise<Reading> {
    try {
      const engine = this.pageEngine;
      if (!engine) throw new FaceDetectorError('failed', 'the face detector is not loaded on the page');
      const { facesUnlessStill, StillSceneGate } = await import('./still-scene');
      this.pageGate ??= new StillSceneGate();
      const source =
        image.kind === 'videoFrame'
          ? image.frame
          : image.kind === 'imageBitmap'
            ? await image.bitmap
            : image.element;
      const started = performance.now();
      const found = await facesUnlessStill(this.pageGate, engine, source);
      return { ...found, detectorMs: performance.now() - started };
    } finally {
      releaseFrameImage(image);
    }
  }
}
