import { FileReadError, readBoundedFile } from '../http/bounded-file';
import { MAX_SEED_FILE_BYTES } from '../seed/load';
import { dirname, resolve } from 'node:path';
import type { Db } from '../db/open';
import type { Settings } from '../settings';
import type { FaceStore } from './store';

/** Largest face photo a seed file may name (a camera's full-size portrait fits). */
const maxPhotoBytes = 20 * 1024 * 1024;

/**
 * Reads the photo an invitee's "facePhoto" names: a data URL ("data:image/jpeg;base64,...") or a path,
 * relative to the folder of the seed file. Throws an error whose message says what is wrong.
 */
export function readFacePhoto(ref: string, seedDir: string): Buffer {
  if (ref.startsWith('data:')) {
    const match = /^data:image\/(jpeg|jpg|png);base64,([A-Za-z0-9+/=\s]+)$/i.exec(ref);
    if (!match)
      throw new Error('a data URL must be "data:image/jpeg;base64,..." or "data:image/png;base64,..."');
    const bytes = Buffer.from(match[2]!, 'base64');
    if (bytes.length > maxPhotoBytes) throw new Error('the photo is larger than 20 MB');
    return bytes;
  }
  const path = resolve(seedDir, ref);
  try {
    return readBoundedFile(path, maxPhotoBytes);
  } catch (err) {
    throw new Error(err instanceof FileReadError ? err.message : `${path} cannot be read`, { cause: err });
  }
}

interface RawInvitee {
  id?: unknown;
  eventId?: unknown;
  facePhoto?: unknown;
  facePhotos?: unknown;
}

/** The photos an invitee of the seed names: "facePhoto" (one) and "facePhotos" (a list), in that order. */
const photoRefs = ({ facePhoto, facePhotos }: RawInvitee): string[] => [
  ...(typeof facePhoto === 'string' ? [facePhoto] : []),
  ...(Array.isArray(facePhotos) ? facePhotos.filter((p): p is string => typeof p === 'string') : []),
];

/** What seed-photo enrolment uses of the face search; declared here because the search itself imports this file. */
export interface SeedPhotoLog {
  warn(message: string): void;
}

/**
 * After a seed file has been loaded, keeps the photos its invitees name ("facePhoto", "facePhotos") to be
 * enrolled in the background. Done once per seed file (the "face_seed" meta row remembers which); a photo
 * that cannot be read is noted as failed and named in the log, and the rest go on.
 */
export function queueSeedPhotos(db: Db, store: FaceStore, settings: Settings, matcher: SeedPhotoLog): void {
  const seeded = store.meta('seed');
  if (!settings.seedFile || !seeded?.startsWith('file:') || store.meta('face_seed') === seeded) return;
  const doc = JSON.parse(readBoundedFile(settings.seedFile, MAX_SEED_FILE_BYTES).toString('utf8')) as {
    invitees?: RawInvitee[];
  };
  const seedDir = dirname(settings.seedFile);
  const problems: string[] = [];
  db.transaction(() => {
    for (const invitee of doc.invitees ?? []) {
      const { id, eventId } = invitee;
      if (typeof id !== 'string' || typeof eventId !== 'number') continue;
      for (const ref of photoRefs(invitee)) {
        try {
          store.queue(eventId, id, 'seed', readFacePhoto(ref, seedDir));
        } catch (err) {
          const why = (err as Error).message;
          store.noteUnreadable(eventId, id, 'seed', why);
          problems.push(`The face photo of invitee ${id} (event ${eventId}) was not enrolled: ${why}`);
        }
      }
    }
    store.setMeta('face_seed', seeded);
  })();
  problems.forEach((p) => matcher.warn(p));
}
