// The home screen's invitee list with 10,000 invitees loaded, in headless Chromium: the elements in the list and
// the duration of a frame while it scrolls, drawn as the station draws it (virtualised) against the same rows all
// in the page. The page is built for production and frames are not held to the display's rate, so a frame lasts
// as long as its work. Run with `npm run bench -- home-list`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { launchBrowser } from '../e2e/harness/browser';
import { recordFigures, type BenchFigure } from './_record';
import type { HomeListBench } from './pages/home-list-page';

const ROOT = resolve(import.meta.dirname, '..');
const INVITEES = 10_000;
/**
 * Scrolled before the measured frames, with their timings thrown away, so the figures leave out
 * the cost of the first scrolling.
 */
const WARM_UP_FRAMES = 30;
const FRAMES = 240;
/** Pixels per frame: a brisk fling, about two rows. */
const STEP_PX = 200;

type Mode = 'virtual' | 'plain';
interface Run {
  nodes: number;
  firstFrameMs: number;
  frameMs: number[];
}

/**
 * Nearest rank on a sorted copy, since sort would reorder the caller's array. With 240 frames, q =
 * 0.95 gives index ceil(228) - 1 = 227, the 228th shortest; q = 0.5 gives index 119, not the mean
 * of the middle two. An empty list gives index -1 and so NaN.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index] ?? NaN;
}
const round = (value: number, digits = 2) => Number(value.toFixed(digits));

/**
 * Takes no config file, so the React plugin has to be named here. The page keeps its path below
 * ROOT in the output, which is why `measure` opens /bench/pages/home-list.html.
 */
async function buildPage(outDir: string): Promise<void> {
  await build({
    root: ROOT,
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(ROOT, 'bench/pages/home-list.html') } },
  });
}

/**
 * Each mode gets a browser of its own, so neither run inherits the other's heap or caches.
 */
async function measure(origin: string, mode: Mode): Promise<Run> {
  const browser = await launchBrowser({ args: ['--disable-frame-rate-limit', '--disable-gpu-vsync'] });
  try {
    const station = await browser.newPage();
    const { page } = station;
    await page.goto(`${origin}/bench/pages/home-list.html?mode=${mode}&count=${INVITEES}`);
    await page.waitForFunction(() => window.homeListBench !== undefined, undefined, { timeout: 120_000 });
    // The callback runs in the page and cannot see this module's constants, so they are passed in
    // as arguments.
    const run = await page.evaluate(
      async ([warmUp, frames, step]) => {
        const bench: HomeListBench = window.homeListBench!;
        await bench.scroll(warmUp, step);
        const frameMs = await bench.scroll(frames, step);
        return { nodes: bench.nodeCount(), firstFrameMs: bench.firstFrameMs, frameMs };
      },
      [WARM_UP_FRAMES, FRAMES, STEP_PX] as const,
    );
    station.assertNoProblems();
    return run;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-home-list-'));
  try {
    await buildPage(outDir);
    const server = await preview({
      root: ROOT,
      configFile: false,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    // The trailing slash goes because `measure` appends a path that starts with one.
    const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
    if (!origin) throw new Error('the preview server has no address');
    try {
      // One after the other, so that the two runs don't compete for the processor.
      const plain = await measure(origin, 'plain');
      const virtual = await measure(origin, 'virtual');
      const figures: BenchFigure[] = [];
      // Records the baseline first, then our figure pointing to it by name. The ratio comes from
      // the unrounded values, and below 1 means ours is smaller: 5 ms against 20 ms gives 0.25.
      const pair = (name: string, unit: string, ours: number, baseline: number) => {
        const baselineName = `${name} (all rows in the page)`;
        figures.push({ name: baselineName, value: round(baseline), unit });
        figures.push({
          name,
          value: round(ours),
          unit,
          baseline: baselineName,
          ratio: round(ours / baseline),
        });
      };
      const label = `home list, ${INVITEES.toLocaleString('en')} invitees`;
      pair(`${label}: elements in the list`, 'nodes', virtual.nodes, plain.nodes);
      pair(
        `${label}: scroll frame, median`,
        'ms',
        quantile(virtual.frameMs, 0.5),
        quantile(plain.frameMs, 0.5),
      );
      pair(
        `${label}: scroll frame, p95`,
        'ms',
        quantile(virtual.frameMs, 0.95),
        quantile(plain.frameMs, 0.95),
      );
      pair(`${label}: first frame`, 'ms', virtual.firstFrameMs, plain.firstFrameMs);
      recordFigures(figures);
    } finally {
      // Waits for the server to finish closing, so the outer `finally` doesn't delete the folder
      // while it is still being served.
      await new Promise<void>((resolveClose, reject) =>
        server.httpServer.close((error) => (error ? reject(error) : resolveClose())),
      );
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
