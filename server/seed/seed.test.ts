/*
 * Tests seeding at two levels: `validateSeed` called directly on altered documents, and whole
 * servers started on data directories. The table cases each break one thing in a fresh small seed
 * and expect the message that names it. The start tests then look at the database or call the API
 * to see what was stored. Where a test restarts on the same data, the first server is closed
 * before the second one opens its directory.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from '../app';
import { startTestServer } from '../testing/harness';
import { smallSeed, type SeedDoc } from '../testing/small-seed';
import { SeedError, validateSeed } from './validate';

/**
 * Changes the seed in place. The return value is ignored, so a case can be a bare assignment or a
 * `delete`.
 */
type Change = (seed: SeedDoc) => unknown;
/**
 * Builds a new seed on every call, so one case's damage never reaches another. The cases count on
 * three invitees with the ids "g1" to "g3".
 */
const broken = (change: Change): SeedDoc => {
  const seed = smallSeed(3);
  change(seed);
  return seed;
};

describe('seed file checks', () => {
  // Each row holds the name of the case, the change, and a piece of the expected message. The
  // piece may stop before the end of the message, because `toThrow` with a string looks for it
  // anywhere in the text.
  it.each([
    [
      'a field of the wrong kind',
      (s: SeedDoc) => (s.invitees[1]!.phone = 912),
      'invitees[1] (id "g2").phone: must be a text or null, not number 912',
    ],
    [
      'a date that is not ISO 8601',
      (s: SeedDoc) => (s.events[0]!.dateStart = '20/12/2025'),
      'events[0] (id 1).dateStart: must be an ISO 8601 date-time text or null',
    ],
    [
      'an unknown field',
      (s: SeedDoc) => (s.groups[0]!.colour = 'red'),
      'groups[0] (id "1").colour: is not a field of this record',
    ],
    [
      'a counter the service keeps itself',
      (s: SeedDoc) => (s.invitees[0]!.totalCheckIn = 3),
      'invitees[0] (id "g1").totalCheckIn: is counted from the check-ins',
    ],
    [
      'a missing PIN',
      (s: SeedDoc) => delete s.events[1]!.pin,
      'events[1] (id 2).pin: is required: six digits',
    ],
    [
      'a group of another event',
      (s: SeedDoc) => (s.invitees[0]!.groupInviteId = '3'),
      'invitees[0] (id "g1").groupInviteId: is required: the id of a group of the same event',
    ],
    [
      'too many face photos for one guest',
      (s: SeedDoc) => (s.invitees[0]!.facePhotos = ['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg', '6.jpg']),
      'invitees[0] (id "g1").facePhotos: must be a list of at most 5 texts',
    ],
    [
      'a duplicate invitee id',
      (s: SeedDoc) => (s.invitees[1]!.id = 'g1'),
      'invitees[1] (id "g1").id: is used by another invitee of the same event',
    ],
    [
      'an administrator of an unknown event',
      (s: SeedDoc) => (s.admins[0]!.eventId = 9),
      'admins[0] (user "alice").eventId: must name an event of this file',
    ],
    [
      'a short password',
      (s: SeedDoc) => (s.admins[1]!.pass = 'x'),
      'admins[1] (user "bob").pass: is required: the password, at least 4 characters',
    ],
    [
      'an unknown status',
      (s: SeedDoc) => (s.invitees[2]!.status = 'vip'),
      'invitees[2] (id "g3").status: must be one of "active", "notActive", "disable"',
    ],
    [
      'a record that is not an object',
      (s: SeedDoc) => ((s.invitees as unknown[])[2] = 'g3'),
      'invitees[2]: must be a JSON object',
    ],
    [
      'an unknown section',
      (s: SeedDoc) => ((s as unknown as Record<string, unknown>).guests = []),
      'guests: is not a section of a seed file',
    ],
  ])('names the record and field of %s', (_, change, text) => {
    // Two calls because one matcher checks the error's class and the other its text; `broken`
    // makes a new document for each.
    expect(() => validateSeed(broken(change), 'SEED_FILE x.json')).toThrow(SeedError);
    expect(() => validateSeed(broken(change), 'SEED_FILE x.json')).toThrow(text);
  });

  it('accepts the example file shipped in the repository', () => {
    const example = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'seed.example.json'), 'utf8'));
    // The second argument is just the label that opens an error message.
    const seed = validateSeed(example, 'example');
    expect(seed.events.length).toBeGreaterThan(0);
    expect(seed.invitees.length).toBeGreaterThan(0);
  });
});

describe('seeding at start', () => {
  it('refuses a bad seed file with its message and stores nothing', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'checkin-seed-'));
    const seedFile = join(dataDir, 'bad.json');
    // `false` is neither a text nor null, so the kind check of the field refuses it.
    writeFileSync(seedFile, JSON.stringify(broken((s) => (s.invitees[2]!.email = false))));
    // Port 0 lets the system choose a free port, so tests don't compete for a fixed one.
    await expect(startServer({ port: 0, dataDir, seedFile, env: { logLevel: 'silent' } })).rejects.toThrow(
      'invitees[2] (id "g3").email: must be a text or null, not boolean false',
    );
    // The file is opened directly because no server is running. The counts would throw if the
    // tables were missing, so this also shows that the schema exists although no row was stored.
    const db = new Database(join(dataDir, 'checkin.sqlite'));
    expect(db.prepare('SELECT count(*) AS n FROM events').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT count(*) AS n FROM invitees').get()).toEqual({ n: 0 });
    db.close();
  });

  it('refuses a file that is not JSON', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'checkin-seed-'));
    // The list is cut off, so `JSON.parse` throws and `readSeedFile` reports it as a `SeedError`.
    writeFileSync(join(dataDir, 'bad.json'), '{ "events": [');
    await expect(
      startServer({ port: 0, dataDir, seedFile: join(dataDir, 'bad.json'), env: { logLevel: 'silent' } }),
    ).rejects.toThrow(/is not valid JSON/);
  });

  it('keeps the data of a later start, and refuses another seed file over it', async () => {
    const seed = smallSeed(3);
    const first = await startTestServer({ seed });
    const token = await first.signIn('alice', 'alice-secret');
    // The check-in fields this test has no value for, sent as null.
    const blank = {
      address: null,
      addressCO: null,
      imageCheckIn: null,
      locationXCO: null,
      locationYCO: null,
    };
    // This check-in exists only in the database, not in the seed, so it would be lost if the next
    // start loaded the seed again.
    await first.call('POST', 'MstCheckinout/checkin-out', {
      token,
      body: { ...blank, eventId: 1, userInviteId: 'g1', locationX: '1.0', locationY: '2.0' },
    });
    await first.close();

    // The same seed must give the same origin, a hash of the file's text, as the one stored at the
    // first start. `seedDatabase` then returns without writing.
    const again = await startTestServer({ seed, dataDir: first.dataDir });
    const detail = await again.call('GET', 'MstUserInvite/detail/1?inviteId=g1', {
      token: await again.signIn('alice', 'alice-secret'),
    });
    // A count of 1 proves that the earlier check-in survived the restart.
    expect(detail.body.data.totalCheckIn).toBe(1);
    await again.close();

    // One argument more or less in `smallSeed` changes the file's text and so its hash, which is
    // enough for the start to be refused.
    await expect(startTestServer({ seed: smallSeed(4), dataDir: first.dataDir })).rejects.toThrow(
      /differs from the data already in/,
    );
    await first.stop();
  });
});

describe('demo data', () => {
  it('has one event open from a day ago to thirty days ahead, three groups, 200 guests and the admin', async () => {
    // No seed is given, so the empty database is filled with the demo data, using this password
    // and PIN.
    const server = await startTestServer({ env: { demoPassword: 'first-pass', demoPin: '654321' } });
    const login = await server.call('POST', 'MstUserAdmin/login', {
      body: { user: 'admin', pass: 'first-pass' },
    });
    const account = login.body.data;
    const token = account.token as string;
    const event = account.mstEvent;
    const start = Date.parse(event.dateStartCheckInout);
    const end = Date.parse(event.dateEndCheckInout);
    // The window opened 24 hours before seeding, so the difference is 24 hours plus the time since
    // then. An hour on either side leaves room for a slow run.
    expect(Date.now() - start).toBeGreaterThan(23 * 3_600_000);
    expect(Date.now() - start).toBeLessThan(25 * 3_600_000);
    // Exact, because both ends are computed from the same `now`: from day -1 to day 30 is 31 days.
    expect(end - start).toBe(31 * 86_400_000);
    expect(event).toMatchObject({ isCheckinFace: false, statusTesting: 'live' });

    const counters = (await server.call('GET', `MstUserInvite/dashboard/${account.eventId}`, { token })).body
      .data;
    expect(counters.totalInvite).toBe(200);
    const guests: { groupInviteId: string; phone: string; name: string }[] = [];
    // Ten pages of 20 cover all 200 guests, which the phone count below relies on.
    for (let page = 1; page <= 10; page++) {
      guests.push(
        ...(
          await server.call('POST', `MstUserInvite/listFilter?page=${page}&limit=20`, {
            token,
            body: { eventId: account.eventId },
          })
        ).body.data.listData,
      );
    }
    expect(new Set(guests.map((g) => g.groupInviteId)).size).toBe(3);
    expect(new Set(guests.map((g) => g.phone)).size).toBe(200);
    // At least one name must keep its Vietnamese marks on the way through the database and the
    // API.
    expect(guests.some((g) => /[ăâđêôơưạảấầẩẫậắằẳẵặẹẻẽếềểễệỉịọỏốồổỗộớờởỡợụủứừửữựỳỵỷỹ]/i.test(g.name))).toBe(
      true,
    );
    // Two plain words can only be an English name here, since the Vietnamese ones have three
    // parts.
    expect(guests.some((g) => /^[A-Za-z]+ [A-Za-z]+$/.test(g.name))).toBe(true);
    const pin = await server.call('POST', 'InfoPin/confirm-code', {
      token,
      body: { eventId: account.eventId, pinCode: '654321' },
    });
    expect(pin.body.retCode).toBe(0);
    await server.close();

    // Restarted with another demo password, the demo administrator takes it.
    const again = await startTestServer({ dataDir: server.dataDir, env: { demoPassword: 'second-pass' } });
    // The old password must now fail: `followDemoSecrets` found that it no longer matched the
    // setting and replaced the hash.
    expect(
      (await again.call('POST', 'MstUserAdmin/login', { body: { user: 'admin', pass: 'first-pass' } })).body
        .retCode,
    ).toBe(1);
    expect(await again.signIn('admin', 'second-pass')).toBeTruthy();
    await again.stop();
  });
});
