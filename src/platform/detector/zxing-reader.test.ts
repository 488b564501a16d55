// The reading plan on real ZXing (the same .wasm the station serves), on codes drawn by ZXing's writer.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule as prepareReader, type ReaderOptions, type ReadResult } from 'zxing-wasm/reader';
import {
  prepareZXingModule as prepareWriter,
  writeBarcode,
  type WriteInputBarcodeFormat,
} from 'zxing-wasm/writer';
import { grayFromRgba, type GrayImage } from './gray-image';
import {
  browserFormatName,
  OTHER_FORMATS_EVERY,
  zxingFormats,
  zxingReader,
  type Decode,
} from './zxing-reader';

/**
 * An ES module has no `require` of its own; this one is made only for `require.resolve`, which
 * finds the installed package's .wasm files wherever they lie.
 */
const require = createRequire(import.meta.url);
const wasm = (path: string) => readFileSync(require.resolve(path));

// Reader and writer are two separate WebAssembly modules, so each gets its own binary. The bytes
// are handed over directly, so neither has to fetch its .wasm, and awaiting both means no test
// starts before they are compiled.
beforeAll(async () => {
  await prepareReader({
    overrides: { wasmBinary: wasm('zxing-wasm/reader/zxing_reader.wasm') },
    fireImmediately: true,
  });
  await prepareWriter({
    overrides: { wasmBinary: wasm('zxing-wasm/writer/zxing_writer.wasm') },
    fireImmediately: true,
  });
});

interface Placed {
  text: string;
  format: WriteInputBarcodeFormat;
  /** Pixels a module; default 4. */
  scale?: number;
  /** Where the code's centre lies, in the frame; default its centre. */
  centre?: { x: number; y: number };
  /** Light on dark. */
  inverted?: boolean;
}

/** Codes on a 1280×720 grey frame, as the camera would give it. */
async function frameOf(codes: Placed[]): Promise<GrayImage> {
  const [width, height] = [1280, 720];
  // The fill sets all four channels to 200. The copy below writes only the three colour channels,
  // so alpha keeps this value everywhere.
  const data = new Uint8ClampedArray(width * height * 4).fill(200);
  for (const { text, format, scale = 4, centre = { x: width / 2, y: height / 2 }, inverted } of codes) {
    const written = await writeBarcode(text, { format, scale });
    // The writer reports a text it cannot encode through `error` and leaves `image` empty;
    // throwing here shows that reason instead of a later failure to read.
    if (!written.image) throw new Error(written.error);
    const code = PNG.sync.read(Buffer.from(await written.image.arrayBuffer()));
    // Whole numbers are needed, since a typed array silently ignores a write to a fractional
    // index. Rounding moves a code by at most half a pixel: one 29 wide centred on 640 starts at
    // 625.5, so at 626.
    const left = Math.round(centre.x - code.width / 2);
    const top = Math.round(centre.y - code.height / 2);
    // Nothing is clipped here. A code that crosses the right edge would continue at the left of
    // the next row, so a `centre` must leave room for the whole picture.
    for (let y = 0; y < code.height; y++)
      for (let x = 0; x < code.width; x++)
        for (let c = 0; c < 3; c++) {
          const value = code.data[(y * code.width + x) * 4 + c]!;
          data[((top + y) * width + left + x) * 4 + c] = inverted ? 255 - value : value;
        }
  }
  return grayFromRgba({ data, width, height, colorSpace: 'srgb' });
}

const frameWith = (text: string, format: WriteInputBarcodeFormat, scale?: number) =>
  frameOf([{ text, format, ...(scale === undefined ? {} : { scale }) }]);

/**
 * An even grey without a single edge: real searches find nothing on it, and with a recording
 * decoder only its size matters.
 */
const empty = grayFromRgba({
  data: new Uint8ClampedArray(1280 * 720 * 4).fill(200),
  width: 1280,
  height: 720,
  colorSpace: 'srgb',
});

describe('the reading plan', () => {
  it('reads a QR code on every frame, with its box and the browser name of its format', async () => {
    const reader = zxingReader(null);
    const frame = await frameWith('https://x.test/?eventId=1&userInviteId=7', 'QRCode');
    // Four reads on one reader go one past the turn on which the other formats would be searched,
    // so every answer must come from the QR passes, once each.
    for (let i = 0; i < OTHER_FORMATS_EVERY + 1; i++) {
      const [code, ...more] = await reader.read(frame);
      expect(more).toEqual([]);
      expect(code?.rawValue).toBe('https://x.test/?eventId=1&userInviteId=7');
      expect(code?.format).toBe('qr_code');
      // In the frame's pixels although the first search reads a half-size picture: centred, as drawn.
      const box = code!.boundingBox;
      expect(Math.abs((box.left + box.right) / 2 - 640)).toBeLessThan(4);
      expect(Math.abs((box.top + box.bottom) / 2 - 360)).toBeLessThan(4);
      // Forty characters need at least a 29-module symbol, 116 pixels at 4 a module. A box left in
      // half-size pixels would be half as wide and fail here.
      expect(box.width).toBeGreaterThan(100);
    }
  });

  it('reads every code of a frame, those too fine for the half-size picture too', async () => {
    const frame = await frameOf([
      { text: 'https://x.test/?eventId=1&userInviteId=7', format: 'QRCode', centre: { x: 400, y: 360 } },
      {
        text: 'https://x.test/?eventId=1&userInviteId=8',
        format: 'QRCode',
        scale: 1,
        centre: { x: 900, y: 361 },
      },
    ]);
    // The plan returns the codes of one pass and never merges passes, so both texts must come from
    // the same search. They are sorted because the order of codes within a search is not part of
    // the contract.
    const codes = await zxingReader(null).read(frame);
    expect(codes.map((c) => c.rawValue).sort()).toEqual([
      'https://x.test/?eventId=1&userInviteId=7',
      'https://x.test/?eventId=1&userInviteId=8',
    ]);
  });

  it('reads a light code on dark when no dark code is in view', async () => {
    const text = 'https://x.test/?eventId=1&userInviteId=9';
    // The two full-size passes that come first set `tryInvert` to false, so this code is left for
    // the half-size pass, which keeps ZXing's default of trying the inverted picture.
    const frame = await frameOf([{ text, format: 'QRCode', inverted: true }]);
    expect((await zxingReader(null).read(frame)).map((c) => c.rawValue)).toEqual([text]);
  });

  it('reads a code printed too fine for the half-size picture, at full size', async () => {
    const fine = await frameWith('https://x.test/?eventId=1&userInviteId=7', 'QRCode', 1);
    const [code] = await zxingReader(null).read(fine);
    expect(code?.rawValue).toBe('https://x.test/?eventId=1&userInviteId=7');
    expect(Math.abs(code!.boundingBox.left + code!.boundingBox.width / 2 - 640)).toBeLessThan(2);
  });

  it.each([
    ['Code128', 'code_128', 'GUEST-000345'],
    ['EAN13', 'ean_13', '4006381333931'],
    ['DataMatrix', 'data_matrix', 'eventId=1&userInviteId=7'],
    ['Aztec', 'aztec', 'eventId=1&userInviteId=7'],
    ['PDF417', 'pdf417', 'eventId=1&userInviteId=7'],
    ['Code39', 'code_39', 'GUEST-345'],
    ['EAN8', 'ean_8', '96385074'],
  ] as const)('reads a %s code on its share of the frames without a QR code', async (format, name, text) => {
    // The count of frames without a QR code lives in the reader, so each format needs a fresh one
    // for its turn to fall on the last read of the loop.
    const reader = zxingReader(null);
    const frame = await frameWith(text, format);
    const answers = [];
    for (let i = 0; i < OTHER_FORMATS_EVERY; i++) answers.push(await reader.read(frame));
    // With one frame in three, reads 1 and 2 end after the QR passes with nothing; on read 3 the
    // count is divisible by 3 and the other formats are searched.
    expect(answers.slice(0, -1).flat()).toEqual([]);
    expect(answers.at(-1)?.map((c) => [c.format, c.rawValue])).toEqual([[name, text]]);
  });

  it('counts only frames without a QR code toward the other formats', async () => {
    const reader = zxingReader(null);
    const qr = await frameWith('https://x.test/?eventId=1', 'QRCode');
    const barcode = await frameWith('GUEST-000345', 'Code128');
    // The count goes 1 (empty), still 1 (the QR code returns before it is raised), 2 (empty), 3
    // (barcode), so the barcode is read. Had the QR frame counted, the barcode would be the fourth
    // and 4 % 3 = 1 would answer nothing.
    expect(await reader.read(empty)).toEqual([]);
    expect(await reader.read(qr)).toHaveLength(1);
    expect(await reader.read(empty)).toEqual([]);
    expect((await reader.read(barcode)).map((c) => c.rawValue)).toEqual(['GUEST-000345']);
  });

  it('reads exactly the formats asked for, when asked', async () => {
    const onlyQr = zxingReader(['qr_code']);
    const barcode = await frameWith('GUEST-000345', 'Code128');
    // A reader given formats has neither passes nor a count. Repeating the read covers the frame
    // on which the station's plan would have turned to barcodes.
    for (let i = 0; i < OTHER_FORMATS_EVERY; i++) expect(await onlyQr.read(barcode)).toEqual([]);
    expect((await zxingReader(['code_128']).read(barcode)).map((c) => c.rawValue)).toEqual(['GUEST-000345']);
  });
});

/** A read as ZXing reports it: a whole text, unless `extra` says otherwise. */
function found(text: string, extra: Partial<ReadResult> = {}): ReadResult {
  // The corners make a square of 60 pixels at (100, 50), which the box checks rely on. A negative
  // `sequenceSize` marks a symbol that belongs to no sequence; the cast covers the fields left
  // out.
  return {
    isValid: true,
    text,
    format: 'QRCode',
    contentType: 'Text',
    sequenceSize: -1,
    position: {
      topLeft: { x: 100, y: 50 },
      topRight: { x: 160, y: 50 },
      bottomRight: { x: 160, y: 110 },
      bottomLeft: { x: 100, y: 110 },
    },
    ...extra,
  } as ReadResult;
}

const BINARIZERS: Record<string, string> = {
  LocalAverage: 'local',
  FixedThreshold: 'fixed',
  GlobalHistogram: 'global',
};

/**
 * A stand-in for ZXing that notes each search, as "<picture width> <binarizer> <codes tried> <layers>" (or
 * "<width> other formats"), and answers it from `answer`.
 */
function recording(answer: (search: string) => ReadResult[] = () => []) {
  const searches: string[] = [];
  const decode: Decode = (pgm, options: ReaderOptions) => {
    // A PGM picture opens with a text header of magic number, width, height and maximum, so the
    // second word is the width. The first 24 bytes hold enough of it; pixel bytes decoded after it
    // do no harm.
    const width = new TextDecoder().decode(pgm.subarray(0, 24)).split(/\s+/)[1];
    // The pass for the other formats is the one whose list lacks QRCode. Options a pass leaves
    // unset are noted as ZXing's defaults: local average, inverted picture tried, smaller layers
    // tried.
    const search = options.formats?.includes('QRCode')
      ? [
          width,
          BINARIZERS[options.binarizer ?? 'LocalAverage'] ?? options.binarizer,
          options.tryInvert === false ? 'dark' : 'dark+light',
          options.tryDownscale === false ? 'one layer' : 'layers',
        ].join(' ')
      : `${width} other formats`;
    searches.push(search);
    return Promise.resolve(answer(search));
  };
  return { searches, decode };
}

/**
 * These must match the notes `recording` builds from QR_PASSES word for word, so a changed pass
 * option shows up as a changed string.
 */
const FIXED = '1280 fixed dark one layer';
const FULL = '1280 local dark one layer';
const HALF = '640 local dark+light layers';
const GLOBAL = '1280 global dark layers';

describe('the order of searches', () => {
  it('searches a frame without a code at full size (fixed, then local threshold), at half size, then with the global histogram', async () => {
    const { searches, decode } = recording();
    const reader = zxingReader(null, OTHER_FORMATS_EVERY, decode);
    for (let i = 0; i < OTHER_FORMATS_EVERY; i++) expect(await reader.read(empty)).toEqual([]);
    const perFrame = [FIXED, FULL, HALF, GLOBAL];
    // Three frames give 4 + 4 + 5 = 13 searches: the extra one comes last, after the third frame's
    // QR passes have all failed.
    expect(searches).toEqual([
      ...Array.from({ length: OTHER_FORMATS_EVERY - 1 }, () => perFrame).flat(),
      ...perFrame,
      '1280 other formats',
    ]);
  });

  it.each([
    [FIXED, [FIXED]],
    [FULL, [FIXED, FULL]],
    [HALF, [FIXED, FULL, HALF]],
    [GLOBAL, [FIXED, FULL, HALF, GLOBAL]],
  ])('stops at the first search that finds a code (%s)', async (finding, expected) => {
    const { searches, decode } = recording((search) => (search === finding ? [found('A')] : []));
    const [code, ...more] = await zxingReader(null, OTHER_FORMATS_EVERY, decode).read(empty);
    expect(searches).toEqual(expected);
    expect(more).toEqual([]);
    // In the frame's pixels, whichever picture it was found on.
    const scale = finding === HALF ? 2 : 1;
    // A find on the half-size picture has its corners doubled, so the same square must come back
    // at left 200, top 100 and width 120; the full-size passes leave it at 100, 50 and 60.
    expect(code?.boundingBox).toMatchObject({ left: 100 * scale, top: 50 * scale, width: 60 * scale });
  });
});

describe('no wrong text', () => {
  it.each([
    ['binary bytes', { contentType: 'Binary' }],
    ['text mixed with binary', { contentType: 'Mixed' }],
    ['an unknown character set', { contentType: 'UnknownECI' }],
    ['one part of a structured append', { sequenceSize: 2, sequenceIndex: 0 }],
    ['an undecoded symbol', { isValid: false }],
  ] as const)('drops %s from every search and takes the next whole text', async (_, extra) => {
    // The first three searches each return one unusable read. It is filtered out before the plan
    // looks at the number of codes, so the pass counts as empty and the next one runs; otherwise
    // the search would stop at the first.
    const { searches, decode } = recording((search) =>
      search === GLOBAL
        ? [found('https://x.test/?eventId=1&userInviteId=7')]
        : [found('\u0001\u0010AD', extra)],
    );
    const codes = await zxingReader(null, OTHER_FORMATS_EVERY, decode).read(empty);
    expect(searches).toEqual([FIXED, FULL, HALF, GLOBAL]);
    expect(codes.map((c) => c.rawValue)).toEqual(['https://x.test/?eventId=1&userInviteId=7']);
  });

  it('reads no text from a real QR code whose bytes are binary, with or without a character set', async () => {
    const frame = async (content: string | Uint8Array, options = '') => {
      const written = await writeBarcode(content, { format: 'QRCode', scale: 4, options });
      if (!written.image) throw new Error(written.error);
      const code = PNG.sync.read(Buffer.from(await written.image.arrayBuffer()));
      return grayFromRgba({
        data: new Uint8ClampedArray(code.data),
        width: code.width,
        height: code.height,
        colorSpace: 'srgb',
      });
    };
    // With 0 the pass for other formats never runs, so an empty answer below is the work of the QR
    // passes alone.
    const reader = zxingReader(null, 0);
    const text = 'AD:SUB:阿;;';
    // This read must succeed first: it shows that the non-ASCII text itself is accepted, so the
    // two refusals below are due to the control characters put before it.
    expect((await reader.read(await frame(text, 'eci=26'))).map((c) => c.rawValue)).toEqual([text]);
    for (const [content, options] of [
      [new Uint8Array([1, 16, ...new TextEncoder().encode(text)]), ''],
      [`\u0001\u0010${text}`, 'eci=26'],
    ] as const)
      expect(await reader.read(await frame(content, options))).toEqual([]);
  });
});

describe('format names', () => {
  it('translates between the browser names and ZXing names, refusing unknown ones', () => {
    expect(zxingFormats(['qr_code', 'ean_13', 'pdf417'])).toEqual(['QRCode', 'EAN13', 'PDF417']);
    expect(browserFormatName('DataBarExp')).toBe('databar_expanded');
    // `qr` is no key of the name table, only `qr_code` is. The call is wrapped in a function so
    // that `expect` can catch the error, whose message must contain the refused name.
    expect(() => zxingFormats(['qr'])).toThrow('qr');
  });
});
