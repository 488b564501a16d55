/*
 * Checks that a guest's face stored in the first table layout survives the move to the current
 * one. A real enrolment supplies genuine descriptors; with the server stopped, the tables are
 * rebuilt in the old layout from those same bytes, and a second start on the same data folder has
 * to convert them. The row, a search and a further enrolment then show that the face is still
 * usable.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/harness';
import { passwords, smallSeed } from '../testing/small-seed';
import { notADemoGuest } from './demo';
import { migrations } from './schema';
import { faceRows, portraitJpeg, postPicture, stationJpeg } from './test-support';

describe('the face tables of a database made with one face per guest', { timeout: 120_000 }, () => {
  it("keep each face as the guest's first photo, found by the search, with room for more", async () => {
    // Event 1 needs face check-in on, because the index-face route checks for it before reading
    // the photo.
    const seed = smallSeed(3);
    seed.events[0]!.isCheckinFace = true;
    const dataDir = mkdtempSync(join(tmpdir(), 'checkin-face-schema-'));
    let server = await startTestServer({ seed, dataDir });
    let token = await server.signIn('alice', passwords.alice);
    await postPicture(
      server.url,
      'AWS/index-face?eventId=1&userId=g2',
      await portraitJpeg(notADemoGuest),
      token,
    );
    await server.stop();

    // Back to the first layout, holding the face just enrolled (as photographed and flipped).
    const db = new Database(join(dataDir, 'checkin.sqlite'));
    // Read before the tables are dropped, since these rows are the only copy of the descriptors.
    const descriptors = db
      .prepare('SELECT variant, descriptor FROM face_descriptors ORDER BY variant')
      .all() as { variant: number; descriptor: Buffer }[];
    const shown = (db.prepare('SELECT shown FROM face_photos').get() as { shown: Buffer }).shown;
    db.exec('DROP TABLE face_descriptors; DROP TABLE face_photos;');
    // In this layout a descriptor belongs to an event and guest, with no photo_id, so a guest can
    // hold one face only.
    db.exec(migrations[0]!);
    db.prepare(
      "INSERT INTO face_photos (event_id, invitee_id, source, status, shown, updated_at) VALUES (1, 'g2', 'seed', 'enrolled', ?, '2026-01-01')",
    ).run(shown);
    for (const d of descriptors)
      db.prepare(
        "INSERT INTO face_descriptors (event_id, invitee_id, variant, descriptor) VALUES (1, 'g2', ?, ?)",
      ).run(d.variant, d.descriptor);
    // Sets the recorded layout back to the first as well, so that the next start takes these
    // tables for old ones.
    db.prepare("UPDATE meta SET value = '1' WHERE key = 'face_schema'").run();
    db.close();

    server = await startTestServer({ seed, dataDir });
    try {
      token = await server.signIn('alice', passwords.alice);
      // The enrolment over HTTP was stored with source "admin", so "seed" here shows that the row
      // is the one inserted by hand.
      expect(faceRows(dataDir)).toEqual([
        { event_id: 1, invitee_id: 'g2', source: 'seed', status: 'enrolled', detail: null },
      ]);
      const reply = await postPicture(
        server.url,
        'AWS/search-face?collection=1',
        await stationJpeg(notADemoGuest),
        token,
      );
      expect(reply.body.data).toBe('g2');
      const more = await postPicture(
        server.url,
        'AWS/index-face?eventId=1&userId=g2',
        await portraitJpeg(notADemoGuest),
        token,
      );
      // The converted photo counts towards the total: one carried over plus this one makes 2.
      expect(more.body.data).toMatchObject({ inviteeId: 'g2', photoCount: 2 });
    } finally {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
