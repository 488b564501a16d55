// Runs on the benchmark's page: every hard picture (hard-pictures.ts) read by
// - the station's reader as it was: one search for every format at ZXing's defaults (what the BarcodeDetector
//   ponyfill asked of the same zxing-wasm build);
// - the station's earlier plan: the same searches as today's, but each on the frame's RGBA pixels (which zxing-wasm
//   turns into brightness again for every search) and the first QR search starting at full size;
// - the station's reading plan (zxing-reader.ts), frames in order, so its pass for the other formats falls on its
//   share of the empty frames, timed from the RGBA picture (its brightness taken here; the station takes it from
//   the camera frame's own brightness plane); and the same plan without that pass, to show what it costs;
// - @zxing/library (QR only, try harder), as browser scanners built on it read a canvas.
// All on the page's thread, timing the decode alone.
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import { readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import { grayFromRgba } from '../../src/platform/detector/gray-image';
import {
  loadZXing,
  OTHER_FORMATS_EVERY,
  zxingFormats,
  zxingReader,
  type ZXingReader,
} from '../../src/platform/detector/zxing-reader';
import { hardPictures } from './hard-pictures';
import { READERS, type PictureReading, type ReaderName } from './reader-pictures-types';

declare global {
  interface Window {
    readerPictures?: { run(text: string, perKind: number, empty: number): Promise<PictureReading[]> };
  }
}

const EVERY_FORMAT = zxingFormats([
  'aztec',
  'codabar',
  'code_39',
  'code_93',
  'code_128',
  'databar',
  'databar_expanded',
  'databar_limited',
  'data_matrix',
  'dx_film_edge',
  'ean_8',
  'ean_13',
  'itf',
  'maxi_code',
  'micro_qr_code',
  'pdf417',
  'qr_code',
  'rm_qr_code',
  'upc_a',
  'upc_e',
]);

/** The station's plan before it read brightness and started the first QR search at half size. */
function earlierPlan(text: string) {
  const first: ReaderOptions = { formats: ['QRCode'], downscaleFactor: 2 };
  const again: ReaderOptions = { ...first, binarizer: 'GlobalHistogram' };
  const others: ReaderOptions = {
    formats: EVERY_FORMAT.filter((f) => f !== 'QRCode'),
    tryHarder: false,
    tryInvert: false,
    downscaleFactor: 2,
  };
  let framesWithoutQr = 0;
  const reads = async (pixels: ImageData, options: ReaderOptions) =>
    (await readBarcodes(pixels, options)).some((r) => r.isValid && r.text === text);
  return async (pixels: ImageData): Promise<boolean> => {
    if ((await reads(pixels, first)) || (await reads(pixels, again))) return true;
    framesWithoutQr += 1;
    return framesWithoutQr % OTHER_FORMATS_EVERY === 0 && reads(pixels, others);
  };
}

function zxingLibraryReader() {
  const reader = new MultiFormatReader();
  reader.setHints(
    new Map<DecodeHintType, unknown>([
      [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]],
      [DecodeHintType.TRY_HARDER, true],
    ]),
  );
  return (pixels: ImageData): string | null => {
    // Packed RGB, as its luminance source takes from a canvas.
    const rgb = new Int32Array(pixels.width * pixels.height);
    const d = pixels.data;
    for (let i = 0; i < rgb.length; i++) rgb[i] = (d[i * 4]! << 16) | (d[i * 4 + 1]! << 8) | d[i * 4 + 2]!;
    const bitmap = new BinaryBitmap(
      new HybridBinarizer(new RGBLuminanceSource(rgb, pixels.width, pixels.height)),
    );
    try {
      return reader.decodeWithState(bitmap).getText();
    } catch {
      return null;
    } finally {
      reader.reset();
    }
  };
}

async function run(text: string, perKind: number, empty: number): Promise<PictureReading[]> {
  await loadZXing(new URL('/wasm/zxing_reader.wasm', location.href).href);
  const pictures = hardPictures(text, perKind, empty);
  // Doors see far more empty frames than codes: interleave them, as the plan meets them.
  const order = pictures.map((_, i) => i).sort((a, b) => ((a * 7919) % 97) - ((b * 7919) % 97));
  const plan: ZXingReader = zxingReader(null);
  const qrPasses: ZXingReader = zxingReader(null, 0);
  const library = zxingLibraryReader();
  const earlier = earlierPlan(text);
  const readers: Record<ReaderName, (pixels: ImageData) => Promise<boolean>> = {
    'all formats at once': async (p) =>
      (await readBarcodes(p, { formats: EVERY_FORMAT })).some((r) => r.isValid && r.text === text),
    'plan before, RGBA at full size': earlier,
    'reading plan': async (p) => (await plan.read(grayFromRgba(p))).some((c) => c.rawValue === text),
    'reading plan, QR passes only': async (p) =>
      (await qrPasses.read(grayFromRgba(p))).some((c) => c.rawValue === text),
    '@zxing/library': (p) => Promise.resolve(library(p) === text),
  };
  const readings: PictureReading[] = [];
  for (const index of order) {
    const picture = pictures[index]!;
    const reading = { kind: picture.kind, reads: {}, ms: {} } as PictureReading;
    for (const name of READERS) {
      const started = performance.now();
      reading.reads[name] = await readers[name](picture.pixels);
      reading.ms[name] = performance.now() - started;
    }
    readings.push(reading);
  }
  return readings;
}

window.readerPictures = { run };
