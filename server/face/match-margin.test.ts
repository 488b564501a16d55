/*
 * Runs the service twice on one data directory, first with the default margin and then with a
 * margin of 0, and searches with the same face each time. The first run enrols two guests with one
 * portrait; the second enrols nobody and relies on the photos stored by the first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/harness';
import { passwords, smallSeed } from '../testing/small-seed';
import { settingsFromEnv } from '../settings';
import { demoFaces } from './demo';
import { portraitJpeg, postPicture, stationJpeg } from './test-support';

// Two guests enrolled with the same portrait (a mix-up at enrolment) are as alike as two guests can be: the
// margin is what keeps the service from answering either. Its setting is read from the environment.
const dataDir = mkdtempSync(join(tmpdir(), 'checkin-face-margin-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const seed = smallSeed(3);
// Set before the seed is handed to a server; both runs share this object.
seed.events[0]!.isCheckinFace = true;

async function withService<T>(env: Record<string, string>, work: (post: Post) => Promise<T>): Promise<T> {
  const server = await startTestServer({ seed, dataDir, env: settingsFromEnv(env) });
  try {
    const token = await server.signIn('alice', passwords.alice);
    // Reduces a reply to one value: the data on success, otherwise the refusal text, so a test can
    // compare either directly.
    return await work(async (path, bytes) => {
      const reply = await postPicture(server.url, path, bytes, token);
      return reply.body.retCode === 0 ? reply.body.data : reply.body.retText;
    });
  } finally {
    // The next run opens the same directory, so this server has to be down first. The `return
    // await` above keeps it up until the work is done.
    await server.stop();
  }
}
type Post = (path: string, bytes: Uint8Array) => Promise<unknown>;

describe('the margin of a running service', { timeout: 180_000 }, () => {
  it('refuses a look-alike pair by default, and answers the nearest with FACE_MATCH_MARGIN=0', async () => {
    const face = demoFaces[0]!;
    const search = async (post: Post) => post('AWS/search-face?collection=1', await stationJpeg(face));
    const byDefault = await withService({}, async (post) => {
      for (const guest of ['g1', 'g2'])
        expect(
          await post(`AWS/index-face?eventId=1&userId=${guest}`, await portraitJpeg(face)),
        ).toMatchObject({
          inviteeId: guest,
        });
      return search(post);
    });
    expect(byDefault).toBe('No matching face was found');
    // Neither guest is nearer than the other, a lead that only a margin of 0 accepts; the answer
    // is then g1, the first enrolled.
    expect(await withService({ FACE_MATCH_MARGIN: '0' }, search)).toBe('g1');
  });
});
