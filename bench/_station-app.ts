// The station as a benchmark meets it: built once for the run, served by a stand-in service holding one event that
// checks guests out without a confirmation, in headless Chromium whose fake camera plays a generated clip.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { BrowserContext, Page } from 'playwright-core';
import { runService, type StationService } from '../e2e/harness/run-service';

const ROOT = resolve(import.meta.dirname, '..');
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

export const BENCH_GUEST = 'g1';
/** Where the benchmarks' station stands. */
export const BENCH_POSITION = { latitude: 10.5, longitude: 106 } as const;
/** How often the benchmarks' device reports its position anew. */
const POSITION_EVERY_MS = 10_000;

/**
 * Keeps the position of a context's device current, as a phone's location service keeps reporting it. Chromium's
 * emulated position keeps the time it was set: the station, which watches the position and trusts only a recent
 * fix, would after two minutes see none, and a fresh reading would wait out its time limit, as no new position
 * ever comes. So the same position is set again every few seconds, until the context closes.
 */
export function keepPositionFresh(
  context: BrowserContext,
  position: { latitude: number; longitude: number } = BENCH_POSITION,
): void {
  const timer = setInterval(() => {
    context.setGeolocation(position).catch(() => {
      // The context closed between two reports.
    });
  }, POSITION_EVERY_MS);
  timer.unref();
  context.once('close', () => clearInterval(timer));
}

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
  return runService(dataDir, { staticDir, seedFile });
}

/**
 * Notes, in the page, when the first frame showing the code (or face) is presented in each new camera picture,
 * and when each success ticket reaches the screen. The returned function gives the time from the one to the other
 * for the `run`-th ticket (counted from 1), and fails when a mark is missing.
 */
export async function markTicketTimes(
  page: Page,
  { appearsAt, fps }: { appearsAt: number; fps: number },
): Promise<(run: number) => Promise<number>> {
  // The script below is handed over as written by tsx, which names functions through a helper of its own.
  await page.addInitScript('globalThis.__name ??= (f) => f;');
  await page.addInitScript(
    ({ appearsAt, fps }) => {
      const marks = { appeared: [] as number[], ticket: [] as number[] };
      (window as unknown as { __ticketBench: typeof marks }).__ticketBench = marks;
      const seen = new WeakSet<Element>();
      new MutationObserver(() => {
        const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview-video"]');
        if (video && !seen.has(video)) {
          seen.add(video);
          const onFrame: VideoFrameRequestCallback = (now, metadata) => {
            if (metadata.mediaTime >= appearsAt - 0.5 / fps) marks.appeared.push(now);
            else video.requestVideoFrameCallback(onFrame);
          };
          video.requestVideoFrameCallback(onFrame);
        }
        const ticket = document.querySelector('[data-testid="check-in-out-success"]');
        if (ticket && !seen.has(ticket)) {
          seen.add(ticket);
          requestAnimationFrame(() => marks.ticket.push(performance.now()));
        }
      }).observe(document, { subtree: true, childList: true });
    },
    { appearsAt, fps },
  );
  return async (run) => {
    const marks = await page.evaluate(
      () => (window as unknown as { __ticketBench: { appeared: number[]; ticket: number[] } }).__ticketBench,
    );
    const appeared = marks.appeared.at(-1);
    const shown = marks.ticket.at(-1);
    if (appeared === undefined || shown === undefined || marks.ticket.length !== run) {
      throw new Error(`run ${run}: marks missing (${JSON.stringify(marks)})`);
    }
    return shown - appeared;
  };
}
