/*
 * Drives face search, enrolment and the invitations page over HTTP, and the enrolment command as a
 * child process, against one demo server started in beforeAll. The tests share its database and
 * run top to bottom, so a search answers from what earlier tests left enrolled. Tests that enrol
 * notADemoGuest remove those photos again, because later ones expect that face to match nobody or
 * their own guest. Guest 10170 stays enrolled with the sameAsDemoGuest portrait, so the searches
 * that expect a demo guest for that photo have to come before it.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';
import sharp, { type Sharp } from 'sharp';
import {
  demoFaces,
  notADemoGuest,
  portraitOf,
  sameAsDemoGuest,
  samplePicture,
  type SampleFace,
} from './demo';
import { FaceEngine } from './engine';
import { encodeJpeg, orient } from './picture';
import {
  faceRows,
  gradientPng,
  pngClaiming,
  portraitJpeg,
  postPicture,
  stationJpeg,
  untilEnrolled,
  withExifOrientation,
} from './test-support';

// The demo with face check-in on: six demo guests enrolled from the sample photos in the background.
// Face reading takes about half a second a picture, several times that on a busy machine.
let server: TestServer;
let token: string;
/**
 * Built while the module loads, because the it.each table below is evaluated before beforeAll
 * runs. The first 300 bytes keep the JPEG signature, so the upload passes the file type check and
 * fails only in decoding.
 */
const cutShortJpeg = (await stationJpeg(demoFaces[0]!)).subarray(0, 300);
/**
 * Invitee ids in the order of the stored rows; entry i belongs to demoFaces[i], which the station
 * crop test relies on. Empty until beforeAll has run, so read it inside tests and not in an
 * it.each table.
 */
let demoGuests: string[];
// Enrolment runs in the background after the start, so the rows are read only once untilEnrolled
// returns; read earlier, the list could be short.
beforeAll(async () => {
  server = await startTestServer({ env: { demoFace: true } });
  token = await server.signIn('admin', 'demo1234');
  await untilEnrolled(server.dataDir);
  demoGuests = faceRows(server.dataDir).map((r) => r.invitee_id);
}, 120_000);
afterAll(() => server.stop());

const search = (bytes: Uint8Array) => postPicture(server.url, 'AWS/search-face?collection=1', bytes, token);
/**
 * Hands back the reply unchecked, so the same helper serves accepted and refused photos.
 */
const enrol = (inviteeId: string, bytes: Uint8Array, eventId = 1) =>
  postPicture(server.url, `AWS/index-face?eventId=${eventId}&userId=${inviteeId}`, bytes, token);
const found = (inviteeId: string) => ({
  status: 200,
  body: { retCode: 0, retText: 'Success', data: inviteeId },
});
/**
 * A refusal has retCode 1 and usually still HTTP status 200; 400 is for uploads that cannot be
 * taken as a picture. The text may also be an expect.stringMatching matcher, since toEqual honours
 * one inside the object.
 */
const refused = (retText: string, status = 200) => ({ status, body: { retCode: 1, retText, data: null } });

describe('the demo with face check-in on', { timeout: 60_000 }, () => {
  it('switches face check-in and photo saving on for the demo event and enrols six demo guests', async () => {
    const account = (
      await server.call('POST', 'MstUserAdmin/login', { body: { user: 'admin', pass: 'demo1234' } })
    ).body.data;
    expect(account.mstEvent).toMatchObject({ isCheckinFace: true, isSaveImage: true });
    // The ids come from these same rows, so what this checks is the other columns: event, source,
    // status and no detail.
    expect(faceRows(server.dataDir)).toEqual(
      demoGuests.map((id) => ({
        event_id: 1,
        invitee_id: id,
        source: 'demo',
        status: 'enrolled',
        detail: null,
      })),
    );
    // Distinct ids, one for each sample face: a guest enrolled twice would make the set smaller
    // than demoFaces.
    expect(new Set(demoGuests).size).toBe(demoFaces.length);
  });

  it('finds each demo guest from the crop a station sends', async () => {
    for (const [i, face] of demoFaces.entries())
      expect(await search(await stationJpeg(face))).toEqual(found(demoGuests[i]!));
  });

  // The match must hold across two different photos of one person, while a stranger's nearest
  // guest must still be turned down.
  it('finds a demo guest from another photo of her (sample3), and nobody for someone else (sample4)', async () => {
    expect(await search(await stationJpeg(sameAsDemoGuest))).toEqual(found(demoGuests[2]!));
    expect(await search(await stationJpeg(notADemoGuest))).toEqual(refused('No matching face was found'));
  });

  // The WebP row is only a 16-byte header: enough to be recognised as WebP, then refused by the
  // narrower JPEG or PNG rule. The PNG row declares 6300 × 6300 = 39.69 million pixels against a
  // limit of 8 million, and the reply quotes the declared size.
  it.each([
    ['a picture without a face', gradientPng(), refused('No face was found in the picture')],
    [
      'a text file',
      new TextEncoder().encode('not a picture at all'),
      refused('The file must be a JPEG, PNG or WebP picture', 400),
    ],
    [
      'a WebP picture',
      new TextEncoder().encode('RIFF\x10\x00\x00\x00WEBPVP8 '),
      refused('The picture must be a JPEG or PNG file', 400),
    ],
    ['a JPEG cut short', cutShortJpeg, refused('The JPEG picture could not be decoded', 400)],
    [
      'a small PNG that declares 6300 × 6300 pixels',
      pngClaiming(6300, 6300),
      refused('The picture is too large (6300 × 6300; at most 8 megapixels)', 400),
    ],
  ])('refuses %s', async (_what, bytes, reply) => {
    expect(await search(bytes)).toEqual(reply);
  });

  it('answers other requests while a face search is computing', async () => {
    // The search's picture is seen going to a worker thread, and its answer is held until the test opens the
    // gate: the other request is answered in between, whatever the machine's pace.
    let handedToWorker!: () => void;
    // The resolver is kept outside the promise so that the spy below can settle it.
    const inWorker = new Promise<void>((resolve) => (handedToWorker = resolve));
    let openGate!: () => void;
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the worker as `this`
    const post = Worker.prototype.postMessage;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the engine as `this`
    const readPhoto = FaceEngine.prototype.readPhoto;
    // The spies reach the service because it runs in this process. They call the originals saved
    // above; going through the prototype here would call the spy again without end. A plain
    // function is needed, as an arrow function would not receive the worker as `this`.
    const posting = vi.spyOn(Worker.prototype, 'postMessage').mockImplementation(function (
      this: Worker,
      ...args: Parameters<Worker['postMessage']>
    ) {
      // Other messages to the worker pass without a signal. Resolving only queues the waiting
      // test, so the message is posted before the test goes on.
      if ((args[0] as { kind?: string }).kind === 'read') handedToWorker();
      post.apply(this, args);
    });
    const reading = vi.spyOn(FaceEngine.prototype, 'readPhoto').mockImplementation(async function (
      this: FaceEngine,
      ...args: Parameters<FaceEngine['readPhoto']>
    ) {
      const answer = await readPhoto.apply(this, args);
      // The photo has really been read by now; only the answer is held back, so the search cannot
      // finish before the other request.
      await gate;
      return answer;
    });
    try {
      const done: string[] = [];
      // Not awaited here: the search has to be under way while the second request is sent, and its
      // reply is noted in `done` when it comes.
      const searching = search(await stationJpeg(sameAsDemoGuest)).then((reply) => {
        done.push('search');
        return reply;
      });
      // Without this wait the second request could be answered before the search had begun, and
      // the test would prove nothing.
      await inWorker;
      const reply = await server.call('GET', 'MstTestEvent/check-testing?eventId=1', { token });
      done.push('check-testing');
      expect(reply.body.data).toBe('live');
      // Opened only after the other reply is in. A service that made that request wait for the
      // search would leave both stuck, and the test would fail on its timeout.
      openGate();
      expect(await searching).toEqual(found(demoGuests[2]!));
      expect(done).toEqual(['check-testing', 'search']);
    } finally {
      // Restored even after a failure: with the gate still shut, the spy would hold up each later
      // photo reading in this file.
      posting.mockRestore();
      reading.mockRestore();
    }
  });

  it("refuses another event's collection", async () => {
    const reply = await postPicture(
      server.url,
      'AWS/search-face?collection=2',
      await stationJpeg(demoFaces[0]!),
      token,
    );
    expect(reply).toEqual(refused('You have no access to event 2'));
    // The picture has no face, so an accepted token would give status 200 with a refusal; 401
    // shows that the token is checked first.
    expect(
      (await postPicture(server.url, 'AWS/search-face?collection=1', gradientPng(), 'wrong')).status,
    ).toBe(401);
  });
});

/** A demo guest's portrait changed by libvips, as a poor photo of her would be. */
const changed = async (face: SampleFace, change: (s: Sharp, width: number) => Sharp): Promise<Buffer> => {
  // The width is read first because a change such as resize needs it; the change then works on a
  // fresh sharp instance of the same portrait.
  const portrait = await portraitJpeg(face);
  return sharp(portrait)
    .metadata()
    .then(({ width }) => change(sharp(portrait), width).jpeg({ quality: 90 }).toBuffer());
};

describe('enrolment through the administrator endpoint', { timeout: 60_000 }, () => {
  it("adds photos to a guest's face photos, lists them, and removes one or all", async () => {
    const guest = '10150';
    const first = await enrol(guest, await portraitJpeg(notADemoGuest));
    const firstId = (first.body.data as { photoId: number }).photoId;
    expect(first).toEqual({
      status: 200,
      body: {
        retCode: 0,
        retText: 'Face enrolled',
        data: { inviteeId: guest, photoId: expect.any(Number), photoCount: 1 },
      },
    });
    expect(await search(await stationJpeg(notADemoGuest))).toEqual(found(guest));
    // A second photo (another person's, to tell the two apart): both are searched, the first still matches.
    const other = { sample: 'sample2.jpg', box: [901, 218, 151, 235] } as const;
    const second = await enrol(guest, await portraitJpeg(other));
    const secondId = (second.body.data as { photoId: number }).photoId;
    expect(second.body.data).toMatchObject({ photoCount: 2 });
    expect(await search(await stationJpeg(notADemoGuest))).toEqual(found(guest));
    expect(await search(await stationJpeg(other))).toEqual(found(guest));
    const listed = await server.call('GET', `AWS/faces?eventId=1&userId=${guest}`, { token });
    expect(listed.body.data).toEqual([
      expect.objectContaining({ photoId: firstId, status: 'enrolled', source: 'admin' }),
      expect.objectContaining({ photoId: secondId, status: 'enrolled', source: 'admin' }),
    ]);

    // With a photoId the query removes that one photo; with an empty query it removes all the
    // guest still has.
    const remove = (query: string) =>
      server.call('POST', `AWS/delete-face?eventId=1&userId=${guest}${query}`, { token, body: {} });
    expect((await remove(`&photoId=${firstId}`)).body).toMatchObject({
      retCode: 0,
      data: { removed: 1 },
    });
    expect(await search(await stationJpeg(notADemoGuest))).toEqual(refused('No matching face was found'));
    expect(await search(await stationJpeg(other))).toEqual(found(guest));
    expect((await remove(`&photoId=${firstId}`)).body.retText).toBe(
      `The guest ${guest} has no face photo ${firstId}`,
    );
    // One and not two: the first photo is already gone, and the failed second removal of it
    // changed nothing.
    expect((await remove('')).body).toMatchObject({ retCode: 0, data: { removed: 1 } });
    expect(await search(await stationJpeg(other))).toEqual(refused('No matching face was found'));
  });

  // The same portrait is sent each time, so the limit counts photos and a duplicate takes a place
  // of its own.
  it('refuses a sixth photo for one guest, keeping the five', async () => {
    const guest = '10151';
    for (let n = 1; n <= 5; n++)
      expect((await enrol(guest, await portraitJpeg(notADemoGuest))).body.data).toMatchObject({
        photoCount: n,
      });
    expect(await enrol(guest, await portraitJpeg(notADemoGuest))).toEqual(
      refused('The guest already has 5 face photos; remove one first'),
    );
    // Removing exactly five shows that the sixth was not stored. It also frees this face for the
    // later tests that enrol it for 10160.
    expect(
      (await server.call('POST', `AWS/delete-face?eventId=1&userId=${guest}`, { token, body: {} })).body.data,
    ).toEqual({ removed: 5 });
  });

  it('reads a phone portrait stored sideways with its EXIF orientation', async () => {
    const upright = portraitOf(await samplePicture(sameAsDemoGuest.sample), sameAsDemoGuest.box);
    // Orientation 6 asks the reader to turn the picture 90° clockwise. The pixels are first turned
    // the other way with 8, so a reader that obeys the tag gets the upright portrait back.
    const sideways = withExifOrientation(await encodeJpeg(orient(upright, 8), 90), 6);
    expect((await enrol('10170', sideways)).body.retText).toBe('Face enrolled');
    // This guest now wins over the demo guest found earlier for the same crop, because the
    // enrolled portrait comes from the very photo searched with.
    expect(await search(await stationJpeg(sameAsDemoGuest))).toEqual(found('10170'));
  });

  // The photos are functions, so each is made when its test runs. The patterns leave room for
  // small shifts in detection: 60 to 69 pixels at a third of the size means a face of about 180 to
  // 207 in the full portrait. `linear(0.2, 0)` multiplies brightness, so a value of 200 becomes
  // 40.
  it.each([
    [
      'a group photo',
      async () => encodeJpeg(await samplePicture('sample1.jpg')),
      'The photo shows 3 faces; give a photo of the guest alone',
    ],
    ['a photo without a face', () => gradientPng(), 'No face was found in the photo'],
    [
      'a face too far away (a third of the portrait)',
      () => changed(demoFaces[0]!, (s, w) => s.resize(Math.round(w / 3))),
      expect.stringMatching(/^The face is too small \(6\d pixels; at least 120\): take the photo closer$/),
    ],
    [
      'a photo out of focus',
      () => changed(demoFaces[0]!, (s) => s.blur(3)),
      'The photo is too blurred: hold the camera still, with the face in focus',
    ],
    [
      'a photo in the dark',
      () => changed(demoFaces[0]!, (s) => s.linear(0.2, 0)),
      'The photo is too dark: take it in better light',
    ],
    [
      'a head turned away',
      () => portraitJpeg({ sample: 'sample4.jpg', box: [257, 184, 162, 246] }),
      expect.stringMatching(/^The head is turned too far \(about 5\d°\): the guest should face the camera$/),
    ],
  ])(
    'refuses %s with the reason, storing nothing and keeping the face the guest had',
    async (_what, photo, text) => {
      expect(await enrol(demoGuests[0]!, await photo())).toEqual(refused(text));
      // The guest's list must still hold the demo photo alone, and the search below shows that it
      // still matches.
      const photos = await server.call('GET', `AWS/faces?eventId=1&userId=${demoGuests[0]}`, { token });
      expect(photos.body.data).toEqual([expect.objectContaining({ source: 'demo', status: 'enrolled' })]);
      expect(await search(await stationJpeg(demoFaces[0]!))).toEqual(found(demoGuests[0]!));
    },
  );

  // The portrait is one that other tests enrol successfully, so the refusals come from the guest
  // and the event, not from the photo.
  it('refuses an unknown guest and another event', async () => {
    expect(await enrol('no-such-guest', await portraitJpeg(notADemoGuest))).toEqual(
      refused('The guest no-such-guest is not invited to this event'),
    );
    expect(await enrol('10001', await portraitJpeg(notADemoGuest), 2)).toEqual(
      refused('You have no access to event 2'),
    );
  });
});

describe('enrolment through the command', { timeout: 60_000 }, () => {
  // spawnSync blocks this process, and the server in it, until the command ends. The command
  // therefore has to work on the data directory by itself and cannot ask the service for anything.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', join('server', 'face', 'enrol-command.ts'), ...args], {
      env: { ...process.env, DATA_DIR: server.dataDir },
      encoding: 'utf8',
      timeout: 60_000,
    });

  // /dev/zero never ends, so it has to be refused by its file type before reading. The other file
  // is one byte over the limit.
  it('reads no photo that is not a regular file or is over the upload limit', () => {
    const big = join(server.dataDir, 'big.jpg');
    writeFileSync(big, Buffer.alloc(server.settings.uploadMaxBytes + 1));
    const result = run('--invitee', '10160', '--photo', '/dev/zero', '--photo', big);
    // Both files are reported, so one refusal does not stop the next photo. The last empty string
    // is what follows the final line break.
    expect(result.stderr.split('\n')).toEqual([
      'Not enrolled: /dev/zero is not a regular file',
      expect.stringMatching(/^Not enrolled: .*big\.jpg is larger than [\d.]+ MB$/),
      '',
    ]);
    expect(result.status).toBe(1);
  });

  it('adds photos into the database of a running service, which finds the guest at its next search', async () => {
    const photo = join(server.dataDir, 'portrait.jpg');
    const group = join(server.dataDir, 'group.jpg');
    writeFileSync(photo, await portraitJpeg(notADemoGuest));
    writeFileSync(group, await encodeJpeg(await samplePicture('sample1.jpg')));
    const result = run('--invitee', '10160', '--photo', photo, '--photo', group);
    expect(result.stdout).toMatch(
      /^Enrolled .*portrait\.jpg as face photo \d+ of .+ \(10160, event 1\): 1 photo\(s\) now\n$/,
    );
    expect(result.stderr).toMatch(
      /^Not enrolled: .*group\.jpg: The photo shows 3 faces; give a photo of the guest alone\n$/,
    );
    // One photo was enrolled, yet the status is 1: a single refused photo is enough for it.
    expect(result.status).toBe(1);
    // The service has been running all along, so it must notice rows that another process wrote.
    expect(await search(await stationJpeg(notADemoGuest))).toEqual(found('10160'));

    const listed = run('--invitee', '10160', '--list');
    expect(listed.stdout).toMatch(
      /^Face photos of .+ \(10160, event 1\):\n {2}\d+ {2}enrolled {2}command {2}\S+\n$/,
    );
    // The count of 1 also confirms that the group photo left nothing behind.
    const removed = run('--invitee', '10160', '--remove', 'all');
    expect(removed.stdout).toMatch(/^Removed 1 face photo of .+ \(10160, event 1\)\n$/);
    expect(await search(await stationJpeg(notADemoGuest))).toEqual(refused('No matching face was found'));
  });

  // package.json is a real file, so with a known guest it is refused for its content; with an
  // unknown guest the refusal names the invitee instead.
  it.each([
    [['--invitee', 'nobody', '--photo', 'package.json'], 'Not enrolled: No invitee nobody\n'],
    [
      ['--invitee', '10001', '--photo', 'package.json'],
      'Not enrolled: package.json: The picture must be a JPEG or PNG file\n',
    ],
    [['--photo', 'x.jpg'], 'Not enrolled: --invitee and one of --photo, --remove or --list are required\n'],
  ])('refuses %j with a message and no stack', (args, message) => {
    const result = run(...args);
    expect(result.status).toBe(1);
    expect(result.stderr.startsWith(message)).toBe(true);
    // Matches the position at the end of a stack frame, such as "at run (file.ts:12:5)".
    expect(result.stderr).not.toMatch(/\bat .+:\d+:\d+/);
  });
});

describe('the invitations page', { timeout: 60_000 }, () => {
  it("shows an enrolled guest's photo to the event's administrator only", async () => {
    // The redirect is not followed, because the session cookie is read from this first reply's own
    // headers.
    const signIn = await fetch(`${server.url}/invitations/sign-in`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'user=admin&pass=demo1234',
      redirect: 'manual',
    });
    // Keeps the name=value pair and drops attributes such as Path, which a Cookie header does not
    // carry.
    const cookie = signIn.headers.get('set-cookie')!.split(';')[0]!;
    const page = await (await fetch(`${server.url}/invitations`, { headers: { cookie } })).text();
    const shown = [...page.matchAll(/<img src="\/invitations\/faces\/([^"]+)"/g)].map((m) => m[1]);
    // Other guests may be shown too, such as 10170 from the EXIF test, so this and the count below
    // ask for at least the demo guests.
    expect(shown).toEqual(expect.arrayContaining(demoGuests));
    expect(page.match(/class="muted face-count">1 face photo</g)?.length).toBeGreaterThanOrEqual(
      demoGuests.length,
    );
    const photo = await fetch(`${server.url}/invitations/faces/${demoGuests[0]}`, { headers: { cookie } });
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    // FF D8 FF are the bytes a JPEG file starts with.
    expect(Buffer.from(await photo.arrayBuffer()).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // Without the cookie an enrolled guest's photo gets the same 404 as guest 10003 gets with it,
    // so the status does not tell who has a photo.
    expect((await fetch(`${server.url}/invitations/faces/${demoGuests[0]}`)).status).toBe(404);
    expect((await fetch(`${server.url}/invitations/faces/10003`, { headers: { cookie } })).status).toBe(404);
  });
});
