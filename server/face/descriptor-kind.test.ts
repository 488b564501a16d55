import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/harness';
import { passwords, smallSeed } from '../testing/small-seed';
import { demoFaces, notADemoGuest } from './demo';
import { descriptorLengths } from './store';
import { portraitJpeg, postPicture, stationJpeg } from './test-support';

// Human's description model, as the evaluation runs it (its own threshold and margin), over real HTTP.
const human = { faceDescriptor: 'human', faceMatchThreshold: 0.85, faceMatchMargin: 0.1 } as const;

describe('faces described by another model', { timeout: 180_000 }, () => {
  it("are searched only among descriptors of their own kind, never against face-api's", async () => {
    const seed = smallSeed(3);
    seed.events[0]!.isCheckinFace = true;
    const dataDir = mkdtempSync(join(tmpdir(), 'checkin-face-kind-'));
    const enrolAndSearch = async (env: Partial<typeof human>, guest: string, face = demoFaces[0]!) => {
      const server = await startTestServer({ seed, dataDir, env });
      try {
        const token = await server.signIn('alice', passwords.alice);
        const post = (path: string, bytes: Uint8Array) => postPicture(server.url, path, bytes, token);
        const before = await post('AWS/search-face?collection=1', await stationJpeg(face));
        const enrolled = await post(`AWS/index-face?eventId=1&userId=${guest}`, await portraitJpeg(face));
        const after = await post('AWS/search-face?collection=1', await stationJpeg(face));
        const stranger = await post('AWS/search-face?collection=1', await stationJpeg(notADemoGuest));
        return [before, enrolled, after, stranger].map((r) =>
          r.body.retCode === 0 ? r.body.data : r.body.retText,
        );
      } finally {
        await server.stop();
      }
    };
    try {
      const nobody = 'No matching face was found';
      const enrolled = (guest: string): unknown =>
        expect.objectContaining({ inviteeId: guest, photoCount: 1 }) as unknown;
      expect(await enrolAndSearch({}, 'g1')).toEqual([nobody, enrolled('g1'), 'g1', nobody]);
      // The same data with Human's model: g1's face-api descriptors are not compared (the distance would mean
      // nothing), so the face is found only once enrolled again (as g2), and a stranger still is nobody.
      expect(await enrolAndSearch(human, 'g2')).toEqual([nobody, enrolled('g2'), 'g2', nobody]);
      const db = new Database(join(dataDir, 'checkin.sqlite'), { readonly: true });
      const lengths = db
        .prepare(
          'SELECT p.invitee_id AS guest, length(d.descriptor) / 4 AS n FROM face_descriptors d JOIN face_photos p ON p.id = d.photo_id ORDER BY p.id, d.variant',
        )
        .all();
      db.close();
      expect(lengths).toEqual([
        { guest: 'g1', n: descriptorLengths.faceapi },
        { guest: 'g1', n: descriptorLengths.faceapi },
        { guest: 'g2', n: descriptorLengths.human },
        { guest: 'g2', n: descriptorLengths.human },
      ]);
      // And back: face-api's search still finds its own guest, not the one enrolled with Human's model.
      expect((await enrolAndSearch({}, 'g3'))[0]).toBe('g1');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
