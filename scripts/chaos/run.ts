// The chaos run: the real stand-in service (its own process, its own data folder) behind a misbehaving proxy, a
// station in headless Chromium signed in with offline check-in on, and a few hundred guests' codes presented at
// its scanner while the faults of ./faults.ts strike at moments drawn from a seed. It keeps a ledger of every
// code presented and what the door showed, lets the station empty its queue with the service up, and compares
// the ledger with what the service itself recorded.
//
//   npm run chaos -- [--checks 300] [--seed 7] [--guests 60] [--out .tmp/chaos/report.json] [--label name]
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildStation, keepPositionFresh } from '../../bench/_station-app';
import { launchBrowser } from '../../e2e/harness/browser';
import { DEMO_EVENT_ID, seedOf, visitsOf } from '../../e2e/harness/service-store';
import { invitationText } from '../../e2e/kit/screens';
import { LossyProxy } from '../../src/data/testing/lossy-proxy';
import { badgeBecomes, badgeOf, needsAttention, presentAll, signInOffline, toStation } from './door';
import { Faults } from './faults';
import { compare, type Check } from './ledger';
import { SeededRandom } from './random';
import { StandIn } from './stand-in';

const ROOT = resolve(import.meta.dirname, '..', '..');
const AT = { latitude: 10.5, longitude: 106 };
/** A guest just served is left alone by the station for 3 s while still in view: present someone else. */
const SAME_GUEST_GAP_MS = 4_500;
/** Longer than the station's longest wait for the service (10 s) plus the offline decision after it. */
const SHEET_WAIT_MS = 25_000;
/** How long the station gets, with the service up and the road clear, to send everything that waits. */
const SETTLE_MS = 240_000;

const { values } = parseArgs({
  options: {
    checks: { type: 'string', default: '300' },
    seed: { type: 'string' },
    guests: { type: 'string', default: '60' },
    out: { type: 'string' },
    /** What the report calls the code under test; the commit checked out by default. */
    label: { type: 'string' },
  },
});
const checks = Number(values.checks);
const seed = values.seed === undefined ? Math.floor(Math.random() * 1_000_000) : Number(values.seed);
const guestCount = Number(values.guests);
if (!Number.isInteger(checks) || checks < 1 || !Number.isInteger(seed) || !Number.isInteger(guestCount))
  throw new Error('--checks, --seed and --guests take whole numbers');
const out = resolve(values.out ?? join(ROOT, '.tmp', 'chaos', `chaos-${seed}.json`));

const guests = Array.from({ length: guestCount }, (_, i) => ({
  id: String(20_001 + i),
  name: `Chaos Guest ${i + 1}`,
}));
const commit =
  values.label ??
  (spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).stdout.trim() ||
    'unknown');

/** Requests the proxy could not pass on because the service died under them. */
const forwardFailures: string[] = [];
process.on('unhandledRejection', (reason) => {
  forwardFailures.push(reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason));
});

async function main(): Promise<void> {
  console.log(`chaos run: seed ${seed}, ${checks} checks, ${guestCount} guests, commit ${commit}`);
  const work = mkdtempSync(join(tmpdir(), 'chaos-run-'));
  const staticDir = await buildStation();
  const seedFile = join(work, 'seed.json');
  writeFileSync(
    seedFile,
    JSON.stringify(seedOf({ event: { nameEvent: 'Chaos', confirmCheckOut: false }, guests })),
  );
  const dataDir = join(work, 'data');
  const standIn = new StandIn({ dataDir, staticDir, seedFile });
  await standIn.start();
  const proxy = await LossyProxy.start(standIn.url);
  const origin = proxy.url;
  const browser = await launchBrowser();
  const startedAt = Date.now();
  try {
    const station = await browser.newPage({ geolocation: AT, locale: 'en-GB' });
    const { page, context } = station;
    keepPositionFresh(context, AT);
    // The functions handed to the page are written by tsx, which names them through a helper of its own.
    await context.addInitScript('globalThis.__name ??= (f) => f;');
    await signInOffline(page, origin, guestCount);
    await toStation(page);

    const random = new SeededRandom(seed);
    const faults = new Faults(random, standIn, proxy, { page, context }, origin, startedAt);
    const ledger: Check[] = [];
    const lastPresented = new Map<string, number>();
    let unansweredInARow = 0;
    // Bursts are drawn apart from the faults, so a seed keeps its faults whatever the bursts take.
    const bursts = new SeededRandom(seed + 1);
    for (let n = 1; n <= checks;) {
      await faults.beforeCheck(n);
      // Now and then a few guests' codes come at the scanner one right after the other.
      const size = Math.min(checks - n + 1, bursts.chance(0.05) ? bursts.int(2, 4) : 1);
      const group: typeof guests = [];
      while (group.length < size) {
        const free = guests.filter(
          (g) => !group.includes(g) && Date.now() - (lastPresented.get(g.id) ?? 0) > SAME_GUEST_GAP_MS,
        );
        group.push(random.pick(free.length > 0 ? free : guests.filter((g) => !group.includes(g))));
      }
      const at = Date.now();
      const inForce = [...faults.now(), ...(size > 1 ? [`burst of ${size}`] : [])];
      const shown = await presentAll(
        page,
        group.map((g) => ({ code: invitationText(DEMO_EVENT_ID, g.id), name: g.name })),
        SHEET_WAIT_MS,
      );
      for (const [i, guest] of group.entries()) {
        const answer = shown[i]!;
        lastPresented.set(guest.id, Date.now());
        ledger.push({ n, guest: guest.id, atMs: at - startedAt, shown: answer, faults: inForce });
        const said =
          answer.kind === 'ticket'
            ? `${answer.direction}${answer.savedOffline ? ' (saved offline)' : ''}`
            : answer.kind === 'refusal'
              ? `refused: ${answer.text.slice(0, 90)}`
              : `no answer${answer.text ? `: ${answer.text.slice(0, 90)}` : ''}`;
        console.log(`#${n} ${guest.id} ${said}${inForce.length ? ` [${inForce.join(', ')}]` : ''}`);
        n += 1;
      }
      // A station that stopped answering is found again as staff would: by reloading it.
      unansweredInARow = shown.every((s) => s.kind === 'none') ? unansweredInARow + 1 : 0;
      if (unansweredInARow >= 3) {
        unansweredInARow = 0;
        await page.reload({ waitUntil: 'domcontentloaded' }).catch(() => undefined);
        await toStation(page);
      }
    }

    await faults.clear(checks);
    const emptied = await badgeBecomes(
      page,
      (b) => b.waiting === 0 && b.connectivity === 'online',
      SETTLE_MS,
    );
    const left = await badgeOf(page);
    const attention = await needsAttention(page, origin);
    const result = compare(ledger, (id) => visitsOf({ dataDir }, id));
    const report = {
      seed,
      checks,
      guestCount,
      commit,
      startedAt: new Date(startedAt).toISOString(),
      minutes: Number(((Date.now() - startedAt) / 60_000).toFixed(1)),
      faults: faults.counts,
      queueEmptied: emptied,
      badgeAtEnd: left,
      /** Tickets that showed something odd (e.g. no guest name). */
      oddTickets: ledger.filter((c) => c.shown.kind === 'ticket' && c.shown.note !== undefined).length,
      bursts: {
        count: new Set(ledger.filter((c) => c.faults.some((f) => f.startsWith('burst'))).map((c) => c.atMs))
          .size,
        codes: ledger.filter((c) => c.faults.some((f) => f.startsWith('burst'))).length,
      },
      needsAttention: attention.length,
      attention,
      pageErrors: [...station.problems.pageErrors, ...faults.secondTabErrors],
      consoleErrors: station.problems.consoleErrors.length,
      proxyForwardFailures: forwardFailures.length,
      serviceExitedByItself: standIn.exitedByItself,
      comparison: { ...result, guests: undefined },
      /** The guests whose records at the service differ from the door's tickets. */
      mismatched: result.guests
        .filter(
          (g) =>
            g.ticketsIn !== g.recordedIn || g.ticketsOut !== g.recordedOut || g.doorState !== g.serviceState,
        )
        .map((g) => ({
          ...g,
          visits: visitsOf({ dataDir }, g.guest).map(({ checkedIn, checkedOut }) => ({
            checkedIn,
            checkedOut,
          })),
        })),
      events: faults.events,
      ledger,
    };
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, JSON.stringify(report, null, 2));
    printSummary(report);
    console.log(`report: ${out}`);
  } finally {
    await browser.close();
    await proxy.close();
    await standIn.close();
    rmSync(work, { recursive: true, force: true });
    rmSync(staticDir, { recursive: true, force: true });
  }
}

function printSummary(r: {
  seed: number;
  commit: string;
  minutes: number;
  faults: Faults['counts'];
  queueEmptied: boolean;
  needsAttention: number;
  oddTickets: number;
  bursts: { count: number; codes: number };
  pageErrors: string[];
  comparison: Omit<ReturnType<typeof compare>, 'guests'>;
}): void {
  const c = r.comparison;
  const f = r.faults;
  const rows: Array<[string, string | number]> = [
    ['seed / commit', `${r.seed} / ${r.commit}`],
    ['minutes', r.minutes],
    ['made (codes presented)', c.made],
    ['tickets shown (saved offline)', `${c.ticketed} (${c.savedOffline})`],
    ['refusals / no answer', `${c.refusals} / ${c.unanswered}`],
    ['scanner bursts (codes)', `${r.bursts.count} (${r.bursts.codes})`],
    ['recorded at the service', c.recorded],
    ['lost', c.lost],
    ['duplicated (of them, refused at the door)', `${c.duplicated} (${c.recordedDespiteRefusal})`],
    ['wrong state', c.wrongState],
    ['door repeated a direction', c.repeatedDirection],
    ['Needs attention', r.needsAttention],
    ["tickets without the guest's name", r.oddTickets],
    ['page errors', r.pageErrors.length],
    ['queue emptied', r.queueEmptied ? 'yes' : 'NO'],
    ['SIGKILLs (records waiting / syncing)', `${f.kills} (${f.killsWhileWaiting} / ${f.killsWhileSyncing})`],
    ['restarts', f.restarts],
    ['reloads (sign-in lost)', `${f.reloads} (${f.signInsLost})`],
    [
      'proxy down / replies lost / requests held / replies held / resets',
      `${f.proxyDown} / ${f.lostReplies} / ${f.heldRequests} / ${f.heldReplies} / ${f.resets}`,
    ],
    ['second tabs', f.secondTabs],
  ];
  const width = Math.max(...rows.map(([k]) => k.length));
  console.log('');
  for (const [k, v] of rows) console.log(`${k.padEnd(width)}  ${v}`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
