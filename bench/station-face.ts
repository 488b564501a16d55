// Face check-in in headless Chromium with the fake camera (software rendering, no GPU; phones are 2–5× slower):
// 1. face detection per sampled frame of a portrait face clip, in the face worker against the same detector on
//    the page's own thread: the time to the answer and the page thread's own cost (and, for context, what the
//    probe counts meanwhile on frames held without detecting them);
// 2. the station's analysis step per sampled frame with face check-in off, against the station without any face
//    branch (QR only): it must not grow; and with face check-in on, against the same.
// The face in the window to the success ticket is station-face-ticket.ts. Run both with
// `npm run bench -- station-face`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/harness/browser';
import { LANDSCAPE_720P, qrClip } from '../e2e/harness/clips';
import { faceClip } from '../e2e/harness/face-clips';
import { startPagesServer, type PagesServer } from '../e2e/harness/pages';
import type { FaceRun, FaceRunOptions } from '../e2e/pages/face-detector-page';
import { ENROLLED } from '../e2e/kit/faces';
import { recordFigures, type BenchFigure } from './_record';
import { quantile, round } from './_station-stats';
import type { AnalysisRun, AnalysisSetup } from './pages/station-analysis-page';

const FRAMES = Number(process.env.BENCH_FACE_FRAMES ?? 40);
const FPS = 30;

const figures: BenchFigure[] = [];
const pair = (name: string, unit: string, value: number, baselineName: string, baseline: number) => {
  figures.push({ name: baselineName, value: round(baseline), unit });
  figures.push({ name, value: round(value), unit, baseline: baselineName, ratio: round(value / baseline) });
};

/** Detections at the start of each run left out of its times: the models' first runs compile their kernels. */
const WARM_UP_FRAMES = 2;

async function detection(pages: PagesServer): Promise<void> {
  const browser = await launchBrowser({ clip: await faceClip(ENROLLED, { fps: FPS, seconds: 5 }) });
  const timed = {
    worker: { analysisMs: [] as number[], detectorMs: [] as number[] },
    page: { analysisMs: [] as number[], detectorMs: [] as number[] },
  };
  const pageThread = { worker: [] as number[], page: [] as number[], idle: [] as number[] };
  let timing: FaceRun | undefined;
  try {
    const station = await browser.newPage({ viewport: { width: 400, height: 800 } });
    await station.page.goto(pages.url('face-detector.html'));
    await station.page.waitForFunction(() => window.facePage !== undefined, undefined, { timeout: 60_000 });
    const run = async (options: FaceRunOptions) => {
      const result = await station.page.evaluate((o) => window.facePage!.run(o), options);
      if (result.ledger.opened !== result.ledger.closed) throw new Error('camera frames left open');
      if (result.faces.some((faces) => faces.length !== 1)) throw new Error('the clip face was not found');
      return result;
    };
    // The times first, the worker and the page taking every other frame of one run, so that the machine's
    // load swings fall on both alike; and without the page-thread probe, whose loop keeps the page's thread
    // running flat out, which slows a worker sharing the machine's cores with it (and not the page's own
    // detection, which the loop waits for). Then the page thread's cost, with the probe.
    const both = await run({
      frames: 2 * (FRAMES + WARM_UP_FRAMES),
      useWorker: 'alternate',
      measurePageThread: false,
    });
    timing = both;
    both.detectedIn.forEach((where, k) => {
      if (k < 2 * WARM_UP_FRAMES) return;
      timed[where].analysisMs.push(both.analysisMs[k]!);
      timed[where].detectorMs.push(both.detectorMs[k]!);
    });
    // The worker's run holds every other frame without detecting it: what the probe counts on those is the
    // machine's load alone, at the same time (on a busy machine the page's thread waits for a core now and
    // then, and the probe counts that wait too).
    for (const where of ['worker', 'page'] as const) {
      const result = await run({
        frames: FRAMES / 2 + WARM_UP_FRAMES,
        useWorker: where === 'worker',
        idleEveryOther: where === 'worker',
      });
      pageThread[where].push(...result.mainThreadMs.slice(WARM_UP_FRAMES));
      pageThread.idle.push(...result.idleMs.slice(WARM_UP_FRAMES));
    }
    station.assertNoProblems();
  } finally {
    await browser.close();
  }
  if (!timing) throw new Error('no timed run');
  console.log(
    `face frames ${timing.frameSize.width}×${timing.frameSize.height}, ${FRAMES} timed each way ` +
      `(${timing.backend}) and ${FRAMES / 2} for the page thread's cost`,
  );
  for (const [label, q] of [
    ['median', 0.5],
    ['p95', 0.95],
  ] as const) {
    pair(
      `face detection per sampled frame, worker, ${label}`,
      'ms',
      quantile(timed.worker.analysisMs, q),
      `face detection per sampled frame, page thread, ${label}`,
      quantile(timed.page.analysisMs, q),
    );
    // Context for the figure below, not taken off it.
    figures.push({
      name: `page thread busy per sampled frame, nothing detected (the machine's load alone), ${label}`,
      value: round(quantile(pageThread.idle, q)),
      unit: 'ms',
    });
    pair(
      `face detection, page thread cost per sampled frame, worker, ${label}`,
      'ms',
      quantile(pageThread.worker, q),
      `face detection, page thread cost per sampled frame, page thread, ${label}`,
      quantile(pageThread.page, q),
    );
  }
  pair(
    'face detector time inside the worker, median',
    'ms',
    quantile(timed.worker.detectorMs, 0.5),
    'face detector time on the page thread, median',
    quantile(timed.page.detectorMs, 0.5),
  );
  figures.push({ name: 'face models load and start, worker', value: round(timing.loadMs), unit: 'ms' });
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
                faceModelRuns: earlier.faceModelRuns + run.faceModelRuns,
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
  console.log(
    `face check-in on, no face in view: the face models looked at ${on.faceModelRuns} of ` +
      `${on.faceDetections} frames (the others were answered from the still scene)`,
  );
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

async function main(): Promise<void> {
  process.env.E2E_CLIP_DIR = mkdtempSync(join(tmpdir(), 'bench-face-clips-'));
  const pages = await startPagesServer(['e2e/pages/face-detector.html', 'bench/pages/station-analysis.html']);
  try {
    await detection(pages);
    await analysis(pages);
  } finally {
    await pages.close();
    rmSync(process.env.E2E_CLIP_DIR, { recursive: true, force: true });
  }
  recordFigures(figures);
}

await main();
