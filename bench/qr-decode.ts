// QR decoding in headless Chromium with the fake camera at 1280 × 720, 30 fps: the time to analyse one sampled
// frame and the page's own cost per sampled frame, for the station's detector (ZXing-C++ WebAssembly in a
// worker, frames transferred) against @zxing/library on the page, on a clean and on a noisy clip, and on a
// noisy clip without any code (the door's usual view, where every search of the station's plan runs).
// Run with `npm run bench -- qr-decode`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/harness/browser';
import { blankClip, qrClip, LANDSCAPE_720P } from '../e2e/harness/clips';
import { startPagesServer } from '../e2e/harness/pages';
import { recordFigures, type BenchFigure } from './_record';
import type { QrBenchRun } from './pages/qr-decode-page';

/**
 * Also the divisor of the success rate below, so one decoded frame counts for 2.5 %.
 */
const FRAMES = 40;
const TEXT = 'https://events.example.com/invitations?eventId=12&userInviteId=345';
const BASELINE = '@zxing/library';

/**
 * Nearest-rank quantile on a sorted copy, so the caller's array keeps its order and the result is
 * a measured value, never an interpolated one. With 40 values, 0.5 gives index 19 (the 20th
 * smallest) and 0.95 gives index 37. An empty list gives index -1 and so NaN.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index] ?? NaN;
}
const round = (value: number) => Math.round(value * 100) / 100;
/**
 * An empty list divides 0 by 0 and gives NaN.
 */
const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;

/**
 * Launches a browser for each call, since the clip is fixed at launch. Leaving out `formats`
 * passes undefined on to the page's `run`.
 */
async function measure(pagesUrl: string, clip: string, formats?: string[]): Promise<QrBenchRun> {
  const browser = await launchBrowser({ clip });
  try {
    const station = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const { page } = station;
    await page.goto(pagesUrl);
    await page.waitForFunction(() => window.qrBench !== undefined, undefined, { timeout: 60_000 });
    // The callback runs inside the page and can't see this module's constants, so they travel as
    // its argument.
    const run = await page.evaluate(([frames, text, only]) => window.qrBench!.run(frames, text, only), [
      FRAMES,
      TEXT,
      formats,
    ] as const);
    // Comes before the return: if it throws, the run is dropped, the browser still closes and
    // `main` records no figures.
    station.assertNoProblems();
    return run;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  process.env.E2E_CLIP_DIR = mkdtempSync(join(tmpdir(), 'bench-qr-clips-'));
  const pages = await startPagesServer(['bench/pages/*.html']);
  const figures: BenchFigure[] = [];
  // Set by the clean clip's pass and used as the divisor of the last ratio; NaN until then.
  let allFormatsMedian = NaN;
  try {
    const url = pages.urlOf('bench/pages/qr-decode.html');
    // All clips are made before the first measurement, so making them doesn't compete with the
    // timing. The noisy and empty clips share the same noise setting and differ in whether a code
    // is shown.
    const clips = {
      clean: await qrClip(TEXT, { size: 324 }, { size: LANDSCAPE_720P, fps: 30, seconds: 5 }),
      noisy: await qrClip(TEXT, { size: 324 }, { size: LANDSCAPE_720P, fps: 30, seconds: 5, noise: 60 }),
      empty: await blankClip({ size: LANDSCAPE_720P, fps: 30, seconds: 5, noise: 60 }),
    };
    for (const [kind, clip] of Object.entries(clips)) {
      const run = await measure(url, clip);
      // Each frame opened must also have been closed; a single one left over stops the whole
      // benchmark.
      if (run.ledger.opened !== run.ledger.closed) {
        throw new Error(`frames left open: ${run.ledger.opened - run.ledger.closed}`);
      }
      const ours = run.ours;
      const base = run.baseline;
      // Pushes the baseline first, then the station's figure, which refers to it by its exact
      // name. The ratio is taken before rounding: 6 ms against 24 ms gives 0.25, so below 1 the
      // station takes less time.
      const pair = (name: string, unit: string, value: number, baseline: number) => {
        figures.push({ name: `${name} (${BASELINE})`, value: round(baseline), unit });
        figures.push({
          name,
          value: round(value),
          unit,
          baseline: `${name} (${BASELINE})`,
          ratio: round(value / baseline),
        });
      };
      // Times with a code in view come from the clean clip alone; the noisy one adds only success
      // rates.
      if (kind === 'clean') {
        allFormatsMedian = quantile(ours.analysisMs, 0.5);
        pair(
          'qr analysis per sampled frame, median',
          'ms',
          quantile(ours.analysisMs, 0.5),
          quantile(base.analysisMs, 0.5),
        );
        pair(
          'qr analysis per sampled frame, p95',
          'ms',
          quantile(ours.analysisMs, 0.95),
          quantile(base.analysisMs, 0.95),
        );
        figures.push({
          name: 'qr reader time inside the worker, median',
          value: round(quantile(ours.readerMs, 0.5)),
          unit: 'ms',
        });
        // The baseline decodes on the page itself, so its whole analysis time is its main-thread
        // cost.
        pair(
          'qr main-thread cost per sampled frame, median',
          'ms',
          quantile(ours.mainThreadMs, 0.5),
          quantile(base.analysisMs, 0.5),
        );
        pair(
          'qr main-thread cost per sampled frame, p95',
          'ms',
          quantile(ours.mainThreadMs, 0.95),
          quantile(base.analysisMs, 0.95),
        );
      }
      if (kind === 'empty') {
        // The mean too: the search for the other formats runs on a share of these frames only.
        for (const [stat, of] of [
          ['median', (v: number[]) => quantile(v, 0.5)],
          ['mean', mean],
        ] as const) {
          pair(
            `qr analysis per sampled frame without a code, ${stat}`,
            'ms',
            of(ours.analysisMs),
            of(base.analysisMs),
          );
        }
        // With no code to find, a success rate would mean nothing.
        continue;
      }
      // 30 decoded frames of 40 give 75.
      const success = (decoded: number) => (100 * decoded) / FRAMES;
      figures.push({
        name: `qr success, ${kind} clip (${BASELINE})`,
        value: round(success(base.decoded)),
        unit: '%',
      });
      figures.push({
        name: `qr success, ${kind} clip`,
        value: round(success(ours.decoded)),
        unit: '%',
        baseline: `qr success, ${kind} clip (${BASELINE})`,
      });
      console.log(
        `${kind}: ${run.engine}, frames ${run.frameSize.width}×${run.frameSize.height}, ${FRAMES} sampled`,
      );
    }
    // The station's plan against one plain search for QR codes alone, at full size.
    const qrOnly = await measure(url, clips.clean, ['qr_code']);
    // Compared with the median kept from the clean clip: 4 ms against 8 ms would give 0.5, the
    // plain search taking half the time.
    figures.push({
      name: 'qr analysis per sampled frame, median, one plain QR search',
      value: round(quantile(qrOnly.ours.analysisMs, 0.5)),
      unit: 'ms',
      baseline: 'qr analysis per sampled frame, median',
      ratio: round(quantile(qrOnly.ours.analysisMs, 0.5) / allFormatsMedian),
    });
  } finally {
    await pages.close();
    rmSync(process.env.E2E_CLIP_DIR, { recursive: true, force: true });
  }
  // Reached only if every measurement succeeded, so a failed benchmark records no partial set.
  recordFigures(figures);
}

await main();
