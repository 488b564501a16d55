// The station's reading plan over ZXing-C++ in WebAssembly (zxing-wasm's `readBarcodes`, one module and one .wasm
// for the whole page or worker), on the frame's brightness (gray-image.ts). Guests hold QR codes, so a frame is
// searched for QR codes only, in passes that stop at the first one that finds any:
// 1. the frame at full size, one layer, dark codes only, cut at a fixed grey level: the cheapest search there is
//    (no local thresholds to compute), and on real camera photos it reads four codes in five.
// 2. the same with the local-average binarizer, which copes with uneven light: nearly every code any later pass
//    reads. Starting at half size instead is cheaper on rendered codes, but on photos it mostly fails, and every
//    later pass then runs as well; at full size the first find also finds every code beside it.
// 3. the frame at half size with its smaller layers, light codes on dark too: large or blurred codes that the
//    full-size binarizer breaks up, and phone screens in dark mode (trying the inverted picture costs less here
//    than at full size).
// 4. the full-size frame and its layers with the global-histogram binarizer, which reads some low-contrast,
//    unevenly lit or finely printed codes the local binarizer loses.
// A code found by an earlier pass ends the search, so a second code that only a later pass would read (a light
// one beside a dark one, say) waits until the first has left the picture.
// Every other barcode format is still read, at full size (a barcode's bars need the width), in a pass of its own
// on one frame in OTHER_FORMATS_EVERY that showed no QR code: reading all formats on every frame costs three to
// five times the QR search and reads no more invitations, and a guest holding a barcode holds it for longer.
//
// A read is kept only when ZXing took its content for text and it is a whole message: a symbol whose bytes are
// binary (control characters, bytes of no character set) or only one part of a structured-append sequence is
// dropped. An error correction that went wrong on a damaged or half-seen code (the more passes, the more chances)
// yields such bytes, and no invitation is ever written so.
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

/** The QR searches of the plan, in order: on which picture, with which options. */
export interface QrPass {
  readonly name: 'fixed threshold' | 'full size' | 'half size' | 'global histogram';
  readonly picture: 'full' | 'half';
  readonly options: ReaderOptions;
}

export const QR_PASSES: readonly QrPass[] = [
  {
    name: 'fixed threshold',
    picture: 'full',
    options: { formats: ['QRCode'], tryDownscale: false, tryInvert: false, binarizer: 'FixedThreshold' },
  },
  {
    name: 'full size',
    picture: 'full',
    options: { formats: ['QRCode'], tryDownscale: false, tryInvert: false },
  },
  { name: 'half size', picture: 'half', options: { formats: ['QRCode'], downscaleFactor: 2 } },
  {
    name: 'global histogram',
    picture: 'full',
    options: { formats: ['QRCode'], downscaleFactor: 2, binarizer: 'GlobalHistogram', tryInvert: false },
  },
];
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

/** What ZXing reads from a picture: `readBarcodes` itself, or a stand-in that records the searches asked of it. */
export type Decode = (pgm: Uint8Array<ArrayBuffer>, options: ReaderOptions) => Promise<ReadResult[]>;

/**
 * Whether a read is a whole text message: decoded, its bytes taken for text (not binary, nor a mixture, nor in a
 * character set ZXing does not know) and not one symbol of a structured-append sequence.
 */
export function isWholeText(result: ReadResult): boolean {
  return (
    result.isValid &&
    (result.contentType === 'Text' || result.contentType === 'GS1') &&
    result.sequenceSize < 0
  );
}

async function read(
  decode: Decode,
  picture: GrayImage,
  options: ReaderOptions,
  scale = 1,
): Promise<DetectedCode[]> {
  const results = await decode(picture.pgm, options);
  return results.filter(isWholeText).map((r) => toDetectedCode(r, scale));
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
  decode: Decode = readBarcodes,
): ZXingReader {
  if (formats !== null) {
    const only: ReaderOptions = { formats: zxingFormats(formats) };
    return { read: (picture) => read(decode, picture, only) };
  }
  let framesWithoutQr = 0;
  // The half-size picture's buffer while no read holds it (a read that overlaps another makes its own).
  let spare: ArrayBuffer | null = null;
  const search = async (picture: GrayImage, pass: QrPass): Promise<DetectedCode[]> => {
    if (pass.picture === 'full') return read(decode, picture, pass.options);
    const half = halfSize(picture, spare);
    spare = null;
    try {
      return await read(decode, half, pass.options, 2);
    } finally {
      spare = half.pgm.buffer;
    }
  };
  return {
    async read(picture) {
      for (const pass of QR_PASSES) {
        const codes = await search(picture, pass);
        if (codes.length > 0) return codes;
      }
      framesWithoutQr += 1;
      if (otherFormatsEvery === 0 || framesWithoutQr % otherFormatsEvery !== 0) return [];
      return read(decode, picture, OTHER_FORMATS);
    },
  };
}
