// Runs on the real-photo benchmark's page. Each photo comes as the camera's frames do: an I420 VideoFrame, whose
// brightness plane the station's reader takes (frame-gray.ts) just as in the detector worker. Every reader gets
// that same brightness and is timed from the frame: the station's reading plan (one reader for the whole run, so
// its pass for the other formats falls on its share of the frames), the plan before it, zxing-wasm's single
// full-size search with tryHarder (every symbol, inverted too, its default smaller layers), and @zxing/library's
// QR reader (HybridBinarizer, try harder). All on the page's thread, one after another.
import {
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  PlanarYUVLuminanceSource,
  QRCodeReader,
} from '@zxing/library';
import { readBarcodes } from 'zxing-wasm/reader';
import { grayOf, recycleGray } from '../../src/platform/detector/frame-gray';
import { grayPixels, type GrayImage } from '../../src/platform/detector/gray-image';
import { loadZXing, zxingReader } from '../../src/platform/detector/zxing-reader';
import { planBefore } from './reader-plan-before';
import {
  PHOTO_READERS,
  type PhotoFrame,
  type PhotoReaderName,
  type PhotoReading,
} from './reader-photos-types';

declare global {
  interface Window {
    readerPhotos?: { run(frames: PhotoFrame[]): Promise<PhotoReading[]> };
  }
}

function zxingLibrary(): (picture: GrayImage) => string[] {
  const reader = new QRCodeReader();
  const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]);
  return (picture) => {
    const gray = grayPixels(picture);
    const luminance = new PlanarYUVLuminanceSource(
      new Uint8ClampedArray(gray.buffer, gray.byteOffset, gray.length),
      picture.width,
      picture.height,
      0,
      0,
      picture.width,
      picture.height,
      false,
    );
    try {
      return [reader.decode(new BinaryBitmap(new HybridBinarizer(luminance)), hints).getText()];
    } catch {
      return []; // nothing found
    } finally {
      reader.reset();
    }
  };
}

async function run(frames: PhotoFrame[]): Promise<PhotoReading[]> {
  await loadZXing(new URL('/wasm/zxing_reader.wasm', location.href).href);
  const plan = zxingReader(null);
  const before = planBefore();
  const library = zxingLibrary();
  const readers: Record<PhotoReaderName, (picture: GrayImage) => Promise<string[]>> = {
    'reading plan': async (p) =>
      (await plan.read(p)).flatMap((c) => (c.rawValue === null ? [] : [c.rawValue])),
    'plan before': before,
    'zxing-wasm tryHarder, full size': async (p) =>
      (await readBarcodes(p.pgm, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 255 }))
        .filter((r) => r.isValid)
        .map((r) => r.text),
    '@zxing/library': (p) => Promise.resolve(library(p)),
  };
  const readings: PhotoReading[] = [];
  for (const { url, width, height } of frames) {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const frame = new VideoFrame(bytes, {
      format: 'I420',
      codedWidth: width,
      codedHeight: height,
      timestamp: 0,
    });
    const reading = { texts: {}, ms: {} } as PhotoReading;
    try {
      for (const name of PHOTO_READERS) {
        const started = performance.now();
        const picture = await grayOf(frame);
        try {
          reading.texts[name] = await readers[name](picture);
        } finally {
          recycleGray(picture);
        }
        reading.ms[name] = performance.now() - started;
      }
    } finally {
      frame.close();
    }
    readings.push(reading);
  }
  return readings;
}

window.readerPhotos = { run };
