// A small HTTP server on 127.0.0.1 for tests, scripted per route: it answers any status, body, malformed body,
// a reply that never starts, or a body that stalls, and records every request it receives.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ScriptedReply {
  /** 200 unless given. */
  readonly status?: number;
  /** A JSON value, sent as JSON text. */
  readonly json?: unknown;
  /** Sent exactly as given (for bodies that are not JSON); wins over `json`. */
  readonly raw?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Accept the request but never send the status line. */
  readonly neverRespond?: boolean;
  /** Send the status, headers and a first part of the body, then stall. */
  readonly stallBody?: boolean;
}

export interface RecordedRequest {
  readonly method: string;
  /** Path and query exactly as sent, e.g. "/api/MstEvent/detail?id=3&eventId". */
  readonly url: string;
  /** Path below the "/api/" prefix, e.g. "MstEvent/detail". */
  readonly path: string;
  /** The raw query text after "?" ('' when none). */
  readonly query: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
  /** The body decoded as JSON, or undefined when it is not JSON. */
  readonly json: unknown;
}

export type ReplyScript = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

export class ScriptServer {
  /** The base URL a station would be configured with: "http://127.0.0.1:PORT/api/". */
  readonly baseUrl: string;
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, ReplyScript>();
  private fallback: ReplyScript = { status: 404, json: { retCode: 1, retText: 'no such route', data: null } };
  private readonly sockets = new Set<Socket>();

  private constructor(private readonly server: Server) {
    const { port } = server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}/api/`;
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(): Promise<ScriptServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const scripted = new ScriptServer(server);
    server.on('request', (req, res) => scripted.handle(req, res));
    return scripted;
  }

  /** Answers `method` + path (below "/api/", without query) with `reply` from now on. */
  on(method: string, path: string, reply: ReplyScript): this {
    this.routes.set(`${method.toUpperCase()} ${path}`, reply);
    return this;
  }

  /** Answers every route that has no script of its own. */
  otherwise(reply: ReplyScript): this {
    this.fallback = reply;
    return this;
  }

  /** Forgets the scripts and the recorded requests. */
  clear(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '/';
      const [pathname = '', query = ''] = url.split(/\?(.*)/s);
      const body = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        url,
        path: pathname.replace(/^\/api\//, ''),
        query,
        headers: req.headers,
        body,
        json: tryJson(body.toString('utf8')),
      };
      this.requests.push(recorded);
      const script = this.routes.get(`${recorded.method} ${recorded.path}`) ?? this.fallback;
      this.reply(res, typeof script === 'function' ? script(recorded) : script);
    });
  }

  private reply(res: ServerResponse, reply: ScriptedReply): void {
    if (reply.neverRespond === true) return;
    const text = reply.raw ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    const headers = { 'content-type': 'application/json; charset=utf-8', ...reply.headers };
    if (reply.stallBody === true) {
      res.writeHead(reply.status ?? 200, { ...headers, 'content-length': String(Buffer.byteLength(text) + 1000) });
      res.write(text.slice(0, Math.ceil(text.length / 2)));
      return;
    }
    res.writeHead(reply.status ?? 200, headers);
    res.end(text);
  }
}

/** A base URL on 127.0.0.1 where nothing listens (the port was just freed), for refused connections. */
export async function refusedBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/`;
}

/** The service's envelope around a payload. */
export function envelope(data: unknown, retCode = 0, retText = 'OK'): { retCode: number; retText: string; data: unknown } {
  return { retCode, retText, data };
}

function tryJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
