import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../settings';
import { startTestServer, type TestServer } from '../testing/harness';
import { passwords, smallSeed } from '../testing/small-seed';
import { sameAsDemoGuest } from './demo';
import { postPicture, stationJpeg } from './test-support';

// The face engine's pool under more searches than it takes: an event with face check-in on and nobody
// enrolled, so every search that is read answers "No matching face was found".
let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

async function start(env: Partial<Settings>) {
  const seed = smallSeed(2);
  seed.events[0]!.isCheckinFace = true;
  server = await startTestServer({ seed, env });
  const token = await server.signIn('alice', passwords.alice);
  const url = server.url;
  return (bytes: Uint8Array) => postPicture(url, 'AWS/search-face?collection=1', bytes, token);
}

const texts = (replies: { status: number; body: { retText: string } }[]) =>
  replies.map((r) => `${r.status} ${r.body.retText}`).sort();

describe('the face engine pool', { timeout: 60_000 }, () => {
  it('lets a burst of enrolments wait their turn, two at a time, instead of refusing them as busy', async () => {
    // Room for two waiting: the two enrolments read at a time fit, whatever the worker is doing.
    await start({ faceWorkers: 1, faceQueueLimit: 2, faceTimeLimitMs: 120_000 });
    const token = await server!.signIn('alice', passwords.alice);
    const photo = await stationJpeg(sameAsDemoGuest);
    const replies = texts(
      await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          postPicture(server!.url, `AWS/index-face?eventId=1&userId=g${(i % 2) + 1}`, photo, token),
        ),
      ),
    );
    expect(replies.filter((r) => r.includes('busy'))).toEqual([]);
    expect(replies).toHaveLength(6);
  });

  it('refuses at once, with a clear reason, the searches beyond the queue while its worker is busy', async () => {
    const search = await start({ faceWorkers: 1, faceQueueLimit: 1, faceTimeLimitMs: 120_000 });
    const picture = await stationJpeg(sameAsDemoGuest);
    const replies = texts(await Promise.all(Array.from({ length: 8 }, () => search(picture))));
    const answered = replies.filter((r) => r === '200 No matching face was found').length;
    const busy = replies.filter((r) => r === '503 Face search is busy; try again in a moment').length;
    // The worker is loading its models (a service with face check-in loads them at start) or reading the
    // first search; one search waits and is read, and of the others (all there long before) none waits.
    expect({ answered: answered >= 1, busy: busy >= 6, all: answered + busy, replies }).toMatchObject({
      answered: true,
      busy: true,
      all: 8,
    });
    // Once the queue has drained, searches are taken again.
    expect(texts([await search(picture)])).toEqual(['200 No matching face was found']);
  });

  it('answers a search that overruns the time limit with a refusal, and the service goes on', async () => {
    const search = await start({ faceWorkers: 2, faceTimeLimitMs: 150 });
    const replies = await Promise.all([
      search(await stationJpeg(sameAsDemoGuest)),
      search(await stationJpeg(sameAsDemoGuest)),
    ]);
    expect(texts(replies)).toEqual([
      '503 Face search took too long; try again',
      '503 Face search took too long; try again',
    ]);
    expect(
      (
        await server!.call('GET', 'MstTestEvent/check-testing?eventId=1', {
          token: await server!.signIn('alice', passwords.alice),
        })
      ).body.data,
    ).toBe('live');
  });
});
