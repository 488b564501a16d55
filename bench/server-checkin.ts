// Check-in/out requests per second that one service process (one Node thread, so one core) answers over HTTP
// on loopback, with SQLite writing durably (synchronous FULL, the default) and, as the baseline, NORMAL. The load
// comes from three worker threads with keep-alive connections, so the client is not what limits the figure.
import { Worker } from 'node:worker_threads';
import { recordFigures } from './_record';
import { generatedSeed, startServiceProcess, type ServiceProcess } from '../server/testing/bench-support';

const guests = 30_000;
const workers = 3;
const inFlightPerWorker = 8;
const seconds = 5;

// Plain JavaScript, run in each worker: every connection checks a guest in and then out, then takes the next one
// of its own share of the guests.
const workerCode = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { url, token, first, count, inFlight, seconds } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: inFlight });
const target = new URL(url + '/api/MstCheckinout/checkin-out');
const post = (body) => new Promise((resolve, reject) => {
  const data = JSON.stringify(body);
  const started = performance.now();
  const req = http.request(target, { method: 'POST', agent, headers: {
    'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(data), Authorization: 'Bearer ' + token } }, (res) => {
    let text = '';
    res.on('data', (c) => (text += c));
    res.on('end', () => {
      const reply = JSON.parse(text);
      if (reply.retCode !== 0) reject(new Error(reply.retText)); else resolve(performance.now() - started);
    });
  });
  req.on('error', reject);
  req.end(data);
});
(async () => {
  const end = performance.now() + seconds * 1000;
  const latencies = [];
  let next = 0;
  await Promise.all(Array.from({ length: inFlight }, async () => {
    while (performance.now() < end) {
      const guest = String(first + (next++ % count));
      latencies.push(await post({ eventId: 1, userInviteId: guest, locationX: '106.7', locationY: '10.8' }));
      latencies.push(await post({ eventId: 1, userInviteId: guest, locationXCO: '106.7', locationYCO: '10.8' }));
    }
  }));
  agent.destroy();
  parentPort.postMessage(latencies);
})().catch((err) => { throw err; });
`;

async function load(service: ServiceProcess): Promise<{ perSecond: number; p95: number }> {
  const share = Math.floor(guests / workers);
  const started = performance.now();
  const results = await Promise.all(
    Array.from(
      { length: workers },
      (_, i) =>
        new Promise<number[]>((resolve, reject) => {
          const worker = new Worker(workerCode, {
            eval: true,
            workerData: {
              url: service.url,
              token: service.token,
              first: 1 + i * share,
              count: share,
              inFlight: inFlightPerWorker,
              seconds,
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const elapsed = (performance.now() - started) / 1000;
  const latencies = results.flat().sort((a, b) => a - b);
  return { perSecond: latencies.length / elapsed, p95: latencies[Math.floor(latencies.length * 0.95)]! };
}

async function measure(sync: 'full' | 'normal'): Promise<{ perSecond: number; p95: number }> {
  const service = await startServiceProcess(generatedSeed(guests), { SQLITE_SYNC: sync });
  try {
    return await load(service);
  } finally {
    service.stop();
  }
}

const normal = await measure('normal');
const full = await measure('full');
const inFlight = workers * inFlightPerWorker;
recordFigures([
  {
    name: 'server check-in/out requests, synchronous NORMAL',
    value: Math.round(normal.perSecond),
    unit: 'requests/s',
  },
  {
    name: 'server check-in/out requests, synchronous FULL (default)',
    value: Math.round(full.perSecond),
    unit: 'requests/s',
    baseline: 'server check-in/out requests, synchronous NORMAL',
    ratio: +(full.perSecond / normal.perSecond).toFixed(2),
  },
  {
    name: `server check-in/out p95 latency at ${inFlight} in flight, FULL`,
    value: +full.p95.toFixed(2),
    unit: 'ms',
  },
]);
