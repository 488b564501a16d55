// The barcode reader behind the station's scanner: the browser's own BarcodeDetector where it has one that reads
// QR codes, else ZXing-C++ in WebAssembly with the station's reading plan (zxing-reader.ts). The .wasm is served
// by the station itself (zxing-wasm's default would fetch it from a CDN, which fails offline). Runs in the
// detector worker, or on the page as a fallback.
import { boxFromRect, type BarcodeEngineKind, type DetectedCode } from './detector-types';
import { grayOf, recycleGray } from './frame-gray';
import { loadZXing, zxingReader } from './zxing-reader';

export type BarcodeImage = VideoFrame | ImageBitmap | HTMLVideoElement | HTMLCanvasElement;

export interface BarcodeEngine {
  readonly kind: BarcodeEngineKind;
  detect(image: BarcodeImage): Promise<DetectedCode[]>;
}

interface RawDetectedBarcode {
  rawValue: string;
  format: string;
  boundingBox: DOMRectReadOnly;
  cornerPoints: ReadonlyArray<{ x: number; y: number }>;
}
interface NativeDetectorClass {
  new (options?: { formats?: string[] }): { detect(image: BarcodeImage): Promise<RawDetectedBarcode[]> };
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's BarcodeDetector, when it exists and reads QR codes. */
async function nativeDetectorClass(): Promise<NativeDetectorClass | null> {
  const candidate = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (typeof candidate !== 'function' || typeof candidate.getSupportedFormats !== 'function') return null;
  try {
    const formats = await candidate.getSupportedFormats();
    return formats.includes('qr_code') ? candidate : null;
  } catch {
    return null;
  }
}

function toDetectedCode(raw: RawDetectedBarcode): DetectedCode {
  const { x, y, width, height } = raw.boundingBox;
  return {
    rawValue: raw.rawValue === '' ? null : raw.rawValue,
    format: raw.format,
    boundingBox: boxFromRect(x, y, width, height),
    cornerPoints: raw.cornerPoints.map((p) => ({ x: p.x, y: p.y })),
  };
}

/** Keeps the wanted formats the reader knows; null = every format it supports. */
function chooseFormats(supported: readonly string[], wanted: readonly string[] | null): string[] {
  if (wanted === null) return [...supported];
  const chosen = wanted.filter((f) => supported.includes(f));
  if (chosen.length === 0) throw new Error(`none of the barcode formats ${wanted.join(', ')} is supported`);
  return chosen;
}

/**
 * Builds the reader: the browser's, accepting every format it supports, or ZXing's reading plan (or, either way,
 * only `formats`). Resolves once it can decode, so a missing .wasm shows up here rather than at the first frame.
 */
export async function createBarcodeEngine(
  wasmUrl: string,
  formats: readonly string[] | null = null,
): Promise<BarcodeEngine> {
  const Native = await nativeDetectorClass();
  if (Native) {
    const detector = new Native({ formats: chooseFormats(await Native.getSupportedFormats(), formats) });
    return { kind: 'native', detect: async (image) => (await detector.detect(image)).map(toDetectedCode) };
  }
  await loadZXing(wasmUrl);
  const reader = zxingReader(formats);
  return {
    kind: 'zxing',
    async detect(image) {
      const picture = await grayOf(image);
      try {
        return await reader.read(picture);
      } finally {
        recycleGray(picture);
      }
    },
  };
}
