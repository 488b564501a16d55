// A proxy on 127.0.0.1 in front of a real service, for tests of what the station does when the road to the
// service fails: it can refuse every connection (the service is unreachable), or pass a request on and then lose
// the reply (the service got it, the station never hears back).

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export class LossyProxy {
  /** "http://127.0.0.1:PORT/api/". */
  readonly baseUrl: string;
  /** Every request that reached the service through the proxy: its path (e.g. "MstCheckinout/checkin-out") and
   * its JSON body (undefined when it had none). */
  readonly forwarded: Array<{ path: string; body: unknown }> = [];
  private isDown = false;
  private readonly dropReplies = new Map<string, number>();
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    private readonly target: string,
  ) {
    this.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
    server.on('connection', (socket) => {
      if (this.isDown) {
        socket.destroy();
        return;
      }
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    server.on('request', (req, res) => void this.forward(req, res));
  }

  /** A proxy to the service whose API lives under `${target}/api/`. */
  static async start(target: string): Promise<LossyProxy> {
    const server = createServer({ keepAlive: false });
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

  /** The next `times` requests to the path reach the service, and their replies never come back (the station
   * waits until its time limit). */
  loseReplies(path: string, times = 1): void {
    this.dropReplies.set(path, (this.dropReplies.get(path) ?? 0) + times);
  }

  /** How many requests to the path reached the service. */
  count(path: string): number {
    return this.forwarded.filter((r) => r.path === path).length;
  }

  /** The JSON bodies of the requests to the path that reached the service, in order. */
  bodies(path: string): unknown[] {
    return this.forwarded.filter((r) => r.path === path).map((r) => r.body);
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async forward(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = req.url ?? '/';
    const path = url.replace(/^\/api\//, '').split('?')[0] ?? '';
    const headers = Object.fromEntries(
      Object.entries(req.headers).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string' && entry[0] !== 'host',
      ),
    );
    const text = Buffer.concat(chunks).toString('utf8');
    let body: unknown;
    try {
      body = text === '' ? undefined : JSON.parse(text);
    } catch {
      body = text;
    }
    this.forwarded.push({ path, body });
    const reply = await fetch(`${this.target}${url}`, {
      method: req.method ?? 'GET',
      headers,
      body: chunks.length === 0 ? undefined : Buffer.concat(chunks),
    });
    const answer = Buffer.from(await reply.arrayBuffer());
    const drops = this.dropReplies.get(path) ?? 0;
    if (drops > 0) {
      this.dropReplies.set(path, drops - 1);
      return;
    }
    res.writeHead(reply.status, { 'content-type': reply.headers.get('content-type') ?? 'application/json' });
    res.end(answer);
  }
}
