/*
 * Runs a `WorkerChannel` against a fake worker and checks how requests end and who closes their
 * frames. `setUp` opens the channel, which posts `init` at once; a test then sends frames and
 * plays the worker's part with `reply` or `fail`. Two counts are kept apart: a frame's own
 * `closed` shows whether the page closed it, while the ledger also counts frames left to the
 * worker or freed with it. Ledger checks take a start value first, since nothing here resets the
 * ledger between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { frameLedger } from './detector-input';
import { UnsentFrame, WorkerChannel, type RequestState } from './worker-channel';
import { countingFrame, type ShapeReply, type ShapeRequest } from './testing/worker-fakes';

/**
 * Plays the client's own error class, so the tests can tell that a failure was made by the `error`
 * option.
 */
class TestError extends Error {
  constructor(
    readonly reason: string,
    message: string,
  ) {
    super(message);
  }
}

/** A worker that records what it is sent and answers when told to. */
class FakeWorker extends EventTarget {
  readonly sent: unknown[] = [];
  terminated = false;
  refuseFrames = false;

  postMessage(message: { type: string; id?: number }, transfer?: unknown[]): void {
    // Only a message with a transfer list is refused, so `init` would still pass. Throwing before
    // the push keeps the refused frame out of `sent`.
    if (this.refuseFrames && transfer?.length) throw new DOMException('cannot clone', 'DataCloneError');
    this.sent.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(data: ShapeReply): void {
    // `dispatchEvent` runs the listeners before it returns, so the channel has dealt with the
    // reply by the test's next line.
    this.dispatchEvent(new MessageEvent('message', { data }));
  }

  fail(message: string): Event {
    // A plain `Event` has no `message`, so it is added here. Without `cancelable`,
    // `preventDefault` would leave `defaultPrevented` false.
    const event = Object.assign(new Event('error', { cancelable: true }), { message });
    this.dispatchEvent(event);
    return event;
  }

  /**
   * Read it only after a frame was sent: `init` carries no id.
   */
  get lastId(): number {
    return (this.sent.at(-1) as { id: number }).id;
  }
}

function setUp(timeoutMs = 100) {
  const onStall = vi.fn();
  const channel = new WorkerChannel<ShapeRequest, ShapeReply>({
    name: 'shape worker',
    cannotStart: 'could not start its engine',
    frameType: 'shapes',
    timeoutMs,
    timeoutMessage: `no shapes within ${timeoutMs} ms`,
    error: (reason, message) => new TestError(reason, message),
    onStall,
  });
  const worker = new FakeWorker();
  // The worker has not answered `ready` yet, and `send` does not wait for that. `open` puts an
  // empty catch on its promise, so a test may ignore `started` even when the worker fails.
  const started = channel.open(worker as unknown as Worker, { type: 'init', setting: 'x' });
  return { channel, worker, started, onStall };
}

/** Frames counted closed since `start`. */
const closedSince = (start: number) => frameLedger().closed - start;
const fresh = (): RequestState => ({ timedOut: false });

afterEach(() => {
  // Runs after a failed test too, so fake timers do not leak into the next one.
  vi.useRealTimers();
});

describe('starting the worker', () => {
  it('sends init and resolves with the ready reply', async () => {
    const { channel, worker, started } = setUp();
    expect(worker.sent).toEqual([{ type: 'init', setting: 'x' }]);
    worker.reply({ type: 'ready', engine: 'fast' });
    await expect(started).resolves.toEqual({ type: 'ready', engine: 'fast' });
    expect(channel.isOpen).toBe(true);
  });

  it.each([
    {
      how: 'initFailed',
      act: (w: FakeWorker) => w.reply({ type: 'initFailed', message: 'no wasm' }),
      message: 'shape worker could not start its engine: no wasm',
    },
    { how: 'an error event', act: (w: FakeWorker) => w.fail('boom'), message: 'shape worker failed: boom' },
    {
      how: 'a bare error event',
      act: (w: FakeWorker) => w.fail(''),
      message: 'shape worker failed: script error',
    },
  ])('rejects with the client error and stops the worker on $how', async ({ act, message }) => {
    const { channel, worker, started } = setUp();
    act(worker);
    await expect(started).rejects.toEqual(new TestError('failed', message));
    await expect(started).rejects.toBeInstanceOf(TestError);
    // The worker is stopped before the promise rejects, so a client that hears of the failure
    // finds the channel closed.
    expect(worker.terminated).toBe(true);
    expect(channel.isOpen).toBe(false);
  });

  it('keeps the page from seeing the error event', () => {
    const { worker } = setUp();
    expect(worker.fail('boom').defaultPrevented).toBe(true);
  });
});

describe('a frame in the worker', () => {
  it('resolves with the reply of its id, ignoring others, and counts the frame closed once', async () => {
    const { channel, worker } = setUp();
    const start = frameLedger().closed;
    const frame = countingFrame();
    const answer = channel.send(frame, fresh());
    expect(worker.sent.at(-1)).toEqual({ type: 'shapes', id: worker.lastId, image: frame });
    const id = worker.lastId;
    // The first id is 1, so this reply carries 0 and is passed over. The third finds nothing
    // pending, so it is not counted again.
    worker.reply({ type: 'shapes', id: id - 1, count: 9 }); // a stale answer
    worker.reply({ type: 'shapes', id, count: 2 });
    worker.reply({ type: 'shapes', id, count: 3 }); // answered already
    await expect(answer).resolves.toEqual({ type: 'shapes', id, count: 2 });
    expect(closedSince(start)).toBe(1);
    expect(frame.closed).toBe(0); // the worker closes what it receives
  });

  it('rejects with the client error when the worker fails on it', async () => {
    const { channel, worker } = setUp();
    const answer = channel.send(countingFrame(), fresh());
    worker.reply({ type: 'failed', id: worker.lastId, message: 'bad pixels' });
    // A `failed` reply ends this one request; the channel does not stop the worker for it.
    await expect(answer).rejects.toEqual(new TestError('failed', 'bad pixels'));
  });

  it.each([
    { why: 'the request timed out', timedOut: true, stopped: false, reason: 'timeout' },
    { why: 'the worker stopped', timedOut: false, stopped: true, reason: 'failed' },
  ])('closes a frame that comes after $why instead of sending it', async ({ timedOut, stopped, reason }) => {
    const { channel, worker } = setUp();
    if (stopped) channel.stop(null);
    const start = frameLedger().closed;
    const frame = countingFrame();
    // `send` picks the reason by the time limit first, so a request that ran out reports `timeout`
    // even if the worker has stopped too.
    await expect(channel.send(frame, { timedOut })).rejects.toEqual(new TestError(reason, 'frame dropped'));
    expect(frame.closed).toBe(1);
    expect(closedSince(start)).toBe(1);
    expect(worker.sent).toHaveLength(1); // init only
  });

  it('leaves a frame that cannot be sent to the caller, with nothing pending', async () => {
    const { channel, worker } = setUp();
    worker.refuseFrames = true;
    const start = frameLedger().closed;
    const frame = countingFrame();
    const unsent = channel.send(frame, fresh());
    await expect(unsent).rejects.toBeInstanceOf(UnsentFrame);
    // The browser's error is put in as text with its name first, `DataCloneError: cannot clone`,
    // hence the `.*`.
    await expect(unsent).rejects.toThrow(/^frame could not be sent to the shape worker: .*cannot clone/);
    channel.stop(null); // nothing pending: no frame freed with the worker
    expect(frame.closed).toBe(0);
    expect(closedSince(start)).toBe(0);
  });

  it.each([
    {
      given: 'a reason',
      reason: new TestError('disposed', 'closed'),
      expected: new TestError('disposed', 'closed'),
    },
    { given: 'no reason', reason: null, expected: new TestError('failed', 'shape worker stopped') },
  ])(
    'on stop with $given, fails the pending request and counts its frame freed',
    async ({ reason, expected }) => {
      const { channel, worker } = setUp();
      const start = frameLedger().closed;
      const answer = channel.send(countingFrame(), fresh());
      // An error passed to `stop` reaches the request unchanged; for null the channel makes one
      // through the `error` option.
      channel.stop(reason);
      await expect(answer).rejects.toEqual(expected);
      expect(worker.terminated).toBe(true);
      expect(closedSince(start)).toBe(1);
    },
  );

  it('fails the pending request when the worker breaks after it started', async () => {
    const { channel, worker, started } = setUp();
    worker.reply({ type: 'ready', engine: 'fast' });
    // Once `started` has resolved, rejecting it later does nothing, so the pending request is what
    // carries the failure below.
    await started;
    const start = frameLedger().closed;
    const answer = channel.send(countingFrame(), fresh());
    worker.fail('out of memory');
    await expect(answer).rejects.toEqual(new TestError('failed', 'shape worker failed: out of memory'));
    expect(worker.terminated).toBe(true);
    expect(closedSince(start)).toBe(1);
  });
});

describe('the frame of an input', () => {
  it('is the VideoFrame itself, or the bitmap once made', async () => {
    const { channel } = setUp();
    const frame = countingFrame();
    await expect(channel.frameOf({ kind: 'videoFrame', frame: frame as VideoFrame })).resolves.toBe(frame);
    const bitmap = countingFrame() as ImageBitmap;
    await expect(channel.frameOf({ kind: 'imageBitmap', bitmap: Promise.resolve(bitmap) })).resolves.toBe(
      bitmap,
    );
  });

  it('counts a bitmap that could not be made as closed, and fails', async () => {
    const { channel } = setUp();
    const start = frameLedger().closed;
    const image = { kind: 'imageBitmap' as const, bitmap: Promise.reject(new Error('no picture')) };
    // `frameOf` awaits the rejected promise in the same turn it was made, so it is not reported as
    // unhandled. Its reason, `no picture`, gives way to the client error.
    await expect(channel.frameOf(image)).rejects.toEqual(
      new TestError('failed', 'the frame could not be captured'),
    );
    expect(closedSince(start)).toBe(1);
  });
});

describe('the time limit', () => {
  it('stops a worker that does not answer in time, counts its frame once and tells the client', async () => {
    // Must come before `withinTimeLimit`, which sets its timer at once.
    vi.useFakeTimers();
    const { channel, worker, onStall } = setUp(100);
    const start = frameLedger().closed;
    const result = channel.withinTimeLimit((request) => channel.send(countingFrame(), request));
    // Attached before the clock moves, so the rejection has a handler when it comes. Stopping the
    // worker also rejects the pending `send` with `shape worker stopped`, but that arrives through
    // a promise callback, after the timeout error has settled the result.
    const failure = expect(result).rejects.toEqual(new TestError('timeout', 'no shapes within 100 ms'));
    // `withinTimeLimit` calls the work synchronously, so the frame has been sent by now.
    const id = worker.lastId;
    await vi.advanceTimersByTimeAsync(100);
    await failure;
    expect(worker.terminated).toBe(true);
    expect(channel.isOpen).toBe(false);
    expect(onStall).toHaveBeenCalledOnce();
    worker.reply({ type: 'shapes', id, count: 1 }); // too late: already counted
    expect(closedSince(start)).toBe(1);
  });

  it('ends page work that runs too long without touching the worker', async () => {
    vi.useFakeTimers();
    const { channel, worker, onStall } = setUp(100);
    let state: RequestState | null = null;
    const result = channel.withinTimeLimit((request) => {
      state = request;
      // Never settles and sends nothing, so the timer finds no pending frame and leaves the worker
      // running.
      return new Promise<never>(() => {});
    });
    const failure = expect(result).rejects.toEqual(new TestError('timeout', 'no shapes within 100 ms'));
    await vi.advanceTimersByTimeAsync(99);
    expect(state).toEqual({ timedOut: false });
    await vi.advanceTimersByTimeAsync(1);
    await failure;
    expect(state).toEqual({ timedOut: true }); // so the work drops its frame when it gets one
    expect(onStall).not.toHaveBeenCalled();
    expect(worker.terminated).toBe(false);
  });

  it('passes on what the work ends with, a non-error as the client error', async () => {
    const { channel } = setUp();
    await expect(channel.withinTimeLimit(() => Promise.resolve(7))).resolves.toBe(7);
    const failure = new RangeError('odd');
    // The very same error object must come through, which keeps its class and stack.
    await expect(channel.withinTimeLimit(() => Promise.reject(failure))).rejects.toBe(failure);
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- what a careless engine might do
    await expect(channel.withinTimeLimit(() => Promise.reject('odd'))).rejects.toEqual(
      new TestError('failed', 'odd'),
    );
  });
});
