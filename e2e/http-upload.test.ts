// The station's HTTP client in Chromium against a scriptable server on 127.0.0.1 that reads slowly, answers
// slowly or stops reading: a multipart upload is timed by what its limits name (the connect limit until the body
// starts to leave, the receive limit once it has all left), while a JSON request keeps the connect limit up to
// the reply's headers.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StationPage } from './harness/browser';
import { testPageJourney } from './kit';

const LIMITS = { connectTimeoutMs: 1_000, receiveTimeoutMs: 3_000 };
const MB = 1024 * 1024;

/** Reads the request at `bytesPerSecond`, pausing the socket between chunks so the sender is held back. */
function readSlowly(req: IncomingMessage, bytesPerSecond: number): Promise<number> {
  return new Promise((resolve, reject) => {
    let received = 0;
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      req.pause();
      setTimeout(() => req.resume(), (chunk.length / bytesPerSecond) * 1_000);
    });
    req.on('end', () => resolve(received));
    req.on('error', reject);
  });
}

function readAll(req: IncomingMessage): Promise<number> {
  return readSlowly(req, Number.POSITIVE_INFINITY);
}

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function answer(res: ServerResponse, received: number): void {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ retCode: 0, retText: 'Success', data: { received } }));
}

const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => Promise<void>> = {
  // 2 MB at 1 MB/s: two seconds of reading, then an answer at once. (On loopback the browser hands a body of a
  // few MB to the socket's buffers at once, so these two seconds fall after the body has left.)
  '/slow-read': async (req, res) => answer(res, await readSlowly(req, MB)),
  // Read at once, then the service works for longer than the receive limit.
  '/slow-answer': async (req, res) => {
    const received = await readAll(req);
    await later(LIMITS.receiveTimeoutMs + 600);
    answer(res, received);
  },
  // Read at once, answered within the receive limit but after more than the connect limit.
  '/answer-after-connect-limit': async (req, res) => {
    const received = await readAll(req);
    await later(LIMITS.connectTimeoutMs + 300);
    answer(res, received);
  },
  // Takes the connection and never reads: the body stops leaving once the buffers are full.
  '/never-reads': () => new Promise(() => {}),
};

const journey = testPageJourney({ entries: ['e2e/pages/upload.html'] });
let server: Server;
let serverUrl: string;
let station: StationPage;
beforeAll(async () => {
  server = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', 'content-type, authorization');
    res.setHeader('access-control-allow-methods', 'POST');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const route = routes[new URL(req.url ?? '/', 'http://127.0.0.1').pathname];
    if (route === undefined) res.writeHead(404).end();
    else void route(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  station = await journey.open('upload.html', 'uploadPage');
});
afterAll(async () => {
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
});

const upload = (path: string, bytes: number, limits = LIMITS) =>
  station.page.evaluate(([url, size, chosen]) => window.uploadPage!.upload(url, size, chosen), [
    `${serverUrl}${path}`,
    bytes,
    limits,
  ] as const);

describe('multipart uploads', () => {
  it('a photo the service takes two seconds to read is not a connect time-out', async () => {
    const result = await upload('/slow-read', 2 * MB);
    expect(result.failure).toBeUndefined();
    expect(result.status).toBe(200);
    expect((result.data as { data: { received: number } }).data.received).toBeGreaterThan(2 * MB);
    // It did take the service two seconds to read (a busy machine can only make it longer), twice the connect limit.
    expect(result.ms).toBeGreaterThan(1_800);
  });

  it('a service that works past the receive limit after the body has left is a receive time-out', async () => {
    const result = await upload('/slow-answer', 64 * 1024);
    expect(result.failure).toBe('receiveTimeout');
    // Not before the limit (a busy machine can only make it later).
    expect(result.ms).toBeGreaterThan(LIMITS.receiveTimeoutMs - 100);
  });

  it('an answer later than the connect limit but within the receive limit arrives', async () => {
    const result = await upload('/answer-after-connect-limit', 64 * 1024);
    expect(result.status).toBe(200);
  });

  it('a body that stops leaving for a whole connect limit is a send time-out, not a hang', async () => {
    // More than the loopback buffers take at once; a longer connect limit, since the browser takes a while to
    // start a body this large.
    const result = await upload('/never-reads', 12 * MB, {
      connectTimeoutMs: 3_000,
      receiveTimeoutMs: 3_000,
    });
    expect(result.failure).toBe('sendTimeout');
    expect(result.ms).toBeGreaterThan(3_000);
  });
});

describe('JSON requests', () => {
  it('keep the connect limit up to the reply headers', async () => {
    const result = await station.page.evaluate(([url, limits]) => window.uploadPage!.json(url, limits), [
      `${serverUrl}/answer-after-connect-limit`,
      LIMITS,
    ] as const);
    expect(result.failure).toBe('connectionTimeout');
  });
});
