import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { SampleFace } from './demo';
import type { Detector, FaceReading } from './face-reader';
import { PictureError, type Picture } from './picture';
import type { PictureLimits } from './picture-input';
import { defaultWorkers } from './pool-size';
import type { DescriptorKind } from './store';

export type { Detector, FaceBox, FaceReading } from './face-reader';

export type EngineRequest =
  | { id: number; kind: 'load' }
  | {
      id: number;
      kind: 'read';
      picture?: Picture;
      bytes?: Uint8Array;
      limits: PictureLimits;
      withMirrored: boolean;
      detector?: Detector;
      shownSide?: number;
    }
  | { id: number; kind: 'portrait'; sample: string; box: SampleFace['box'] };
export type EngineReply =
  | { id: number; ok: true; reading?: FaceReading; shown?: Uint8Array }
  | { id: number; ok: false; message: string; pictureError: boolean };
type Answer = Extract<EngineReply, { ok: true }>;
type Body<R> = R extends unknown ? Omit<R, 'id'> : never;

/** How many face workers, how many waiting searches, how long one may take, what pictures are read. */
export interface EngineOptions {
  workers: number;
  /** Searches and enrolments waiting for a worker beyond this many are refused at once. */
  queueLimit: number;
  /** A search or enrolment not answered within this many milliseconds (waiting included) is refused. */
  timeLimitMs: number;
  limits: PictureLimits;
  /** The model that describes faces (every worker of the pool uses the same). */
  descriptor: DescriptorKind;
}

export const defaultEngineOptions = (): EngineOptions => ({
  workers: defaultWorkers(),
  queueLimit: 16,
  timeLimitMs: 8000,
  limits: { maxMegapixels: 8, workingSide: 1024 },
  descriptor: 'faceapi',
});

/** Every worker is busy and the queue is full: the caller should try again in a moment. */
export class EngineBusy extends Error {}
/** The picture was not read within the time limit (waiting for a worker, or in one). */
export class EngineTimeout extends Error {}

/**
 * Urgent work (a station waiting for its search or an administrator for an enrolment) goes before background
 * work (photos of a seed file), is bounded by the queue limit and answered within the time limit.
 */
export type Urgency = 'urgent' | 'background';

interface Job {
  body: Body<EngineRequest>;
  urgency: Urgency;
  resolve: (a: Answer) => void;
  reject: (e: Error) => void;
  timer?: NodeJS.Timeout;
  /** Ends a worker that has not answered at all (hung) long after its caller was refused. */
  hardStop?: NodeJS.Timeout;
  /** The caller has had its answer (or its refusal); a late reply is dropped. */
  settled?: boolean;
  slot?: Slot;
}

/** A worker still without an answer this long after it took a picture is taken as hung and ended. */
const hungAfterMs = 60_000;
interface Slot {
  worker: Worker | undefined;
  job: Job | undefined;
}

const require = createRequire(import.meta.url);

/**
 * Face reading in a pool of worker threads. A picture costs a few hundred milliseconds of computation; in the
 * service's own thread that would hold up every other request (check-ins at the other stations), and one
 * worker would make the tenth of ten stations searching at once wait for the nine before it. Workers start
 * with the first picture (or `load`), so a service that never sees a face never loads the models; a picture
 * not read within the time limit is refused, and a worker that dies (or hangs) is ended, its picture refused,
 * and a new one starts with the next picture.
 *
 * The pool is this class rather than piscina or tinypool because of what its workers hold: each one carries
 * about 440 MB of models that take seconds to load. Both libraries end the thread when a running task is
 * cancelled, so a search refused at its time limit would throw those models away, while here the worker finishes
 * and only its answer is dropped. Neither keeps urgent work ahead of background work with a queue limit that
 * counts only the urgent, nor lets each worker be warmed up in turn.
 */
export class FaceEngine {
  private readonly slots: Slot[];
  private readonly queue: Job[] = [];
  private nextId = 1;
  readonly options: EngineOptions;

  constructor(options: Partial<EngineOptions> = {}) {
    this.options = { ...defaultEngineOptions(), ...options };
    this.slots = Array.from({ length: Math.max(1, this.options.workers) }, () => ({
      worker: undefined,
      job: undefined,
    }));
  }

  /** Starts every worker and loads its models now (they load by themselves with the first picture). */
  async load(): Promise<void> {
    await Promise.all(this.slots.map(() => this.submit({ kind: 'load' }, 'background')));
  }

  /** Reads the faces of a decoded picture (its pixels are copied); `withMirrored` also describes it flipped. */
  async read(
    picture: Picture,
    {
      withMirrored = false,
      detector,
      urgency = 'urgent',
    }: { withMirrored?: boolean; detector?: Detector; urgency?: Urgency } = {},
  ): Promise<FaceReading> {
    const answer = await this.submit(
      { kind: 'read', picture, withMirrored, detector, limits: this.options.limits },
      urgency,
    );
    return answer.reading!;
  }

  /**
   * Decodes a JPEG or PNG at the working size and reads its faces; with `shownSide`, also gives the picture
   * shrunk to that longest side as a JPEG. A file that does not decode, or that is too large, is a
   * `PictureError`.
   */
  async readPhoto(
    bytes: Uint8Array,
    {
      withMirrored = false,
      detector,
      shownSide,
      urgency = 'urgent',
      limits = this.options.limits,
      timeLimitMs,
    }: {
      withMirrored?: boolean;
      detector?: Detector;
      shownSide?: number;
      urgency?: Urgency;
      limits?: PictureLimits;
      timeLimitMs?: number;
    } = {},
  ): Promise<{ reading: FaceReading; shown: Buffer | undefined }> {
    const answer = await this.submit(
      { kind: 'read', bytes, withMirrored, detector, shownSide, limits },
      urgency,
      timeLimitMs,
    );
    return { reading: answer.reading!, shown: answer.shown && Buffer.from(answer.shown) };
  }

  /** A head-and-shoulders portrait cut from a sample photo, as a JPEG. */
  async portrait(face: SampleFace): Promise<Buffer> {
    const answer = await this.submit({ kind: 'portrait', sample: face.sample, box: face.box }, 'background');
    return Buffer.from(answer.shown!);
  }

  /** Urgent pictures waiting for a worker now. */
  get waiting(): number {
    return this.queue.filter((j) => j.urgency === 'urgent').length;
  }

  async close(): Promise<void> {
    const stopped = new Error('the face engine was closed');
    for (const job of this.queue.splice(0)) this.finish(job, stopped);
    await Promise.all(
      this.slots.map(async (slot) => {
        const { worker, job } = slot;
        slot.worker = undefined;
        if (job) {
          this.release(slot, job);
          this.finish(job, stopped);
        }
        if (worker) await worker.terminate();
      }),
    );
  }

  private submit(
    body: Body<EngineRequest>,
    urgency: Urgency,
    timeLimitMs = this.options.timeLimitMs,
  ): Promise<Answer> {
    return new Promise((resolve, reject) => {
      if (urgency === 'urgent' && this.waiting >= this.options.queueLimit) {
        reject(new EngineBusy(`${this.waiting} pictures are already waiting`));
        return;
      }
      const job: Job = { body, urgency, resolve, reject };
      if (urgency === 'urgent') {
        job.timer = setTimeout(() => this.overrun(job, timeLimitMs), timeLimitMs);
        // Urgent work goes after the urgent work already waiting, before any background work.
        const firstBackground = this.queue.findIndex((j) => j.urgency === 'background');
        this.queue.splice(firstBackground < 0 ? this.queue.length : firstBackground, 0, job);
      } else {
        this.queue.push(job);
      }
      this.pump();
    });
  }

  /**
   * The caller is refused now. A picture still waiting leaves the queue; one being read is left to finish (its
   * answer dropped): ending the worker would throw away its models, and a worker that had not finished loading
   * them on a busy machine would never get to its first answer.
   */
  private overrun(job: Job, timeLimitMs: number): void {
    const waitingAt = this.queue.indexOf(job);
    if (waitingAt >= 0) this.queue.splice(waitingAt, 1);
    this.finish(job, new EngineTimeout(`no answer within ${timeLimitMs} ms`));
  }

  private finish(job: Job, outcome: Answer | Error): void {
    clearTimeout(job.timer);
    if (job.settled) return;
    job.settled = true;
    if (outcome instanceof Error) job.reject(outcome);
    else job.resolve(outcome);
  }

  /** The job's worker is free again (it answered, failed or was ended). */
  private release(slot: Slot, job: Job): void {
    clearTimeout(job.hardStop);
    slot.job = undefined;
    job.slot = undefined;
  }

  private pump(): void {
    for (const slot of this.slots) {
      if (slot.job || this.queue.length === 0) continue;
      const job = this.queue.shift()!;
      const worker = slot.worker ?? this.startWorker(slot);
      slot.job = job;
      job.slot = slot;
      job.hardStop = setTimeout(() => {
        if (slot.job !== job) return;
        slot.worker = undefined;
        this.release(slot, job);
        this.finish(job, new EngineTimeout('the face worker hung'));
        void worker.terminate();
        this.pump();
      }, hungAfterMs);
      worker.ref(); // work in flight keeps the process alive
      worker.postMessage({ ...job.body, id: this.nextId++ });
    }
  }

  private startWorker(slot: Slot): Worker {
    // The worker runs the TypeScript sources through tsx's loader, as the service itself does.
    const tsx = pathToFileURL(
      join(dirname(require.resolve('tsx/package.json')), 'dist/esm/api/index.mjs'),
    ).href;
    const entry = new URL('./engine-worker.ts', import.meta.url).href;
    const bootstrap = `import(${JSON.stringify(tsx)}).then((api) => { api.register(); return import(${JSON.stringify(entry)}); })`;
    const worker = new Worker(bootstrap, { eval: true, workerData: { descriptor: this.options.descriptor } });
    const current = (): Job | undefined => (slot.worker === worker ? slot.job : undefined);
    worker.on('message', (reply: EngineReply) => {
      const job = current();
      if (!job) return;
      this.release(slot, job);
      worker.unref(); // an idle worker does not keep the process alive
      this.finish(
        job,
        reply.ok ? reply : reply.pictureError ? new PictureError(reply.message) : new Error(reply.message),
      );
      this.pump();
    });
    const fail = (err: Error): void => {
      const job = current();
      if (slot.worker !== worker) return;
      slot.worker = undefined;
      if (job) {
        this.release(slot, job);
        this.finish(job, err);
      }
      this.pump();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the face worker stopped (exit ${code})`)));
    slot.worker = worker;
    return worker;
  }
}
