// Time from the first camera frame showing a guest's code to the success ticket on screen, in the built station
// against the stand-in service, over 20 check-ins, against the floor that the sampling rule alone sets at 30 fps
// (the next analysed frame is up to 8 frames away). Run with `npm run bench -- station-ticket`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/harness/browser';
import { qrClip } from '../e2e/harness/clips';
import { INSIDE, invitationText, openStation, serviceApi, signIn, sleep } from '../e2e/station-kit';
import { recordFigures } from './_record';
import { BENCH_GUEST, buildStation, startBenchService } from './_station-app';
import { quantile, round } from './_station-stats';

const CODES = Number(process.env.BENCH_TICKET_CODES ?? 20);
const FPS = 30;
const APPEARS_AT = 1.5;
/** A guest the station has just checked in is left alone until away this long (plus a margin). */
const AWAY_MS = 3_300;

declare global {
  interface Window {
    __ticketBench?: { appeared: number[]; ticket: number[] };
  }
}

async function main(): Promise<void> {
  process.env.E2E_CLIP_DIR = mkdtempSync(join(tmpdir(), 'bench-ticket-clips-'));
  const dist = await buildStation();
  const service = await startBenchService(dist);
  const clip = await qrClip(
    invitationText(1, BENCH_GUEST),
    { ...INSIDE, from: APPEARS_AT },
    { fps: FPS, seconds: 5 },
  );
  const browser = await launchBrowser({ clip });
  try {
    const station = await browser.newPage({ geolocation: { latitude: 10.5, longitude: 106 } });
    const { page } = station;
    // The script below is handed over as written by tsx, which names functions through a helper of its own.
    await page.addInitScript('globalThis.__name ??= (f) => f;');
    // Notes the moment the first frame showing the code is presented in each new camera picture, and the moment
    // each success ticket reaches the screen.
    await page.addInitScript(
      ({ appearsAt, fps }) => {
        const marks = { appeared: [] as number[], ticket: [] as number[] };
        window.__ticketBench = marks;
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
      { appearsAt: APPEARS_AT, fps: FPS },
    );
    await signIn(page, service);
    const api = await serviceApi(service);
    const times: number[] = [];
    for (let i = 0; i < CODES; i++) {
      // Each visit to the station tab opens the camera afresh, and the clip starts over.
      await openStation(page);
      const ticket = page.locator('[data-testid="check-in-out-success"]');
      await ticket.waitFor({ timeout: 10_000 });
      await ticket.waitFor({ state: 'detached', timeout: 5_000 });
      const marks = await page.evaluate(() => window.__ticketBench!);
      const appeared = marks.appeared.at(-1);
      const shown = marks.ticket.at(-1);
      if (appeared === undefined || shown === undefined || marks.ticket.length !== i + 1) {
        throw new Error(`run ${i + 1}: marks missing (${JSON.stringify(marks)})`);
      }
      times.push(shown - appeared);
      // Another tab while the guest is checked out again at another desk, long enough to count as gone.
      await page.getByTestId('nav-item-0').click();
      await page.getByTestId('home-screen').waitFor();
      await api.checkInOut(1, BENCH_GUEST, true);
      await sleep(AWAY_MS);
    }
    station.assertNoProblems();
    console.log(`code to ticket (ms): ${times.map(Math.round).join(', ')}`);

    // The sampling rule alone: the code's first frame waits 0 to 8 frames for the next analysed one.
    const waits = Array.from({ length: 9 }, (_, k) => (1000 * k) / FPS);
    const floor = { median: quantile(waits, 0.5), p95: quantile(waits, 0.95) };
    const figures = (['median', 'p95'] as const).flatMap((label) => {
      const q = label === 'median' ? 0.5 : 0.95;
      const name = `code in picture to success ticket, ${label} of ${CODES}`;
      const floorName = `sampling floor at ${FPS} fps, ${label}`;
      const value = quantile(times, q);
      return [
        { name: floorName, value: round(floor[label]), unit: 'ms' },
        { name, value: round(value), unit: 'ms', baseline: floorName, ratio: round(value / floor[label]) },
      ];
    });
    recordFigures(figures);
  } finally {
    await browser.close();
    await service.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(process.env.E2E_CLIP_DIR, { recursive: true, force: true });
  }
}

await main();
