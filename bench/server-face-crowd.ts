// Face search under a crowd of stations and hostile pictures: 1, 4 and 10 concurrent searches of a 1920 × 1280
// JPEG (median and p95 of each search's time over HTTP), with the default pool of face workers against the
// same run with a single worker, and against the default pool searching with SSD MobileNet alone
// (FACE_SEARCH_DETECTOR=thorough); and the peak memory of the service through a run of hostile pictures, against
// decoding the same decompression bomb the way the service did before (pngjs, at full size).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { sampleDir } from '../server/face/demo';
import { defaultWorkers } from '../server/face/pool-size';
import { postPicture, pngClaiming } from '../server/face/test-support';
import { generatedSeed, startServiceProcess, type ServiceProcess } from '../server/testing/bench-support';
import { recordFigures, type BenchFigure } from './_record';

const figures: BenchFigure[] = [];
const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
};
const ms = (v: number): number => +v.toFixed(0);

const photo = readFileSync(join(sampleDir, 'sample1.jpg')); // 1920 × 1280, three faces
const seed = generatedSeed(2) as { events: Record<string, unknown>[] };
seed.events[0]!.isCheckinFace = true;
const mb = (bytes: number | undefined): number => Math.round((bytes ?? NaN) / 2 ** 20);

/** Per-search times over HTTP for rounds of `concurrency` searches sent at once, to a service of its own. */
async function crowd(workers: number, detector = 'quick'): Promise<Map<number, number[]>> {
  // No time limit in the way: the figures are the whole time each search takes.
  const service = await startServiceProcess(seed, {
    FACE_SEARCH_DETECTOR: detector,
    FACE_WORKERS: String(workers),
    FACE_QUEUE_LIMIT: '64',
    FACE_TIME_LIMIT_MS: '120000',
  });
  const out = new Map<number, number[]>();
  try {
    const search = async (): Promise<number> => {
      const started = performance.now();
      const reply = await postPicture(service.url, 'AWS/search-face?collection=1', photo, service.token);
      if (reply.body.retText !== 'No matching face was found') throw new Error(JSON.stringify(reply.body));
      return performance.now() - started;
    };
    // Every worker has its models loaded first, as in a service that has been up a while.
    await Promise.all(Array.from({ length: workers * 2 }, search));
    for (const concurrency of [1, 4, 10]) {
      const times: number[] = [];
      const rounds = concurrency === 1 ? 15 : concurrency === 4 ? 5 : 3;
      for (let r = 0; r < rounds; r++)
        times.push(...(await Promise.all(Array.from({ length: concurrency }, search))));
      out.set(concurrency, times);
    }
    figures.push({
      name: `service memory with ${workers} face workers (${detector}) through these searches, peak RSS`,
      value: mb(service.peakRss()),
      unit: 'MB',
    });
  } finally {
    service.stop();
  }
  return out;
}

const pool = defaultWorkers();
const single = await crowd(1);
const pooled = pool > 1 ? await crowd(pool) : single;
const thorough = await crowd(pool, 'thorough');
for (const concurrency of [1, 4, 10]) {
  const one = single.get(concurrency)!;
  const many = pooled.get(concurrency)!;
  const ssd = thorough.get(concurrency)!;
  for (const [q, label] of [
    [0.5, 'median'],
    [0.95, 'p95'],
  ] as const) {
    const base = `face search of a 1920×1280 JPEG, ${concurrency} at once, 1 worker, ${label}`;
    const ssdBase = `face search, ${concurrency} at once, ${pool} workers, SSD MobileNet alone, ${label}`;
    figures.push({ name: base, value: ms(quantile(one, q)), unit: 'ms' });
    figures.push({ name: ssdBase, value: ms(quantile(ssd, q)), unit: 'ms' });
    figures.push({
      name: `face search of a 1920×1280 JPEG, ${concurrency} at once, ${pool} workers, ${label}`,
      value: ms(quantile(many, q)),
      unit: 'ms',
      baseline: base,
      ratio: +(quantile(many, q) / quantile(one, q)).toFixed(2),
    });
    figures.push({
      name: `the same against SSD MobileNet alone (${concurrency} at once, ${label})`,
      value: ms(quantile(many, q)),
      unit: 'ms',
      baseline: ssdBase,
      ratio: +(quantile(many, q) / quantile(ssd, q)).toFixed(2),
    });
  }
  figures.push(
    {
      name: `face search, ${concurrency} at once, ${pool} workers, slowest`,
      value: ms(Math.max(...many)),
      unit: 'ms',
    },
    {
      name: `face searches past the station's 10 s, ${concurrency} at once, ${pool} workers (1 worker)`,
      value: many.filter((t) => t > 10_000).length,
      unit: `of ${many.length} (${one.filter((t) => t > 10_000).length} of ${one.length})`,
    },
  );
}

// A real decompression bomb: 6300 × 6300 pixels of one colour, about 150 KB as a PNG.
const bomb = PNG.sync.write(new PNG({ width: 6300, height: 6300 }), { deflateLevel: 9 });
let hostilePeak: number | undefined;
const hostile = [bomb, pngClaiming(20_000, 20_000), pngClaiming(3000, 2600), photo.subarray(0, 40_000)];
{
  const service: ServiceProcess = await startServiceProcess(seed);
  try {
    const idle = service.peakRss();
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        postPicture(service.url, 'AWS/search-face?collection=1', hostile[i % hostile.length]!, service.token),
      ),
    );
    // A real search after the run: the service still answers.
    const after = await postPicture(service.url, 'AWS/search-face?collection=1', photo, service.token);
    hostilePeak = service.peakRss();
    figures.push(
      { name: 'service memory at start, peak RSS', value: mb(idle), unit: 'MB' },
      {
        name: `service memory through 40 hostile pictures and a search (${defaultWorkers()} workers), peak RSS`,
        value: mb(hostilePeak),
        unit: 'MB',
      },
      {
        name: 'hostile pictures refused as bad pictures, 400 (of 40)',
        value: replies.filter((r) => r.status === 400).length,
        unit: 'replies',
      },
      {
        name: 'hostile pictures refused while the workers were busy or loading, 503 (of 40)',
        value: replies.filter((r) => r.status === 503).length,
        unit: 'replies',
      },
      {
        name: 'search after the hostile run answered',
        value: after.body.retText === 'No matching face was found' ? 1 : 0,
        unit: 'yes',
      },
    );
  } finally {
    service.stop();
  }
}
// The decoder before: the bomb decoded at full size with pngjs, in a process of its own.
const old = spawnSync(
  process.execPath,
  [
    '-e',
    `const {PNG}=require('pngjs');const b=require('fs').readFileSync(0);const p=PNG.sync.read(b);const rgb=new Uint8Array(p.width*p.height*3);console.log(process.memoryUsage().rss)`,
  ],
  { input: bomb, encoding: 'utf8', maxBuffer: 1 << 20 },
);
const oldPeak = Number(old.stdout.trim());
if (oldPeak > 0) {
  figures.push({
    name: 'the same bomb decoded as before (pngjs, full size, no model), RSS',
    value: Math.round(oldPeak / 2 ** 20),
    unit: 'MB',
  });
  figures.at(-1)!.baseline =
    `service memory through 40 hostile pictures and a search (${defaultWorkers()} workers), peak RSS`;
  if (hostilePeak) figures.at(-1)!.ratio = +(oldPeak / hostilePeak).toFixed(2);
}
recordFigures(figures);
