import Database from 'better-sqlite3';
import { closeSync, existsSync, mkdirSync, openSync, statSync, unlinkSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { migrate } from './schema';

export type Db = Database.Database;

/** A data folder or database the service cannot start on; its message is one line that says what to do. */
export class DataError extends Error {}

const codeOf = (err: unknown): string => (err as { code?: string }).code ?? 'error';

/** Creates the data folder (owner only) if needed, and proves it can be written by writing a file in it. */
function prepareDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (err) {
    throw new DataError(
      `DATA_DIR ${dataDir} cannot be created (${codeOf(err)}): create it, or set DATA_DIR to a folder this user may write`,
    );
  }
  const probe = join(dataDir, `.write-test-${randomBytes(6).toString('hex')}`);
  try {
    closeSync(openSync(probe, 'wx', 0o600));
    unlinkSync(probe);
  } catch (err) {
    throw new DataError(
      `DATA_DIR ${dataDir} cannot be written (${codeOf(err)}): give this user write access to it, or set DATA_DIR to another folder`,
    );
  }
}

/** A damaged database is refused before anything reads or writes it, so no check-in fails on it later. */
function checkIntact(db: Db, file: string): void {
  let problems: string[];
  try {
    problems = (db.pragma('quick_check(3)') as { quick_check: string }[]).map((r) => r.quick_check);
  } catch (err) {
    problems = [(err as Error).message];
  }
  if (problems.length === 1 && problems[0] === 'ok') return;
  throw damaged(file, problems.join('; '));
}

const damaged = (file: string, detail: string): DataError =>
  new DataError(
    `${file} is damaged (${detail.replace(/\s+/g, ' ').slice(0, 200)}); it was left as it is: restore it from a backup, or move it away to start with an empty database`,
  );

const empty = (file: string): DataError =>
  new DataError(
    `${file} is empty although it should hold the data; it was left as it is: restore it from a backup, or delete it to start afresh`,
  );

/**
 * An existing file must be a database this service made: one without tables holds nothing of what it should, and
 * one whose tables are another program's is not ours to fill with this schema and the demo data.
 */
function checkOurs(db: Db, file: string): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  const version = db.pragma('user_version', { simple: true }) as number;
  if (tables.length === 0 && version === 0) throw empty(file);
  if (version === 0 || !tables.some((t) => t.name === 'meta')) {
    const names = tables.map((t) => t.name);
    throw new DataError(
      `${file} is not a database of this service (it holds the tables ${names.slice(0, 5).join(', ')}${names.length > 5 ? ', …' : ''}); it was left as it is: set DATA_DIR to another folder, or move the file away`,
    );
  }
}

/** The SQLite failures of opening, told as what they mean for the data folder. */
function explain(err: unknown, dataDir: string, file: string): unknown {
  const code = codeOf(err);
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') return damaged(file, (err as Error).message);
  if (code === 'SQLITE_READONLY' || code === 'SQLITE_CANTOPEN' || code === 'SQLITE_PERM')
    return new DataError(
      `${file} cannot be opened for writing (${code}): give this user write access to it and to DATA_DIR ${dataDir}`,
    );
  if (code === 'SQLITE_FULL')
    return new DataError(`The disk of DATA_DIR ${dataDir} is full: free some space`);
  return err;
}

/**
 * Opens (creating if needed) the database in `dataDir`, checks it is whole and brings its schema up to date. A
 * database file that exists but holds nothing (a truncated copy, say) is refused rather than filled with seed
 * data over what it should have held. Files are created for their owner only.
 */
export function openDatabase(dataDir: string, sync: 'full' | 'normal'): Db {
  prepareDataDir(dataDir);
  const file = join(dataDir, 'checkin.sqlite');
  const existed = existsSync(file);
  // Checked before SQLite writes its header into it. A zero-length file whose write-ahead log holds the data is
  // whole (the log is read back on opening).
  if (
    existed &&
    statSync(file).size === 0 &&
    !(statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0)
  )
    throw empty(file);
  // SQLite gives its -wal and -shm files the mode of the database file.
  if (!existed) closeSync(openSync(file, 'wx', 0o600));
  let db: Db | undefined;
  try {
    db = new Database(file);
    db.pragma('busy_timeout = 5000');
    // Every check reads only: a file that is refused is left byte for byte as it was (switching the journal
    // mode would already rewrite its header).
    checkIntact(db, file);
    if (existed) checkOurs(db, file);
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${sync === 'full' ? 'FULL' : 'NORMAL'}`);
    db.pragma('foreign_keys = ON');
    migrate(db);
    return db;
  } catch (err) {
    db?.close();
    throw explain(err, dataDir, file);
  }
}
