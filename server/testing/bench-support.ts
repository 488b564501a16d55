// Helpers for the service benchmarks in bench/: a generated seed of any size, and the service run as its own
// process (one Node thread, so one core) through the command-line entry.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const benchPassword = 'bench-pass';

/** One event (id 1) with `count` guests; guest n has id "n", phone "09" + 8 digits and an e-mail. */
export function generatedSeed(count: number): unknown {
  const invitees = Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    eventId: 1,
    groupInviteId: String((i % 3) + 1),
    name: `Guest ${i + 1}`,
    phone: `09${String((i * 7919) % 100_000_000).padStart(8, '0')}`,
    email: `guest${i + 1}@${i % 2 ? 'example.com' : 'example.vn'}`,
  }));
  return {
    events: [
      {
        id: 1,
        pin: '123456',
        nameEvent: 'Bench',
        statusTesting: 'live',
        // A live event takes check-ins only inside its window.
        dateStartCheckInout: new Date(Date.now() - 86_400_000).toISOString(),
        dateEndCheckInout: new Date(Date.now() + 30 * 86_400_000).toISOString(),
      },
    ],
    groups: [1, 2, 3].map((id) => ({
      id: String(id),
      eventId: 1,
      guestGroupName: `Group ${id}`,
      colorText: '#000000',
      colorBg: '#FFFFFF',
    })),
    admins: [{ userId: 1, user: 'bench', pass: benchPassword, eventId: 1 }],
    invitees,
  };
}

export interface ServiceProcess {
  url: string;
  token: string;
  /** The service's peak resident memory so far, in bytes (Linux: VmHWM), undefined where unknown. */
  peakRss(): number | undefined;
  stop(): void;
}

/** Starts server/main.ts with the seed in a fresh data folder and signs in. */
export async function startServiceProcess(
  seed: unknown,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'checkin-bench-'));
  writeFileSync(join(dir, 'seed.json'), JSON.stringify(seed));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: join(dir, 'data'),
      STATIC_DIR: dir,
      SEED_FILE: join(dir, 'seed.json'),
      LOG_LEVEL: 'error',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /running at (http:\/\/[^\s]+)/.exec(out);
      if (found) resolve(found[1]!);
    });
    child.on('exit', (code) => reject(new Error(`service exited (${code})`)));
  });
  const login = (await (
    await fetch(`${url}/api/MstUserAdmin/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user: 'bench', pass: benchPassword }),
    })
  ).json()) as { data: { token: string } };
  return {
    url,
    token: login.data.token,
    peakRss() {
      try {
        const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1];
        return kb === undefined ? undefined : Number(kb) * 1024;
      } catch {
        return undefined;
      }
    },
    stop() {
      child.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
