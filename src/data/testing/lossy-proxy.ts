// A proxy on 127.0.0.1 in front of a real service, for tests of what the station does when the road to the
// service misbehaves. It passes everything on (the station's pages too, so a browser can open the station through
// it) and, when told, for the next requests to a path: holds a request or its reply for a while, loses the reply,
// cuts the connection once the service has answered, or hands the request to the service twice. It can also
// refuse every connection (the service is unreachable).
//
// Used by the unit tests of src/ and by the browser journeys of e2e/ (through e2e/kit).

import {
  createServer,
  request as upstreamRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the proxy does to one request. */
export type ProxyFault =
  /** The request waits this long before it goes on to the service, whether or not the sender still waits. */
  | { kind: 'hold-request'; ms: number }
  /** The request goes on at once; the service's reply waits this long before it is passed back. */
  | { kind: 'hold-reply'; ms: number }
  /** The request reaches the service and its reply never comes back (the sender waits until its time limit). */
  | { kind: 'lose-reply' }
  /**
   * The request reaches the service; once the service has answered, the sender's connection is reset before a
   * byte of the reply was written. Chromium then sends the request again by itself when the connection was a
   * reused one (as it does for any method, POST included).
   */
  | { kind: 'reset-after-forward' }
  /**
   * The request reaches the service twice, one copy after the other (as a browser resending it after a reset
   * would); the sender gets the second copy's reply. Node's own HTTP client never resends a POST, so this is how
   * a unit test meets a duplicate.
   */
  | { kind: 'forward-twice' };

/** One request as it reached the service. */
export interface ForwardedRequest {
  method: string;
  /** The path under /api/ (e.g. "MstCheckinout/checkin-out"), without the query; other paths without their "/". */
  path: string;
  /** The JSON body (its text when it is not JSON; undefined when there was none). */
  body: unknown;
  /** The request's headers, names in lower case. */
  headers: IncomingHttpHeaders;
}

interface Rule {
  path: string;
  fault: ProxyFault;
  left: number;
}

interface Reply {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
}

/** Headers that belong to one connection, not to the message. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'proxy-connection',
  'upgrade',
  'te',
  'trailer',
]);

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class LossyProxy {
  /** "http://127.0.0.1:PORT": open the station here in a browser to send all its requests through the proxy. */
  readonly url: string;
  /** "http://127.0.0.1:PORT/api/". */
  readonly baseUrl: string;
  /** Every request that reached the service through the proxy, in the order they reached it. */
  readonly forwarded: ForwardedRequest[] = [];
  /**
   * Request headers (names in lower case) the service never gets: e.g. "idempotency-key", to stand for a service
   * that ignores it. `forwarded` still shows what the sender sent.
   */
  readonly strippedHeaders = new Set<string>();
  private isDown = false;
  private readonly rules: Rule[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly target: URL;
  private holding = 0;
  private closed = false;

  private constructor(
    private readonly server: Server,
    target: string,
  ) {
    this.target = new URL(target);
    this.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    this.baseUrl = `${this.url}/api/`;
    server.on('connection', (socket) => {
      if (this.isDown) {
        socket.destroy();
        return;
      }
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    server.on('request', (req, res) => void this.handle(req, res));
  }

  /** A proxy to the service at `target` (its API under `${target}/api/`). */
  static async start(target: string): Promise<LossyProxy> {
    // Idle connections are kept a minute (Node's default is 5 s), so that a browser's next request most likely
    // rides a reused connection: the case where Chromium resends a request whose connection was reset.
    const server = createServer({ keepAliveTimeout: 60_000 });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new LossyProxy(server, target);
  }

  /** While down, open connections are cut and every new one is closed at once, before any request is read. */
  get down(): boolean {
    return this.isDown;
  }
  set down(value: boolean) {
    this.isDown = value;
    if (value) for (const socket of this.sockets) socket.destroy();
  }

  /**
   * The next `times` requests to `path` meet `fault`. A path is the part under /api/ (e.g.
   * "MstCheckinout/checkin-out"); it also takes the paths below it ("MstUserInvite/detail" takes
   * "MstUserInvite/detail/7"). Rules for one path are used up in the order they were given; `Infinity` times
   * keeps one until `clearFaults`.
   */
  next(path: string, fault: ProxyFault, times = 1): void {
    this.rules.push({ path: normalise(path), fault, left: times });
  }

  /** The next `times` requests to the path reach the service, and their replies never come back. */
  loseReplies(path: string, times = 1): void {
    this.next(path, { kind: 'lose-reply' }, times);
  }

  /** The next `times` requests to the path are held `ms` in transit before they reach the service. */
  holdRequests(path: string, ms: number, times = 1): void {
    this.next(path, { kind: 'hold-request', ms }, times);
  }

  /** The next `times` requests to the path reach the service; their replies are held `ms` on the way back. */
  holdReplies(path: string, ms: number, times = 1): void {
    this.next(path, { kind: 'hold-reply', ms }, times);
  }

  /** The next `times` requests to the path reach the service, then their connection is reset. */
  resetAfterForward(path: string, times = 1): void {
    this.next(path, { kind: 'reset-after-forward' }, times);
  }

  /** The next `times` requests to the path reach the service twice each. */
  forwardTwice(path: string, times = 1): void {
    this.next(path, { kind: 'forward-twice' }, times);
  }

  /** Drops every fault given and not yet used (requests held now stay held). */
  clearFaults(): void {
    this.rules.length = 0;
  }

  /** Faults given and not yet used up. */
  get pendingFaults(): number {
    return this.rules.reduce((sum, rule) => sum + rule.left, 0);
  }

  /** Requests held now (in transit, or their replies on the way back). */
  get held(): number {
    return this.holding;
  }

  /** How many requests to the path reached the service (the paths below it too). */
  count(path: string): number {
    return this.to(path).length;
  }

  /** The JSON bodies of the requests to the path that reached the service, in order. */
  bodies(path: string): unknown[] {
    return this.to(path).map((r) => r.body);
  }

  /** The requests to the path (and below it) that reached the service, in order. */
  to(path: string): ForwardedRequest[] {
    const wanted = normalise(path);
    return this.forwarded.filter((r) => covers(wanted, r.path));
  }

  async close(): Promise<void> {
    this.rules.length = 0;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private takeFault(path: string): ProxyFault | undefined {
    const rule = this.rules.find((r) => r.left > 0 && covers(r.path, path));
    if (!rule) return undefined;
    rule.left -= 1;
    if (rule.left === 0) this.rules.splice(this.rules.indexOf(rule), 1);
    return rule.fault;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const url = req.url ?? '/';
    const path = normalise(url.split('?')[0] ?? '');
    const fault = this.takeFault(path);
    try {
      if (fault?.kind === 'hold-request') await this.hold(fault.ms);
      // A request still held when the test ended is dropped, not delivered into the next test.
      if (this.closed) return;
      let reply = await this.pass(req, url, path, body);
      if (fault?.kind === 'forward-twice') reply = await this.pass(req, url, path, body);
      if (fault?.kind === 'hold-reply') await this.hold(fault.ms);
      if (fault?.kind === 'lose-reply') return;
      if (fault?.kind === 'reset-after-forward') {
        req.socket.resetAndDestroy();
        return;
      }
      if (res.destroyed) return;
      res.writeHead(reply.status, { ...reply.headers, 'content-length': String(reply.body.length) });
      res.end(reply.body);
    } catch {
      // The service could not be reached: the sender's connection is cut, as a dead service's would be.
      res.destroy();
    }
  }

  private async hold(ms: number): Promise<void> {
    this.holding += 1;
    try {
      await delay(ms);
    } finally {
      this.holding -= 1;
    }
  }

  /** Hands the request to the service and reads its whole reply. */
  private pass(req: IncomingMessage, url: string, path: string, body: Buffer): Promise<Reply> {
    this.forwarded.push({ method: req.method ?? 'GET', path, body: parseBody(body), headers: req.headers });
    const headers: IncomingHttpHeaders = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (!HOP_BY_HOP.has(name) && name !== 'host' && !this.strippedHeaders.has(name)) headers[name] = value;
    }
    headers.host = this.target.host;
    return new Promise<Reply>((resolve, reject) => {
      const upstream = upstreamRequest(
        {
          host: this.target.hostname,
          port: this.target.port,
          method: req.method,
          path: url,
          headers,
        },
        (reply) => {
          const parts: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => parts.push(chunk));
          reply.on('error', reject);
          reply.on('end', () => {
            const replyHeaders: Record<string, string | string[]> = {};
            for (const [name, value] of Object.entries(reply.headers)) {
              if (value !== undefined && !HOP_BY_HOP.has(name) && name !== 'content-length') {
                replyHeaders[name] = value;
              }
            }
            resolve({ status: reply.statusCode ?? 502, headers: replyHeaders, body: Buffer.concat(parts) });
          });
        },
      );
      upstream.on('error', reject);
      upstream.end(body);
    });
  }
}

/** "/api/MstCheckinout/checkin-out" and "MstCheckinout/checkin-out" are one path; so are "/sw.js" and "sw.js". */
function normalise(path: string): string {
  return path.replace(/^\/?api\//, '').replace(/^\//, '');
}

function covers(rulePath: string, path: string): boolean {
  return path === rulePath || path.startsWith(rulePath.endsWith('/') ? rulePath : `${rulePath}/`);
}

function parseBody(body: Buffer): unknown {
  if (body.length === 0) return undefined;
  const text = body.toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
