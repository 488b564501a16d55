// Helpers shared by the face tests and the face benchmark (not used by the service).
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { PNG } from 'pngjs';
import { portraitOf, samplePicture, stationCropOf, type SampleFace } from './demo';
import { encodeJpeg, type Picture } from './picture';

export interface EnvelopeReply {
  status: number;
  body: { retCode: number; retText: string; data: unknown };
}

/** Posts one file part named "file" as the station does (octet-stream, a file name from the path). */
export async function postPicture(
  url: string,
  path: string,
  bytes: Uint8Array,
  token: string,
): Promise<EnvelopeReply> {
  const form = new FormData();
  form.append(
    'file',
    new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
    'face_compressed.jpg',
  );
  const res = await fetch(`${url}/api/${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as EnvelopeReply['body'] };
}

/** The JPEG a station sends to the face search for this face (mirrored crop of the detector's box). */
export const stationJpeg = async (face: SampleFace): Promise<Buffer> =>
  encodeJpeg(stationCropOf(await samplePicture(face.sample), face.box));

/** A head-and-shoulders portrait of this face, as a photo to enrol. */
export const portraitJpeg = async (face: SampleFace): Promise<Buffer> =>
  encodeJpeg(portraitOf(await samplePicture(face.sample), face.box), 90);

/** A PNG with no face in it: a soft colour gradient. */
export function gradientPng(width = 320, height = 240): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      png.data[o] = (x * 255) / width;
      png.data[o + 1] = (y * 255) / height;
      png.data[o + 2] = 160;
      png.data[o + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** Rows of the face tables, read straight from a service's database. */
export function faceRows(
  dataDir: string,
): { event_id: number; invitee_id: string; source: string; status: string; detail: string | null }[] {
  const db = new Database(join(dataDir, 'checkin.sqlite'), { readonly: true });
  try {
    return db
      .prepare('SELECT event_id, invitee_id, source, status, detail FROM face_photos ORDER BY rowid')
      .all() as ReturnType<typeof faceRows>;
  } finally {
    db.close();
  }
}

/** The JPEG with an EXIF block saying how to turn it (1-8), as phones write portraits. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number, bigEndian = false): Buffer {
  const tiff = Buffer.alloc(26);
  if (bigEndian) {
    tiff.write('MM', 0, 'latin1');
    tiff.writeUInt16BE(42, 2);
    tiff.writeUInt32BE(8, 4);
    tiff.writeUInt16BE(1, 8);
    tiff.writeUInt16BE(0x0112, 10);
    tiff.writeUInt16BE(3, 12);
    tiff.writeUInt32BE(1, 14);
    tiff.writeUInt16BE(orientation, 18);
  } else {
    tiff.write('II', 0, 'latin1');
    tiff.writeUInt16LE(42, 2);
    tiff.writeUInt32LE(8, 4);
    tiff.writeUInt16LE(1, 8);
    tiff.writeUInt16LE(0x0112, 10);
    tiff.writeUInt16LE(3, 12);
    tiff.writeUInt32LE(1, 14);
    tiff.writeUInt16LE(orientation, 18);
  }
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const header = Buffer.from([0xff, 0xe1, 0, 0]);
  header.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), header, payload, jpeg.subarray(2)]);
}

/** Waits until the service has no face photo left waiting for enrolment. */
export async function untilEnrolled(dataDir: string, timeoutMs = 90_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (faceRows(dataDir).some((r) => r.status === 'pending') || faceRows(dataDir).length === 0) {
    if (Date.now() > end) throw new Error('the face photos were not enrolled in time');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** 16 × 8: the top-left quarter red, the rest blue. */
export function marked(): Picture {
  const width = 16;
  const height = 8;
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const red = x < width / 2 && y < height / 2;
      data.set(red ? [255, 0, 0] : [0, 0, 255], (y * width + x) * 3);
    }
  }
  return { width, height, data };
}

/** Which quarter of a decoded picture is red. */
export function redQuarter(p: Picture): string {
  const at = (x: number, y: number): boolean => p.data[(y * p.width + x) * 3]! > 128;
  const [l, r, t, b] = [1, p.width - 2, 1, p.height - 2];
  const hits = [
    at(l, t) && 'top-left',
    at(r, t) && 'top-right',
    at(l, b) && 'bottom-left',
    at(r, b) && 'bottom-right',
  ].filter(Boolean);
  return hits.join(',');
}

/** A valid 1 × 1 PNG whose header (with a correct checksum) claims another size: a decompression bomb's head. */
export function pngClaiming(width: number, height: number): Buffer {
  const png = Buffer.from(PNG.sync.write(new PNG({ width: 1, height: 1 })));
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png.writeUInt32BE(crc32(png.subarray(12, 29)) >>> 0, 29);
  return png;
}
