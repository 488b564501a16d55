import type { Db } from '../db/open';
import { maxFacePhotos, migrateFaces } from './schema';

/**
 * Numbers in a descriptor of each kind: face-api's, which the service uses, and Human's description model,
 * which the evaluation can try against it (`npm run face-eval -- --engine human`).
 */
export const descriptorLengths = { faceapi: 128, human: 1024 } as const;
export type DescriptorKind = keyof typeof descriptorLengths;
/** Numbers in one of the service's descriptors. */
export const descriptorLength = descriptorLengths.faceapi;

/**
 * The enrolled faces of one event, laid out for a linear scan: descriptor k, of the invitee inviteeIds[k], is
 * vectors[k*n .. k*n+n-1] for descriptors of n numbers (an invitee has one entry per descriptor of each of
 * their photos).
 */
export interface Collection {
  inviteeIds: string[];
  vectors: Float32Array;
}

export interface PendingFace {
  photoId: number;
  eventId: number;
  inviteeId: string;
  source: string;
  original: Buffer;
}

/** One photo of a guest's face as the operator sees it. */
export interface FacePhoto {
  photoId: number;
  source: string;
  status: 'pending' | 'enrolled' | 'failed';
  detail: string | null;
  updatedAt: string;
}

/** A guest who already has as many photos as a guest may have. */
export class TooManyPhotos extends Error {
  constructor() {
    super(`The guest already has ${maxFacePhotos} face photos; remove one first`);
  }
}

const now = (): string => new Date().toISOString();

/**
 * The face tables: one row per photo of a guest's face, each with its own descriptors. Several processes may
 * write them (the service and the enrol-face command), so every change bumps the "face_generation" meta row,
 * and the cached collections are read again when it has moved.
 */
export class FaceStore {
  private readonly cache = new Map<number, { generation: string; collection: Collection }>();
  private readonly q;

  /** Descriptors of another kind (another length) are left out of the collections: never compared. */
  constructor(
    private readonly db: Db,
    readonly kind: DescriptorKind = 'faceapi',
  ) {
    migrateFaces(db);
    this.q = {
      generation: db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'face_generation'"),
      bump: db.prepare(
        `INSERT INTO meta (key, value) VALUES ('face_generation', '1')
         ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1`,
      ),
      insertPhoto: db.prepare<[number, string, string, string, Buffer | null, Buffer | null, string]>(
        `INSERT INTO face_photos (event_id, invitee_id, source, status, original, shown, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      enrolled: db.prepare<[Buffer, string, number]>(
        `UPDATE face_photos SET status = 'enrolled', detail = NULL, original = NULL, shown = ?, updated_at = ?
         WHERE id = ?`,
      ),
      failed: db.prepare<[string, string, number]>(
        `UPDATE face_photos SET status = 'failed', detail = ?, original = NULL, shown = NULL, updated_at = ?
         WHERE id = ?`,
      ),
      insertDescriptor: db.prepare<[number, number, Buffer]>(
        'INSERT INTO face_descriptors (photo_id, variant, descriptor) VALUES (?, ?, ?)',
      ),
      countEnrolled: db.prepare<[number, string], { n: number }>(
        "SELECT count(*) AS n FROM face_photos WHERE event_id = ? AND invitee_id = ? AND status = 'enrolled'",
      ),
      removeOne: db.prepare<[number, string, number]>(
        'DELETE FROM face_photos WHERE event_id = ? AND invitee_id = ? AND id = ?',
      ),
      removeAll: db.prepare<[number, string]>(
        'DELETE FROM face_photos WHERE event_id = ? AND invitee_id = ?',
      ),
      photosOf: db.prepare<
        [number, string],
        { id: number; source: string; status: FacePhoto['status']; detail: string | null; updated_at: string }
      >(
        `SELECT id, source, status, detail, updated_at FROM face_photos WHERE event_id = ? AND invitee_id = ?
         ORDER BY id`,
      ),
      counts: db.prepare<[number], { invitee_id: string; n: number }>(
        `SELECT invitee_id, count(*) AS n FROM face_photos WHERE event_id = ? AND status = 'enrolled'
         GROUP BY invitee_id`,
      ),
      anyPending: db.prepare<[], { n: number }>(
        "SELECT count(*) AS n FROM face_photos WHERE status = 'pending'",
      ),
      pendingRows: db.prepare<
        [],
        { id: number; event_id: number; invitee_id: string; source: string; original: Buffer }
      >(
        "SELECT id, event_id, invitee_id, source, original FROM face_photos WHERE status = 'pending' ORDER BY id",
      ),
      pendingOfEvent: db.prepare<[number], { n: number }>(
        "SELECT count(*) AS n FROM face_photos WHERE status = 'pending' AND event_id = ?",
      ),
      descriptorsOf: db.prepare<[number], { invitee_id: string; descriptor: Buffer }>(
        `SELECT p.invitee_id, d.descriptor FROM face_descriptors d JOIN face_photos p ON p.id = d.photo_id
         WHERE p.event_id = ? AND p.status = 'enrolled' ORDER BY p.invitee_id, p.id, d.variant`,
      ),
      shownOf: db.prepare<[number, string], { shown: Buffer | null }>(
        `SELECT shown FROM face_photos WHERE event_id = ? AND invitee_id = ? AND status = 'enrolled'
         ORDER BY id LIMIT 1`,
      ),
    };
  }

  /** A row of the service's "meta" table. */
  meta(key: string): string | undefined {
    return this.db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key)
      ?.value;
  }

  setMeta(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  /** Keeps a photo to be enrolled later (in the background), beside the guest's other photos. */
  queue(eventId: number, inviteeId: string, source: string, original: Buffer): void {
    this.db.transaction(() => {
      this.q.insertPhoto.run(eventId, inviteeId, source, 'pending', original, null, now());
      this.q.bump.run();
    })();
  }

  /** Whether the guest may have one more enrolled photo. */
  hasRoom(eventId: number, inviteeId: string): boolean {
    return (this.q.countEnrolled.get(eventId, inviteeId)?.n ?? 0) < maxFacePhotos;
  }

  /**
   * Stores an enrolled photo (the picture to show and its descriptors) beside the guest's other photos, or in
   * place of the waiting photo `pendingId`. Refused with `TooManyPhotos` when the guest has no room left.
   */
  saveEnrolled(
    eventId: number,
    inviteeId: string,
    source: string,
    shown: Buffer,
    descriptors: readonly Float32Array[],
    pendingId?: number,
  ): number {
    return this.db.transaction(() => {
      if (!this.hasRoom(eventId, inviteeId)) throw new TooManyPhotos();
      let photoId = pendingId;
      if (photoId === undefined) {
        photoId = Number(
          this.q.insertPhoto.run(eventId, inviteeId, source, 'enrolled', null, shown, now()).lastInsertRowid,
        );
      } else {
        this.q.enrolled.run(shown, now(), photoId);
      }
      descriptors.forEach((d, variant) =>
        this.q.insertDescriptor.run(photoId, variant, Buffer.from(d.buffer, d.byteOffset, d.byteLength)),
      );
      this.q.bump.run();
      return photoId;
    })();
  }

  /** Notes a photo that could not even be read (its row says why; there is no photo to keep). */
  noteUnreadable(eventId: number, inviteeId: string, source: string, detail: string): void {
    this.db.transaction(() => {
      const { lastInsertRowid } = this.q.insertPhoto.run(
        eventId,
        inviteeId,
        source,
        'failed',
        null,
        null,
        now(),
      );
      this.q.failed.run(detail, now(), Number(lastInsertRowid));
      this.q.bump.run();
    })();
  }

  /** Notes why a waiting photo could not be enrolled; the photo itself is not kept. */
  markFailed(photoId: number, detail: string): void {
    this.db.transaction(() => {
      this.q.failed.run(detail, now(), photoId);
      this.q.bump.run();
    })();
  }

  /** Removes one photo of the guest (with its descriptors), or all of them; returns how many went. */
  remove(eventId: number, inviteeId: string, photoId?: number): number {
    return this.db.transaction(() => {
      const { changes } =
        photoId === undefined
          ? this.q.removeAll.run(eventId, inviteeId)
          : this.q.removeOne.run(eventId, inviteeId, photoId);
      this.q.bump.run();
      return changes;
    })();
  }

  /** Every photo of a guest, oldest first, with how its enrolment went. */
  photos(eventId: number, inviteeId: string): FacePhoto[] {
    return this.q.photosOf.all(eventId, inviteeId).map((r) => ({
      photoId: r.id,
      source: r.source,
      status: r.status,
      detail: r.detail,
      updatedAt: r.updated_at,
    }));
  }

  /** How many enrolled photos each guest of the event has (guests without any are left out). */
  photoCounts(eventId: number): Map<string, number> {
    return new Map(this.q.counts.all(eventId).map((r) => [r.invitee_id, r.n]));
  }

  hasAnyPending(): boolean {
    return (this.q.anyPending.get()?.n ?? 0) > 0;
  }

  pending(): PendingFace[] {
    return this.q.pendingRows.all().map((r) => ({
      photoId: r.id,
      eventId: r.event_id,
      inviteeId: r.invitee_id,
      source: r.source,
      original: r.original,
    }));
  }

  hasPending(eventId: number): boolean {
    return (this.q.pendingOfEvent.get(eventId)?.n ?? 0) > 0;
  }

  /** The enrolled faces of an event (read again only after a change by any process). */
  collection(eventId: number): Collection {
    const generation = this.q.generation.get()?.value ?? '0';
    const hit = this.cache.get(eventId);
    if (hit && hit.generation === generation) return hit.collection;
    const length = descriptorLengths[this.kind];
    const rows = this.q.descriptorsOf.all(eventId).filter((r) => r.descriptor.length === length * 4);
    const vectors = new Float32Array(rows.length * length);
    const bytes = new Uint8Array(vectors.buffer);
    const inviteeIds: string[] = [];
    rows.forEach((row, k) => {
      bytes.set(row.descriptor, k * length * 4); // copied: a blob's bytes need not be aligned
      inviteeIds.push(row.invitee_id);
    });
    const collection = { inviteeIds, vectors };
    this.cache.set(eventId, { generation, collection });
    return collection;
  }

  /** The JPEG shown next to an enrolled guest's code: their first enrolled photo. */
  shownPhoto(eventId: number, inviteeId: string): Buffer | undefined {
    return this.q.shownOf.get(eventId, inviteeId)?.shown ?? undefined;
  }
}
