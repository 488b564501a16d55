// Face search of the stand-in service: model load, descriptor time per face (median, p95), the search over HTTP
// with a few and with many enrolled faces, the nearest-neighbour scan alone, and the distances that set the
// match threshold (same person vs different people on the sample photos that ship with face-api).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { openDatabase } from '../server/db/open';
import { portraitOf, samplePicture, stationCropOf } from '../server/face/demo';
import { samePerson, sampleFaces } from '../server/face/eval/sample-set';
import { FaceEngine } from '../server/face/engine';
import { nearestTwo } from '../server/face/match-rule';
import { encodeJpeg, mirrored } from '../server/face/picture';
import { defaultSettings } from '../server/settings';
import { descriptorLength, FaceStore } from '../server/face/store';
import { postPicture } from '../server/face/test-support';
import { benchPassword, generatedSeed } from '../server/testing/bench-support';
import { recordFigures, type BenchFigure } from './_record';

const person = (name: string): string => samePerson[name] ?? name;

const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
};
const ms = (v: number): number => +v.toFixed(1);

const figures: BenchFigure[] = [];
const engine = new FaceEngine();

// Model load: face-api, the WebAssembly backend and four networks, from node_modules, and one reading of a
// sample face as a search and as an enrolment, which every worker runs before its first picture.
let started = performance.now();
await engine.load();
figures.push({
  name: 'face models load and warm-up, per worker (at start)',
  value: ms(performance.now() - started),
  unit: 'ms',
});

// Descriptors: every sample face, enrolled from a portrait (with its mirror), probed as a station's crop and
// read as the service reads a search.
const pictures = new Map(
  await Promise.all(
    [...new Set(sampleFaces.map((f) => f.sample))].map(async (s) => [s, await samplePicture(s)] as const),
  ),
);
const enrolled: { name: string; descriptors: Float32Array[] }[] = [];
const probes: { name: string; descriptor: Float32Array }[] = [];
const probeTimes: number[] = [];
for (const face of sampleFaces) {
  const picture = pictures.get(face.sample)!;
  const portrait = await engine.read(portraitOf(picture, face.box), { withMirrored: true });
  enrolled.push({ name: face.name, descriptors: [portrait.descriptor!, portrait.mirroredDescriptor!] });
  for (const crop of [stationCropOf(picture, face.box), mirrored(stationCropOf(picture, face.box))]) {
    started = performance.now();
    const reading = await engine.read(crop, { detector: 'quick' }); // as a search reads it
    probeTimes.push(performance.now() - started);
    if (reading.descriptor) probes.push({ name: face.name, descriptor: reading.descriptor });
  }
}
figures.push(
  {
    name: 'face descriptor per station crop (detect + landmarks + descriptor), median',
    value: ms(quantile(probeTimes, 0.5)),
    unit: 'ms',
  },
  { name: 'face descriptor per station crop, p95', value: ms(quantile(probeTimes, 0.95)), unit: 'ms' },
);
const fullTimes: number[] = [];
for (const picture of pictures.values()) {
  started = performance.now();
  await engine.read(picture, { detector: 'quick' });
  fullTimes.push(performance.now() - started);
}
figures.push({
  name: 'face reading of a 1920-pixel group photo, median',
  value: ms(quantile(fullTimes, 0.5)),
  unit: 'ms',
});

// The distances that set FACE_MATCH_THRESHOLD: each probe against each enrolled face (nearest of its two).
const distance = (a: Float32Array, b: Float32Array): number => {
  let sum = 0;
  for (let i = 0; i < descriptorLength; i++) sum += (a[i]! - b[i]!) ** 2;
  return Math.sqrt(sum);
};
const threshold = defaultSettings().faceMatchThreshold;
let sameMax = 0;
let differentMin = Infinity;
let wrongMatches = 0;
let missed = 0;
for (const probe of probes) {
  let best = { name: '', d: Infinity };
  for (const face of enrolled) {
    const d = Math.min(...face.descriptors.map((e) => distance(e, probe.descriptor)));
    if (person(face.name) === person(probe.name)) sameMax = Math.max(sameMax, d);
    else differentMin = Math.min(differentMin, d);
    if (d < best.d) best = { name: face.name, d };
  }
  // What the search answers for this probe: its nearest face, if near enough.
  if (best.d <= threshold && person(best.name) !== person(probe.name)) wrongMatches++;
  if (best.d > threshold || person(best.name) !== person(probe.name)) missed++;
}
figures.push(
  {
    name: `face distance, same person, largest (${probes.length} crops × ${enrolled.length} faces)`,
    value: +sameMax.toFixed(3),
    unit: 'euclidean',
  },
  { name: 'face distance, different people, smallest', value: +differentMin.toFixed(3), unit: 'euclidean' },
  {
    name: `face searches answering someone else at threshold ${threshold}`,
    value: wrongMatches,
    unit: 'crops',
  },
  { name: `face searches not finding the person at threshold ${threshold}`, value: missed, unit: 'crops' },
  { name: 'face crops without a face found', value: sampleFaces.length * 2 - probes.length, unit: 'crops' },
);

// The scan alone over many enrolled faces (two descriptors each).
const many = 10_000;
const random = (): Float32Array =>
  Float32Array.from({ length: descriptorLength }, () => Math.random() * 0.2 - 0.1);
const collection = {
  inviteeIds: Array.from({ length: many * 2 }, (_, i) => String(Math.floor(i / 2) + 1)),
  vectors: new Float32Array(many * 2 * descriptorLength).map(() => Math.random() * 0.2 - 0.1),
};
const scanTimes: number[] = [];
for (let i = 0; i < 50; i++) {
  const probe = random();
  started = performance.now();
  nearestTwo(collection, probe);
  scanTimes.push(performance.now() - started);
}
figures.push({
  name: `face nearest-neighbour scan of ${many} enrolled faces, median`,
  value: +quantile(scanTimes, 0.5).toFixed(2),
  unit: 'ms',
});

// The search over HTTP on loopback: 6 enrolled faces, then 10000.
const dir = mkdtempSync(join(tmpdir(), 'checkin-face-bench-'));
const seed = generatedSeed(many) as { events: Record<string, unknown>[] };
seed.events[0]!.isCheckinFace = true; // the service searches faces only for events that check in by face
writeFileSync(join(dir, 'seed.json'), JSON.stringify(seed));
const server = await startServer({
  port: 0,
  dataDir: join(dir, 'data'),
  staticDir: dir,
  seedFile: join(dir, 'seed.json'),
  env: { logLevel: 'silent', sqliteSync: 'normal' },
});
try {
  const login = (await (
    await fetch(`${server.url}/api/MstUserAdmin/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user: 'bench', pass: benchPassword }),
    })
  ).json()) as { data: { token: string } };
  const token = login.data.token;
  const db = openDatabase(join(dir, 'data'), 'normal');
  const store = new FaceStore(db);
  const enrol = (from: number, to: number): void => {
    db.transaction(() => {
      for (let i = from; i <= to; i++) {
        const face = enrolled[(i - 1) % enrolled.length]!;
        const own = i <= enrolled.length;
        store.saveEnrolled(
          1,
          String(i),
          'bench',
          Buffer.alloc(1),
          own ? [face.descriptors[0]!, face.descriptors[1]!] : [random(), random()],
        );
      }
    })();
  };
  const probe = await encodeJpeg(stationCropOf(pictures.get(sampleFaces[2]!.sample)!, sampleFaces[2]!.box));
  const timeSearches = async (label: string): Promise<number> => {
    await postPicture(server.url, 'AWS/search-face?collection=1', probe, token); // reads the collection
    const times: number[] = [];
    for (let i = 0; i < 15; i++) {
      started = performance.now();
      const reply = await postPicture(server.url, 'AWS/search-face?collection=1', probe, token);
      times.push(performance.now() - started);
      if (reply.body.data !== '3') throw new Error(`the search found ${JSON.stringify(reply.body)}`);
    }
    const median = quantile(times, 0.5);
    figures.push(
      { name: `face search over HTTP, ${label}, median`, value: ms(median), unit: 'ms' },
      { name: `face search over HTTP, ${label}, p95`, value: ms(quantile(times, 0.95)), unit: 'ms' },
    );
    return median;
  };
  enrol(1, 6);
  const few = await timeSearches('6 enrolled faces');
  enrol(7, many);
  const lots = await timeSearches(`${many} enrolled faces`);
  figures.at(-2)!.baseline = 'face search over HTTP, 6 enrolled faces, median';
  figures.at(-2)!.ratio = +(lots / few).toFixed(2);
  db.close();
} finally {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}

await engine.close();
recordFigures(figures);
