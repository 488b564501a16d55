/*
 * Runs one real server over a small folder laid out like a build and checks what goes over the
 * wire: caching, policy headers, compressed copies, API envelopes and cross-origin replies. The
 * folder is written before the server starts, and the tests share both. Requests go through fetch,
 * except where it would resolve the path or decode the body; those use node:http. One test damages
 * a stored invitee for good, so tests placed after it cannot count on that guest.
 */
import Database from 'better-sqlite3';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';
import { passwords, smallSeed } from '../testing/small-seed';

/**
 * The names must fit the server's pattern for hashed files: a hyphen, then exactly eight letters,
 * digits, underscores or hyphens ("AbC_d-34") before the extension. Otherwise the one-year caching
 * checked below would not apply.
 */
const compressedFiles = {
  'assets/chunk-AbC_d-34.js': 'console.log("chunk")',
  'assets/style-AbC_d-56.css': 'body{margin:0}',
};

let server: TestServer;
beforeAll(async () => {
  const staticDir = mkdtempSync(join(tmpdir(), 'station-'));
  // Recursive, so that assets/ itself is created too; the files below are written into it.
  mkdirSync(join(staticDir, 'assets', 'icons'), { recursive: true });
  // The policy as the build writes it: a meta tag with its quotes escaped.
  writeFileSync(
    join(staticDir, 'index.html'),
    `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; connect-src &#39;self&#39; https://svc.example"><title>station</title>`,
  );
  writeFileSync(join(staticDir, 'sw.js'), 'self.x = 1;');
  writeFileSync(join(staticDir, 'manifest.webmanifest'), '{}');
  // Written without .br and .gz copies on purpose: a later test needs a hashed file that has none.
  writeFileSync(join(staticDir, 'assets', 'index-AbC_d-12.js'), 'console.log(1)');
  writeFileSync(join(staticDir, 'assets', 'icons', 'mail.svg'), '<svg/>');
  // The build's compressed copies, with a marker of their own so the tests see which file was sent.
  for (const [name, text] of Object.entries(compressedFiles)) {
    writeFileSync(join(staticDir, name), text);
    writeFileSync(join(staticDir, `${name}.br`), brotliCompressSync(`${text}/*br*/`));
    writeFileSync(join(staticDir, `${name}.gz`), gzipSync(`${text}/*gz*/`));
  }
  server = await startTestServer({
    seed: smallSeed(2),
    staticDir,
    env: { corsOrigins: ['http://allowed.test'] },
  });
});
afterAll(() => server.stop());

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${path}`, { headers });

describe('the built station', () => {
  // /home and /check-in/deeper name no file and have no dot in their last segment, so they get
  // index.html, recognised by its title. mail.svg lies one folder below assets/, where the hashed
  // pattern does not reach, so it must be revalidated.
  it.each([
    ['/', 'no-cache', 'station'],
    ['/home', 'no-cache', 'station'],
    ['/check-in/deeper', 'no-cache', 'station'],
    ['/sw.js', 'no-cache', 'self.x'],
    ['/manifest.webmanifest', 'no-cache', '{}'],
    ['/assets/index-AbC_d-12.js', 'public, max-age=31536000, immutable', 'console'],
    ['/assets/icons/mail.svg', 'no-cache', '<svg'],
  ])('serves %s with Cache-Control %s', async (path, cache, start) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(await res.text()).toContain(start);
  });

  // The first two have an extension, so they are 404 instead of falling back to index.html. The
  // others climb out of the folder: "assets/../../../etc/passwd" normalizes to "../../etc/passwd",
  // and the ".." left in it is refused. As "passwd" has no dot, the extension rule would not stop
  // them.
  it.each([
    '/missing.js',
    '/assets/gone-12345678.js',
    '/..%2f..%2fetc%2fpasswd',
    '/../../etc/passwd',
    '/assets/../../../etc/passwd',
  ])('answers 404 for %s, sent as is', async (path) => {
    // node:http sends the path unresolved (fetch would resolve the dots first).
    const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // An option given beside the URL overrides the part parsed from it, so the path goes out
      // with its dots.
      const req = request(`${server.url}${path}`, { path }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(404);
    // A Unix passwd file has a "root:" entry, so this would show its content in the reply.
    expect(body).not.toContain('root:');
  });
});

describe('headers', () => {
  it.each(['/', '/home', '/sw.js', '/assets/index-AbC_d-12.js'])(
    "serves %s with the build's policy, and no page of another site may frame it",
    async (path) => {
      const res = await get(path);
      // The policy from index.html with its escaped quotes decoded, and frame-ancestors appended
      // by the server.
      expect(res.headers.get('content-security-policy')).toBe(
        "default-src 'self'; connect-src 'self' https://svc.example; frame-ancestors 'none'",
      );
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  it('lets no API reply be kept by a browser or a proxy, refusals and errors included', async () => {
    const token = await server.signIn('alice', passwords.alice);
    // The third call carries no token, hence the 401. A refusal has status 200 unless its handler
    // says otherwise, so the status alone does not tell one from a success.
    const replies = await Promise.all([
      server.call('POST', 'MstUserInvite/listFilter', { token, body: { eventId: 1 } }),
      server.call('POST', 'MstUserInvite/listFilter', { token, body: { eventId: 2 } }),
      server.call('GET', 'MstEvent/detail?id=1'),
      server.call('GET', 'nothing/here', { token }),
    ]);
    expect(replies.map((r) => r.status)).toEqual([200, 200, 401, 404]);
    for (const reply of replies) expect(reply.headers.get('cache-control')).toBe('no-store');
  });
});

/** One GET with exactly these headers (fetch would ask for every encoding and decode the body itself). */
function rawGet(path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(`${server.url}${path}`, { headers }, (res) => {
        // Kept as bytes until the end: a compressed body turned into text chunk by chunk could no
        // longer be decoded.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('compressed copies of the build', () => {
  const path = '/assets/chunk-AbC_d-34.js';
  // With equal preference br wins over gzip; q-values turn that round, so "gzip;q=1, br;q=0.5"
  // gets gzip. The marker inside the decoded body proves which copy was sent, which the header
  // alone would not.
  it.each([
    ['br, gzip, deflate', 'br', (body: Buffer) => brotliDecompressSync(body).toString(), '/*br*/'],
    ['gzip, deflate', 'gzip', (body: Buffer) => gunzipSync(body).toString(), '/*gz*/'],
    ['gzip;q=1, br;q=0.5', 'gzip', (body: Buffer) => gunzipSync(body).toString(), '/*gz*/'],
    ['identity', undefined, (body: Buffer) => body.toString(), ''],
  ])('Accept-Encoding %s is answered with %s', async (accept, encoding, decode, marker) => {
    const res = await rawGet(path, { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    // For identity the header must be absent, which reads as undefined here.
    expect(res.headers['content-encoding']).toBe(encoding);
    // Every answer, the uncompressed one included, depends on the header: a shared cache must keep them apart.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(res.body)).toBe(`console.log("chunk")${marker}`);
  });

  it('keeps the content type of the file, not of its copy', async () => {
    // A type derived from the name of the copy would see .br where the file has .css.
    const res = await rawGet('/assets/style-AbC_d-56.css', { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/^text\/css/);
  });

  it('sends the file itself where the build wrote no copy', async () => {
    const res = await rawGet('/assets/index-AbC_d-12.js', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe('console.log(1)');
  });
});

describe('the API never falls back to the station', () => {
  // The station's catch-all route takes GET only, so it cannot answer the POST. That route and the
  // not-found handler each build this envelope and must stay alike. "/api" needs a condition of
  // its own in both, as it lacks the slash the prefix test looks for.
  it.each([
    ['GET', '/api/unknown'],
    ['GET', '/api'],
    ['GET', '/api/MstUserAdmin/login'],
    ['POST', '/api/MstUserInvite/nothing'],
  ])('%s %s is a 404 envelope', async (method, path) => {
    const res = await fetch(`${server.url}${path}`, { method });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ retCode: 1, retText: 'Not found', data: null });
  });

  it('answers an internal fault as a plain 500 envelope without details', async () => {
    const token = await server.signIn('alice', passwords.alice);
    // A second connection writes into the running server's database file and is closed before the
    // call. The unreadable document raises an error that is neither a Refusal nor a 4xx, which
    // leads to the 500 branch; the exact match on the body shows that no parser message leaks.
    const db = new Database(join(server.dataDir, 'checkin.sqlite'));
    db.prepare("UPDATE invitees SET doc = 'not json' WHERE id = 'g2'").run();
    db.close();
    const reply = await server.call('GET', 'MstUserInvite/detail/1?inviteId=g2', { token });
    expect(reply.status).toBe(500);
    expect(reply.body).toEqual({ retCode: 1, retText: 'Internal Server Error', data: null });
  });
});

describe('cross-origin calls', () => {
  it('are allowed only for the origins in the setting', async () => {
    // Sends what a browser asks before a cross-origin POST with these headers; fetch in Node does
    // not do so by itself.
    const preflight = (origin: string) =>
      fetch(`${server.url}/api/MstUserAdmin/login`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
        },
      });
    const allowed = await preflight('http://allowed.test');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://allowed.test');
    // Every header the station sends: a check-in's Idempotency-Key and the device token too.
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(['authorization', 'content-type', 'x-device-token', 'idempotency-key']),
    );
    // Without this header a browser blocks the call, so its absence is the refusal, whatever the
    // status.
    const other = await preflight('http://evil.test');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
