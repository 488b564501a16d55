/*
 * Runs `serveDetector` against a hand-made scope, so the worker's half of the protocol is
 * exercised without starting a worker. `serve` joins a scripted engine to that scope: `send`
 * pushes a request into the captured listener and the answers collect in `replies`. The handlers
 * are async and `send` returns before they post, so a test has to await `settled` before it looks
 * at `replies`. Frames come from `countingFrame`, whose `closed` count shows whether the worker
 * gave each one back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WorkerFrame } from './worker-channel';
import { serveDetector, type WorkerScope } from './worker-serve';
import { countingFrame, type ShapeReply, type ShapeRequest } from './testing/worker-fakes';

interface Engine {
  name: string;
  count(frame: WorkerFrame): number;
}

/** A worker scope whose page end is this test: `send` delivers a request, `settled` waits for the answers. */
function serve(start: (setting: string) => Promise<Engine>) {
  const replies: ShapeReply[] = [];
  // Filled while `serveDetector` runs, before `serve` returns, which is what makes the `listener!`
  // in `send` hold.
  let listener: ((event: MessageEvent<ShapeRequest>) => void) | null = null;
  const scope: WorkerScope<ShapeRequest, ShapeReply> = {
    addEventListener: (_type, l) => (listener = l),
    postMessage: (reply) => replies.push(reply),
  };
  serveDetector<ShapeRequest, ShapeReply, Engine>(
    {
      start: ({ setting }) => start(setting),
      ready: (engine) => ({ type: 'ready', engine: engine.name }),
      notReady: 'shape reader not ready',
      // `count` runs before `Promise.resolve` is called, so an engine that throws does so
      // synchronously inside the worker's `try`, not through a rejected promise.
      detect: (engine, id, frame) => Promise.resolve({ type: 'shapes', id, count: engine.count(frame) }),
    },
    scope,
  );
  return {
    replies,
    send: (request: ShapeRequest) => listener!(new MessageEvent('message', { data: request })),
    // A zero timeout fires only after the queued promise callbacks have run. That is enough
    // because these engines settle at once; one that waited on a timer of its own would need a
    // longer wait.
    settled: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

describe('the worker end', () => {
  it('starts the engine on init, answers frames with their id, and closes each frame', async () => {
    const start = vi.fn((setting: string) => Promise.resolve({ name: setting, count: () => 2 }));
    const worker = serve(start);
    worker.send({ type: 'init', setting: 'fast' });
    await worker.settled();
    const first = countingFrame();
    const second = countingFrame();
    worker.send({ type: 'shapes', id: 1, image: first });
    worker.send({ type: 'shapes', id: 2, image: second });
    await worker.settled();
    expect(worker.replies).toEqual([
      { type: 'ready', engine: 'fast' },
      { type: 'shapes', id: 1, count: 2 },
      { type: 'shapes', id: 2, count: 2 },
    ]);
    expect(start).toHaveBeenCalledOnce();
    // Exactly 1 catches both a frame left open and one closed twice.
    expect(first.closed).toBe(1);
    expect(second.closed).toBe(1);
  });

  it('answers initFailed when the engine cannot start, then fails frames as not ready, still closing them', async () => {
    // The rejection sets the worker's engine back to null, so the later frame fails with the
    // `notReady` text and not with this TypeError again.
    const worker = serve(() => Promise.reject(new TypeError('no wasm')));
    worker.send({ type: 'init', setting: 'fast' });
    await worker.settled();
    const image = countingFrame();
    worker.send({ type: 'shapes', id: 4, image });
    await worker.settled();
    expect(worker.replies).toEqual([
      { type: 'initFailed', message: 'TypeError: no wasm' },
      { type: 'failed', id: 4, message: 'Error: shape reader not ready' },
    ]);
    expect(image.closed).toBe(1);
  });

  it('fails a frame the engine throws on, closing it, and goes on with the next', async () => {
    let calls = 0;
    const worker = serve(() =>
      Promise.resolve({
        name: 'flaky',
        count: () => {
          calls += 1;
          if (calls === 1) throw new RangeError('bad pixels');
          return 5;
        },
      }),
    );
    worker.send({ type: 'init', setting: 'flaky' });
    const bad = countingFrame();
    const good = countingFrame();
    // Frames sent while the engine is still starting wait for it.
    worker.send({ type: 'shapes', id: 1, image: bad });
    // The first frame's error is caught within its own `detect` call and leaves the engine promise
    // resolved, so this frame gets the same engine and `calls` reaches 2.
    worker.send({ type: 'shapes', id: 2, image: good });
    await worker.settled();
    expect(worker.replies).toEqual([
      { type: 'ready', engine: 'flaky' },
      { type: 'failed', id: 1, message: 'RangeError: bad pixels' },
      { type: 'shapes', id: 2, count: 5 },
    ]);
    expect(bad.closed).toBe(1);
    expect(good.closed).toBe(1);
  });
});
