// The station as a benchmark meets it: built once for the run, served by a stand-in service holding one event that
// checks guests out without a confirmation, in headless Chromium whose fake camera plays a generated clip.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { startServer } from '../server/app';
import type { StationService } from '../e2e/harness/service';

const ROOT = resolve(import.meta.dirname, '..');
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

export const BENCH_GUEST = 'g1';

/** Builds the station into a temporary folder; the caller removes it. */
export async function buildStation(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-station-dist-'));
  const saved = process.env.VITE_SERVICE_BASE_URL;
  delete process.env.VITE_SERVICE_BASE_URL;
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (saved !== undefined) process.env.VITE_SERVICE_BASE_URL = saved;
  }
  return outDir;
}

/** A stand-in service on a random loopback port serving `staticDir`, with its own data folder. */
export async function startBenchService(staticDir: string): Promise<StationService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-station-data-'));
  const now = Date.now();
  const day = 86_400_000;
  const seed = {
    events: [
      {
        id: 1,
        pin: '123456',
        nameEvent: 'Benchmark',
        confirmCheckOut: false,
        statusTesting: 'live',
        dateStartCheckInout: new Date(now - day).toISOString(),
        dateEndCheckInout: new Date(now + 30 * day).toISOString(),
        isCheckinFace: false,
        isSaveImage: false,
      },
    ],
    groups: [{ id: '1', eventId: 1, guestGroupName: 'VIP', colorText: '#B7791F', colorBg: '#FEF3C7' }],
    admins: [{ userId: 1, user: 'admin', pass: 'demo1234', eventId: 1, roles: 'BTC', name: 'Desk' }],
    invitees: [{ id: BENCH_GUEST, eventId: 1, groupInviteId: '1', name: 'Guest One', phone: '0900000001' }],
  };
  const seedFile = join(dataDir, 'seed.json');
  writeFileSync(seedFile, JSON.stringify(seed));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir, seedFile });
  return {
    url: server.url,
    apiUrl: `${server.url}/api/`,
    dataDir,
    settings: server.settings,
    async close() {
      try {
        await server.close();
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}
