// The station's reading plan over ZXing-C++ in WebAssembly (zxing-wasm's `readBarcodes`, one module and one .wasm
// for the whole page or worker), on the frame's brightness (gray-image.ts). Guests hold QR codes, so every frame
// is first searched for QR codes only, on the picture at half size (a 720p frame is read at 640×360 and 320×180,
// which still resolves a code held in the window, at a quarter of the cost of starting at full size). A frame
// where that finds a code is searched the same way at full size, for the other codes beside it; a frame where it
// finds none (most frames: the door is empty) is searched again at full size with the global-histogram
// binarizer, which reads some low-contrast, unevenly lit or finely printed codes the first search misses. Every other barcode format is
// still read, at full size (a barcode's bars need the width), in a pass of its own on one frame in
// OTHER_FORMATS_EVERY that showed no QR code: reading all formats on every frame costs three to five times the QR
// search and reads no more invitations, and a guest holding a barcode holds it for longer than that.
import {
  prepareZXingModule,
  readBarcodes,
  type ReaderOptions,
  type ReadInputBarcodeFormat,
  type ReadResult,
} from 'zxing-wasm/reader';
import { boxFromRect, type DetectedCode } from './detector-types';
import { halfSize, type GrayImage } from './gray-image';

/** One sampled frame in this many that finds no QR code is also searched for the other formats. */
export const OTHER_FORMATS_EVERY = 3;

/**
 * On the half-size picture. Light codes on dark (rare: some phone screens) are left to the later searches, which
 * also try the picture inverted: trying that here would cost a third more on every frame.
 */
const QR_FIRST: ReaderOptions = { formats: ['QRCode'], downscaleFactor: 2, tryInvert: false };
/** On the full-size picture, whose smaller layers the half-size search has already read. */
const QR_BESIDE: ReaderOptions = { formats: ['QRCode'], tryDownscale: false };
/** On the full-size picture. */
const QR_AGAIN: ReaderOptions = { formats: ['QRCode'], downscaleFactor: 2, binarizer: 'GlobalHistogram' };
/** The browser's names for the formats (BarcodeDetector's), against ZXing's. */
const FORMAT_NAMES: Record<string, ReadInputBarcodeFormat> = {
  aztec: 'Aztec',
  codabar: 'Codabar',
  code_39: 'Code39',
  code_93: 'Code93',
  code_128: 'Code128',
  databar: 'DataBar',
  databar_expanded: 'DataBarExp',
  databar_limited: 'DataBarLtd',
  data_matrix: 'DataMatrix',
  dx_film_edge: 'DXFilmEdge',
  ean_8: 'EAN8',
  ean_13: 'EAN13',
  itf: 'ITF',
  maxi_code: 'MaxiCode',
  micro_qr_code: 'MicroQRCode',
  pdf417: 'PDF417',
  qr_code: 'QRCode',
  rm_qr_code: 'RMQRCode',
  upc_a: 'UPCA',
  upc_e: 'UPCE',
};
/** Every format the browser's detector names, but the QR code the first passes looked for. */
const OTHER_FORMATS: ReaderOptions = {
  formats: Object.values(FORMAT_NAMES).filter((format) => format !== 'QRCode'),
  tryHarder: false,
  tryInvert: false,
  downscaleFactor: 2,
};
const BROWSER_NAMES = new Map(Object.entries(FORMAT_NAMES).map(([browser, zxing]) => [zxing, browser]));

/** The browser's name of a format ZXing reports ("QRCode" → "qr_code"). */
export function browserFormatName(zxing: string): string {
  return BROWSER_NAMES.get(zxing as ReadInputBarcodeFormat) ?? zxing.toLowerCase();
}

/** ZXing's names of the browser's format names; unknown names are refused. */
export function zxingFormats(names: readonly string[]): ReadInputBarcodeFormat[] {
  return names.map((name) => {
    const format = FORMAT_NAMES[name];
    if (format === undefined) throw new Error(`the barcode format ${name} is not supported`);
    return format;
  });
}

/** The code in the frame's pixels, from a search of the picture shrunk by `scale`. */
function toDetectedCode(result: ReadResult, scale: number): DetectedCode {
  const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
  const corners = [topLeft, topRight, bottomRight, bottomLeft].map((p) => ({
    x: p.x * scale,
    y: p.y * scale,
  }));
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  return {
    rawValue: result.text === '' ? null : result.text,
    format: browserFormatName(result.format),
    boundingBox: boxFromRect(left, top, Math.max(...xs) - left, Math.max(...ys) - top),
    cornerPoints: corners,
  };
}

async function read(picture: GrayImage, options: ReaderOptions, scale = 1): Promise<DetectedCode[]> {
  const results = await readBarcodes(picture.pgm, options);
  return results.filter((r) => r.isValid).map((r) => toDetectedCode(r, scale));
}

export interface ZXingReader {
  /** The codes in a frame, in its pixels. */
  read(picture: GrayImage): Promise<DetectedCode[]>;
}

/** Loads the .wasm from `wasmUrl` (never from a CDN) and resolves once the reader can decode. */
export async function loadZXing(wasmUrl: string): Promise<void> {
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
}

/**
 * The station's plan (`formats` null), or a plain search for exactly `formats` (browser names).
 * `otherFormatsEvery` 0 leaves the other formats out (the benchmark's measure of what their pass costs).
 */
export function zxingReader(
  formats: readonly string[] | null,
  otherFormatsEvery = OTHER_FORMATS_EVERY,
): ZXingReader {
  if (formats !== null) {
    const only: ReaderOptions = { formats: zxingFormats(formats) };
    return { read: (picture) => read(picture, only) };
  }
  let framesWithoutQr = 0;
  // The half-size picture's buffer while no read holds it (a read that overlaps another makes its own).
  let spare: ArrayBuffer | null = null;
  return {
    async read(picture) {
      const half = halfSize(picture, spare);
      spare = null;
      let seen: DetectedCode[];
      try {
        seen = await read(half, QR_FIRST, 2);
      } finally {
        spare = half.pgm.buffer;
      }
      if (seen.length > 0) {
        // A code is in view, and guests may hold up several at once: the same search at full size also finds
        // those too small or too finely printed for the half-size picture (together, the two searches read what
        // one search from full size down would).
        const all = await read(picture, QR_BESIDE);
        return [...all, ...seen.filter((code) => !all.some((other) => other.rawValue === code.rawValue))];
      }
      const again = await read(picture, QR_AGAIN);
      if (again.length > 0) return again;
      framesWithoutQr += 1;
      if (otherFormatsEvery === 0 || framesWithoutQr % otherFormatsEvery !== 0) return [];
      return read(picture, OTHER_FORMATS);
    },
  };
}
