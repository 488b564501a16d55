// Check-ins and check-outs sent with an Idempotency-Key, over real HTTP: a repeat gets the first answer and
// changes nothing, a key belongs to one administrator, keys are kept a day (and across a restart), and repeats
// sent at once are applied once.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IDEMPOTENCY_KEY_TTL_MS } from '../store/idempotency';
import { startTestServer, type TestServer } from '../testing/harness';
import { passwords, smallSeed } from '../testing/small-seed';

const PATH = 'MstCheckinout/checkin-out';
/**
 * Unused fields are sent as null, not left out, so each request also depends on null counting as
 * absent: otherwise it would carry both coordinate pairs and be refused.
 */
const blank = {
  address: null,
  addressCO: null,
  imageCheckIn: null,
  locationX: null,
  locationY: null,
  locationXCO: null,
  locationYCO: null,
};
const inBody = (guest: string, eventId = 1) => ({
  ...blank,
  eventId,
  userInviteId: guest,
  locationX: '106.0',
  locationY: '10.5',
});
const outBody = (guest: string, eventId = 1) => ({
  ...blank,
  eventId,
  userInviteId: guest,
  locationXCO: '106.0',
  locationYCO: '10.5',
});

/**
 * The tests of the first group share this server and its visits, so each uses guests of its own; a
 * guest already inside would change the expected totals.
 */
let server: TestServer;
let alice: string;
let bob: string;
beforeAll(async () => {
  server = await startTestServer({ seed: smallSeed() });
  alice = await server.signIn('alice', passwords.alice);
  bob = await server.signIn('bob', passwords.bob);
});
afterAll(() => server.stop());

/**
 * The server is a parameter because the restart test runs on its own. Without a key the header is
 * left out altogether.
 */
const send = (on: TestServer, token: string, body: unknown, key?: string) =>
  on.call('POST', PATH, { token, body, ...(key ? { headers: { 'Idempotency-Key': key } } : {}) });
/**
 * Counts visits through the detail endpoint, so the proof that nothing was applied twice does not
 * come from the answer being tested.
 */
const totals = async (on: TestServer, token: string, guest: string, eventId = 1) => {
  const data = (await on.call('GET', `MstUserInvite/detail/${eventId}?inviteId=${guest}`, { token })).body
    .data;
  return { in: data.totalCheckIn as number, out: data.totalCheckout as number };
};

describe('a check sent with an Idempotency-Key', () => {
  it('answers a repeat with the first answer, status and body, and applies it once', async () => {
    const first = await send(server, alice, inBody('g6'), 'visit-g6');
    expect(first.body).toMatchObject({ retCode: 0, data: { id: 'g6', datetimeCheckout: null } });
    const repeat = await send(server, alice, inBody('g6'), 'visit-g6');
    expect({ status: repeat.status, body: repeat.body }).toEqual({ status: first.status, body: first.body });
    expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    expect(first.headers.get('idempotent-replayed')).toBeNull();
    expect(await totals(server, alice, 'g6')).toEqual({ in: 1, out: 0 });
    // Without the key the service refuses a second check-in of a guest inside, as it always has.
    const unkeyed = await send(server, alice, inBody('g6'));
    expect(unkeyed.body).toMatchObject({ retCode: 1, retText: 'Guest 6 is already checked in' });
  });

  // The check-in in the middle has no key and opens a visit, so the check-out would now succeed if
  // it ran. An out total of 0 shows that the kept refusal was sent without running it.
  it('keeps a refusal as the first answer: the repeat is refused the same, even once it would succeed', async () => {
    const refused = await send(server, alice, outBody('g7'), 'out-g7');
    expect(refused.body).toMatchObject({
      retCode: 1,
      retText: 'Guest 7 has not checked in, so cannot check out',
    });
    await send(server, alice, inBody('g7'));
    const repeat = await send(server, alice, outBody('g7'), 'out-g7');
    expect({ status: repeat.status, body: repeat.body }).toEqual({
      status: refused.status,
      body: refused.body,
    });
    expect(await totals(server, alice, 'g7')).toEqual({ in: 1, out: 0 });
  });

  it('belongs to one administrator: another one using the same key gets an answer of their own', async () => {
    const alices = await send(server, alice, inBody('g8'), 'shared-key');
    expect(alices.body.retCode).toBe(0);
    const bobs = await send(server, bob, inBody('b1', 2), 'shared-key');
    expect(bobs.body).toMatchObject({ retCode: 0, data: { id: 'b1', eventId: 2 } });
    // Alice's very request under Bob's sign-in is Bob's to answer: he has no access to her event.
    const replayed = await send(server, bob, inBody('g8'), 'shared-key-2');
    // Bob's refusal is now kept under this key. Alice sends the same key with a different guest:
    // were keys shared between administrators, she would get a 422 for another body instead of a
    // check-in.
    await send(server, alice, inBody('g9'), 'shared-key-2');
    expect(replayed.body).toMatchObject({ retCode: 1, retText: 'You have no access to event 1' });
    expect(await totals(server, alice, 'g9')).toEqual({ in: 1, out: 0 });
    expect(await totals(server, bob, 'b1', 2)).toEqual({ in: 1, out: 0 });
  });

  it('applies repeats sent at the same time once, and answers each with the first answer', async () => {
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => send(server, alice, inBody('g10'), 'burst-g10')),
    );
    expect(await totals(server, alice, 'g10')).toEqual({ in: 1, out: 0 });
    // Arrival order is not fixed, so the request that was carried out is found by its missing
    // header, not by its place in the array. The other 6 - 1 = 5 must be marked as replayed.
    const first = replies.find((r) => r.headers.get('idempotent-replayed') === null)!;
    expect(first.body.retCode).toBe(0);
    for (const reply of replies) expect(reply.body).toEqual(first.body);
    expect(replies.filter((r) => r.headers.get('idempotent-replayed') === 'true')).toHaveLength(5);
  });

  it.each([
    ['another body', (key: string) => send(server, alice, outBody('g11'), key), 422, 'already used'],
    ['a tab in it', () => send(server, alice, inBody('g11'), 'a\tb'), 400, 'Idempotency-Key'],
  ])('refuses the key with %s', async (_case, sendOther, status, text) => {
    // Both rows send this. In the second row it is itself a repeat and is replayed, which is why
    // the total stays at 1 whichever row has run before.
    await send(server, alice, inBody('g11'), 'g11-key');
    const reply = await sendOther('g11-key');
    expect(reply.status).toBe(status);
    expect(reply.body.retText).toContain(text);
    // The refused check-out would have made out 1 had it been applied; the key with the tab is
    // refused before any work starts.
    expect(await totals(server, alice, 'g11')).toEqual({ in: 1, out: 0 });
  });
});

describe('kept keys', () => {
  it('are kept a day, across a restart, then forgotten', async () => {
    let now = Date.UTC(2026, 0, 10, 8);
    // Reads `now` at each call, so adding to the variable moves the service's time without
    // waiting.
    const clock = () => now;
    let keeping = await startTestServer({ seed: smallSeed(), clock });
    const { dataDir } = keeping;
    try {
      const token = await keeping.signIn('alice', passwords.alice);
      const first = await send(keeping, token, inBody('g12'), 'day-key');
      // Closes the visit without a key. From here a second check-in would be accepted, so an in
      // total still at 1 after the repeat proves a replay, not a refusal.
      await send(keeping, token, outBody('g12'));
      // The service restarts over the same data, the day nearly over: still the first answer.
      await keeping.close();
      // No seed is passed: the guests, the visits and the kept key have to come from the data
      // directory, and the token from before the restart is used again.
      keeping = await startTestServer({ dataDir, clock });
      // One millisecond short of the limit. The key was kept at time T, so it still answers at T +
      // TTL - 1 and is gone at exactly T + TTL.
      now += IDEMPOTENCY_KEY_TTL_MS - 1;
      const repeat = await send(keeping, token, inBody('g12'), 'day-key');
      expect(repeat.body).toEqual(first.body);
      expect(await totals(keeping, token, 'g12')).toEqual({ in: 1, out: 1 });
      // A day on, the key is forgotten: the request is a new check-in.
      now += 1;
      const later = await send(keeping, token, inBody('g12'), 'day-key');
      expect(later.headers.get('idempotent-replayed')).toBeNull();
      expect(later.body.retCode).toBe(0);
      expect(await totals(keeping, token, 'g12')).toEqual({ in: 2, out: 1 });
    } finally {
      await keeping.stop();
      // `force` keeps the removal from failing if the directory is already gone.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
