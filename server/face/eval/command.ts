// npm run face-eval -- <folder> [--enrol N] [--engine faceapi|human] [--margins 0,0.05] [--thresholds ...]
// npm run face-eval -- --samples|--harder-samples [...]
// Measures face search on a labelled set of photos (`<person>/<photo>.jpg`) through the service's own
// enrolment and live search routes; with --samples, on the set made from the sample photos that ship with
// face-api and their augmented versions (smaller, blurred, darker, turned), with --harder-samples on the same
// portraits changed two or three ways at once. --engine human describes faces with Human's model instead of
// face-api's, for a comparison on the same photos.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultSettings, settingsFromEnv } from '../../settings';
import type { DescriptorKind } from '../store';
import { evaluate, readLabelledSet, tally, type Evaluation, type Tally } from './evaluate';
import { augmentations, combinedAugmentations, writeSampleSet } from './sample-set';

const usage =
  'Usage: npm run face-eval -- <folder>|--samples|--harder-samples [--enrol N] [--engine faceapi|human]\n' +
  '         [--margins 0,0.05] [--thresholds 0.4,0.48] [--json FILE]\n' +
  '  <folder> holds one folder per person with their photos (JPEG or PNG); the first N photos of each\n' +
  '  person (by name, default 1) are enrolled, the others searched as a station sends them.';

/**
 * Options left undefined here get their default in main, not in parseArgs: the default thresholds
 * depend on the engine and the default margins on the settings, and `--engine` may come after the
 * other options.
 */
interface Args {
  folder: string | undefined;
  samples: boolean;
  harder: boolean;
  enrol: number;
  margins: number[] | undefined;
  thresholds: number[] | undefined;
  json: string | undefined;
  engine: DescriptorKind;
}

/**
 * Distances differ between the two models (face-api's 128 numbers, Human's 1024 scaled to length 1): each has
 * its own threshold, margin and range of thresholds swept, measured on the sample sets (docs/face-evaluation.md).
 */
const engines: Record<DescriptorKind, { threshold: number; margin: number; sweep: number[] }> = {
  faceapi: { threshold: 0.48, margin: 0.08, sweep: Array.from({ length: 11 }, (_, i) => 0.4 + i * 0.02) },
  human: { threshold: 0.85, margin: 0.1, sweep: Array.from({ length: 11 }, (_, i) => 0.6 + i * 0.04) },
};

/**
 * The comparison narrows the string to DescriptorKind without a cast, so a misspelt name stops the
 * run while arguments are parsed, before any photo is written or searched.
 */
function engineNamed(name: string): DescriptorKind {
  if (name === 'faceapi' || name === 'human') return name;
  throw new Error(`--engine takes faceapi or human, not ${name}`);
}

function parseArgs(argv: readonly string[]): Args {
  const args: Args = {
    folder: undefined,
    samples: false,
    harder: false,
    enrol: 1,
    margins: undefined,
    thresholds: undefined,
    json: undefined,
    engine: 'faceapi',
  };
  // The index is shared with `value`, which moves it past an option's value so that the loop
  // doesn't read that value as a folder or an option. With `--enrol 2 photos`, `value` returns "2"
  // and the next turn sees "photos".
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    // `--harder-samples` also sets `samples`, because main tests that flag to decide whether to
    // make a set; `harder` only picks which changes are applied. The number for `--enrol` never
    // drops below 1: "0" and "abc" both fall to 1 through `||`, "-3" through Math.max. When
    // several folders are given, the last one counts.
    if (a === '--samples') args.samples = true;
    else if (a === '--harder-samples') args.samples = args.harder = true;
    else if (a === '--enrol') args.enrol = Math.max(1, Number.parseInt(value(), 10) || 1);
    else if (a === '--margins') args.margins = value().split(',').map(Number);
    else if (a === '--thresholds') args.thresholds = value().split(',').map(Number);
    else if (a === '--json') args.json = value();
    else if (a === '--engine') args.engine = engineNamed(value());
    else if (a.startsWith('--')) throw new Error(`Unknown option ${a}`);
    else args.folder = a;
  }
  if (!args.samples && !args.folder) throw new Error('a folder or --samples is needed');
  return args;
}

/**
 * Takes the nearest element rather than interpolating: for 20 values, q 0.95 reads index 19 and q
 * 0.5 index 10, the upper of the two middle ones. The copy keeps the caller's array in its order.
 * An empty list gives index -1, hence NaN, which prints as "NaN" instead of throwing.
 */
const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;
};

/** What the live route answered, counted like a tally. */
function liveTally(e: Evaluation, threshold: number, margin: number): Tally {
  // The threshold and margin only label the row: the answers were decided by the service during
  // the searches, so passing other values here changes no count.
  const t: Tally = { threshold, margin, right: 0, wrong: 0, noMatch: 0, strangersMatched: 0, strangers: 0 };
  // A person with no descriptor in the collection can't be answered rightly, so their searches
  // count as strangers', the same rule as in `tally`. The two must stay alike, or the comparison
  // at the end of main would report a difference that comes from the counting.
  const enrolled = new Set(e.collection.inviteeIds);
  for (const p of e.probes) {
    if (p.stranger || !enrolled.has(p.person)) {
      t.strangers++;
      if (p.answer !== undefined) t.strangersMatched++;
    } else if (p.answer === undefined) t.noMatch++;
    else if (p.answer === p.person) t.right++;
    else t.wrong++;
  }
  return t;
}

const row = (label: string, t: Tally): string =>
  `| ${label} | ${t.threshold.toFixed(2)} | ${t.margin.toFixed(2)} | ${t.right} | ${t.wrong} | ${t.noMatch} | ${t.strangersMatched} of ${t.strangers} |`;

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const engine = engines[args.engine];
  // Later spreads win: the engine's own threshold and margin replace the defaults, and whatever
  // settingsFromEnv returns replaces both.
  const settings = {
    ...defaultSettings(),
    faceMatchThreshold: engine.threshold,
    faceMatchMargin: engine.margin,
    ...settingsFromEnv(process.env),
  };
  let folder = args.folder;
  // Stays undefined for a folder named by the user, so the cleanup in `finally` deletes only a
  // directory made here.
  let made: string | undefined;
  if (args.samples) {
    made = mkdtempSync(join(tmpdir(), 'face-samples-'));
    folder = made;
    const written = await writeSampleSet(made, args.harder ? combinedAugmentations : augmentations);
    console.log(`wrote ${written} photos of the ${args.harder ? 'harder ' : ''}sample set to ${made}`);
  }
  try {
    const set = readLabelledSet(folder!);
    const e = await evaluate(set, {
      enrol: args.enrol,
      env: {
        faceMatchThreshold: settings.faceMatchThreshold,
        faceMatchMargin: settings.faceMatchMargin,
        faceWorkers: settings.faceWorkers,
        faceSearchDetector: settings.faceSearchDetector,
        faceTimeLimitMs: 60_000,
        faceDescriptor: args.engine,
      },
      log: (line) => console.log(line),
    });
    // Stranger searches are left out of the list of misses below, since an answer is never right
    // for them; the times do include them.
    const searched = e.probes.filter((p) => !p.stranger);
    const times = e.probes.map((p) => p.ms);
    console.log(
      `\n${args.engine === 'human' ? "Human's" : "face-api's"} descriptors: ${e.persons} people, ${e.enrolled} photos enrolled (${e.refusedAtEnrolment.length} refused), ` +
        `${searched.length} searches, ${e.probes.length - searched.length} stranger searches, ` +
        `${e.noFaceForStation.length} photos without a face for the station`,
    );
    for (const r of e.refusedAtEnrolment) console.log(`  refused at enrolment: ${r.photo}: ${r.why}`);
    for (const p of e.noFaceForStation) console.log(`  no face for the station: ${p}`);
    for (const p of searched.filter((p) => p.answer !== p.person))
      console.log(`  ${p.answer ? `answered ${p.answer}` : `no match (${p.refusal})`}: ${p.photo}`);
    console.log(
      `search over HTTP: median ${quantile(times, 0.5).toFixed(0)} ms, p95 ${quantile(times, 0.95).toFixed(0)} ms`,
    );
    // A probe whose picture gave no reading has no `foundWith` and ends up in "none" by
    // subtraction. Photos without a face for the station never became probes, so they appear in
    // none of the three.
    const by = (kind: string) => e.probes.filter((p) => p.foundWith === kind).length;
    console.log(
      `faces found by the tiny detector: ${by('tiny')}, by SSD MobileNet: ${by('ssd')}, none: ${
        e.probes.length - by('tiny') - by('ssd')
      } (of ${e.probes.length} searches)`,
    );
    // The Set avoids printing the same rows twice when the configured margin is already 0. With
    // face-api's margin of 0.08 the default is two margins by eleven thresholds, 22 rows.
    const margins = args.margins ?? [...new Set([0, settings.faceMatchMargin])];
    console.log(
      '\n| searches | threshold | margin | right guest | wrong guest | no match | strangers matched |',
    );
    console.log('| --- | --- | --- | --- | --- | --- | --- |');
    const tallies: Tally[] = [];
    for (const margin of margins) {
      // Each row is decided again from the stored descriptors, so a wider sweep sends no further
      // searches to the service.
      for (const threshold of args.thresholds ?? engine.sweep) {
        const t = tally(e, threshold, margin);
        tallies.push(t);
        console.log(row('from descriptors', t));
      }
    }
    const live = liveTally(e, settings.faceMatchThreshold, settings.faceMatchMargin);
    // Must use the very threshold and margin given to `evaluate`, since the live answers were
    // decided under them.
    const same = tally(e, settings.faceMatchThreshold, settings.faceMatchMargin);
    console.log(row('live route', live));
    // The number of strangers isn't compared: both sides derive it from the same probes and
    // collection, so it can't differ.
    const agrees = (['right', 'wrong', 'noMatch', 'strangersMatched'] as const).every(
      (k) => live[k] === same[k],
    );
    console.log(
      agrees ? 'the live route agrees with the descriptors' : 'THE LIVE ROUTE DIFFERS FROM THE DESCRIPTORS',
    );
    if (args.json) {
      writeFileSync(
        args.json,
        JSON.stringify({ tallies, live, times, refused: e.refusedAtEnrolment }, null, 2),
      );
    }
  } finally {
    if (made) rmSync(made, { recursive: true, force: true });
  }
}

// Setting exitCode instead of calling process.exit lets pending output be written before the
// process ends with status 1.
main().catch((err: unknown) => {
  console.error(`face-eval: ${err instanceof Error ? err.message : String(err)}\n\n${usage}`);
  process.exitCode = 1;
});
