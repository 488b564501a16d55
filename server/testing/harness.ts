import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type StartOptions } from '../app';
import type { Settings } from '../settings';

/** A service started for a test on a random port, with its own temporary data folder. */
export interface TestServer extends RunningServer {
  dataDir: string;
  /** Calls the API: JSON bodies, the bearer token when given; returns the status and the parsed reply. */
  call(
    method: 'GET' | 'POST',
    path: string,
    options?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<Reply>;
  /** Signs in and returns the token. */
  signIn(user: string, pass: string): Promise<string>;
  stop(): Promise<void>;
}

export interface Reply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests check replies field by field
  body: any;
  headers: Headers;
}

export async function startTestServer(
  options: {
    seed?: unknown;
    env?: Partial<Settings>;
    staticDir?: string;
    dataDir?: string;
    clock?: () => number;
  } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'checkin-test-'));
  let staticDir = options.staticDir;
  if (!staticDir) {
    staticDir = join(dataDir, 'station');
    mkdirSync(join(staticDir, 'assets'), { recursive: true });
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>station</title>');
  }
  const start: StartOptions = {
    port: 0,
    dataDir,
    staticDir,
    // A face search's time limit is the service's answer to a machine too slow for its stations; a test on a
    // loaded machine (models loading in a new worker take seconds) would meet it by chance, so tests of
    // searches wait as long as it takes unless they set a limit of their own.
    env: { logLevel: 'silent', sqliteSync: 'normal', faceTimeLimitMs: 120_000, ...options.env },
    ...(options.clock ? { clock: options.clock } : {}),
  };
  if (options.seed !== undefined) {
    start.seedFile = join(dataDir, 'seed.json');
    writeFileSync(start.seedFile, JSON.stringify(options.seed));
  }
  const server = await startServer(start);
  const call: TestServer['call'] = async (method, path, { token, body, headers } = {}) => {
    const res = await fetch(`${server.url}/api/${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Bearer ${token ?? 'null'}`,
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: the test sees the text
    }
    return { status: res.status, body: parsed, headers: res.headers };
  };
  return {
    ...server,
    dataDir,
    call,
    async signIn(user, pass) {
      const reply = await call('POST', 'MstUserAdmin/login', { body: { user, pass } });
      if (reply.body?.retCode !== 0)
        throw new Error(`sign-in of ${user} failed: ${JSON.stringify(reply.body)}`);
      return reply.body.data.token as string;
    },
    async stop() {
      await server.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A request through node:http, for what fetch will not do: name another Host, or come from another loopback
 * address (`localAddress`, e.g. "127.0.0.7") as a second device would.
 */
export function rawRequest(
  url: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    localAddress?: string;
  },
): Promise<{ status: number; text: string; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      { method: options.method ?? 'GET', headers: options.headers, localAddress: options.localAddress },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString(),
            headers: res.headers,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}
