// For tests: a scripted HTTP service on 127.0.0.1 whose replies may be held back, so tests can
// let requests overlap and answer them in any order.

import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface HeldRequest {
  readonly method: string;
  /** Path below "/api/", without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  /** The request's headers, names in lower case. */
  readonly headers: IncomingMessage['headers'];
  readonly json: unknown;
}

export interface HeldReply {
  readonly status?: number;
  readonly json: unknown;
  /** Cuts the connection instead of answering: the request was read, and its reply is lost. */
  readonly reset?: boolean;
}

/** The reply of a request that reached the service over a connection reset before the answer went out. */
export const LOST_BY_RESET: HeldReply = { json: null, reset: true };

/**
 * May return a promise; the response is written only once it resolves, so a handler that awaits a
 * `Gate` holds its reply back.
 */
export type HeldHandler = (request: HeldRequest) => HeldReply | Promise<HeldReply>;

export class HeldReplyServer {
  readonly baseUrl: string;
  readonly requests: HeldRequest[] = [];
  private readonly routes = new Map<string, HeldHandler>();
  /**
   * Connections still open, kept so that `close` can destroy them.
   */
  private readonly sockets = new Set<Socket>();

  private constructor(private readonly server: Server) {
    this.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    server.on('request', (req, res) => {
      void readJson(req).then(async (json) => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const request: HeldRequest = {
          method: req.method ?? 'GET',
          path: url.pathname.replace(/^\/api\//, ''),
          query: url.searchParams,
          headers: req.headers,
          json,
        };
        this.requests.push(request);
        const handler = this.routes.get(`${request.method} ${request.path}`);
        const reply = handler
          ? await handler(request)
          : { status: 404, json: { retCode: 1, retText: 'no such route', data: null } };
        if (reply.reset === true) {
          req.socket.destroy();
          return;
        }
        res.writeHead(reply.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify(reply.json));
      });
    });
  }

  static async start(): Promise<HeldReplyServer> {
    const server = createServer();
    // Port 0 lets the system pick a free port.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new HeldReplyServer(server);
  }

  on(method: string, path: string, handler: HeldHandler): this {
    // Registering the same method and path again replaces the earlier handler.
    this.routes.set(`${method} ${path}`, handler);
    return this;
  }

  /** The requests received so far for one route. */
  requestsTo(method: string, path: string): HeldRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  reset(): void {
    this.routes.clear();
    // Emptied in place, so an array taken from `requests` earlier is emptied too.
    this.requests.length = 0;
  }

  async close(): Promise<void> {
    // `server.close` calls back only when every connection has ended, so one with a held reply
    // would keep it waiting.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** A reply that is sent only when the test calls `release`. */
export class Gate {
  private _open!: () => void;
  /**
   * The executor runs at once, so `_open` is set before `release` can be called.
   */
  readonly opened = new Promise<void>((resolve) => (this._open = resolve));
  release(): void {
    this._open();
  }
}

function readJson(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Decoded after joining, since a multi-byte character may be split between chunks.
      const text = Buffer.concat(chunks).toString('utf8');
      try {
        resolve(text === '' ? undefined : (JSON.parse(text) as unknown));
      } catch {
        resolve(undefined);
      }
    });
  });
}
