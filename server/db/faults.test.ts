import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import {
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
  closeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/harness';
import { passwords, smallSeed } from '../testing/small-seed';

const root = join(import.meta.dirname, '..', '..');
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const tempDir = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'checkin-faults-'));
  dirs.push(dir);
  return dir;
};

/** A data folder that held the small seed and one check-in, the service stopped. */
async function usedDataDir(): Promise<string> {
  const dataDir = tempDir();
  const server = await startTestServer({ dataDir, seed: smallSeed(40) });
  const token = await server.signIn('alice', passwords.alice);
  await server.call('POST', 'MstCheckinout/checkin-out', {
    token,
    body: { eventId: 1, userInviteId: 'g1', locationX: '1', locationY: '2' },
  });
  // Stopping comes before any damage is done. The case of the file cut to nothing relies on no
  // filled -wal file staying behind, because openDatabase accepts an empty database file that has
  // one.
  await server.stop();
  return dataDir;
}

/** Changes the stopped service's database with SQLite itself, as someone at the machine would. */
function edited(file: string, change: (db: Database.Database) => void): void {
  const db = new Database(file);
  db.pragma('foreign_keys = OFF');
  change(db);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/** Puts another SQLite database (in SQLite's default journal mode) where the service's was. */
function replaceWith(file: string, make: (db: Database.Database) => void): void {
  for (const path of [file, `${file}-wal`, `${file}-shm`]) rmSync(path, { force: true });
  const db = new Database(file);
  make(db);
  db.close();
}

/** Runs the command-line entry on a data folder; it should stop at once. */
function start(dataDir: string) {
  // Blocks until the child exits. A service that did start would be killed at the timeout and
  // report a null status, which fails the check for 1.
  return spawnSync(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: dataDir },
    encoding: 'utf8',
    timeout: 60_000,
  });
}

// Each case starts the service's command line, which compiles the service on the way: on a busy machine that
// alone can outlast the unit tests' usual limit (the start itself is allowed 60 s above).
describe('a start on a damaged data folder', { timeout: 90_000 }, () => {
  it.each([
    [
      'a damaged page',
      (file: string) => {
        // Page 3 onwards: b-tree pages of the tables; the header page stays whole, so the file still opens.
        const fd = openSync(file, 'r+');
        writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, 4096 * 2);
        closeSync(fd);
      },
      /checkin\.sqlite is damaged \(.+\); it was left as it is: restore it from a backup/,
    ],
    [
      'a file that is no database',
      (file: string) => writeFileSync(file, 'x'.repeat(8192)),
      /checkin\.sqlite is damaged \(file is not a database\)/,
    ],
    [
      'a file cut to nothing',
      (file: string) => writeFileSync(file, ''),
      /checkin\.sqlite is empty although it should hold the data; it was left as it is/,
    ],
    [
      'a database without tables',
      (file: string) =>
        replaceWith(file, (db) => {
          db.exec('CREATE TABLE t (x); DROP TABLE t');
        }),
      /checkin\.sqlite is empty although it should hold the data; it was left as it is/,
    ],
    [
      "another program's database",
      (file: string) =>
        replaceWith(file, (db) => {
          db.exec("CREATE TABLE notes (body TEXT); INSERT INTO notes VALUES ('milk')");
        }),
      /checkin\.sqlite is not a database of this service \(it holds the tables notes\); it was left as it is: set DATA_DIR to another folder/,
    ],
    [
      'every record deleted, the schema and its notes kept',
      (file: string) =>
        edited(file, (db) => {
          const tables = db
            .prepare(
              "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('meta') AND name NOT LIKE 'sqlite_%'",
            )
            .all() as { name: string }[];
          for (const { name } of tables) {
            try {
              db.exec(`DELETE FROM "${name}"`);
            } catch {
              // a search index's own table: emptied with its index
            }
          }
        }),
      /checkin\.sqlite holds no events although it was filled before \(from a seed file\); it was left as it is: restore it from a backup/,
    ],
    [
      'the events deleted',
      (file: string) => edited(file, (db) => db.exec('DELETE FROM events')),
      /checkin\.sqlite holds no events although it was filled before/,
    ],
  ])('is refused on %s, with one line naming the file, and the file is kept', async (_, spoil, line) => {
    const dataDir = await usedDataDir();
    const file = join(dataDir, 'checkin.sqlite');
    spoil(file);
    const before = readFileSync(file);
    const run = start(dataDir);
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toMatch(new RegExp(`^Cannot start: ${file.replaceAll('/', '\\/')}`));
    expect(run.stderr).toMatch(line);
    expect(run.stderr.trim().split('\n')).toHaveLength(1); // no stack trace
    expect(readFileSync(file).equals(before)).toBe(true); // never seeded over
  });

  // The two paths fail at different steps: /sys exists, so creating it passes and the probe file
  // fails, while /dev/null is no folder, so creating one below it fails.
  it.each([
    [
      'cannot be written',
      '/sys',
      /^Cannot start: DATA_DIR \/sys cannot be written \(\w+\): give this user write access/,
    ],
    [
      'cannot be created',
      '/dev/null/data',
      /^Cannot start: DATA_DIR \/dev\/null\/data cannot be created \(ENOTDIR\): create it, or set DATA_DIR/,
    ],
  ])('is refused with one line when DATA_DIR %s', (_, dataDir, line) => {
    const run = start(dataDir);
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toMatch(line);
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
  });
});

describe('files of a new data folder', () => {
  it('are for their owner only: the folder 0700, the database 0600', async () => {
    // The folder must not exist yet: mkdtempSync makes its own folders 0700, which would prove
    // nothing about the service.
    const dataDir = join(tempDir(), 'new');
    const server = await startTestServer({ dataDir, staticDir: tempDir() }); // the demo data
    await server.stop();
    // The mask drops the file type bits: 0o100600 becomes '600'.
    const mode = (path: string): string => (statSync(path).mode & 0o777).toString(8);
    expect(mode(dataDir)).toBe('700');
    expect(mode(join(dataDir, 'checkin.sqlite'))).toBe('600');
  });
});
