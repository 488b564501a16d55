// Offline check-in in headless Chromium against the stand-in service (its own process, one core) holding 10,000
// guests: the time to fill the guest cache, and what it costs the page's main thread meanwhile (long tasks, the
// longest gap between frames), with the cache's four pages in flight against one page at a time; then the sync of
// 500 queued check-ins against the same 500 requests sent one by one by the online path.
// Run with `npm run bench -- offline`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { launchBrowser } from '../e2e/harness/browser';
import { generatedSeed, startServiceProcess } from '../server/testing/bench-support';
import { recordFigures } from './_record';
import type { OfflineBench } from './pages/offline-check-in-page';

type FillRun = Awaited<ReturnType<OfflineBench['fill']>>;

const ROOT = resolve(import.meta.dirname, '..');
const GUESTS = 10_000;
const QUEUED = 500;
const round = (value: number, digits = 1) => Number(value.toFixed(digits));

function openSeed(): unknown {
  const seed = generatedSeed(GUESTS) as { events: Record<string, unknown>[] };
  const day = 86_400_000;
  const now = Date.now();
  // The service takes check-ins only inside the event's window.
  seed.events[0] = {
    ...seed.events[0],
    dateStartCheckInout: new Date(now - day).toISOString(),
    dateEndCheckInout: new Date(now + 30 * day).toISOString(),
  };
  return seed;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-offline-'));
  await build({
    root: ROOT,
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(ROOT, 'bench/pages/offline-check-in.html') },
    },
  });
  // The page is served by the service itself: same origin, as the station.
  const service = await startServiceProcess(openSeed(), { STATIC_DIR: outDir, SQLITE_SYNC: 'full' });
  const browser = await launchBrowser();
  try {
    const station = await browser.newPage();
    const { page } = station;
    await page.goto(`${service.url}/bench/pages/offline-check-in.html`);
    await page.waitForFunction(() => window.offlineBench !== undefined, undefined, { timeout: 60_000 });
    const paged: FillRun = await page.evaluate(() => window.offlineBench!.fill(4));
    const oneByOne: FillRun = await page.evaluate(() => window.offlineBench!.fill(1));
    const synced = await page.evaluate((n) => window.offlineBench!.syncQueue(n), QUEUED);
    const direct = await page.evaluate((n) => window.offlineBench!.sendDirectly(n), QUEUED);
    if (paged.guests !== GUESTS || synced.sent !== QUEUED || direct.sent !== QUEUED)
      throw new Error(`incomplete: ${JSON.stringify({ paged, synced, direct })}`);
    station.assertNoProblems();

    const fillBaseline = 'cache fill, one page at a time';
    const syncRate = (QUEUED / synced.ms) * 1000;
    const directRate = (QUEUED / direct.ms) * 1000;
    recordFigures([
      {
        name: `cache fill, ${GUESTS} guests, 4 pages in flight`,
        value: round(paged.ms / 1000, 2),
        unit: 's',
        baseline: fillBaseline,
        ratio: paged.ms / oneByOne.ms,
      },
      { name: fillBaseline, value: round(oneByOne.ms / 1000, 2), unit: 's' },
      {
        name: 'cache fill: long tasks on the main thread, total',
        value: round(paged.longTasksMs),
        unit: 'ms',
      },
      { name: 'cache fill: longest main-thread task', value: round(paged.longestTaskMs), unit: 'ms' },
      { name: 'cache fill: longest gap between frames', value: round(paged.longestFrameGapMs), unit: 'ms' },
      {
        name: `sync of ${QUEUED} queued check-ins`,
        value: round(syncRate),
        unit: 'records/s',
        baseline: `${QUEUED} check-outs sent directly`,
        ratio: syncRate / directRate,
      },
      { name: `${QUEUED} check-outs sent directly`, value: round(directRate), unit: 'records/s' },
    ]);
  } finally {
    await browser.close();
    service.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
