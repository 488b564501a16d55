// The station's reading plan as it was before it started at full size, kept for the benchmarks to measure against
// in the same run: QR codes on the half-size picture first (no inverted try); after a find, the full-size picture
// for the codes beside it; when nothing was found, the full-size picture with the global-histogram binarizer; the
// other formats on one frame in three without a QR code. Every decoded result counted, whatever its content.
import { readBarcodes, type ReaderOptions, type ReadResult } from 'zxing-wasm/reader';
import { halfSize, type GrayImage } from '../../src/platform/detector/gray-image';
import { zxingFormats } from '../../src/platform/detector/zxing-reader';

/** Its own count, kept here: the station's may change without changing the plan measured against. */
const OTHER_FORMATS_EVERY = 3;
const QR_FIRST: ReaderOptions = { formats: ['QRCode'], downscaleFactor: 2, tryInvert: false };
const QR_BESIDE: ReaderOptions = { formats: ['QRCode'], tryDownscale: false };
const QR_AGAIN: ReaderOptions = { formats: ['QRCode'], downscaleFactor: 2, binarizer: 'GlobalHistogram' };
const OTHER_FORMATS: ReaderOptions = {
  formats: zxingFormats([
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
    'rm_qr_code',
    'upc_a',
    'upc_e',
  ]),
  tryHarder: false,
  tryInvert: false,
  downscaleFactor: 2,
};

const texts = (results: ReadResult[]) => results.filter((r) => r.isValid).map((r) => r.text);

/** The texts the plan before read from each frame, frames in order. */
export function planBefore(): (picture: GrayImage) => Promise<string[]> {
  let framesWithoutQr = 0;
  return async (picture) => {
    const seen = texts(await readBarcodes(halfSize(picture).pgm, QR_FIRST));
    if (seen.length > 0) {
      const all = texts(await readBarcodes(picture.pgm, QR_BESIDE));
      return [...all, ...seen.filter((text) => !all.includes(text))];
    }
    const again = texts(await readBarcodes(picture.pgm, QR_AGAIN));
    if (again.length > 0) return again;
    framesWithoutQr += 1;
    if (framesWithoutQr % OTHER_FORMATS_EVERY !== 0) return [];
    return texts(await readBarcodes(picture.pgm, OTHER_FORMATS));
  };
}
