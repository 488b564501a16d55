// The station's first load, from the stand-in service, against the same build served without its compressed
// copies (as every file was sent before the build wrote them):
// 1. the JavaScript the page fetches before the sign-in screen shows, on the wire and unpacked;
// 2. what the service worker precaches on a first visit, against the same build precaching every file (face
//    engine and models included, as it did before they moved to the runtime cache);
// 3. Lighthouse's mobile audit (simulated slow 4G and a 4× slower CPU) of the first load: performance score,
//    first and largest contentful paint, total blocking time.
// Run with `npm run bench -- first-load`; BENCH_FIRST_LOAD_DIST=<folder> audits an existing build instead.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_PATH, launchBrowser } from '../e2e/harness/browser';
import { screens } from '../e2e/kit/screens';
import { recordFigures, type BenchFigure } from './_record';
import { buildStation, startBenchService } from './_station-app';
import { quantile, round } from './_station-stats';

const AUDITS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const kB = (bytes: number) => round(bytes / 1024);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** The build without its .br/.gz copies. */
function uncompressedCopy(dist: string): string {
  const copy = mkdtempSync(join(tmpdir(), 'bench-first-load-plain-'));
  cpSync(dist, copy, { recursive: true, filter: (path) => !/\.(br|gz)$/.test(path) });
  return copy;
}

/** The precache list's total size, and what precaching every file the build's patterns match would be. */
function precache(dist: string): { precached: number; everything: number; entries: number } {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!);
  const size = (path: string) => statSync(join(dist, path)).size;
  const precachable = /\.(js|css|html|svg|png|gif|jpg|webp|mp3|woff2|wasm|json|bin)$/;
  const all = filesUnder(dist)
    .map((path) => relative(dist, path))
    .filter((path) => precachable.test(path) && path !== 'sw.js' && !/^workbox-/.test(path));
  return {
    precached: urls.reduce((sum, url) => sum + size(url), 0),
    everything: all.reduce((sum, path) => sum + size(path), 0),
    entries: urls.length,
  };
}

interface ScriptBytes {
  wire: number;
  unpacked: number;
  files: number;
}

/**
 * The scripts the page started fetching (main thread and workers alike) before the sign-in screen was shown.
 * What it fetches behind the shown screen (the shell, once the page is idle) is not counted: by then the
 * service worker may answer it from its precache, whose entries report their unpacked size as if sent so.
 */
async function scriptsBeforeSignIn(url: string): Promise<ScriptBytes> {
  const browser = await launchBrowser();
  try {
    const station = await browser.newPage();
    await station.page.addInitScript((selector) => {
      new MutationObserver((_, observer) => {
        if (document.querySelector(selector) === null) return;
        (window as unknown as { __signInShownAt: number }).__signInShownAt = performance.now();
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true });
    }, screens.login);
    await station.page.goto(url);
    await station.page.locator(screens.login).waitFor({ timeout: 20_000 });
    const entries = await station.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .filter((e) => e.startTime < (window as unknown as { __signInShownAt: number }).__signInShownAt)
        .map((e) => ({
          path: new URL(e.name).pathname,
          wire: e.encodedBodySize,
          unpacked: e.decodedBodySize,
        })),
    );
    station.assertNoProblems();
    console.log(`${url}: ${entries.map((e) => `${e.path} ${e.wire} B`).join(', ')}`);
    return {
      wire: entries.reduce((sum, e) => sum + e.wire, 0),
      unpacked: entries.reduce((sum, e) => sum + e.unpacked, 0),
      files: entries.length,
    };
  } finally {
    await browser.close();
  }
}

interface Audit {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

interface LongTask {
  url: string;
  duration: number;
  startTime: number;
}

async function audit(url: string): Promise<Audit> {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM_PATH,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox', '--no-first-run', '--disable-sync'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no report');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const metric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    // What blocks after the first paint, as Lighthouse simulates it: the tasks its total blocking time sums.
    const tasks = (lhr.audits['long-tasks']?.details as { items?: LongTask[] } | undefined)?.items ?? [];
    const blocking = tasks
      .filter((t) => t.startTime >= metric('first-contentful-paint'))
      .map((t) => `${new URL(t.url, url).pathname.split('/').pop() || t.url} ${Math.round(t.duration)} ms`);
    console.log(`${url}: long tasks after the first paint: ${blocking.join(', ') || 'none'}`);
    return {
      score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      fcp: metric('first-contentful-paint'),
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
    };
  } finally {
    chrome.kill();
  }
}

/** Median of each metric over the runs, the two builds taking turns so a slow patch hits both. */
async function audits(urls: {
  compressed: string;
  plain: string;
}): Promise<Record<keyof typeof urls, Audit>> {
  const runs = { compressed: [] as Audit[], plain: [] as Audit[] };
  for (let i = 0; i < AUDITS; i++) {
    runs.plain.push(await audit(urls.plain));
    runs.compressed.push(await audit(urls.compressed));
  }
  const median = (list: Audit[]): Audit => ({
    score: quantile(
      list.map((a) => a.score),
      0.5,
    ),
    fcp: quantile(
      list.map((a) => a.fcp),
      0.5,
    ),
    lcp: quantile(
      list.map((a) => a.lcp),
      0.5,
    ),
    tbt: quantile(
      list.map((a) => a.tbt),
      0.5,
    ),
  });
  return { compressed: median(runs.compressed), plain: median(runs.plain) };
}

async function main(): Promise<void> {
  const given = process.env.BENCH_FIRST_LOAD_DIST;
  const dist = given ?? (await buildStation());
  const plainDist = uncompressedCopy(dist);
  const service = await startBenchService(dist);
  const plainService = await startBenchService(plainDist);
  const figures: BenchFigure[] = [];
  const pair = (name: string, unit: string, value: number, baselineName: string, baseline: number) => {
    figures.push({ name: baselineName, value: round(baseline), unit });
    figures.push({ name, value: round(value), unit, baseline: baselineName, ratio: round(value / baseline) });
  };
  try {
    const scripts = await scriptsBeforeSignIn(`${service.url}/`);
    const plainScripts = await scriptsBeforeSignIn(`${plainService.url}/`);
    console.log(`scripts before the sign-in screen: ${scripts.files} files`);
    pair(
      'JS before the sign-in screen, on the wire',
      'KB',
      kB(scripts.wire),
      'JS before the sign-in screen, on the wire, served uncompressed',
      kB(plainScripts.wire),
    );
    figures.push({ name: 'JS before the sign-in screen, unpacked', value: kB(scripts.unpacked), unit: 'KB' });

    const cache = precache(dist);
    pair(
      `first-visit precache (${cache.entries} files)`,
      'MB',
      cache.precached / 2 ** 20,
      'first-visit precache with every file of the build (face engine and models included)',
      cache.everything / 2 ** 20,
    );

    const lighthouseRuns = await audits({ compressed: `${service.url}/`, plain: `${plainService.url}/` });
    const { compressed, plain } = lighthouseRuns;
    const base = 'Lighthouse mobile, served uncompressed';
    pair('Lighthouse mobile performance score', 'points', compressed.score, `${base}: score`, plain.score);
    pair('Lighthouse mobile first contentful paint', 'ms', compressed.fcp, `${base}: FCP`, plain.fcp);
    pair('Lighthouse mobile largest contentful paint', 'ms', compressed.lcp, `${base}: LCP`, plain.lcp);
    pair('Lighthouse mobile total blocking time', 'ms', compressed.tbt, `${base}: TBT`, plain.tbt);
  } finally {
    await service.close();
    await plainService.close();
    rmSync(plainDist, { recursive: true, force: true });
    if (!given) rmSync(dist, { recursive: true, force: true });
  }
  recordFigures(figures);
}

await main();
