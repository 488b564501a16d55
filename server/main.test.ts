import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
let child: ChildProcess | undefined;
// A service that started well would run on after its test; for a child that has already exited the
// signal does nothing.
afterEach(() => {
  child?.kill('SIGTERM');
  child = undefined;
});

/** Runs the command-line entry; resolves with its output once `until` appears in it or the process ends. */
function run(
  env: Record<string, string>,
  until: RegExp,
): Promise<{ output: string; code: number | null; all: () => string }> {
  // A fresh folder for each run, so no database is carried over. It doubles as the static folder,
  // so no built station is needed, and port 0 lets the system pick a free one. `env` is spread
  // last and can override any of these.
  const dataDir = mkdtempSync(join(tmpdir(), 'checkin-cli-'));
  const proc = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: dataDir,
      SQLITE_SYNC: 'normal',
      ...env,
    },
  });
  child = proc;
  let output = '';
  return new Promise((resolve) => {
    // Tests all the output so far, since a line may be split over two chunks. Only the first
    // resolve counts; `all` still returns what was printed after it.
    const collect = (chunk: Buffer): void => {
      output += chunk.toString();
      if (until.test(output)) resolve({ output, code: null, all: () => output });
    };
    proc.stdout.on('data', collect);
    proc.stderr.on('data', collect);
    proc.on('exit', (code) => resolve({ output, code, all: () => output }));
  });
}

// Each case starts the service's command line, which compiles the service on the way: on a busy machine that
// alone can outlast the unit tests' usual limit.
describe('command line', { timeout: 90_000 }, () => {
  it('prints the address and the demo sign-in, and logs neither passwords nor tokens', async () => {
    const { output: banner, all } = await run({ LOG_LEVEL: 'trace' }, /Invitation codes.*\n/);
    const url = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(banner)?.[1];
    expect(url).toBeDefined();
    expect(banner).toContain('login name: admin');
    expect(banner).toContain('password:   demo1234');
    expect(banner).toContain('kiosk PIN:  123456');
    expect(banner).toContain(`${url}/invitations`);
    expect(banner).toContain('HTTPS=1 HOST=0.0.0.0 npm start');

    const post = (path: string, body: unknown, token = 'null') =>
      fetch(`${url}/api/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
    await post('MstUserAdmin/login', { user: 'admin', pass: 'wrong-secret-xyz' });
    const login = (await (await post('MstUserAdmin/login', { user: 'admin', pass: 'demo1234' })).json()) as {
      data: { token: string };
    };
    const token = login.data.token;
    await post('InfoPin/confirm-code', { eventId: 1, pinCode: '999888' }, token);
    await post('MstUserInvite/listFilter', '{broken', token);

    // The log is written as the service goes: wait until the four requests' ends are in it.
    while ((all().match(/request completed/g) ?? []).length < 4) await new Promise((r) => setTimeout(r, 20));
    // Everything printed except the banner's own line with the demo password.
    const logged = all().replace('password:   demo1234', '');
    expect(logged).toMatch(/incoming request/); // the log is on, at the most detailed level
    for (const secret of ['wrong-secret-xyz', 'demo1234', '999888', token])
      expect(logged).not.toContain(secret);
  });

  it.each([
    [{ PORT: 'eighty' }, 'Cannot start: PORT: "eighty" is not a whole number'],
    [{ DEMO_PIN: '12' }, 'Cannot start: DEMO_PIN: must be six digits'],
    [{ CORS_ORIGINS: 'example.com' }, 'Cannot start: CORS_ORIGINS: "example.com" is not an origin'],
  ])('refuses bad settings %j with a message', async (env, text) => {
    // `/$^/` matches only empty text, so output never ends the wait and the promise resolves on
    // exit, with the exit code.
    const { output, code } = await run(env, /$^/);
    expect(code).toBe(1);
    expect(output).toContain(text);
    expect(output).not.toMatch(/\n\s+at /); // no stack trace
  });

  it('refuses a bad seed file, naming the record and field', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'checkin-seed-')), 'seed.json');
    writeFileSync(file, JSON.stringify({ events: [{ id: 1, pin: 'abc' }], admins: [] }));
    const { output, code } = await run({ SEED_FILE: file }, /$^/);
    expect(code).toBe(1);
    expect(output).toContain('events[0] (id 1).pin: is required: six digits, as text');
  });
});
