// The test proxy's faults, over real HTTP in front of a small service that records what reached it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LossyProxy } from './lossy-proxy';

let origin: Server;
let proxy: LossyProxy;
/** What reached the service, as "METHOD path", in order. */
const arrived: string[] = [];

beforeAll(async () => {
  origin = createServer((req, res) => {
    // The body has to be drained, because "end" fires only once it has been read; without this the
    // handler would never record or answer a request.
    req.resume();
    req.on('end', () => {
      arrived.push(`${req.method} ${req.url}`);
      // The request is already in the list here, so the copy number starts at 1: the second
      // request after a reset gets 2 in both header and body.
      res.writeHead(200, { 'content-type': 'application/json', 'x-copy': String(arrived.length) });
      res.end(JSON.stringify({ copy: arrived.length }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // proxy starts after this.
  await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
  proxy = await LossyProxy.start(`http://127.0.0.1:${(origin.address() as AddressInfo).port}`);
});
afterAll(async () => {
  await proxy.close();
  await new Promise<void>((resolve) => origin.close(() => resolve()));
});
beforeEach(() => {
  // Emptied in place, since the service's handler keeps pushing to this same array.
  arrived.length = 0;
  proxy.forwarded.length = 0;
});

/**
 * A reply that never comes shows up as a rejection once timeoutMs has passed, so tests that lose
 * or hold a reply choose their own limit.
 */
const post = (path: string, timeoutMs = 2_000) =>
  fetch(`${proxy.baseUrl}${path}`, {
    method: 'POST',
    body: JSON.stringify({ path }),
    headers: { 'content-type': 'application/json', 'idempotency-key': 'k-1' },
    signal: AbortSignal.timeout(timeoutMs),
  });

describe('lossy proxy', () => {
  it('passes requests and replies through, with their headers and bodies', async () => {
    const reply = await post('a/b');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('x-copy')).toBe('1');
    await expect(reply.json()).resolves.toEqual({ copy: 1 });
    expect(arrived).toEqual(['POST /api/a/b']);
    expect(proxy.to('a')).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: 'a/b',
        body: { path: 'a/b' },
        headers: expect.objectContaining({ 'idempotency-key': 'k-1' }),
      }),
    ]);
  });

  it('applies a fault to the next N requests of its path only, then passes them again', async () => {
    // Of the two faults, "lost" uses one, "other" none and "lost/7" the second, so the last "lost"
    // gets its reply. The service still sees all four requests, as only replies are lost.
    proxy.loseReplies('lost', 2);
    await expect(post('lost', 300)).rejects.toThrow();
    await expect(post('other')).resolves.toHaveProperty('status', 200);
    await expect(post('lost/7', 300)).rejects.toThrow();
    expect(proxy.pendingFaults).toBe(0);
    await expect(post('lost')).resolves.toHaveProperty('status', 200);
    expect(arrived).toEqual(['POST /api/lost', 'POST /api/other', 'POST /api/lost/7', 'POST /api/lost']);
  });

  it('holds a request in transit past its sender giving up, then delivers it', async () => {
    // The sender gives up at 200 ms, well inside the 1500 ms hold, so about 1300 ms remain; the
    // poll below therefore gets a longer limit than its default of one second.
    proxy.holdRequests('slow', 1_500);
    await expect(post('slow', 200)).rejects.toThrow();
    expect(proxy.held).toBe(1);
    expect(arrived).toEqual([]);
    await expect.poll(() => arrived, { timeout: 5_000 }).toEqual(['POST /api/slow']);
    await expect.poll(() => proxy.held).toBe(0);
  });

  it('holds a reply after the service got the request', async () => {
    proxy.holdReplies('late', 800);
    // Left unawaited so that the held reply can be observed; its 5000 ms limit outlasts the 800 ms
    // hold.
    const sent = post('late', 5_000);
    await expect.poll(() => arrived).toEqual(['POST /api/late']);
    expect(proxy.held).toBe(1);
    await expect(sent).resolves.toHaveProperty('status', 200);
  });

  it('resets the connection once the service has answered', async () => {
    proxy.resetAfterForward('cut');
    await expect(post('cut')).rejects.toThrow();
    expect(arrived).toEqual(['POST /api/cut']);
  });

  it('hands a request to the service twice and returns the second answer', async () => {
    proxy.forwardTwice('twice');
    const reply = await post('twice');
    await expect(reply.json()).resolves.toEqual({ copy: 2 });
    expect(arrived).toEqual(['POST /api/twice', 'POST /api/twice']);
    expect(proxy.count('twice')).toBe(2);
  });

  it('refuses every connection while down', async () => {
    proxy.down = true;
    await expect(post('x')).rejects.toThrow();
    // The proxy is shared by the tests, so it is brought up again here.
    proxy.down = false;
    expect(arrived).toEqual([]);
  });
});
