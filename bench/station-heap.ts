// The station's JavaScript heap over a long run of scanning: the built station against the stand-in service, with
// the fake camera looping a clip in which a guest shows their code, steps away and comes back, so the station
// checks them in and out again and again (reader, service calls, prompts, tickets). Heap after garbage
// collection before and after; every camera frame the page made must be closed (or handed to the worker).
// BENCH_SCAN_MINUTES sets the length (10 by default). Run with `npm run bench -- station-heap`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { CDPSession } from 'playwright-core';
import { launchBrowser } from '../e2e/harness/browser';
import { qrClip } from '../e2e/harness/clips';
import { INSIDE, invitationText } from '../e2e/kit/screens';
import { openStation, signIn } from '../e2e/kit/steps';
import { recordFigures } from './_record';
import {
  BENCH_GUEST,
  BENCH_POSITION,
  buildStation,
  keepPositionFresh,
  startBenchService,
} from './_station-app';
import { round } from './_station-stats';

const MINUTES = Number(process.env.BENCH_SCAN_MINUTES ?? 10);
const WARM_UP_MS = 30_000;
const RECENT_FRAMES = 64;
/** The clip's length: the guest shows the code once in each. */
const CLIP_SECONDS = 7;

declare global {
  interface Window {
    __frames?: { made: number; recent: VideoFrame[] };
    __tickets?: number;
  }
}

async function heapAfterGc(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  await sleep(200);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return usedSize;
}

async function main(): Promise<void> {
  process.env.E2E_CLIP_DIR = mkdtempSync(join(tmpdir(), 'bench-heap-clips-'));
  const dist = await buildStation();
  const service = await startBenchService(dist);
  // Shown for 2.7 s of every 7: gone long enough each time to be taken again when back.
  const clip = await qrClip(
    invitationText(1, BENCH_GUEST),
    { ...INSIDE, from: 0.3, until: 3 },
    { seconds: CLIP_SECONDS },
  );
  const browser = await launchBrowser({ clip });
  try {
    const station = await browser.newPage({ geolocation: BENCH_POSITION });
    keepPositionFresh(station.context);
    const { page } = station;
    await page.addInitScript('globalThis.__name ??= (f) => f;');
    // Keeps count of the camera frames the page makes, and the latest ones, to see that each was let go.
    await page.addInitScript((keep) => {
      const frames = { made: 0, recent: [] as VideoFrame[] };
      window.__frames = frames;
      window.__tickets = 0;
      const Original = window.VideoFrame;
      (window as { VideoFrame: unknown }).VideoFrame = class extends Original {
        constructor(...args: ConstructorParameters<typeof VideoFrame>) {
          super(...args);
          frames.made += 1;
          frames.recent.push(this);
          if (frames.recent.length > keep) frames.recent.shift();
        }
      };
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof Element && node.querySelector('[data-testid="check-in-out-success"]'))
              window.__tickets! += 1;
      }).observe(document, { subtree: true, childList: true });
    }, RECENT_FRAMES);
    await signIn(page, service, { language: 'en' });
    await openStation(page);
    const session = await page.context().newCDPSession(page);

    await sleep(WARM_UP_MS);
    const before = await heapAfterGc(session);
    const ticketsBefore = await page.evaluate(() => window.__tickets!);
    await sleep(MINUTES * 60_000);
    const after = await heapAfterGc(session);
    const tickets = (await page.evaluate(() => window.__tickets!)) - ticketsBefore;

    // Off the station tab the camera stops; every frame made must have been closed or sent to the worker.
    await page.getByTestId('nav-item-0').click();
    await sleep(1_000);
    const frames = await page.evaluate(() => ({
      made: window.__frames!.made,
      open: window.__frames!.recent.filter((frame) => frame.format !== null).length,
    }));
    station.assertNoProblems();
    console.log(
      `${MINUTES} min: ${tickets} tickets, ${frames.made} frames, heap ${round(before / 1e6)} → ${round(after / 1e6)} MB`,
    );
    // Each showing of the code is a check-in or a check-out; a station that stops taking them (no position, say)
    // would leave the heap run measuring an idle camera.
    const shown = Math.floor((MINUTES * 60) / CLIP_SECONDS);
    if (tickets < (shown * 3) / 4) {
      throw new Error(
        `the station took ${tickets} of ${shown} showings of the code: the run measured too little`,
      );
    }
    recordFigures([
      { name: 'JS heap after warm-up', value: round(before / 1e6), unit: 'MB' },
      {
        name: `JS heap after ${MINUTES} min of scanning`,
        value: round(after / 1e6),
        unit: 'MB',
        baseline: 'JS heap after warm-up',
        ratio: round(after / before),
      },
      { name: `JS heap growth over ${MINUTES} min`, value: round((after - before) / 1e6), unit: 'MB' },
      { name: `showings of the code in ${MINUTES} min`, value: shown, unit: 'showings' },
      {
        name: `check-ins and check-outs in ${MINUTES} min`,
        value: tickets,
        unit: 'tickets',
        baseline: `showings of the code in ${MINUTES} min`,
        ratio: round(tickets / shown),
      },
      { name: `camera frames left open (of the last ${RECENT_FRAMES})`, value: frames.open, unit: 'frames' },
    ]);
  } finally {
    await browser.close();
    await service.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(process.env.E2E_CLIP_DIR, { recursive: true, force: true });
  }
}

await main();
