// Face check-in in headless Chromium with the fake camera (software rendering, no GPU; phones are 2–5× slower):
// 1. face detection per sampled frame of a portrait face clip, in the face worker against the same detector on
//    the page's own thread: the time to the answer and the page thread's own cost;
// 2. the time from a face coming into the scan window to the success ticket, in the built station against the
//    stand-in service with face search on loopback;
// 3. the station's analysis step per sampled frame with face check-in off, against the station without any face
//    branch (QR only): it must not grow; and with face check-in on, for comparison.
// Run with `npm run bench -- station-face`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/harness/browser';
import { LANDSCAPE_720P, qrClip } from '../e2e/harness/clips';
import { faceClip } from '../e2e/harness/face-clips';
import { startPagesServer, type PagesServer } from '../e2e/harness/pages';
import type { FaceRun } from '../e2e/pages/face-detector-page';
import { ENROLLED, GUEST, faceService, signIn } from '../e2e/station-face-kit';
import { openStation, serviceApi, sleep } from '../e2e/station-kit';
import { recordFigures, type BenchFigure } from './_record';
import { buildStation, markTicketTimes } from './_station-app';
import { quantile, round } from './_station-stats';
import type { AnalysisRun, AnalysisSetup } from './pages/station-analysis-page';

const FRAMES = Number(process.env.BENCH_FACE_FRAMES ?? 40);
const TICKETS = Number(process.env.BENCH_FACE_TICKETS ?? 6);
const FPS = 30;
const APPEARS_AT = 1.5;
/** A guest the station has just checked in is left alone until away this long (plus a margin). */
const AWAY_MS = 3_300;

const figures: BenchFigure[] = [];
const pair = (name: string, unit: string, value: number, baselineName: string, baseline: number) => {
  figures.push({ name: baselineName, value: round(baseline), unit });
  figures.push({ name, value: round(value), unit, baseline: baselineName, ratio: round(value / baseline) });
};

async function detection(pages: PagesServer): Promise<void> {
  const browser = await launchBrowser({ clip: await faceClip(ENROLLED, { fps: FPS, seconds: 5 }) });
  const runs: Record<'worker' | 'page', FaceRun> = {} as Record<'worker' | 'page', FaceRun>;
  try {
    const station = await browser.newPage({ viewport: { width: 400, height: 800 } });
    await station.page.goto(pages.url('face-detector.html'));
    await station.page.waitForFunction(() => window.facePage !== undefined, undefined, { timeout: 60_000 });
    for (const useWorker of [true, false]) {
      const run = await station.page.evaluate((o) => window.facePage!.run(o), { frames: FRAMES, useWorker });
      if (run.ledger.opened !== run.ledger.closed) throw new Error('camera frames left open');
      if (run.faces.some((faces) => faces.length !== 1)) throw new Error('the clip face was not found');
      runs[useWorker ? 'worker' : 'page'] = run;
    }
    station.assertNoProblems();
  } finally {
    await browser.close();
  }
  const { worker, page } = runs;
  console.log(`face frames ${worker.frameSize.width}×${worker.frameSize.height}, ${FRAMES} sampled each way`);
  for (const [label, q] of [
    ['median', 0.5],
    ['p95', 0.95],
  ] as const) {
    pair(
      `face detection per sampled frame, worker, ${label}`,
      'ms',
      quantile(worker.analysisMs, q),
      `face detection per sampled frame, page thread, ${label}`,
      quantile(page.analysisMs, q),
    );
    pair(
      `face detection, page thread cost per sampled frame, worker, ${label}`,
      'ms',
      quantile(worker.mainThreadMs, q),
      `face detection, page thread cost per sampled frame, page thread, ${label}`,
      quantile(page.mainThreadMs, q),
    );
  }
  figures.push({
    name: 'face detector time inside the worker, median',
    value: round(quantile(worker.detectorMs, 0.5)),
    unit: 'ms',
  });
  figures.push({ name: 'face models load and start, worker', value: round(worker.loadMs), unit: 'ms' });
}

async function analysis(pages: PagesServer): Promise<void> {
  // A code in the picture, so the reader does its real work; the benchmark's scan window takes nothing.
  const clip = await qrClip(
    'https://events.example.com/invite?eventId=1&userInviteId=10002',
    { size: 324 },
    { size: LANDSCAPE_720P, fps: FPS, seconds: 5 },
  );
  const browser = await launchBrowser({ clip });
  const runs = new Map<AnalysisSetup, AnalysisRun>();
  try {
    const station = await browser.newPage({ viewport: { width: 400, height: 800 } });
    await station.page.goto(pages.urlOf('bench/pages/station-analysis.html'));
    await station.page.waitForFunction(() => window.stationAnalysis !== undefined, undefined, {
      timeout: 60_000,
    });
    // Alternating set-ups twice over, so a slow patch of the machine does not fall on one set-up only.
    for (let pass = 0; pass < 2; pass++) {
      for (const setup of ['qr-only', 'face-off', 'face-on'] as const) {
        const run = await station.page.evaluate(([s, n]) => window.stationAnalysis!.run(s, n), [
          setup,
          FRAMES / 2,
        ] as const);
        const earlier = runs.get(setup);
        runs.set(
          setup,
          earlier
            ? {
                ...run,
                analysisMs: [...earlier.analysisMs, ...run.analysisMs],
                faceDetections: earlier.faceDetections + run.faceDetections,
              }
            : run,
        );
      }
    }
    station.assertNoProblems();
  } finally {
    await browser.close();
  }
  const qrOnly = runs.get('qr-only')!;
  const off = runs.get('face-off')!;
  const on = runs.get('face-on')!;
  if (off.faceDetections !== 0) throw new Error('face check-in off ran the face detector');
  if (on.faceDetections === 0) throw new Error('face check-in on never ran the face detector');
  for (const [label, q] of [
    ['median', 0.5],
    ['p95', 0.95],
  ] as const) {
    const base = `station analysis per sampled frame, QR only (no face branch), ${label}`;
    pair(
      `station analysis per sampled frame, face check-in off, ${label}`,
      'ms',
      quantile(off.analysisMs, q),
      base,
      quantile(qrOnly.analysisMs, q),
    );
    figures.push({
      name: `station analysis per sampled frame, face check-in on (no face in view), ${label}`,
      value: round(quantile(on.analysisMs, q)),
      unit: 'ms',
      baseline: base,
      ratio: round(quantile(on.analysisMs, q) / quantile(qrOnly.analysisMs, q)),
    });
  }
}

async function faceToTicket(): Promise<void> {
  const dist = await buildStation();
  const service = await faceService({ staticDir: dist });
  const clip = await faceClip(ENROLLED, { from: APPEARS_AT, fps: FPS, seconds: 6 });
  const browser = await launchBrowser({ clip });
  const times: number[] = [];
  try {
    const station = await browser.newPage({ geolocation: { latitude: 10.5, longitude: 106 } });
    const { page } = station;
    const ticketTime = await markTicketTimes(page, { appearsAt: APPEARS_AT, fps: FPS });
    await signIn(page, service);
    const api = await serviceApi(service);
    for (let i = 0; i < TICKETS; i++) {
      await openStation(page);
      const ticket = page.locator('[data-testid="check-in-out-success"]');
      await ticket.waitFor({ timeout: 20_000 });
      await ticket.waitFor({ state: 'detached', timeout: 5_000 });
      times.push(await ticketTime(i + 1));
      // Another tab while the guest is checked out at another desk, long enough to count as gone.
      await page.getByTestId('nav-item-0').click();
      await page.getByTestId('home-screen').waitFor();
      await api.checkInOut(1, GUEST, true);
      await sleep(AWAY_MS);
    }
    station.assertNoProblems();
  } finally {
    await browser.close();
    await service.close();
    rmSync(dist, { recursive: true, force: true });
  }
  console.log(`face to ticket (ms): ${times.map(Math.round).join(', ')}`);
  for (const [label, q] of [
    ['median', 0.5],
    ['p95', 0.95],
  ] as const) {
    figures.push({
      name: `face in the scan window to success ticket, ${label} of ${TICKETS}`,
      value: round(quantile(times, q)),
      unit: 'ms',
    });
  }
}

async function main(): Promise<void> {
  process.env.E2E_CLIP_DIR = mkdtempSync(join(tmpdir(), 'bench-face-clips-'));
  const pages = await startPagesServer(['e2e/pages/face-detector.html', 'bench/pages/station-analysis.html']);
  try {
    await detection(pages);
    await analysis(pages);
  } finally {
    await pages.close();
  }
  try {
    await faceToTicket();
  } finally {
    rmSync(process.env.E2E_CLIP_DIR, { recursive: true, force: true });
  }
  recordFigures(figures);
}

await main();
