// Time from a face coming into the scan window to the success ticket, in the built station against the stand-in
// service with face search on loopback, in headless Chromium with the fake camera, broken into its steps. Its
// baseline is the floor that no station avoids, measured in the same run: the sampling wait, the detection, the
// still photo and the service's round trips. Run with `npm run bench -- station-face` (with the detector's own
// figures) or `npm run bench -- station-face-ticket`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { launchBrowser } from '../e2e/harness/browser';
import { faceClip } from '../e2e/harness/face-clips';
import { ENROLLED, GUEST, faceService } from '../e2e/kit/faces';
import { serviceApi } from '../e2e/kit/service-api';
import { openStation, signIn } from '../e2e/kit/steps';
import { faceTicketSteps, type FaceTicketSteps } from './_face-ticket-steps';
import { recordFigures, type BenchFigure } from './_record';
import { BENCH_POSITION, buildStation, keepPositionFresh, markTicketTimes } from './_station-app';
import { quantile, round, stepMedians, type NamedStep } from './_station-stats';
import { markTicketSteps } from './_ticket-steps';

const TICKETS = Number(process.env.BENCH_FACE_TICKETS ?? 8);
const FPS = 30;
const APPEARS_AT = 1.5;
/** A guest the station has just checked in is left alone until away this long (plus a margin). */
const AWAY_MS = 3_300;

async function main(): Promise<void> {
  process.env.E2E_CLIP_DIR = mkdtempSync(join(tmpdir(), 'bench-face-ticket-clips-'));
  const dist = await buildStation();
  const service = await faceService({ staticDir: dist });
  const clip = await faceClip(ENROLLED, { from: APPEARS_AT, fps: FPS, seconds: 6 });
  const browser = await launchBrowser({ clip });
  const times: number[] = [];
  const steps: FaceTicketSteps[] = [];
  try {
    const station = await browser.newPage({ geolocation: BENCH_POSITION });
    keepPositionFresh(station.context);
    const { page } = station;
    const ticketTime = await markTicketTimes(page, { appearsAt: APPEARS_AT, fps: FPS });
    await markTicketSteps(page);
    await signIn(page, service, { language: 'en' });
    const api = await serviceApi(service);
    for (let i = 0; i < TICKETS; i++) {
      await openStation(page);
      const ticket = page.locator('[data-testid="check-in-out-success"]');
      await ticket.waitFor({ timeout: 20_000 });
      await ticket.waitFor({ state: 'detached', timeout: 5_000 });
      times.push(await ticketTime(i + 1));
      const ticketSteps = await faceTicketSteps(page);
      if (ticketSteps) steps.push(ticketSteps);
      else
        console.log(`check-in ${i + 1}: the face was not found in the face worker; its steps are left out`);
      // Another tab while the guest is checked out at another desk, long enough to count as gone.
      await page.getByTestId('nav-item-0').click();
      await page.getByTestId('home-screen').waitFor();
      await api.checkInOut(GUEST, true);
      await sleep(AWAY_MS);
    }
    station.assertNoProblems();
  } finally {
    await browser.close();
    await service.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(process.env.E2E_CLIP_DIR, { recursive: true, force: true });
  }
  console.log(`face to ticket (ms): ${times.map(Math.round).join(', ')}`);

  // The sampling rule alone: the face's first frame waits 0 to 8 frames for the next analysed one.
  const waits = Array.from({ length: 9 }, (_, k) => (1000 * k) / FPS);
  const unavoidable = steps.map((s) => s.detection + s.photo + s.requests.reduce((sum, r) => sum + r.ms, 0));
  const figures: BenchFigure[] = (['median', 'p95'] as const).flatMap((label) => {
    const q = label === 'median' ? 0.5 : 0.95;
    const floorName = `sampling floor + face detection + still photo + service round trips, ${label}`;
    const floor = quantile(waits, q) + quantile(unavoidable, q);
    const value = quantile(times, q);
    return [
      { name: floorName, value: round(floor), unit: 'ms' },
      {
        name: `face in the scan window to success ticket, ${label} of ${TICKETS}`,
        value: round(value),
        unit: 'ms',
        baseline: floorName,
        ratio: round(value / floor),
      },
    ];
  });
  recordFigures([...figures, ...stepFigures(steps)]);
}

/** The median of each step over the check-ins, the requests by path in the order sent. */
function stepFigures(steps: readonly FaceTicketSteps[]): BenchFigure[] {
  const named: ReadonlyArray<NamedStep<FaceTicketSteps>> = [
    ['sampling wait + frame capture', (s) => s.samplingAndCapture],
    ['frame transfer', (s) => s.transfer],
    ['face detection', (s) => s.detection],
    ['answer to still photo started', (s) => s.toPhoto],
    ['position read', (s) => s.position],
    ['still photo', (s) => s.photo],
    ['photo decode, crop and compressions', (s) => s.photoWork],
    ...(steps[0]?.requests ?? []).map(
      ({ path }, k) =>
        [`request ${k + 1} ${path}`, (s: FaceTicketSteps) => s.requests[k]?.ms ?? NaN] as const,
    ),
    ['nothing under way, between answer and last reply', (s) => s.gaps],
    ['last reply to prompt started', (s) => s.toPrompt],
    ['prompt started to ticket on screen', (s) => s.sheet],
  ];
  return stepMedians('face to ticket step, median', steps, named);
}

await main();
