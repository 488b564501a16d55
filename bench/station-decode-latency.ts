// Time from a code coming into the camera's picture to its text being read: the station's frame loop (sampling
// rule, detector worker, scan-window test) against html5-qrcode set up as event check-in web apps commonly set it
// (10 scans a second, a 250 px box), in the same headless Chromium on the same 1280 × 720, 30 fps clip.
// Run with `npm run bench -- station-decode`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/harness/browser';
import { qrClip, LANDSCAPE_720P } from '../e2e/harness/clips';
import { startPagesServer } from '../e2e/harness/pages';
import { recordFigures, type BenchFigure } from './_record';
import type { LatencyRun } from './pages/station-latency-page';
import { quantile, round } from './_station-stats';

const RUNS = Number(process.env.BENCH_LATENCY_RUNS ?? 20);
const TEXT = 'https://events.example.com/invite?eventId=1&userInviteId=10002';
const APPEARS_AT = 1.5;
const FPS = 30;
const BASELINE = 'html5-qrcode, 10 fps, 250 px box';

async function main(): Promise<void> {
  process.env.E2E_CLIP_DIR = mkdtempSync(join(tmpdir(), 'bench-latency-clips-'));
  const pages = await startPagesServer(['bench/pages/*.html']);
  try {
    // Inside the station's scan window (frame x 128..1152, y 130..418 on its 400 × 800 screen) and inside
    // html5-qrcode's 250 px box (frame x 440..840, y 160..560 in its 800 px wide picture).
    const clip = await qrClip(
      TEXT,
      { x: 520, y: 170, size: 240, from: APPEARS_AT },
      { size: LANDSCAPE_720P, fps: FPS, seconds: APPEARS_AT + 4 },
    );
    const browser = await launchBrowser({ clip });
    let run: LatencyRun;
    try {
      const station = await browser.newPage({ viewport: { width: 800, height: 800 } });
      await station.page.goto(pages.urlOf('bench/pages/station-latency.html'));
      await station.page.waitForFunction(() => window.stationLatency !== undefined, undefined, {
        timeout: 60_000,
      });
      run = await station.page.evaluate((options) => window.stationLatency!.run(options), {
        runs: RUNS,
        text: TEXT,
        appearsAt: APPEARS_AT,
        fps: FPS,
      });
      station.assertNoProblems();
    } finally {
      await browser.close();
    }
    if (run.ledger.opened !== run.ledger.closed) {
      throw new Error(`frames left open: ${run.ledger.opened - run.ledger.closed}`);
    }
    const figures: BenchFigure[] = [];
    for (const [label, q] of [
      ['median', 0.5],
      ['p95', 0.95],
    ] as const) {
      const baseline = quantile(run.html5Qrcode, q);
      const ours = quantile(run.station, q);
      const name = `code in picture to its text, ${label}`;
      figures.push({ name: `${name} (${BASELINE})`, value: round(baseline), unit: 'ms' });
      figures.push({
        name,
        value: round(ours),
        unit: 'ms',
        baseline: `${name} (${BASELINE})`,
        ratio: round(ours / baseline),
      });
    }
    console.log(`station runs (ms): ${run.station.map(Math.round).join(', ')}`);
    console.log(`html5-qrcode runs (ms): ${run.html5Qrcode.map(Math.round).join(', ')}`);
    recordFigures(figures);
  } finally {
    await pages.close();
    rmSync(process.env.E2E_CLIP_DIR, { recursive: true, force: true });
  }
}

await main();
