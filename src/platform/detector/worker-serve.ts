// The worker's end of a detector worker, shared by the barcode and the face worker: it starts the engine on
// `init` and answers `ready` or `initFailed`, then answers each frame with what the engine found, or `failed`,
// and closes every frame it receives whatever happens. Requests arrive one at a time (the page sends the next
// only after the answer), in the order sent.
import type { ProtocolReply, ProtocolRequest, WorkerFrame } from './worker-channel';

/** A worker's global scope, typed by hand so that this compiles with the page's DOM library. */
export interface WorkerScope<Request, Reply> {
  addEventListener(type: 'message', listener: (event: MessageEvent<Request>) => void): void;
  postMessage(message: Reply): void;
}

type Init<Q> = Extract<Q, { type: 'init' }>;
type Ready<R> = Extract<R, { type: 'ready' }>;
type Answer<R> = Exclude<Extract<R, { id: number }>, { type: 'failed' }>;

export interface DetectorService<Request, Reply, Engine> {
  /** Starts the engine; a rejection is answered `initFailed`. */
  start(init: Init<Request>): Promise<Engine>;
  ready(engine: Engine): Ready<Reply>;
  /** The failure of a frame that arrives while no engine runs. */
  notReady: string;
  /** One frame's answer; the frame is closed afterwards, here. */
  detect(engine: Engine, id: number, frame: WorkerFrame): Promise<Answer<Reply>>;
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function serveDetector<Request extends ProtocolRequest, Reply extends ProtocolReply, Engine>(
  service: DetectorService<Request, Reply, Engine>,
  scope = self as unknown as WorkerScope<Request, Reply>,
): void {
  // Both workers speak the same replies; the casts name them in each worker's own reply type.
  const post = (reply: ProtocolReply) => scope.postMessage(reply as Reply);
  let engine: Promise<Engine> | null = null;

  async function init(request: Init<Request>): Promise<void> {
    try {
      engine = service.start(request);
      scope.postMessage(service.ready(await engine));
    } catch (error) {
      engine = null;
      post({ type: 'initFailed', message: describeError(error) });
    }
  }

  async function detect(id: number, frame: WorkerFrame): Promise<void> {
    try {
      if (!engine) throw new Error(service.notReady);
      scope.postMessage(await service.detect(await engine, id, frame));
    } catch (error) {
      post({ type: 'failed', id, message: describeError(error) });
    } finally {
      frame.close();
    }
  }

  scope.addEventListener('message', (event) => {
    const request: ProtocolRequest = event.data;
    if (request.type === 'init') void init(request as Init<Request>);
    else if ('id' in request) void detect(request.id, request.image);
  });
}
