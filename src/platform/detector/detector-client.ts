// The page's side of the detectors. Frames go to a Web Worker (transferred, so the page pays ~0.1 ms instead of
// ~30 ms per 720p frame); when the browser cannot run the worker, or the worker cannot start its reader, frames
// are decoded on the page instead. One request at a time; every request ends, with a result or an error, within
// the time limit, so a caller holding a busy flag is never stuck; every frame is closed exactly once.
import type { BarcodeEngine, BarcodeImage } from './barcode-engine';
import { releaseFrameImage, noteFrameClosed, type DetectorInput, type FrameImage } from './detector-input';
import type {
  BarcodeEngineKind,
  BarcodeResult,
  DetectedCode,
  Size,
  WorkerReply,
  WorkerRequest,
} from './detector-types';
import { closeFrame, UnsentFrame, WorkerChannel, type RequestState } from './worker-channel';

export class DetectorError extends Error {
  constructor(
    readonly reason: 'busy' | 'timeout' | 'failed' | 'disposed',
    message: string,
  ) {
    super(message);
    this.name = 'DetectorError';
  }
}

export interface DetectorClientOptions {
  /** Address of zxing_reader.wasm; defaults to "wasm/zxing_reader.wasm" under the site's base. */
  wasmUrl?: string;
  /** Longest wait for one answer (reader start-up included) before the request fails. */
  timeoutMs?: number;
  /** false = decode on the page only (tests, and browsers whose worker is known to fail). */
  useWorker?: boolean;
  /**
   * Barcode formats to read in one plain search (the detector's names, e.g. "qr_code"); default every format, by
   * the reading plan (zxing-reader.ts). Each format costs: one search for every format takes three to five times
   * as long as one for QR codes alone.
   */
  formats?: readonly string[];
}

export interface DetectorEngineInfo {
  where: 'worker' | 'page';
  engine: BarcodeEngineKind;
}

/** Where the station serves the reader's WebAssembly (copied there at build time). */
export function defaultWasmUrl(): string {
  return new URL(`${import.meta.env.BASE_URL}wasm/zxing_reader.wasm`, self.location.href).href;
}

const DEFAULT_TIMEOUT_MS = 4000;
const WORKER_FAILURES_BEFORE_PAGE = 3;

export class DetectorClient {
  private readonly wasmUrl: string;
  private readonly timeoutMs: number;
  private readonly formats: readonly string[] | null;
  private mode: 'worker' | 'page';
  private readonly channel: WorkerChannel<WorkerRequest, WorkerReply>;
  /** The start of the channel's worker; stale once the channel has stopped it. */
  private workerReady: Promise<void> | null = null;
  private workerFailures = 0;
  private pageEngine: Promise<BarcodeEngine> | null = null;
  private transferVideoFrames = true;
  private inFlight = false;
  private disposed = false;
  private info: DetectorEngineInfo | null = null;

  constructor(options: DetectorClientOptions = {}) {
    this.wasmUrl = options.wasmUrl ?? defaultWasmUrl();
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.formats = options.formats ?? null;
    this.mode = options.useWorker === false || typeof Worker !== 'function' ? 'page' : 'worker';
    this.channel = new WorkerChannel({
      name: 'detector worker',
      cannotStart: 'could not start its reader',
      frameType: 'barcodes',
      timeoutMs: this.timeoutMs,
      timeoutMessage: `no answer from the detector within ${this.timeoutMs} ms`,
      error: (reason, message) => new DetectorError(reason, message),
      // The worker that did not answer in time is stopped (the next request starts another); after a few such,
      // frames go to the page.
      onStall: () => {
        this.workerFailures += 1;
        if (this.workerFailures >= WORKER_FAILURES_BEFORE_PAGE) this.mode = 'page';
      },
    });
  }

  /** True while a request is running; a second request meanwhile is refused. */
  get busy(): boolean {
    return this.inFlight;
  }

  /** Which reader answered last; null before the first one is ready. */
  get engineInfo(): DetectorEngineInfo | null {
    return this.info;
  }

  /** Starts the reader now so that the first frame does not wait for it; resolves when it is ready. */
  async warmUp(): Promise<DetectorEngineInfo> {
    if (this.mode === 'worker') {
      try {
        await this.ensureWorker();
        return this.info!;
      } catch {
        // fell back to the page
      }
    }
    await this.ensurePageEngine();
    return this.info!;
  }

  /** Reads the codes in one frame. The input is consumed: it is closed whatever the outcome. */
  async detectBarcodes(input: DetectorInput): Promise<BarcodeResult> {
    if (this.disposed) {
      input.close();
      throw new DetectorError('disposed', 'detector closed');
    }
    if (this.inFlight) {
      input.close();
      throw new DetectorError('busy', 'a frame is already being read');
    }
    this.inFlight = true;
    const image = input.take();
    try {
      if (!image) throw new DetectorError('failed', 'frame already closed');
      const reply = await this.channel.withinTimeLimit((request) => this.route(image, request));
      return { ...reply, rotation: input.metadata.rotation };
    } finally {
      this.inFlight = false;
    }
  }

  /** Stops the worker and refuses further requests. */
  dispose(): void {
    this.disposed = true;
    this.channel.stop(new DetectorError('disposed', 'detector closed'));
  }

  private async route(image: FrameImage, request: RequestState): Promise<Reading> {
    if (this.mode === 'worker' && image.kind !== 'element') {
      let ready = false;
      try {
        await this.ensureWorker();
        ready = true;
      } catch {
        // the worker could not start; this frame and the next go to the page
      }
      if (request.timedOut) {
        // The caller has moved on (the reader took too long to start): drop the frame, answer nobody.
        releaseFrameImage(image);
        throw new DetectorError('timeout', 'frame dropped after the time limit');
      }
      if (ready) return this.sendToWorker(image, request);
    }
    return this.detectOnPage(image);
  }

  private ensureWorker(): Promise<void> {
    if (this.workerReady && this.channel.isOpen) return this.workerReady;
    let worker: Worker;
    try {
      worker = new Worker(new URL('./detector.worker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      this.mode = 'page';
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const started = this.channel.open(worker, { type: 'init', wasmUrl: this.wasmUrl, formats: this.formats });
    this.workerReady = started.then(
      (reply) => {
        this.info = { where: 'worker', engine: reply.engine };
      },
      (error: unknown) => {
        // A worker that cannot start its reader sends every frame to the page from now on; one that fails
        // later is only replaced, at the next request.
        this.mode = 'page';
        throw error;
      },
    );
    this.workerReady.catch(() => {});
    return this.workerReady;
  }

  private async sendToWorker(image: Exclude<FrameImage, { kind: 'element' }>, request: RequestState) {
    let frame = await this.channel.frameOf(image);
    if ('displayWidth' in frame && !this.transferVideoFrames) frame = await this.asBitmap(frame);
    try {
      return await this.channel.send(frame, request);
    } catch (error) {
      if (!(error instanceof UnsentFrame)) throw error; // the worker had it, and closed it
      if ('displayWidth' in frame && this.transferVideoFrames) {
        // This browser cannot send a VideoFrame to a worker: send it as an ImageBitmap, now and from now on.
        this.transferVideoFrames = false;
        const bitmap = await this.asBitmap(frame);
        try {
          return await this.channel.send(bitmap, request);
        } catch (retryError) {
          if (!(retryError instanceof UnsentFrame)) throw retryError;
          closeFrame(bitmap);
          throw new DetectorError('failed', retryError.message);
        }
      }
      closeFrame(frame);
      throw new DetectorError('failed', error.message);
    }
  }

  /** The picture of a VideoFrame as an ImageBitmap; the frame is closed either way (counted when it fails). */
  private async asBitmap(frame: VideoFrame): Promise<ImageBitmap> {
    try {
      return await createImageBitmap(frame);
    } catch {
      noteFrameClosed();
      throw new DetectorError('failed', 'the frame could not be captured');
    } finally {
      frame.close();
    }
  }

  private ensurePageEngine(): Promise<BarcodeEngine> {
    if (!this.pageEngine) {
      this.pageEngine = import('./barcode-engine').then(async ({ createBarcodeEngine }) => {
        const engine = await createBarcodeEngine(this.wasmUrl, this.formats);
        this.info = { where: 'page', engine: engine.kind };
        return engine;
      });
      // A reader that failed to start may start on a later try (the .wasm may have been unreachable).
      this.pageEngine.catch(() => (this.pageEngine = null));
    }
    return this.pageEngine;
  }

  private async detectOnPage(image: FrameImage): Promise<Reading> {
    try {
      const engine = await this.ensurePageEngine();
      const read = async (source: BarcodeImage, size: Size): Promise<Reading> => {
        const started = performance.now();
        const barcodes = await engine.detect(source);
        return { barcodes, size, readerMs: performance.now() - started };
      };
      switch (image.kind) {
        case 'videoFrame':
          return await read(image.frame, {
            width: image.frame.displayWidth,
            height: image.frame.displayHeight,
          });
        case 'imageBitmap': {
          const bitmap = await image.bitmap;
          return await read(bitmap, { width: bitmap.width, height: bitmap.height });
        }
        case 'element': {
          const element = image.element;
          const size =
            element instanceof HTMLVideoElement
              ? { width: element.videoWidth, height: element.videoHeight }
              : { width: element.width, height: element.height };
          return await read(element, size);
        }
      }
    } finally {
      releaseFrameImage(image);
    }
  }
}

/** What a reader found in one frame. */
interface Reading {
  barcodes: DetectedCode[];
  size: Size;
  readerMs: number;
}
