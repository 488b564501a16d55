/*
 * Exercises photo upload, the serving of stored photos, the refusals of face search and the limits
 * on storage, over real HTTP. The first groups share one server with a small size limit; the
 * quota, disk and cut-short tests start their own, as they need other settings or a data directory
 * to look into. `jpeg` makes bytes that pass for a picture and `upload` sends them as a form,
 * while rawRequest carries the bodies and headers that a test writes by hand. `stored` then
 * compares the files on disk with the records in the database.
 */
import Database from 'better-sqlite3';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  statfsSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestServer, type TestServer } from '../testing/harness';
import { passwords, smallSeed } from '../testing/small-seed';

let server: TestServer;
let alice: string;
beforeAll(async () => {
  // With 4096 bytes as the limit, the 3000-byte picture fits and the 5000-byte one is refused.
  server = await startTestServer({ seed: smallSeed(2), env: { uploadMaxBytes: 4096 } });
  alice = await server.signIn('alice', passwords.alice);
});
afterAll(() => server.stop());

/**
 * Only the first four bytes are those of a JPEG file; the rest is filler. That is enough for the
 * upload to accept it, but it is no picture that could be decoded. The size must be at least 4, or
 * `set` throws a RangeError.
 */
const jpeg = (size: number): Uint8Array => {
  const bytes = new Uint8Array(size).fill(7);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

/** Posts a form with one part, as the station does: octet-stream, the file name from the picture's path. */
async function upload(
  path: string,
  bytes: Uint8Array,
  { field = 'file', fileName = 'c.jpg', token = alice, parts = 1 } = {},
) {
  // Content-Type is not set by hand below: fetch derives it from the form, together with the
  // boundary that the body uses. With `parts` above 1 the same field name is repeated.
  const form = new FormData();
  for (let i = 0; i < parts; i++)
    form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), fileName);
  const res = await fetch(`${server.url}/api/${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return {
    status: res.status,
    body: (await res.json()) as { retCode: number; retText: string; data: unknown },
  };
}

describe('photo upload', () => {
  it('stores the picture under a name of its own, whatever the client called it, and serves it there', async () => {
    const bytes = jpeg(3000);
    const reply = await upload('AWS/save-image-s3?eventId=1&userId=g1', bytes, {
      fileName: '../../evil.php',
    });
    expect(reply.body.retCode).toBe(0);
    const address = reply.body.data as string;
    // The folder is the event id, and the name is 32 hex digits with an extension that does not
    // come from the client, whose file name ended in .php.
    expect(address).toMatch(new RegExp(`^${server.url}/uploads/1/[0-9a-f]{32}\\.jpg$`));
    const served = await fetch(address);
    expect(served.status).toBe(200);
    // The part was sent as octet-stream, so this type does not come from the client either;
    // nosniff tells browsers to keep to it.
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);

    // The same bytes for the same guest get a new address, so the name cannot be derived from the
    // content and an earlier photo is not overwritten.
    const second = await upload('AWS/save-image-s3?eventId=1&userId=g1', bytes);
    expect(second.body.data).not.toBe(address);
  });

  // Each case is a function because the table is built while tests are being collected, before
  // beforeAll has set the server and the token. The limit of 4096 bytes appears in the message as
  // 4096 / 1024 = 4 KB.
  it.each([
    [
      'a picture above the size limit',
      () => upload('AWS/save-image-s3?eventId=1&userId=g1', jpeg(5000)),
      'The picture is too large (at most 4 KB)',
    ],
    [
      'a file that is not a picture',
      () => upload('AWS/save-image-s3?eventId=1&userId=g1', new TextEncoder().encode('<?php echo 1;')),
      'The file must be a JPEG, PNG or WebP picture',
    ],
    [
      'an empty file',
      () => upload('AWS/save-image-s3?eventId=1&userId=g1', new Uint8Array()),
      'The file must be a JPEG, PNG or WebP picture',
    ],
    [
      'a part with another name',
      () => upload('AWS/save-image-s3?eventId=1&userId=g1', jpeg(100), { field: 'photo' }),
      'A multipart form with one file part named "file" is expected',
    ],
    [
      'a JSON body',
      () => server.call('POST', 'AWS/save-image-s3?eventId=1&userId=g1', { token: alice, body: {} }),
      'A multipart form with one file part named "file" is expected',
    ],
    [
      'two file parts',
      () => upload('AWS/save-image-s3?eventId=1&userId=g1', jpeg(100), { parts: 2 }),
      'The form must hold exactly one file part named "file"',
    ],
    ['a missing user id', () => upload('AWS/save-image-s3?eventId=1', jpeg(100)), '"userId" is required'],
  ])('refuses %s as a bad request', async (_, act, text) => {
    const reply = await act();
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ retCode: 1, retText: text, data: null });
  });

  describe('a malformed multipart body', () => {
    // Ends with the blank line that closes the part's headers, so whatever is appended is the
    // content of the file.
    const part = (boundary: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="c.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    // Joined as buffers, because bytes such as 0xff would be altered if they passed through a
    // UTF-8 string.
    const bytes = (text: string) => Buffer.concat([Buffer.from(text, 'latin1'), Buffer.from(jpeg(100))]);
    // In the first two rows the body is complete and the header does not match it; in the last two
    // the header is right and the body stops early. A form built by FormData would have neither
    // error, hence the raw requests.
    it.each([
      [
        'no boundary',
        'multipart/form-data',
        Buffer.concat([bytes(part('b1')), Buffer.from('\r\n--b1--\r\n')]),
      ],
      [
        'a wrong boundary',
        'multipart/form-data; boundary=other',
        Buffer.concat([bytes(part('b1')), Buffer.from('\r\n--b1--\r\n')]),
      ],
      ['no closing boundary', 'multipart/form-data; boundary=b1', bytes(part('b1'))],
      [
        'a body cut inside the headers',
        'multipart/form-data; boundary=b1',
        Buffer.from('--b1\r\nContent-Disposition: form-da'),
      ],
    ])('with %s is a bad request in the envelope', async (_, type, body) => {
      const reply = await rawRequest(`${server.url}/api/AWS/save-image-s3?eventId=1&userId=g1`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${alice}`, 'Content-Type': type },
        body,
      });
      expect(reply.status).toBe(400);
      // The parser's failure must reach the client in the service's own envelope, with one text
      // for all four cases.
      expect(JSON.parse(reply.text)).toEqual({
        retCode: 1,
        retText: 'The multipart form is malformed',
        data: null,
      });
    });
  });

  it.each([
    [
      'an unknown guest',
      'AWS/save-image-s3?eventId=1&userId=nobody',
      'The guest nobody is not invited to this event',
    ],
    ['another event', 'AWS/save-image-s3?eventId=2&userId=b1', 'You have no access to event 2'],
  ])('refuses %s', async (_, path, text) => {
    // Compares the body alone; the pictures are acceptable, so the refusal can come only from the
    // guest or the event.
    expect((await upload(path, jpeg(100))).body).toEqual({ retCode: 1, retText: text, data: null });
  });

  it("writes the service's own origin into the address, whatever Host the request names", async () => {
    const form = new FormData();
    form.append('file', new Blob([jpeg(100)]), 'c.jpg');
    // This request is not sent. It encodes the form, so that the body's bytes and the Content-Type
    // with the matching boundary can be passed to rawRequest beside a chosen Host.
    const request = new Request('http://x/', { method: 'POST', body: form });
    const body = Buffer.from(await request.arrayBuffer());
    const reply = await rawRequest(`${server.url}/api/AWS/save-image-s3?eventId=1&userId=g1`, {
      method: 'POST',
      headers: {
        Host: 'attacker.example',
        Authorization: `Bearer ${alice}`,
        'Content-Type': request.headers.get('content-type')!,
      },
      body,
    });
    const address = (JSON.parse(reply.text) as { data: string }).data;
    // The prefix is the server's own address although the Host header named another, so a stored
    // link does not depend on how the request was addressed.
    expect(address.startsWith(`${server.url}/uploads/1/`)).toBe(true);
  });

  it('answers 401 to an upload without a valid token', async () => {
    // The token is the text "null", so an Authorization header is present but its value is not
    // valid.
    expect((await upload('AWS/save-image-s3?eventId=1&userId=g1', jpeg(100), { token: 'null' })).status).toBe(
      401,
    );
  });

  // The first path has the shape of a stored name but no photo behind it. The second would climb
  // from uploads/1 to the database file in the data directory; its slashes are encoded so that
  // fetch does not resolve the dots before sending.
  it.each([
    '/uploads/1/0123456789abcdef0123456789abcdef.jpg',
    '/uploads/1/..%2f..%2fcheckin.sqlite',
    '/uploads/2/x.jpg',
  ])('serves nothing it did not store: %s', async (path) => {
    expect((await fetch(`${server.url}${path}`)).status).toBe(404);
  });
});

describe('face search', () => {
  it('is refused for an event with face check-in off, before the picture is read (matching is tested in server/face)', async () => {
    expect(await upload('AWS/search-face?collection=1', jpeg(200))).toEqual({
      status: 200,
      body: { retCode: 1, retText: 'Face check-in is off for event 1', data: null },
    });
    // Indexing names the event in eventId, where the search names it in collection; both must meet
    // the same check.
    expect((await upload('AWS/index-face?eventId=1&userId=g1', jpeg(200))).body.retText).toBe(
      'Face check-in is off for event 1',
    );
  });

  it("refuses another event's collection", async () => {
    // The collection number is treated as an event id, so the rule on ownership applies to it as
    // well.
    expect((await upload('AWS/search-face?collection=2', jpeg(200))).body.retText).toBe(
      'You have no access to event 2',
    );
  });
});

describe('photo storage limits', () => {
  /** Every file under uploads/, as "<event>/<name>" with its mode, and the names the database holds. */
  function stored(s: TestServer): { files: string[]; rows: string[] } {
    // The folder may not exist when nothing was stored, and readdirSync would throw on it.
    const root = join(s.dataDir, 'uploads');
    // Lists whatever files are there, hidden and partial ones included, so anything left behind
    // shows up as a difference. The mask 0o777 drops the file type bits and leaves the
    // permissions.
    const files = existsSync(root)
      ? readdirSync(root, { recursive: true, withFileTypes: true })
          .filter((e) => e.isFile())
          .map(
            (e) =>
              `${basename(e.parentPath)}/${e.name} ${(statSync(join(e.parentPath, e.name)).mode & 0o777).toString(8)}`,
          )
      : [];
    // A second, read-only connection, so looking cannot change the database of the server that is
    // still running.
    const db = new Database(join(s.dataDir, 'checkin.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT event_id, name FROM uploads ORDER BY name').all() as {
      event_id: number;
      name: string;
    }[];
    db.close();
    // The mode 600 is appended to each record as a fixed text, so comparing the two lists also
    // proves the permissions of each file. Both are sorted because the directory order is not
    // guaranteed.
    return { files: files.sort(), rows: rows.map((r) => `${r.event_id}/${r.name} 600`).sort() };
  }

  it("keeps each event's photos within its quota, leaving no file without a record", async () => {
    // One photo of 3000 bytes fits into 5000, and a second for the same event would make 6000. The
    // message gives the quota rounded: 5000 / 1024 is about 4.9, shown as 5 KB.
    const s = await startTestServer({ seed: smallSeed(2), env: { uploadEventQuotaBytes: 5000 } });
    try {
      const [a, b] = [await s.signIn('alice', passwords.alice), await s.signIn('bob', passwords.bob)];
      // The `upload` helper is tied to the shared server, so this test posts to its own.
      const send = (path: string, token: string) => {
        const form = new FormData();
        form.append('file', new Blob([jpeg(3000)]), 'c.jpg');
        return fetch(`${s.url}/api/${path}`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}` },
          body: form,
        }).then((r) => r.json() as Promise<{ retCode: number; retText: string }>);
      };
      expect((await send('AWS/save-image-s3?eventId=1&userId=g1', a)).retCode).toBe(0);
      expect(await send('AWS/save-image-s3?eventId=1&userId=g2', a)).toMatchObject({
        retCode: 1,
        retText: "The event's photos have used their space (5 KB); the photo was not kept",
      });
      expect((await send('AWS/save-image-s3?eventId=2&userId=b1', b)).retCode).toBe(0); // its own quota
      const { files, rows } = stored(s);
      // One photo for each event: the refused one must have left neither a record nor a file.
      expect(rows).toHaveLength(2);
      expect(files).toEqual(rows); // each 0600, nothing partial or left over
      expect((statSync(join(s.dataDir, 'uploads', '1')).mode & 0o777).toString(8)).toBe('700');
    } finally {
      await s.stop();
    }
  });

  it('refuses photos, not check-ins, when the disk is down to the reserve kept for the database', async () => {
    // bavail counts the blocks that an unprivileged process may use; multiplied by the block size
    // it gives bytes. The extra 1 GiB keeps the reserve above the free space even if some is
    // released while the test runs.
    const free = statfsSync(tmpdir());
    const reserve = free.bavail * free.bsize + 1024 ** 3; // more than is free: the disk counts as low
    const s = await startTestServer({ seed: smallSeed(2), env: { diskReserveBytes: reserve } });
    try {
      const token = await s.signIn('alice', passwords.alice);
      const form = new FormData();
      form.append('file', new Blob([jpeg(3000)]), 'c.jpg');
      const upload = await fetch(`${s.url}/api/AWS/save-image-s3?eventId=1&userId=g1`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      expect(await upload.json()).toEqual({
        retCode: 1,
        retText: 'The service is low on disk space; the photo was not kept (check-ins go on)',
        data: null,
      });
      // Goes to the same server under the same shortage, to show that the reserve holds back
      // photos while visits are still written.
      const checkIn = await s.call('POST', 'MstCheckinout/checkin-out', {
        token,
        body: { eventId: 1, userInviteId: 'g1', locationX: '1', locationY: '2' },
      });
      expect(checkIn.body.retCode).toBe(0);
      expect(stored(s)).toEqual({ files: [], rows: [] });
    } finally {
      await s.stop();
    }
  });
});

describe('a photo write cut short', () => {
  it('leaves a partial file that the next start removes, and nothing else', async () => {
    // The directory is made here and passed to both starts, because the files must outlast each
    // stop; the test removes it itself at the end.
    const dataDir = mkdtempSync(join(tmpdir(), 'partial-'));
    try {
      const seed = smallSeed(1);
      // A first start and stop sets up the data directory, so the later start meets existing data
      // as after a real interruption.
      await (await startTestServer({ seed, dataDir })).stop();
      const dir = join(dataDir, 'uploads', '1');
      mkdirSync(dir, { recursive: true });
      // 'ab' repeated 16 times gives 32 hex digits, the shape of a stored photo's name.
      const name = `${'ab'.repeat(16)}.jpg`;
      const partial = join(dir, `.${name}.part`);
      // Both must survive: a finished photo, even though no record in the database names it, and a
      // file that ends in .part but lacks the leading dot and the photo name. A broader cleanup
      // pattern would delete one of them.
      const kept = [join(dir, name), join(dir, 'notes.part')];
      for (const path of [partial, ...kept]) writeFileSync(path, 'x');
      const restarted = await startTestServer({ seed, dataDir });
      // Stopped straight after starting, so the removal has to be part of the start or done by the
      // time of the stop, without any request to trigger it.
      await restarted.stop();
      expect([partial, ...kept].map(existsSync)).toEqual([false, true, true]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
