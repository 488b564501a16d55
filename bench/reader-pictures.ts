// The barcode reader on hard pictures of an invitation (blur, slant, curved and wrinkled print, faint print, glare,
// phone screens; drawn at run time, see bench/pages/hard-pictures.ts) and on empty frames, at 1280×720 in headless
// Chromium: how many each reader reads and its time per frame, for the station's reading plan against its plan
// before (the same searches on RGBA, the first at full size), against its first setting (every format in one
// search) and against @zxing/library.
// Run with `npm run bench -- reader-pictures`.
import { launchBrowser } from '../e2e/harness/browser';
import { startPagesServer } from '../e2e/harness/pages';
import { recordFigures, type BenchFigure } from './_record';
import { quantile, round } from './_station-stats';
import { READERS, type PictureReading, type ReaderName } from './pages/reader-pictures-types';

const PER_KIND = Number(process.env.BENCH_PICTURES_PER_KIND ?? 8);
const EMPTY = Number(process.env.BENCH_EMPTY_FRAMES ?? 40);
const TEXT = 'https://events.example.com/invitations?eventId=12&userInviteId=345';
const BASELINE: ReaderName = '@zxing/library';
const FIRST: ReaderName = 'all formats at once';
const BEFORE: ReaderName = 'plan before, RGBA at full size';
const PLAN: ReaderName = 'reading plan';

async function main(): Promise<void> {
  const pages = await startPagesServer(['bench/pages/*.html']);
  const browser = await launchBrowser();
  let readings: PictureReading[];
  try {
    const station = await browser.newPage();
    await station.page.goto(pages.urlOf('bench/pages/reader-pictures.html'));
    await station.page.waitForFunction(() => window.readerPictures !== undefined, undefined, {
      timeout: 60_000,
    });
    readings = await station.page.evaluate(
      ([text, perKind, empty]) => window.readerPictures!.run(text, perKind, empty),
      [TEXT, PER_KIND, EMPTY] as const,
    );
    station.assertNoProblems();
  } finally {
    await browser.close();
    await pages.close();
  }

  const withCode = readings.filter((r) => r.kind !== 'empty');
  const empty = readings.filter((r) => r.kind === 'empty');
  const kinds = [...new Set(withCode.map((r) => r.kind))];
  console.log(
    `${withCode.length} hard pictures (${kinds.length} kinds × ${PER_KIND}), ${empty.length} empty frames`,
  );
  console.table(
    kinds.map((kind) => ({
      kind,
      ...Object.fromEntries(
        READERS.map((name) => [name, readings.filter((r) => r.kind === kind && r.reads[name]).length]),
      ),
    })),
  );

  const figures: BenchFigure[] = [];
  const reads = (name: ReaderName) => withCode.filter((r) => r.reads[name]).length;
  const median = (list: PictureReading[], name: ReaderName) =>
    quantile(
      list.map((r) => r.ms[name]),
      0.5,
    );
  const mean = (list: PictureReading[], name: ReaderName) =>
    list.reduce((sum, r) => sum + r.ms[name], 0) / list.length;
  const label = (name: ReaderName) => (name === PLAN ? '' : ` (${name})`);
  for (const name of READERS) {
    figures.push({
      name: `hard pictures read of ${withCode.length}${label(name)}`,
      value: reads(name),
      unit: 'pictures',
      ...(name === BASELINE
        ? {}
        : { baseline: `hard pictures read of ${withCode.length}${label(BASELINE)}` }),
    });
  }
  // No fewer pictures read than by the plan before: the summary's check on the reader.
  figures.push({
    name: 'hard pictures read, reading plan against the plan before',
    value: reads(PLAN),
    unit: 'pictures',
    baseline: `hard pictures read of ${withCode.length}${label(BEFORE)}`,
    ratio: round(reads(PLAN) / reads(BEFORE)),
  });
  const timed = (what: string, list: PictureReading[], stat: typeof median) => {
    const base = `${what}${label(BASELINE)}`;
    figures.push({ name: base, value: round(stat(list, BASELINE)), unit: 'ms' });
    for (const name of READERS.filter((n) => n !== BASELINE)) {
      const value = stat(list, name);
      figures.push({
        name: `${what}${label(name)}`,
        value: round(value),
        unit: 'ms',
        baseline: base,
        ratio: round(value / stat(list, BASELINE)),
      });
    }
  };
  timed('reader per 1280×720 frame, hard pictures and empty frames, median', readings, median);
  timed('reader per 1280×720 frame, hard pictures and empty frames, mean', readings, mean);
  timed('reader per empty 1280×720 frame, mean', empty, mean);
  for (const [earlier, what] of [
    [FIRST, 'every format at once'],
    [BEFORE, 'the plan before'],
  ] as const) {
    figures.push({
      name: `reader per frame, mean: reading plan against ${what}`,
      value: round(mean(readings, PLAN)),
      unit: 'ms',
      baseline: `reader per 1280×720 frame, hard pictures and empty frames, mean${label(earlier)}`,
      ratio: round(mean(readings, PLAN) / mean(readings, earlier)),
    });
  }
  recordFigures(figures);
}

await main();
