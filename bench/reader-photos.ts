// The barcode reader on real camera photos of QR codes (the corpus in ../shared/qr-photos, outside the repository;
// QR_PHOTOS names another place). Each photo is fitted into a 1280×720 frame and, as a second run, a 720×1280
// portrait frame (scaled down to fit, never up, centred on mid-grey), turned into I420 as a camera gives it, and
// handed to each reader on the page as a VideoFrame: the station's reading plan, the plan before it, zxing-wasm's
// single full-size tryHarder search and @zxing/library. Per reader and frame shape: photos read right (every
// expected text), read wrong (any other text), missed, with their names, and the median and p95 time per frame,
// each against the same run's @zxing/library and zxing-wasm tryHarder.
// Run with `npm run bench -- reader-photos`.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { launchBrowser } from '../e2e/harness/browser';
import { startPagesServer } from '../e2e/harness/pages';
import { recordFigures, type BenchFigure } from './_record';
import { quantile, round } from './_station-stats';
import {
  PHOTO_READERS,
  type PhotoFrame,
  type PhotoReaderName,
  type PhotoReading,
} from './pages/reader-photos-types';

/**
 * The default starts from this file's own directory, two levels up, so it doesn't depend on where
 * the command is run. A relative QR_PHOTOS is resolved against the working directory instead.
 */
const CORPUS = process.env.QR_PHOTOS ?? resolve(import.meta.dirname, '..', '..', 'shared', 'qr-photos');
/**
 * Both sides must be even: `cameraFrame` halves width and height for the colour planes and indexes
 * them with these halves.
 */
const SHAPES = [
  [1280, 720],
  [720, 1280],
] as const;
const MID_GREY = { r: 128, g: 128, b: 128 };
/**
 * Figures of this reader carry no name suffix, see `label` in `main`; the other readers' names are
 * appended in brackets.
 */
const PLAN: PhotoReaderName = 'reading plan';
const LIBRARY: PhotoReaderName = '@zxing/library';
const TRY_HARDER: PhotoReaderName = 'zxing-wasm tryHarder, full size';

interface Photo {
  /**
   * Path relative to the corpus folder. Reports drop a leading "images/".
   */
  file: string;
  texts: string[];
  category: string;
  /** Where the expected texts come from; "decoder-consensus(…)" ones were read by zxing-wasm by construction. */
  gt_source: string;
}

/** The photo fitted into a `width` × `height` mid-grey frame, as I420 (BT.601, video range) like a camera's. */
async function cameraFrame(file: string, width: number, height: number): Promise<Buffer> {
  // `rotate()` without an angle applies the photo's EXIF orientation, so the sizes measured next
  // are those of the upright picture. Transparent parts become the same grey as the border.
  const decoded = sharp(file).rotate().flatten({ background: MID_GREY }).removeAlpha();
  // Rendered once from a clone just to learn the upright size; the pipeline itself goes on to the
  // resize below.
  const { info } = await decoded.clone().raw().toBuffer({ resolveWithObject: true });
  // The 1 keeps small photos at their own size. A 4000×3000 photo in 1280×720 gets min(1, 0.32,
  // 0.24) = 0.24, so 960×720 with 160 grey columns on each side; a 640×480 one stays as it is,
  // with left 320 and top 120.
  const scale = Math.min(1, width / info.width, height / info.height);
  const w = Math.round(info.width * scale);
  const h = Math.round(info.height * scale);
  // An odd remainder goes to the right and bottom edges, which are computed by subtraction: w =
  // 961 gives left 159 and right 160, still 1280 in total.
  const left = Math.floor((width - w) / 2);
  const top = Math.floor((height - h) / 2);
  const { data, info: out } = await decoded
    .resize(w, h, { fit: 'fill' })
    .toColourspace('srgb')
    .extend({ left, top, right: width - w - left, bottom: height - h - top, background: MID_GREY })
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The loops below step through `data` three bytes per pixel and `width` pixels per row; another
  // size or channel count would shift the reads and garble the frame.
  if (out.width !== width || out.height !== height || out.channels !== 3)
    throw new Error(`${file}: fitted to ${out.width}×${out.height}×${out.channels}`);
  // One byte of luma per pixel, then the U and V planes at a quarter of that each. For 1280×720:
  // 921,600 + 230,400 + 230,400 = 1,382,400 bytes, with U starting at 921,600 and V at 1,152,000.
  const frame = Buffer.alloc((width * height * 3) / 2);
  const chroma = (width / 2) * (height / 2);
  const u = width * height;
  const v = u + chroma;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 3;
      // Fixed-point weights over 256; the added 128 rounds before the shift. White gives (56,100 +
      // 128) >> 8 = 219, plus 16 = 235; black gives 16.
      frame[y * width + x] = ((66 * data[p]! + 129 * data[p + 1]! + 25 * data[p + 2]! + 128) >> 8) + 16;
    }
  }
  for (let y = 0; y < height / 2; y++) {
    for (let x = 0; x < width / 2; x++) {
      let [r, g, b] = [0, 0, 0];
      // Each chroma sample is the mean of a 2×2 block: x = 1, y = 0 covers pixels 2 and 3 of rows
      // 0 and 1.
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const p = ((2 * y + dy) * width + 2 * x + dx) * 3;
        r += data[p]!;
        g += data[p + 1]!;
        b += data[p + 2]!;
      }
      [r, g, b] = [r / 4, g / 4, b / 4];
      // The weights of each chroma row sum to zero, so any grey gives exactly 128. The shift
      // rounds negative sums down: pure red gives U = (-9,690 + 128) >> 8 = -38, so 90, and V =
      // 112 + 128 = 240.
      frame[u + y * (width / 2) + x] = ((-38 * r - 74 * g + 112 * b + 128) >> 8) + 128;
      frame[v + y * (width / 2) + x] = ((112 * r - 94 * g - 18 * b + 128) >> 8) + 128;
    }
  }
  return frame;
}

/**
 * `right` and `missed` split the photos between them, while `wrong` is counted separately and can
 * overlap either, so the three counts may add up to more than the number of photos.
 */
interface Judged {
  right: string[];
  wrong: string[];
  missed: string[];
  ms: number[];
}

/**
 * Pairs photos and readings by index, so `readings` must be in the order of `photos`. With A and B
 * expected, a reader returning A and C puts the photo in both `missed` and `wrong`; A, B and C
 * puts it in `right` and `wrong`.
 */
function judge(photos: Photo[], readings: PhotoReading[], reader: PhotoReaderName): Judged {
  const judged: Judged = { right: [], wrong: [], missed: [], ms: [] };
  photos.forEach((photo, i) => {
    const reading = readings[i]!;
    const texts = reading.texts[reader];
    const name = photo.file.replace(/^images\//, '');
    judged.ms.push(reading.ms[reader]);
    // Repeated texts make no difference here. A photo with no expected texts counts as right, and
    // any text read from it also as wrong.
    (photo.texts.every((t) => texts.includes(t)) ? judged.right : judged.missed).push(name);
    if (texts.some((t) => !photo.texts.includes(t))) judged.wrong.push(name);
  });
  return judged;
}

async function main(): Promise<void> {
  const manifestFile = join(CORPUS, 'manifest.json');
  // Checked before the server and browser start, so a missing corpus fails at once.
  if (!existsSync(manifestFile))
    throw new Error(`no photo corpus at ${CORPUS} (set QR_PHOTOS to the folder holding manifest.json)`);
  const photos = JSON.parse(readFileSync(manifestFile, 'utf8')) as Photo[];
  // Names are shortened exactly as in `judge`; otherwise the lookups by name below would find
  // nothing.
  const fromSources = new Set(
    photos
      .filter((p) => !p.gt_source.startsWith('decoder-consensus'))
      .map((p) => p.file.replace(/^images\//, '')),
  );

  const pages = await startPagesServer(['bench/pages/*.html']);
  const browser = await launchBrowser();
  const runs: { shape: string; readings: PhotoReading[] }[] = [];
  try {
    const station = await browser.newPage();
    const { page } = station;
    const frames = new Map<string, Buffer>();
    // Answers the page's frame requests from memory, by the last part of the path. The handler
    // reads the map at request time, so refilling it for the next shape is enough; an unknown name
    // is aborted.
    await page.route('**/reader-photos/frames/*', (route) => {
      const body = frames.get(new URL(route.request().url()).pathname.split('/').pop()!);
      return body ? route.fulfill({ body, contentType: 'application/octet-stream' }) : route.abort();
    });
    await page.goto(pages.urlOf('bench/pages/reader-photos.html'));
    await page.waitForFunction(() => window.readerPhotos !== undefined, undefined, { timeout: 60_000 });
    for (const [width, height] of SHAPES) {
      // Both shapes use the same names, 0.yuv onwards. Clearing first lets the former shape's
      // buffers go before the new ones, about 1.4 MB per photo, are built.
      frames.clear();
      const list: PhotoFrame[] = [];
      for (const [i, photo] of photos.entries()) {
        frames.set(`${i}.yuv`, await cameraFrame(join(CORPUS, photo.file), width, height));
        list.push({ url: pages.urlOf(`reader-photos/frames/${i}.yuv`), width, height });
      }
      // Only URLs and sizes go through `evaluate`; the page gets the pixels through the route
      // above. The readings must come back in list order for `judge`.
      const readings = await page.evaluate((all) => window.readerPhotos!.run(all), list);
      runs.push({ shape: `${width}×${height}`, readings });
    }
    // Inside the `try`, so a problem on the page ends the run before any figure is recorded, and
    // the browser and server are still closed.
    station.assertNoProblems();
  } finally {
    await browser.close();
    await pages.close();
  }

  const figures: BenchFigure[] = [];
  // Baselines refer to other figures by their full name, so names and baselines must both be built
  // with this suffix.
  const label = (name: PhotoReaderName) => (name === PLAN ? '' : ` (${name})`);
  let wrongReads = 0;
  for (const { shape, readings } of runs) {
    const judged = Object.fromEntries(
      PHOTO_READERS.map((name) => [name, judge(photos, readings, name)]),
    ) as Record<PhotoReaderName, Judged>;
    const median = (name: PhotoReaderName) => quantile(judged[name].ms, 0.5);
    const p95 = (name: PhotoReaderName) => quantile(judged[name].ms, 0.95);
    console.log(
      `\n${photos.length} real photos in ${shape} frames (${fromSources.size} with the sources' texts)`,
    );
    console.table(
      PHOTO_READERS.map((name) => ({
        reader: name,
        'read right': judged[name].right.length,
        "of those, sources' texts": judged[name].right.filter((f) => fromSources.has(f)).length,
        'read wrong': judged[name].wrong.length,
        missed: judged[name].missed.length,
        'median ms': round(median(name)),
        'p95 ms': round(p95(name)),
        'median × @zxing/library': round(median(name) / median(LIBRARY)),
        'median × tryHarder': round(median(name) / median(TRY_HARDER)),
      })),
    );
    for (const name of PHOTO_READERS) {
      console.log(`${name}, missed: ${judged[name].missed.join(', ') || 'none'}`);
      if (judged[name].wrong.length > 0) console.log(`${name}, read wrong: ${judged[name].wrong.join(', ')}`);
    }
    // Adds up the reading plan's wrong reads only. A photo read wrong in both shapes counts twice.
    wrongReads += judged[PLAN].wrong.length;

    const what = `real photos ${shape}`;
    for (const name of PHOTO_READERS) {
      const { right, wrong, missed } = judged[name];
      figures.push(
        { name: `${what}: read right${label(name)}`, value: right.length, unit: 'photos' },
        {
          name: `${what}: read right with the sources' texts${label(name)}`,
          value: right.filter((f) => fromSources.has(f)).length,
          unit: 'photos',
        },
        { name: `${what}: read wrong${label(name)}`, value: wrong.length, unit: 'photos' },
        { name: `${what}: missed${label(name)}`, value: missed.length, unit: 'photos' },
      );
      for (const [stat, of] of [
        ['median', median],
        ['p95', p95],
      ] as const) {
        // The library's own figure for the same statistic, which therefore gets no baseline
        // itself. Ratios use the unrounded times: 12 ms against 48 ms gives 0.25, so below 1 means
        // faster than the library.
        const base = `${what}: reader per frame, ${stat}${label(LIBRARY)}`;
        figures.push({
          name: `${what}: reader per frame, ${stat}${label(name)}`,
          value: round(of(name)),
          unit: 'ms',
          ...(name === LIBRARY ? {} : { baseline: base, ratio: round(of(name) / of(LIBRARY)) }),
        });
      }
    }
    // Comparisons with readers other than the library. For photos read right a ratio above 1
    // favours the reading plan, for time a ratio below 1. The baseline written out as "(plan
    // before)" has to stay equal to what `label` gives for that reader.
    figures.push(
      {
        name: `${what}: read right, reading plan against zxing-wasm tryHarder`,
        value: judged[PLAN].right.length,
        unit: 'photos',
        baseline: `${what}: read right${label(TRY_HARDER)}`,
        ratio: round(judged[PLAN].right.length / judged[TRY_HARDER].right.length),
      },
      {
        name: `${what}: read right, reading plan against the plan before`,
        value: judged[PLAN].right.length,
        unit: 'photos',
        baseline: `${what}: read right (plan before)`,
        ratio: round(judged[PLAN].right.length / judged['plan before'].right.length),
      },
      {
        name: `${what}: reader per frame, median, reading plan against zxing-wasm tryHarder`,
        value: round(median(PLAN)),
        unit: 'ms',
        baseline: `${what}: reader per frame, median${label(TRY_HARDER)}`,
        ratio: round(median(PLAN) / median(TRY_HARDER)),
      },
    );
  }
  figures.push({ name: 'real photos, every frame shape: read wrong', value: wrongReads, unit: 'photos' });
  // Recorded in one call after both shapes are judged, so a run that fails earlier records
  // nothing.
  recordFigures(figures);
}

await main();
