/*
 * Starts the service over HTTPS twice on one data folder and checks that the second start presents
 * the certificate the first one wrote. Requests go through node:https with that certificate as the
 * only trusted CA, so a reply can arrive only if key, certificate and names agree.
 */
import { readFileSync } from 'node:fs';
import { get } from 'node:https';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/harness';
import { smallSeed } from '../testing/small-seed';

const fetchTrusting = (url: string, ca: string): Promise<{ status: number; body: string }> =>
  new Promise((resolve, reject) => {
    // `ca` replaces the default trust list. A wrong signature or a name missing from the
    // certificate ends in the `error` event and rejects.
    get(url, { ca }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    }).on('error', reject);
  });

describe('HTTPS', () => {
  it('serves with a self-signed certificate for this machine, kept in the data folder across starts', async () => {
    const seed = smallSeed(1);
    const server = await startTestServer({ seed, env: { https: true } });
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const cert = readFileSync(join(server.dataDir, 'tls', 'cert.pem'), 'utf8');
    // Verified against the certificate itself: its names include the address used.
    expect((await fetchTrusting(`${server.url}/api/nothing`, cert)).status).toBe(404);
    await server.close();

    const again = await startTestServer({ seed, env: { https: true }, dataDir: server.dataDir });
    expect(readFileSync(join(again.dataDir, 'tls', 'cert.pem'), 'utf8')).toBe(cert);
    expect((await fetchTrusting(`${again.url}/`, cert)).status).toBe(200);
    await again.stop();
  });
});
