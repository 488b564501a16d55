import type { Db } from '../db/open';
import { migrateFaces } from './schema';

export const descriptorLength = 128;

/** The enrolled faces of one event, laid out for a linear scan: descriptor k is vectors[k*128 .. k*128+127]. */
export interface Collection {
  inviteeIds: string[];
  vectors: Float32Array;
}

export interface PendingFace {
  eventId: number;
  inviteeId: string;
  source: string;
  original: Buffer;
}

/**
 * The face tables. Several processes may write them (the service and the enrol-face command), so every change
 * bumps the "face_generation" meta row, and the cached collections are read again when it has moved.
 */
export class FaceStore {
  private readonly cache = new Map<number, { generation: string; collection: Collection }>();
  private readonly readGeneration;
  private readonly bump;
  private readonly upsertPhoto;
  private readonly deleteDescriptors;
  private readonly insertDescriptor;
  private readonly failed;
  private readonly descriptorsOf;
  private readonly pendingRows;
  private readonly pendingOfEvent;
  private readonly shownOf;
  private readonly anyPending;
  private readonly enrolledIds;

  constructor(private readonly db: Db) {
    migrateFaces(db);
    this.readGeneration = db.prepare<[], { value: string }>(
      "SELECT value FROM meta WHERE key = 'face_generation'",
    );
    this.bump = db.prepare(
      `INSERT INTO meta (key, value) VALUES ('face_generation', '1')
       ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1`,
    );
    this.upsertPhoto = db.prepare<[number, string, string, string, Buffer | null, Buffer | null, string]>(
      `INSERT INTO face_photos (event_id, invitee_id, source, status, original, shown, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (event_id, invitee_id) DO UPDATE SET source = excluded.source, status = excluded.status,
         detail = NULL, original = excluded.original, shown = excluded.shown, updated_at = excluded.updated_at`,
    );
    this.deleteDescriptors = db.prepare<[number, string]>(
      'DELETE FROM face_descriptors WHERE event_id = ? AND invitee_id = ?',
    );
    this.insertDescriptor = db.prepare<[number, string, number, Buffer]>(
      'INSERT INTO face_descriptors (event_id, invitee_id, variant, descriptor) VALUES (?, ?, ?, ?)',
    );
    this.failed = db.prepare<[number, string, string, string, string]>(
      `INSERT INTO face_photos (event_id, invitee_id, source, status, detail, updated_at)
       VALUES (?, ?, ?, 'failed', ?, ?)
       ON CONFLICT (event_id, invitee_id) DO UPDATE SET source = excluded.source, status = 'failed',
         detail = excluded.detail, original = NULL, shown = NULL, updated_at = excluded.updated_at`,
    );
    this.anyPending = db.prepare<[], { n: number }>(
      "SELECT count(*) AS n FROM face_photos WHERE status = 'pending'",
    );
    this.enrolledIds = db.prepare<[number], { invitee_id: string }>(
      "SELECT invitee_id FROM face_photos WHERE event_id = ? AND status = 'enrolled' AND shown IS NOT NULL",
    );
    this.descriptorsOf = db.prepare<[number], { invitee_id: string; descriptor: Buffer }>(
      'SELECT invitee_id, descriptor FROM face_descriptors WHERE event_id = ? ORDER BY invitee_id, variant',
    );
    this.pendingRows = db.prepare<
      [],
      { event_id: number; invitee_id: string; source: string; original: Buffer }
    >(
      "SELECT event_id, invitee_id, source, original FROM face_photos WHERE status = 'pending' ORDER BY rowid",
    );
    this.pendingOfEvent = db.prepare<[number], { n: number }>(
      "SELECT count(*) AS n FROM face_photos WHERE status = 'pending' AND event_id = ?",
    );
    this.shownOf = db.prepare<[number, string], { shown: Buffer | null }>(
      "SELECT shown FROM face_photos WHERE event_id = ? AND invitee_id = ? AND status = 'enrolled'",
    );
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

  private generation(): string {
    return this.readGeneration.get()?.value ?? '0';
  }

  /** Keeps a photo to be enrolled later (in the background); its earlier face, if any, no longer matches. */
  queue(eventId: number, inviteeId: string, source: string, original: Buffer): void {
    this.db.transaction(() => {
      this.deleteDescriptors.run(eventId, inviteeId);
      this.upsertPhoto.run(eventId, inviteeId, source, 'pending', original, null, new Date().toISOString());
      this.bump.run();
    })();
  }

  /** Stores an enrolled face: the photo to show and both descriptors, replacing what the invitee had. */
  saveEnrolled(
    eventId: number,
    inviteeId: string,
    source: string,
    shown: Buffer,
    descriptors: readonly [Float32Array, Float32Array],
  ): void {
    this.db.transaction(() => {
      this.deleteDescriptors.run(eventId, inviteeId);
      this.upsertPhoto.run(eventId, inviteeId, source, 'enrolled', null, shown, new Date().toISOString());
      descriptors.forEach((d, variant) =>
        this.insertDescriptor.run(
          eventId,
          inviteeId,
          variant,
          Buffer.from(d.buffer, d.byteOffset, d.byteLength),
        ),
      );
      this.bump.run();
    })();
  }

  /** Notes why a photo could not be enrolled; the invitee then has no face. */
  markFailed(eventId: number, inviteeId: string, source: string, detail: string): void {
    this.db.transaction(() => {
      this.deleteDescriptors.run(eventId, inviteeId);
      this.failed.run(eventId, inviteeId, source, detail, new Date().toISOString());
      this.bump.run();
    })();
  }

  hasAnyPending(): boolean {
    return (this.anyPending.get()?.n ?? 0) > 0;
  }

  photoIds(eventId: number): Set<string> {
    return new Set(this.enrolledIds.all(eventId).map((r) => r.invitee_id));
  }

  pending(): PendingFace[] {
    return this.pendingRows.all().map((r) => ({
      eventId: r.event_id,
      inviteeId: r.invitee_id,
      source: r.source,
      original: r.original,
    }));
  }

  hasPending(eventId: number): boolean {
    return (this.pendingOfEvent.get(eventId)?.n ?? 0) > 0;
  }

  /** The enrolled faces of an event (read again only after a change by any process). */
  collection(eventId: number): Collection {
    const generation = this.generation();
    const hit = this.cache.get(eventId);
    if (hit && hit.generation === generation) return hit.collection;
    const rows = this.descriptorsOf.all(eventId).filter((r) => r.descriptor.length === descriptorLength * 4);
    const vectors = new Float32Array(rows.length * descriptorLength);
    const bytes = new Uint8Array(vectors.buffer);
    const inviteeIds: string[] = [];
    rows.forEach((row, k) => {
      bytes.set(row.descriptor, k * descriptorLength * 4); // copied: a blob's bytes need not be aligned
      inviteeIds.push(row.invitee_id);
    });
    const collection = { inviteeIds, vectors };
    this.cache.set(eventId, { generation, collection });
    return collection;
  }

  /** The JPEG shown next to an enrolled guest's code. */
  shownPhoto(eventId: number, inviteeId: string): Buffer | undefined {
    return this.shownOf.get(eventId, inviteeId)?.shown ?? undefined;
  }
}
