import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { FileReadError, readBoundedFile } from '../http/bounded-file';
import { hashSecret, verifySecret } from '../auth/passwords';
import { revokeAllOf } from '../auth/tokens';
import { DataError, type Db } from '../db/open';
import { recountStats } from '../db/schema';
import type { Settings } from '../settings';
import { demoSeed } from './demo';
import { SeedError, validateSeed, type Seed } from './validate';
import { searchIndexRow } from '../store/search';

const getMeta = (db: Db, key: string): string | undefined =>
  db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key)?.value;

const setMeta = (db: Db, key: string, value: string): void => {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
};

/** Stores a checked seed in one transaction: all of it or, on any failure, nothing. */
export async function storeSeed(db: Db, seed: Seed, origin: string): Promise<void> {
  const pinHashes = await Promise.all(seed.events.map((e) => hashSecret(e.pin)));
  const passHashes = await Promise.all(seed.admins.map((a) => hashSecret(a.pass)));
  const insertEvent = db.prepare(
    'INSERT INTO events (id, doc, pin_hash, confirm_check_out) VALUES (?, ?, ?, ?)',
  );
  const insertGroup = db.prepare('INSERT INTO groups (id, event_id, doc) VALUES (?, ?, ?)');
  const insertAdmin = db.prepare(
    'INSERT INTO admins (id, user, pass_hash, event_id, doc) VALUES (?, ?, ?, ?, ?)',
  );
  const insertInvitee = db.prepare(
    'INSERT INTO invitees (event_id, id, group_id, name, phone, email, status, doc) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertSearch = db.prepare(
    'INSERT INTO invitee_search (rowid, name, phone, email) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    seed.events.forEach((e, i) =>
      insertEvent.run(e.id, JSON.stringify(e.doc), pinHashes[i], e.confirmCheckOut ? 1 : 0),
    );
    for (const g of seed.groups) insertGroup.run(g.id, g.eventId, JSON.stringify(g.doc));
    seed.admins.forEach((a, i) =>
      insertAdmin.run(a.userId ?? null, a.user, passHashes[i], a.eventId, JSON.stringify(a.doc)),
    );
    for (const v of seed.invitees) {
      const { lastInsertRowid } = insertInvitee.run(
        v.eventId,
        v.id,
        v.groupId,
        v.name,
        v.phone,
        v.email,
        v.status,
        JSON.stringify(v.doc),
      );
      const folded = searchIndexRow(v.name, v.phone, v.email);
      insertSearch.run(lastInsertRowid, folded.name, folded.phone, folded.email);
    }
    db.exec(recountStats);
    setMeta(db, 'seed', origin);
  })();
}

/** The largest seed file read: a few hundred thousand guests. */
export const MAX_SEED_FILE_BYTES = 256 * 1024 * 1024;

/** Reads and checks a seed file; throws a `SeedError` that names the bad record and field. */
export function readSeedFile(path: string): { seed: Seed; origin: string } {
  let text: string;
  try {
    text = readBoundedFile(path, MAX_SEED_FILE_BYTES).toString('utf8');
  } catch (err) {
    throw new SeedError(
      err instanceof FileReadError && err.cause === undefined
        ? `SEED_FILE ${err.message}`
        : `SEED_FILE ${path} cannot be read: ${((err as Error).cause as Error | undefined)?.message ?? (err as Error).message}`,
    );
  }
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (err) {
    throw new SeedError(`SEED_FILE ${path} is not valid JSON: ${(err as Error).message}`);
  }
  const origin = `file:${createHash('sha256').update(text).digest('hex')}`;
  return { seed: validateSeed(doc, `SEED_FILE ${path}`), origin };
}

/**
 * Fills an empty database: from the seed file when one is set, else with the demo data. A database that already
 * holds data is kept as it is (check-ins are never thrown away); giving it a different seed file is refused.
 * For the demo data, the administrator's password and the PIN follow the current settings.
 */
/** Whether any table but the events holds a record (a database whose events alone were deleted). */
function holdsAnyRecord(db: Db): boolean {
  return ['admins', 'groups', 'invitees', 'checkinouts', 'tokens', 'uploads'].some(
    (table) => db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() !== undefined,
  );
}

export async function seedDatabase(db: Db, settings: Settings): Promise<void> {
  const loaded = getMeta(db, 'seed');
  const hasData = db.prepare('SELECT 1 FROM events LIMIT 1').get() !== undefined;
  if (!hasData && (loaded !== undefined || holdsAnyRecord(db))) {
    // Filled once, and its events are gone (deleted by hand, or a partial restore): seeding again would put the
    // demo event over what is left, or fail on it.
    throw new DataError(
      `${join(settings.dataDir, 'checkin.sqlite')} holds no events although it was filled before (${
        loaded === undefined
          ? 'its other records are still there'
          : loaded === 'demo'
            ? 'with the demo data'
            : 'from a seed file'
      }); it was left as it is: restore it from a backup, or move it away to start with new data`,
    );
  }
  if (!hasData) {
    if (settings.seedFile) {
      const { seed, origin } = readSeedFile(settings.seedFile);
      await storeSeed(db, seed, origin);
    } else {
      await storeSeed(db, validateSeed(demoSeed(settings, new Date()), 'the demo data'), 'demo');
    }
    return;
  }
  if (settings.seedFile) {
    const { origin } = readSeedFile(settings.seedFile);
    if (origin !== loaded) {
      throw new SeedError(
        `SEED_FILE ${settings.seedFile} differs from the data already in ${settings.dataDir} ` +
          `(loaded from ${loaded === 'demo' ? 'the demo data' : 'another seed file'}). ` +
          'The data there is kept; to load this file, start with a new, empty DATA_DIR.',
      );
    }
    return;
  }
  if (loaded === 'demo') await followDemoSecrets(db, settings);
}

async function followDemoSecrets(db: Db, settings: Settings): Promise<void> {
  const admin = db
    .prepare<[], { id: number; pass_hash: string }>("SELECT id, pass_hash FROM admins WHERE user = 'admin'")
    .get();
  if (admin && !(await verifySecret(settings.demoPassword, admin.pass_hash))) {
    // A changed password is often the answer to a lost phone: the old password's sign-ins end with it.
    const hash = await hashSecret(settings.demoPassword);
    db.transaction(() => {
      db.prepare('UPDATE admins SET pass_hash = ? WHERE id = ?').run(hash, admin.id);
      revokeAllOf(db, admin.id);
    })();
  }
  for (const event of db
    .prepare<[], { id: number; pin_hash: string }>('SELECT id, pin_hash FROM events')
    .all()) {
    if (!(await verifySecret(settings.demoPin, event.pin_hash))) {
      db.prepare('UPDATE events SET pin_hash = ? WHERE id = ?').run(
        await hashSecret(settings.demoPin),
        event.id,
      );
    }
  }
}
