/*
 * Holds the database schema as an ordered list of SQL steps and brings an open connection up to
 * the last of them. The number stored in user_version is both the count of steps done and the
 * index of the next one to run, so a new file at 0 gets the whole list and a current one gets
 * nothing. Later steps build on earlier ones: the counters and the search index are filled from
 * tables the first step creates. openDatabase calls this after its own checks, which expect a
 * nonzero version and the meta table in a file that already existed.
 */
import type Database from 'better-sqlite3';
import { registerSearchFunctions } from '../store/search';

/** Recounts the counters of every event from the rows (after seeding). */
export const recountStats = `
  INSERT OR REPLACE INTO event_stats SELECT
    e.id,
    (SELECT count(*) FROM invitees i WHERE i.event_id = e.id),
    (SELECT count(*) FROM invitees i WHERE i.event_id = e.id AND i.status = 'active'),
    (SELECT count(*) FROM invitees i WHERE i.event_id = e.id AND i.status = 'notActive'),
    (SELECT count(*) FROM invitees i WHERE i.event_id = e.id AND i.status = 'disable'),
    (SELECT count(*) FROM invitees i WHERE i.event_id = e.id AND i.total_check_in > 0),
    (SELECT count(*) FROM checkinouts c WHERE c.event_id = e.id AND c.datetime_checkout IS NULL)
  FROM events e`;

/**
 * Schema migrations, applied in order at start; `PRAGMA user_version` remembers how many ran. Append new steps,
 * never edit a step that has shipped.
 */
const migrations: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  -- doc: the event record as the station reads it (without secrets); columns: what queries and rules need.
  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    doc TEXT NOT NULL,
    pin_hash TEXT NOT NULL,
    confirm_check_out INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE admins (
    id INTEGER PRIMARY KEY,
    user TEXT NOT NULL COLLATE NOCASE UNIQUE,
    pass_hash TEXT NOT NULL,
    event_id INTEGER REFERENCES events(id),
    doc TEXT NOT NULL
  );

  -- Only a hash of each bearer token is kept.
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    admin_id INTEGER NOT NULL REFERENCES admins(id),
    kind TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_expiry ON tokens(expires_at);

  CREATE TABLE groups (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id),
    doc TEXT NOT NULL
  );
  CREATE INDEX groups_event ON groups(event_id);

  -- seq gives invitees their stable list order; id is the invitee id the station and the codes carry.
  CREATE TABLE invitees (
    seq INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id),
    id TEXT NOT NULL,
    group_id INTEGER REFERENCES groups(id),
    name TEXT,
    phone TEXT,
    email TEXT,
    status TEXT NOT NULL DEFAULT 'active',
    doc TEXT NOT NULL,
    total_check_in INTEGER NOT NULL DEFAULT 0,
    total_checkout INTEGER NOT NULL DEFAULT 0,
    UNIQUE (event_id, id)
  );
  CREATE INDEX invitees_event_seq ON invitees(event_id, seq);
  CREATE INDEX invitees_event_status ON invitees(event_id, status);
  CREATE INDEX invitees_event_checked ON invitees(event_id, total_check_in);

  -- Substring search (case-insensitive) over the fields the lists search; rowid = invitees.seq.
  CREATE VIRTUAL TABLE invitee_search USING fts5(name, phone, email, tokenize = 'trigram');

  -- One row per visit: a check-in opens it, the check-out closes it.
  CREATE TABLE checkinouts (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id),
    invitee_seq INTEGER NOT NULL REFERENCES invitees(seq),
    datetime_checkin TEXT NOT NULL,
    datetime_checkout TEXT,
    location_x TEXT,
    location_y TEXT,
    location_xco TEXT,
    location_yco TEXT,
    address TEXT,
    address_co TEXT,
    image_check_in TEXT,
    image_check_out TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    user_created INTEGER,
    user_updated INTEGER
  );
  CREATE INDEX checkinouts_history ON checkinouts(event_id, datetime_checkin DESC, id DESC);
  CREATE INDEX checkinouts_invitee ON checkinouts(invitee_seq, id);
  CREATE UNIQUE INDEX checkinouts_one_open ON checkinouts(invitee_seq) WHERE datetime_checkout IS NULL;
  CREATE INDEX checkinouts_open_by_event ON checkinouts(event_id) WHERE datetime_checkout IS NULL;

  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id),
    invitee_id TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  `
  -- The dashboard counters of each event, kept up to date by seeding and by every check-in and check-out, so a
  -- dashboard costs the same at any size of guest list.
  CREATE TABLE event_stats (
    event_id INTEGER PRIMARY KEY REFERENCES events(id),
    total INTEGER NOT NULL,
    active INTEGER NOT NULL,
    not_active INTEGER NOT NULL,
    disable INTEGER NOT NULL,
    checked_in_ever INTEGER NOT NULL,
    inside INTEGER NOT NULL
  );
  ${recountStats};
  `,
  `
  -- The search index holds its fields folded (lower case, accents dropped, đ as d; see fold_text), so a name is
  -- found typed with or without its accents.
  DELETE FROM invitee_search;
  INSERT INTO invitee_search (rowid, name, phone, email)
    SELECT seq, fold_text(coalesce(name, '')), fold_text(coalesce(phone, '')), fold_text(coalesce(email, ''))
    FROM invitees;
  `,
  `
  -- The first answer to each request sent with an Idempotency-Key, per administrator and path, kept a day: a
  -- repeat of the request gets it again instead of being applied twice. fingerprint: a hash of the request body.
  CREATE TABLE IF NOT EXISTS idempotency_keys (
    admin_id INTEGER NOT NULL REFERENCES admins(id),
    path TEXT NOT NULL,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (admin_id, path, key)
  );
  CREATE INDEX IF NOT EXISTS idempotency_keys_expiry ON idempotency_keys(expires_at);
  `,
];

/**
 * Runs the pending steps one after another on this connection. SQLite functions written in
 * JavaScript belong to the connection and are not saved in the file, so they are registered on
 * every call, even when no step is pending. An error from a step passes to the caller; steps
 * committed before it stay applied, and the next call resumes at the one that failed.
 */
export function migrate(db: Database.Database): void {
  // Steps may call the search functions.
  registerSearchFunctions(db);
  // SQLite keeps this number in the file header and reports 0 for a database where it was never
  // set.
  const current = db.pragma('user_version', { simple: true }) as number;
  // Equality is the normal up-to-date case: with four steps, version 4 passes and the loop below
  // does nothing, while version 5 throws before any step runs.
  if (current > migrations.length) {
    throw new Error(
      `the database was made by a newer version of this service (schema ${current}, known ${migrations.length})`,
    );
  }
  // Starts at the stored count because the list is indexed from 0: a database at version 2 runs
  // indexes 2 and 3, and ends at version 4. Inserting or reordering entries would shift these
  // indexes, so existing databases would skip or repeat a step.
  for (let step = current; step < migrations.length; step++) {
    // Each step gets its own transaction, holding both its SQL and the new version. If either
    // fails, both roll back, so the version never counts a half-applied step.
    db.transaction(() => {
      // A step holds several statements, which exec runs in order; prepare would accept only one.
      db.exec(migrations[step]!);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
