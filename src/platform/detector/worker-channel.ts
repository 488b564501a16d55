// The page's end of a detector worker, shared by the barcode and the face client. It starts the worker (`init`,
// answered `ready` or `initFailed`), hands it one frame at a time under an id, and stops it; and it runs each
// request under the time limit, so that every request ends. A frame handed over is the worker's to close, and one
// the worker holds when it is terminated is freed with it: either way the channel counts it closed, exactly once.
// What to do about a failure (replace the worker, go to the page) is the client's own policy.
import { noteFrameClosed, type FrameImage } from './detector-input';

/** The replies both workers send: `ready` or `initFailed` to `init`, then per frame its answer or `failed`. */
export type ProtocolReply =
  | { type: 'ready' }
  | { type: 'initFailed'; message: string }
  | { type: string; id: number; message?: string };

/** The requests both workers take: `init` once, then frames under an id. */
export type ProtocolRequest = { type: 'init' } | { type: string; id: number; image: WorkerFrame };

type Init<Q> = Extract<Q, { type: 'init' }>;
type FrameType<Q> = Exclude<Q, { type: 'init' }> extends { type: infer T } ? T : never;
type Ready<R> = Extract<R, { type: 'ready' }>;
/** A frame's answer: the reply to a frame that is not `failed`. */
type Answer<R> = Exclude<Extract<R, { id: number }>, { type: 'failed' }>;

/** A frame the worker can take: the picture of a VideoFrame or ImageBitmap input. */
export type WorkerFrame = VideoFrame | ImageBitmap;

/** One request's state, shared by its time limit and its work. */
export interface RequestState {
  timedOut: boolean;
}

export interface WorkerChannelOptions<Request extends ProtocolRequest> {
  /** The worker in messages ("detector worker"). */
  name: string;
  /** What the worker says it could not do when it cannot start ("could not start its reader"). */
  cannotStart: string;
  /** The request type of a frame ("barcodes"). */
  frameType: FrameType<Request>;
  timeoutMs: number;
  /** The error of a request that ran out of time. */
  timeoutMessage: string;
  /** Makes the client's own error (its class is part of the client's contract). */
  error: (reason: 'timeout' | 'failed', message: string) => Error;
  /** Called when a request's time ran out while the worker held its frame; the worker is stopped by then. */
  onStall: () => void;
}

/** The frame could not be sent to the worker (the browser cannot transfer it); the frame is still the caller's. */
export class UnsentFrame extends Error {}

/** Closes a frame that the page still holds and counts it. */
export function closeFrame(frame: WorkerFrame): void {
  frame.close();
  noteFrameClosed();
}

interface Pending<T> {
  id: number;
  resolve(answer: T): void;
  reject(error: Error): void;
}

export class WorkerChannel<Request extends ProtocolRequest, Reply extends ProtocolReply> {
  private worker: Worker | null = null;
  private pending: Pending<Answer<Reply>> | null = null;
  private nextId = 1;

  constructor(private readonly options: WorkerChannelOptions<Request>) {}

  /** True from `open` until the worker is stopped. */
  get isOpen(): boolean {
    return this.worker !== null;
  }

  /**
   * Starts talking to `worker` (made by the client, where the bundler finds its script) and sends it `init`.
   * Resolves with its `ready` reply; rejects when it cannot start. A worker that fails, before or after it is
   * ready, is stopped.
   */
  open(worker: Worker, init: Init<Request>): Promise<Ready<Reply>> {
    const { name, cannotStart, error } = this.options;
    this.worker = worker;
    const ready = new Promise<Ready<Reply>>((resolve, reject) => {
      const fail = (message: string) => {
        if (this.worker === worker) this.stop(error('failed', message));
        reject(error('failed', message));
      };
      worker.addEventListener('message', (event: MessageEvent<ProtocolReply>) => {
        const reply = event.data;
        if (reply.type === 'ready') resolve(reply as Ready<Reply>);
        else if (reply.type === 'initFailed') fail(`${name} ${cannotStart}: ${reply.message}`);
        else if ('id' in reply) this.settle(reply as Extract<Reply, { id: number }>);
      });
      // An error event means the script did not load or threw outside a handler: the worker is unusable.
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        fail(`${name} failed: ${event.message || 'script error'}`);
      });
    });
    ready.catch(() => {});
    worker.postMessage(init);
    return ready;
  }

  /** The frame of a taken image, to send: a VideoFrame as it is, an ImageBitmap once it is made. */
  async frameOf(image: Exclude<FrameImage, { kind: 'element' }>): Promise<WorkerFrame> {
    if (image.kind === 'videoFrame') return image.frame;
    try {
      return await image.bitmap;
    } catch {
      noteFrameClosed(); // a bitmap that was never made holds nothing
      throw this.options.error('failed', 'the frame could not be captured');
    }
  }

  /**
   * Transfers the frame to the worker and waits for its answer; from here the frame is the worker's to close. A
   * frame that comes too late (the request timed out, or the worker stopped) is closed here instead. Rejects with
   * UnsentFrame, leaving the frame to the caller, when it cannot be sent.
   */
  send(frame: WorkerFrame, request: RequestState): Promise<Answer<Reply>> {
    const worker = this.worker;
    if (request.timedOut || !worker) {
      closeFrame(frame);
      return Promise.reject(this.options.error(request.timedOut ? 'timeout' : 'failed', 'frame dropped'));
    }
    const id = this.nextId++;
    return new Promise<Answer<Reply>>((resolve, reject) => {
      this.pending = { id, resolve, reject };
      try {
        worker.postMessage({ type: this.options.frameType, id, image: frame }, [frame]);
      } catch (error) {
        this.pending = null;
        reject(new UnsentFrame(`frame could not be sent to the ${this.options.name}: ${String(error)}`));
      }
    });
  }

  /**
   * Runs one request (in the worker or on the page) and ends it within the time limit. When the time runs out
   * while the worker holds the frame, the worker is stopped, which frees the frame, and the client is told.
   */
  withinTimeLimit<T>(work: (request: RequestState) => Promise<T>): Promise<T> {
    const { timeoutMs, timeoutMessage, error, onStall } = this.options;
    const request: RequestState = { timedOut: false };
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        request.timedOut = true;
        if (this.pending) {
          // Terminating the worker that does not answer frees (and counts) the frame it holds.
          this.stop(null);
          onStall();
        }
        reject(error('timeout', timeoutMessage));
      }, timeoutMs);
      work(request).then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (failure: unknown) => {
          clearTimeout(timer);
          reject(failure instanceof Error ? failure : error('failed', String(failure)));
        },
      );
    });
  }

  /** Terminates the worker; the request it was answering fails with `reason` (by default "stopped"). */
  stop(reason: Error | null): void {
    this.worker?.terminate();
    this.worker = null;
    const pending = this.pending;
    this.pending = null;
    if (pending) {
      noteFrameClosed(); // freed with the worker
      pending.reject(reason ?? this.options.error('failed', `${this.options.name} stopped`));
    }
  }

  private settle(reply: Extract<Reply, { id: number }>): void {
    const pending = this.pending;
    if (!pending || pending.id !== reply.id) return;
    this.pending = null;
    noteFrameClosed(); // the worker closes every frame it receives
    if (reply.type === 'failed') pending.reject(this.options.error('failed', reply.message ?? ''));
    else pending.resolve(reply as Answer<Reply>);
  }
}
