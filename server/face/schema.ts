/*
 * Holds the SQL that builds the face tables and the runner that applies it. A step's position in
 * the list is its version: the counter in the "meta" table says how many have run, and the runner
 * goes on from there. That table must already exist, as no step here creates it. The second step
 * copies photos before descriptors, because a descriptor finds its new photo id by event and
 * invitee; the first layout allows one photo per invitee, so that match is unique.
 */
import type { Db } from '../db/open';

/** Photos of one guest's face at most: two or three already find nearly everyone, and each costs a search time. */
export const maxFacePhotos = 5;

/**
 * Migrations of the face tables, applied in order; the "meta" row "face_schema" remembers how many ran (the
 * service's own schema counts in `PRAGMA user_version`, so the two never step on each other). Append new
 * steps, never edit one that has shipped.
 */
export const migrations: readonly string[] = [
  `
  -- One row per invitee whose face is known (or waiting to be read): the photo shown on the invitations page
  -- and how its enrolment went. Removing the invitee removes the row and its descriptors.
  CREATE TABLE face_photos (
    event_id INTEGER NOT NULL,
    invitee_id TEXT NOT NULL,
    source TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'enrolled', 'failed')),
    detail TEXT,
    original BLOB,
    shown BLOB,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (event_id, invitee_id),
    FOREIGN KEY (event_id, invitee_id) REFERENCES invitees(event_id, id) ON DELETE CASCADE
  );
  CREATE INDEX face_photos_pending ON face_photos(status) WHERE status = 'pending';

  -- The descriptors of each enrolled face: variant 0 as photographed, 1 flipped left to right. 128 float32.
  CREATE TABLE face_descriptors (
    event_id INTEGER NOT NULL,
    invitee_id TEXT NOT NULL,
    variant INTEGER NOT NULL,
    descriptor BLOB NOT NULL,
    PRIMARY KEY (event_id, invitee_id, variant),
    FOREIGN KEY (event_id, invitee_id) REFERENCES face_photos(event_id, invitee_id) ON DELETE CASCADE
  );
  `,
  `
  -- Several photos per invitee: each photo has its own row and its own descriptors. Earlier rows are kept, the
  -- photo of each invitee becoming their first.
  CREATE TABLE face_photos_new (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL,
    invitee_id TEXT NOT NULL,
    source TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'enrolled', 'failed')),
    detail TEXT,
    original BLOB,
    shown BLOB,
    updated_at TEXT NOT NULL,
    FOREIGN KEY (event_id, invitee_id) REFERENCES invitees(event_id, id) ON DELETE CASCADE
  );
  CREATE TABLE face_descriptors_new (
    photo_id INTEGER NOT NULL REFERENCES face_photos_new(id) ON DELETE CASCADE,
    variant INTEGER NOT NULL,
    descriptor BLOB NOT NULL,
    PRIMARY KEY (photo_id, variant)
  );
  INSERT INTO face_photos_new (event_id, invitee_id, source, status, detail, original, shown, updated_at)
    SELECT event_id, invitee_id, source, status, detail, original, shown, updated_at FROM face_photos ORDER BY rowid;
  INSERT INTO face_descriptors_new (photo_id, variant, descriptor)
    SELECT p.id, d.variant, d.descriptor FROM face_descriptors d
    JOIN face_photos_new p ON p.event_id = d.event_id AND p.invitee_id = d.invitee_id;
  DROP TABLE face_descriptors;
  DROP TABLE face_photos;
  ALTER TABLE face_photos_new RENAME TO face_photos;
  ALTER TABLE face_descriptors_new RENAME TO face_descriptors;
  CREATE INDEX face_photos_of_invitee ON face_photos(event_id, invitee_id);
  CREATE INDEX face_photos_pending ON face_photos(status) WHERE status = 'pending';
  `,
];

/**
 * Brings the face tables to the newest layout: a new database runs both steps, one at 1 runs the
 * second, one at 2 runs none. An error in a step reaches the caller, with the steps before it
 * kept.
 */
export function migrateFaces(db: Db): void {
  const row = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'face_schema'").get();
  // No row means that no step has run yet.
  const current = row ? Number(row.value) : 0;
  // Negated on purpose: a value that is not a number becomes NaN, for which every comparison is
  // false. It is refused here, while `current > migrations.length` would let it through and the
  // loop below would then run nothing.
  if (!(current <= migrations.length)) {
    throw new Error(
      `the face tables were made by a newer version of this service (face schema ${row?.value}, known ${migrations.length})`,
    );
  }
  for (let step = current; step < migrations.length; step++) {
    // The step and its counter are committed together. Otherwise a stop between the two would
    // leave the tables made but not counted, and the next start would fail on creating them again.
    db.transaction(() => {
      db.exec(migrations[step]!);
      // The first step inserts the row and later ones update it. The count is the index plus one,
      // so index 1 stores "2".
      db.prepare(
        "INSERT INTO meta (key, value) VALUES ('face_schema', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      ).run(String(step + 1));
    })();
  }
}
