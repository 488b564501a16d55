// The invitee list and its search at 100,000 invitees against the same at 1,000: the ratio shows whether the
// indexes carry the paging and the substring search (a ratio near 1 means the time does not grow with the list).
import { recordFigures, type BenchFigure } from './_record';
import {
  generatedSeed,
  median,
  startServiceProcess,
  type ServiceProcess,
} from '../server/testing/bench-support';

/**
 * The name does more than label a case: it is the key under which run stores the median, so a
 * duplicate would overwrite the earlier one, and a name starting with "history" sends the case to
 * the visit list instead of the invitee list.
 */
const cases: { name: string; query: string; body: Record<string, unknown> }[] = [
  { name: 'list first page', query: 'page=1&limit=20', body: {} },
  { name: 'list page 40', query: 'page=40&limit=20', body: {} },
  { name: 'search phone (rare)', query: 'page=1&limit=20', body: { keysearch: '0900000' } },
  { name: 'search e-mail (one guest)', query: 'page=1&limit=20', body: { keysearch: 'guest777@' } },
  { name: 'search e-mail (half the guests)', query: 'page=1&limit=20', body: { keysearch: 'example.vn' } },
  { name: 'search two characters', query: 'page=1&limit=20', body: { keysearch: '77' } },
  // Too short for the trigram index: every row is tested, so this one grows with the list.
  { name: 'search two characters (no match)', query: 'page=1&limit=20', body: { keysearch: 'zq' } },
  { name: 'history first page', query: 'page=1&limit=20', body: {} },
];

/**
 * Sends the same request one at a time, 170 times in all, and returns the median of the last 150
 * in milliseconds. The case's body is spread last, so its keysearch replaces the null default.
 */
async function measure(
  service: ServiceProcess,
  path: string,
  query: string,
  body: Record<string, unknown>,
): Promise<number> {
  const once = async (): Promise<number> => {
    const started = performance.now();
    const res = await fetch(`${service.url}/api/${path}?${query}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${service.token}` },
      body: JSON.stringify({ page: 1, limit: 20, eventId: 1, keysearch: null, ...body }),
    });
    // The reply is parsed before the clock is read, so a time covers the whole body and not just
    // the headers. A refused request throws, which keeps quick error replies out of the median.
    const reply = (await res.json()) as { retCode: number };
    if (reply.retCode !== 0) throw new Error(`refused: ${JSON.stringify(reply)}`);
    return performance.now() - started;
  };
  // Twenty untimed requests first, so start-up costs do not weigh on the median.
  for (let i = 0; i < 20; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < 150; i++) times.push(await once());
  return median(times);
}

async function run(size: number): Promise<Map<string, number>> {
  const started = performance.now();
  const service = await startServiceProcess(generatedSeed(size), { SQLITE_SYNC: 'normal' });
  console.log(
    `seeded ${size} invitees and started in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  try {
    // A few visits, so the history has rows to page through.
    for (let i = 1; i <= 50; i++) {
      await fetch(`${service.url}/api/MstCheckinout/checkin-out`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${service.token}` },
        body: JSON.stringify({ eventId: 1, userInviteId: String(i), locationX: '106.0', locationY: '10.0' }),
      });
    }
    const out = new Map<string, number>();
    for (const c of cases) {
      const path = c.name.startsWith('history') ? 'MstCheckinout/listFilter' : 'MstUserInvite/listFilter';
      out.set(c.name, await measure(service, path, c.query, c.body));
    }
    return out;
  } finally {
    // Runs when a case throws too, so a failed run leaves no service process behind.
    service.stop();
  }
}

/**
 * One size after the other: the small service is told to stop before the large one is seeded.
 */
const small = await run(1_000);
const large = await run(100_000);
const figures: BenchFigure[] = [];
for (const c of cases) {
  // Both maps were filled from the same cases, so neither lookup can miss. The ratio below uses
  // the unrounded medians: 2 ms against 3 ms gives 1.5.
  const [base, value] = [small.get(c.name)!, large.get(c.name)!];
  figures.push({ name: `server ${c.name}, 1,000 invitees`, value: +base.toFixed(3), unit: 'ms (median)' });
  figures.push({
    name: `server ${c.name}, 100,000 invitees`,
    value: +value.toFixed(3),
    unit: 'ms (median)',
    baseline: `server ${c.name}, 1,000 invitees`,
    ratio: +(value / base).toFixed(2),
  });
}
recordFigures(figures);
