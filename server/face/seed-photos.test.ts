/*
 * Starts one server on a seed whose invitees name face photos in several ways, waits for the
 * background enrolment, then checks the stored rows, the logged warnings and the searches by face.
 * The tests of the first group share that server, its data folder and the list of captured
 * warnings. Their order matters: the last of them empties the list and replaces the server with a
 * second start on the same folder. The closing group runs a separate server with default settings.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';
import { passwords, smallSeed } from '../testing/small-seed';
import { demoFaces, notADemoGuest, samplePicture } from './demo';
import { encodeJpeg } from './picture';
import { faceRows, portraitJpeg, postPicture, stationJpeg, untilEnrolled } from './test-support';

// A seed file naming face photos: a list of two for one guest, a path beside it, a data URL, a missing file, a
// group photo, another event.
// Face reading takes about half a second a picture, several times that on a busy machine.
let server: TestServer;
let dataDir: string;
let alice: string;
let bob: string;
const warnings: string[] = [];
const seed = smallSeed(8);
// Both alice's event 1 and bob's event 2 are searched by face below, so the setting is turned on
// throughout the seed.
for (const event of seed.events) event.isCheckinFace = true;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'checkin-faces-'));
  mkdirSync(join(dataDir, 'faces'));
  writeFileSync(join(dataDir, 'faces', 'g1.jpg'), await portraitJpeg(demoFaces[0]!));
  // The whole sample, not a portrait cut from it: its 3 faces make the enrolment of g6 fail.
  writeFileSync(join(dataDir, 'faces', 'group.jpg'), await encodeJpeg(await samplePicture('sample1.jpg')));
  // Paths are resolved against the seed file's folder. g3's file is never written, so it fails on
  // reading, while g6's can be read and fails only at enrolment.
  const photos: Record<string, string | string[]> = {
    g1: ['faces/g1.jpg', `data:image/jpeg;base64,${(await portraitJpeg(demoFaces[2]!)).toString('base64')}`],
    g2: `data:image/jpeg;base64,${(await portraitJpeg(demoFaces[3]!)).toString('base64')}`,
    g3: 'faces/missing.jpg',
    g6: 'faces/group.jpg',
    b1: `data:image/jpeg;base64,${(await portraitJpeg(notADemoGuest)).toString('base64')}`,
  };
  // A list goes into "facePhotos" and a single reference into "facePhoto", so both fields of the
  // seed are exercised; invitees without an entry stay without a photo.
  for (const invitee of seed.invitees) {
    const photo = photos[invitee.id as string];
    if (Array.isArray(photo)) invitee.facePhotos = photo;
    else if (photo) invitee.facePhoto = photo;
  }
  // Must be in place before the server starts, because a photo that cannot be read is reported
  // while the seed's photos are being queued.
  vi.spyOn(console, 'warn').mockImplementation((message: string) => void warnings.push(message));
  server = await startTestServer({ seed, dataDir });
  alice = await server.signIn('alice', passwords.alice);
  bob = await server.signIn('bob', passwords.bob);
  // Signing in does not wait for the enrolment. This wait gives up after 90 s, inside the hook's
  // 120 s, so a stall is reported with its own message.
  await untilEnrolled(dataDir);
}, 120_000);
afterAll(async () => {
  await server.stop();
  vi.restoreAllMocks();
  rmSync(dataDir, { recursive: true, force: true });
});

const found = (inviteeId: string) => ({ retCode: 0, retText: 'Success', data: inviteeId });

describe('face photos named by the seed file', { timeout: 60_000 }, () => {
  it('enrols those it can read and names the others in the log, loading the rest of the seed', () => {
    // Rows come in the order they were inserted, one per photo rather than per guest, so g1
    // appears twice. Failed photos keep a row too.
    expect(faceRows(dataDir).map(({ invitee_id, status }) => [invitee_id, status])).toEqual([
      ['g1', 'enrolled'],
      ['g1', 'enrolled'],
      ['g2', 'enrolled'],
      ['g3', 'failed'],
      ['g6', 'failed'],
      ['b1', 'enrolled'],
    ]);
    // g3 is matched by a pattern because its message holds the full path, which lies in a
    // temporary folder that differs on each run.
    expect(warnings).toEqual([
      expect.stringMatching(
        /^The face photo of invitee g3 \(event 1\) was not enrolled: .*missing\.jpg cannot be read$/,
      ),
      'The face photo of invitee g6 (event 1) was not enrolled: The photo shows 3 faces; give a photo of the guest alone',
    ]);
  });

  it('finds the guests by face, each in their own event only', async () => {
    const search = async (collection: number, face: (typeof demoFaces)[number], token: string) =>
      postPicture(
        server.url,
        `AWS/search-face?collection=${collection}`,
        await stationJpeg(face),
        token,
      ).then((r) => r.body);
    expect(await search(1, demoFaces[0]!, alice)).toEqual(found('g1'));
    expect(await search(1, demoFaces[2]!, alice)).toEqual(found('g1')); // from g1's second photo
    expect(await search(1, demoFaces[3]!, alice)).toEqual(found('g2'));
    expect(await search(2, notADemoGuest, bob)).toEqual(found('b1'));
    // This face is enrolled, but as b1 of event 2, so a search of event 1 must not find it.
    expect((await search(1, notADemoGuest, alice)).retText).toBe('No matching face was found');
    expect((await search(2, notADemoGuest, alice)).retText).toBe('You have no access to event 2');
    const enrolElsewhere = await postPicture(
      server.url,
      'AWS/index-face?eventId=2&userId=b2',
      await portraitJpeg(demoFaces[1]!),
      alice,
    );
    expect(enrolElsewhere.body.retText).toBe('You have no access to event 2');
  });

  it('keeps "facePhoto" out of the invitee record', async () => {
    const reply = await server.call('POST', 'MstUserInvite/listFilter?page=1&limit=20', {
      token: alice,
      body: { page: 1, limit: 20, eventId: 1 },
    });
    // g1 does name photos in the seed, which gives the next check something to catch; its text
    // also matches "facePhotos".
    expect(reply.body.data.listData[0].id).toBe('g1');
    expect(JSON.stringify(reply.body)).not.toContain('facePhoto');
  });

  it('does not read the photos again at a later start', async () => {
    // The second start uses the same folder, where the "face_seed" row already records this seed,
    // so queueing returns before it opens any photo.
    await server.stop();
    // Drops the warnings of the first start; reading the photos again would bring back the one
    // about g3's missing file.
    warnings.length = 0;
    server = await startTestServer({ seed, dataDir });
    expect(warnings).toEqual([]);
    expect(faceRows(dataDir).filter((r) => r.status === 'pending')).toEqual([]);
  });
});

describe('the demo with face check-in off (the default)', { timeout: 60_000 }, () => {
  it('keeps face check-in and photo saving off and enrols nobody', async () => {
    const demo = await startTestServer();
    try {
      const reply = await demo.call('POST', 'MstUserAdmin/login', {
        body: { user: 'admin', pass: 'demo1234' },
      });
      expect(reply.body.data.mstEvent).toMatchObject({ isCheckinFace: false, isSaveImage: false });
      // The face tables exist even with face check-in off; they are just empty.
      expect(faceRows(demo.dataDir)).toEqual([]);
    } finally {
      await demo.stop();
    }
  });
});
