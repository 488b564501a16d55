import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { SampleFace } from './demo';
import type { FaceReading } from './face-reader';
import { PictureError, type Picture } from './picture';

export type { FaceBox, FaceReading } from './face-reader';

export type EngineRequest =
  | { id: number; kind: 'load' }
  | {
      id: number;
      kind: 'read';
      picture?: Picture;
      bytes?: Uint8Array;
      withMirrored: boolean;
      shownSide?: number;
    }
  | { id: number; kind: 'portrait'; sample: string; box: SampleFace['box'] };
export type EngineReply =
  | { id: number; ok: true; reading?: FaceReading; shown?: Uint8Array }
  | { id: number; ok: false; message: string; pictureError: boolean };
type Answer = Extract<EngineReply, { ok: true }>;

const require = createRequire(import.meta.url);

/**
 * Face reading in a worker thread. A picture costs about half a second of computation; in the service's own
 * thread that would hold up every other request (check-ins at the other stations) for as long. The worker
 * starts with the first picture, so a service that never sees a face never loads the models; if it dies, the
 * pictures in flight fail and the next picture starts a new one.
 */
export class FaceEngine {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (a: Answer) => void; reject: (e: Error) => void }>();

  /** Loads the models now (they load by themselves with the first picture). */
  async load(): Promise<void> {
    await this.send({ id: this.nextId++, kind: 'load' });
  }

  /** Reads the faces of a decoded picture (its pixels are copied); `withMirrored` also describes it flipped. */
  async read(picture: Picture, { withMirrored = false } = {}): Promise<FaceReading> {
    const answer = await this.send({ id: this.nextId++, kind: 'read', picture, withMirrored });
    return answer.reading!;
  }

  /**
   * Decodes a JPEG or PNG and reads its faces; with `shownSide`, also gives the picture shrunk to that longest
   * side as a JPEG. A file that does not decode is a `PictureError`.
   */
  async readPhoto(
    bytes: Uint8Array,
    { withMirrored = false, shownSide }: { withMirrored?: boolean; shownSide?: number } = {},
  ): Promise<{ reading: FaceReading; shown: Buffer | undefined }> {
    const answer = await this.send({ id: this.nextId++, kind: 'read', bytes, withMirrored, shownSide });
    return { reading: answer.reading!, shown: answer.shown && Buffer.from(answer.shown) };
  }

  /** A head-and-shoulders portrait cut from a sample photo, as a JPEG. */
  async portrait(face: SampleFace): Promise<Buffer> {
    const answer = await this.send({
      id: this.nextId++,
      kind: 'portrait',
      sample: face.sample,
      box: face.box,
    });
    return Buffer.from(answer.shown!);
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.terminate();
  }

  private send(request: EngineRequest): Promise<Answer> {
    const worker = this.worker ?? this.startWorker();
    worker.ref(); // work in flight keeps the process alive
    return new Promise((resolve, reject) => {
      this.waiting.set(request.id, { resolve, reject });
      worker.postMessage(request);
    });
  }

  private startWorker(): Worker {
    // The worker runs the TypeScript sources through tsx's loader, as the service itself does.
    const tsx = pathToFileURL(
      join(dirname(require.resolve('tsx/package.json')), 'dist/esm/api/index.mjs'),
    ).href;
    const entry = new URL('./engine-worker.ts', import.meta.url).href;
    const bootstrap = `import(${JSON.stringify(tsx)}).then((api) => { api.register(); return import(${JSON.stringify(entry)}); })`;
    const worker = new Worker(bootstrap, { eval: true });
    worker.on('message', (reply: EngineReply) => {
      const waiter = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (this.waiting.size === 0) worker.unref(); // an idle worker does not keep the process alive
      if (!waiter) return;
      if (reply.ok) waiter.resolve(reply);
      else waiter.reject(reply.pictureError ? new PictureError(reply.message) : new Error(reply.message));
    });
    const fail = (err: Error): void => {
      if (this.worker === worker) this.worker = undefined;
      for (const waiter of this.waiting.values()) waiter.reject(err);
      this.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the face worker stopped (exit ${code})`)));
    this.worker = worker;
    return worker;
  }
}
