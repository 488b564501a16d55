import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Db } from '../db/open';
import { demoEventId } from '../seed/demo';
import type { Settings } from '../settings';
import { cropped, decodeTrustedJpeg, mirrored, type Picture } from './picture';
import type { FaceStore } from './store';

/** The sample photos that ship with face-api (MIT licence, taken by its author). */
export const sampleDir = join(
  dirname(createRequire(import.meta.url).resolve('@vladmandic/face-api/package.json')),
  'demo',
);

/** A face in one of the sample photos: its box as the detector finds it there (x, y, width, height). */
export interface SampleFace {
  sample: string;
  box: readonly [number, number, number, number];
}

/**
 * The demo guests' faces, one person each, taken from group photos. The woman on the right of sample1 is also
 * the woman in the middle of sample3 (`sameAsDemoGuest`), which the tests search for.
 */
export const demoFaces: readonly SampleFace[] = [
  { sample: 'sample1.jpg', box: [414, 355, 178, 238] },
  { sample: 'sample1.jpg', box: [838, 421, 187, 227] },
  { sample: 'sample1.jpg', box: [1476, 200, 203, 241] },
  { sample: 'sample2.jpg', box: [1447, 153, 193, 243] },
  { sample: 'sample5.jpg', box: [1112, 198, 159, 237] },
  { sample: 'sample6.jpg', box: [1181, 305, 188, 280] },
];

/** The third demo face (sample1, right) seen in another photo. */
export const sameAsDemoGuest: SampleFace = { sample: 'sample3.jpg', box: [1075, 215, 221, 299] };
/** A face of someone who is none of the demo guests. */
export const notADemoGuest: SampleFace = { sample: 'sample4.jpg', box: [664, 52, 187, 258] };

/** A head-and-shoulders portrait around the face, as a guest's photo would be framed. */
export function portraitOf(picture: Picture, [x, y, w, h]: SampleFace['box']): Picture {
  return cropped(picture, x - 0.6 * w, y - 0.6 * h, 2.2 * w, 2.5 * h);
}

/** A sample photo, decoded. */
export function samplePicture(name: string): Promise<Picture> {
  return decodeTrustedJpeg(readFileSync(join(sampleDir, name)));
}

/**
 * The face as a station sends it to the search: cut out of its mirrored still photo with the on-device
 * detector's box (about 1.2 times the face each way), so the face itself comes out mirrored.
 */
export function stationCropOf(picture: Picture, [x, y, w, h]: SampleFace['box']): Picture {
  return mirrored(cropped(picture, x - 0.1 * w, y - 0.1 * h, 1.2 * w, 1.2 * h));
}

/** Lets waiting requests run between two slices of background work. */
export const yieldToRequests = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** What demo enrolment uses of the face search; declared here because the search itself imports this file. */
export interface DemoEnrolment {
  inBackground(work: () => Promise<void>): void;
  readonly engine: { portrait(face: SampleFace): Promise<Buffer> };
}

/**
 * The demo event follows `demoFace` at every start (face check-in and photo saving on or off). The first
 * time it is on, the first active women among the demo guests get the demo faces: portraits cut from the
 * sample photos, enrolled in the background. Returns whether enrolment work was queued.
 */
export function prepareDemoFaces(
  db: Db,
  store: FaceStore,
  settings: Settings,
  matcher: DemoEnrolment,
): boolean {
  if (store.meta('seed') !== 'demo') return false;
  const on = settings.demoFace ? 'true' : 'false';
  db.prepare(
    "UPDATE events SET doc = json_set(doc, '$.isCheckinFace', json(?), '$.isSaveImage', json(?)) WHERE id = ?",
  ).run(on, on, demoEventId);
  if (!settings.demoFace || store.meta('face_demo') === 'queued') return false;
  const guests = db
    .prepare<[number, number], { id: string }>(
      `SELECT id FROM invitees WHERE event_id = ? AND status = 'active' AND json_extract(doc, '$.gender') = 'female'
       ORDER BY seq LIMIT ?`,
    )
    .all(demoEventId, demoFaces.length);
  matcher.inBackground(async () => {
    for (const [i, guest] of guests.entries()) {
      store.queue(demoEventId, guest.id, 'demo', await matcher.engine.portrait(demoFaces[i]!));
    }
    store.setMeta('face_demo', 'queued');
  });
  return true;
}
