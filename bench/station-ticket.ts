// Time from the first camera frame showing a guest's code to the success ticket on screen, in the built station
// against the stand-in service, over 20 check-ins, against the floor that the sampling rule alone sets at 30 fps
// (the next analysed frame is up to 8 frames away). Run with `npm run bench -- station-ticket`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { launchBrowser } from '../e2e/harness/browser';
import { qrClip } from '../e2e/harness/clips';
import { INSIDE, invitationText } from '../e2e/kit/screens';
import { serviceApi } from '../e2e/kit/service-api';
import { openStation, signIn } from '../e2e/kit/steps';
import { recordFigures } from './_record';
import {
  BENCH_GUEST,
  BENCH_POSITION,
  buildStation,
  keepPositionFresh,
  markTicketTimes,
  startBenchService,
} from './_station-app';
import { quantile, round, stepMedians, type NamedStep } from './_station-stats';
import { markTicketSteps, ticketSteps, type TicketSteps } from './_ticket-steps';

const CODES = Number(process.env.BENCH_TICKET_CODES ?? 20);
const FPS = 30;
const APPEARS_AT = 1.5;
/** A guest the station has just checked in is left alone until away this long (plus a margin). */
const AWAY_MS = 3_300;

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
    const station = await browser.newPage({ geolocation: BENCH_POSITION });
    keepPositionFresh(station.context);
    const { page } = station;
    const ticketTime = await markTicketTimes(page, { appearsAt: APPEARS_AT, fps: FPS });
    await markTicketSteps(page);
    const steps: TicketSteps[] = [];
    await signIn(page, service, { language: 'en' });
    const api = await serviceApi(service);
    const times: number[] = [];
    for (let i = 0; i < CODES; i++) {
      // Each visit to the station tab opens the camera afresh, and the clip starts over.
      await openStation(page);
      const ticket = page.locator('[data-testid="check-in-out-success"]');
      await ticket.waitFor({ timeout: 10_000 });
      await ticket.waitFor({ state: 'detached', timeout: 5_000 });
      times.push(await ticketTime(i + 1));
      steps.push(await ticketSteps(page));
      // Another tab while the guest is checked out again at another desk, long enough to count as gone.
      await page.getByTestId('nav-item-0').click();
      await page.getByTestId('home-screen').waitFor();
      await api.checkInOut(BENCH_GUEST, true);
      await sleep(AWAY_MS);
    }
    station.assertNoProblems();
    console.log(`code to ticket (ms): ${times.map(Math.round).join(', ')}`);

    // The sampling rule alone: the code's first frame waits 0 to 8 frames for the next analysed one.
    const waits = Array.from({ length: 9 }, (_, k) => (1000 * k) / FPS);
    const floor = { median: quantile(waits, 0.5), p95: quantile(waits, 0.95) };
    // What no station can avoid: the sampling wait, the decode and the service's round trips, as measured.
    const unavoidable = steps.map((s) => s.decode + s.requests.reduce((sum, r) => sum + r.ms, 0));
    const figures = (['median', 'p95'] as const).flatMap((label) => {
      const q = label === 'median' ? 0.5 : 0.95;
      const name = `code in picture to success ticket, ${label} of ${CODES}`;
      const floorName = `sampling floor at ${FPS} fps, ${label}`;
      const fullFloorName = `sampling floor + decode + service round trips, ${label}`;
      const value = quantile(times, q);
      const fullFloor = floor[label] + quantile(unavoidable, q);
      return [
        { name: floorName, value: round(floor[label]), unit: 'ms' },
        { name: fullFloorName, value: round(fullFloor), unit: 'ms' },
        { name, value: round(value), unit: 'ms', baseline: fullFloorName, ratio: round(value / fullFloor) },
      ];
    });
    recordFigures([...figures, ...stepFigures(steps)]);
  } finally {
    await browser.close();
    await service.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(process.env.E2E_CLIP_DIR, { recursive: true, force: true });
  }
}

/** The median of each step over the check-ins, the requests by path in the order sent. */
function stepFigures(steps: readonly TicketSteps[]) {
  const named: ReadonlyArray<NamedStep<TicketSteps>> = [
    ['sampling wait + frame capture', (s) => s.samplingAndCapture],
    ['frame transfer + conversion', (s) => s.transfer],
    ['decode', (s) => s.decode],
    ['answer to position read', (s) => s.toPosition],
    ['position read', (s) => s.position],
    ...(steps[0]?.requests ?? []).flatMap(({ path }, k) => [
      [
        k === 0 ? `answer to request 1 sent` : `reply ${k} to request ${k + 1} sent`,
        (s: TicketSteps) => s.requests[k]?.before ?? NaN,
      ] as const,
      [`request ${k + 1} ${path}`, (s: TicketSteps) => s.requests[k]?.ms ?? NaN] as const,
    ]),
    ['no request in flight, between answer and last reply', (s) => s.gaps],
    ['last reply to prompt started', (s) => s.toPrompt],
    ['prompt started to ticket on screen', (s) => s.sheet],
  ];
  return stepMedians('code to ticket step, median', steps, named);
}

await main();
