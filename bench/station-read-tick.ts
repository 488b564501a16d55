// Time from a code scanned at the station (a keyboard-wedge scanner's Enter) to the tick that says it was taken
// (its oscillator made and started, to sound 10 ms later plus the device's audio output latency),
// against the time to the success ticket, which is all a station without the tick had to show, in the built
// station against the stand-in service with every service request held back by a round trip of 150 ms and of
// 800 ms (a busy Wi-Fi at the door). Run with `npm run bench -- read-tick`.
import { setTimeout as sleep } from 'node:timers/promises';
import { launchBrowser } from '../e2e/harness/browser';
import { invitationText } from '../e2e/kit/screens';
import { serviceApi } from '../e2e/kit/service-api';
import { openStation, signIn } from '../e2e/kit/steps';
import { recordFigures, type BenchFigure } from './_record';
import {
  BENCH_GUEST,
  BENCH_POSITION,
  buildStation,
  keepPositionFresh,
  startBenchService,
} from './_station-app';
import { quantile, round } from './_station-stats';
import { rmSync } from 'node:fs';

const CODES = Number(process.env.BENCH_TICK_CODES ?? 8);
const ROUND_TRIPS_MS = [150, 800];
/** A guest the station has just checked in is left alone until away this long (plus a margin). */
const AWAY_MS = 3_300;

interface Marks {
  enter: number[];
  tone: number[];
  ticket: number[];
}

async function main(): Promise<void> {
  const dist = await buildStation();
  const service = await startBenchService(dist);
  const browser = await launchBrowser();
  const figures: BenchFigure[] = [];
  try {
    for (const roundTripMs of ROUND_TRIPS_MS) {
      const station = await browser.newPage({ geolocation: BENCH_POSITION });
      keepPositionFresh(station.context);
      const { page, context } = station;
      // Every call to the service waits a round trip before it goes (later routes are asked first).
      await context.route('**/api/**', async (route) => {
        await sleep(roundTripMs);
        await route.fallback();
      });
      await page.addInitScript('globalThis.__name ??= (f) => f;');
      await page.addInitScript(() => {
        const marks: Marks = { enter: [], tone: [], ticket: [] };
        (window as unknown as { __tickBench: Marks }).__tickBench = marks;
        addEventListener('keydown', (e) => e.key === 'Enter' && marks.enter.push(performance.now()), true);
        const make = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'createOscillator')!
          .value as (this: BaseAudioContext) => OscillatorNode;
        BaseAudioContext.prototype.createOscillator = function (this: BaseAudioContext) {
          marks.tone.push(performance.now());
          return make.call(this);
        };
        const seen = new WeakSet<Element>();
        new MutationObserver(() => {
          const ticket = document.querySelector('[data-testid="check-in-out-success"]');
          if (ticket && !seen.has(ticket)) {
            seen.add(ticket);
            requestAnimationFrame(() => marks.ticket.push(performance.now()));
          }
        }).observe(document, { subtree: true, childList: true });
      });
      await signIn(page, service, { language: 'en' });
      const api = await serviceApi(service);
      await openStation(page);
      const ticks: number[] = [];
      const tickets: number[] = [];
      for (let i = 0; i < CODES; i++) {
        await page.keyboard.type(invitationText(1, BENCH_GUEST), { delay: 0 });
        await page.keyboard.press('Enter');
        const ticket = page.locator('[data-testid="check-in-out-success"]');
        await ticket.waitFor({ timeout: 20_000 });
        await ticket.waitFor({ state: 'detached', timeout: 5_000 });
        const marks = await page.evaluate(() => (window as unknown as { __tickBench: Marks }).__tickBench);
        const enter = marks.enter.at(-1)!;
        const tone = marks.tone.find((t) => t >= enter);
        const shown = marks.ticket.at(-1);
        if (tone === undefined || shown === undefined)
          throw new Error(`marks missing: ${JSON.stringify(marks)}`);
        ticks.push(tone - enter);
        tickets.push(shown - enter);
        // Checked out at another desk, and away long enough to be taken again.
        await api.checkInOut(BENCH_GUEST, true);
        await sleep(AWAY_MS);
      }
      station.assertNoProblems();
      console.log(
        `+${roundTripMs} ms: tick ${ticks.map(Math.round).join(', ')}; ticket ${tickets.map(Math.round).join(', ')}`,
      );
      const ticketName = `scanned code to success ticket, median of ${CODES}, ${roundTripMs} ms round trips`;
      const tick = quantile(ticks, 0.5);
      const shown = quantile(tickets, 0.5);
      figures.push(
        { name: ticketName, value: round(shown), unit: 'ms' },
        {
          name: `scanned code to tick, median of ${CODES}, ${roundTripMs} ms round trips`,
          value: round(tick),
          unit: 'ms',
          baseline: ticketName,
          // Four places: the tick comes some thousand times sooner.
          ratio: Math.round((tick / shown) * 1e4) / 1e4,
        },
      );
      await station.close();
    }
    recordFigures(figures);
  } finally {
    await browser.close();
    await service.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

await main();
