/*
 * Checks that ended sign-ins are refused at the next API call, first after a restart with another
 * demo password, then after the revoke command has run as a separate process. Both tests probe a
 * token with the same detail request: status 401 means it no longer works, retCode 0 that it does.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';
import { passwords, smallSeed } from '../testing/small-seed';

const root = join(import.meta.dirname, '..', '..');
const detail = (server: TestServer, id: number, token: string) =>
  server.call('GET', `MstUserAdmin/detail?id=${id}`, { token });

describe('ending sign-ins', () => {
  it('ends the sign-ins of the demo administrator when DEMO_PASSWORD changed, and only then', async () => {
    // All three starts share this folder, so a token stored by one server is still in the database
    // for the next.
    const dataDir = mkdtempSync(join(tmpdir(), 'checkin-revoke-'));
    const start = (demoPassword: string) => startTestServer({ dataDir, env: { demoPassword } });
    try {
      let server = await start('first-pass');
      const before = await server.signIn('admin', 'first-pass');
      await server.stop();

      server = await start('first-pass');
      expect((await detail(server, 1, before)).status).toBe(200); // a plain restart keeps the station signed in
      await server.stop();

      server = await start('second-pass');
      expect((await detail(server, 1, before)).status).toBe(401);
      const after = await server.signIn('admin', 'second-pass');
      expect((await detail(server, 1, after)).body.retCode).toBe(0);
      await server.stop();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('ends every sign-in of one administrator by command while the service runs', async () => {
    const server = await startTestServer({ seed: smallSeed(2) });
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', join('server', 'auth', 'revoke-command.ts'), ...args], {
        cwd: root,
        env: { ...process.env, DATA_DIR: server.dataDir },
        encoding: 'utf8',
        timeout: 60_000,
      });
    try {
      const alice = [
        await server.signIn('alice', passwords.alice),
        await server.signIn('alice', passwords.alice),
      ];
      // Bob's token is the control: it must keep working after the command has ended Alice's.
      const bob = await server.signIn('bob', passwords.bob);

      // The command trims its argument and matches the name without regard to case. The reply
      // prints the name stored in the row, hence "alice", and counts her two live tokens.
      const done = run(' ALICE ');
      expect(done.stdout.trim()).toBe('Signed alice out: 2 sign-ins ended.');
      expect(done.status).toBe(0);
      for (const token of alice) expect((await detail(server, 7, token)).status).toBe(401);
      expect((await detail(server, 8, bob)).body.retCode).toBe(0);

      const unknown = run('carol');
      expect(unknown.status).toBe(1);
      expect(unknown.stderr).toContain(`Nothing revoked: No administrator "carol" in ${server.dataDir}`);
      // An unknown login is reported as a message with the usage text, so no stack trace line
      // starting with "at" may appear.
      expect(unknown.stderr).not.toMatch(/\n\s+at /);
    } finally {
      await server.stop();
    }
  });
});
