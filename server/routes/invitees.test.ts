/*
 * Checks the guest list and the guest detail over HTTP, signed in as alice on one seeded server.
 * The requests only read, so the tests can share that server and run in any order. `list` posts a
 * filter whose defaults a case overrides, and `ids` reduces the reply to guest ids, so paging and
 * searching are compared as ordered lists. The refusal tables compare the whole envelope, which
 * has retCode 1 and null data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { groupInviteFields, infoEventFields, inviteeFields } from '../records/fields';
import { startTestServer, type TestServer } from '../testing/harness';
import { passwords, smallSeed } from '../testing/small-seed';

let server: TestServer;
let alice: string;
beforeAll(async () => {
  server = await startTestServer({ seed: smallSeed() });
  alice = await server.signIn('alice', passwords.alice);
});
afterAll(() => server.stop());

/**
 * The overrides are spread last so that they win. The default token is read at call time, after
 * beforeAll has set it.
 */
const list = (query: string, body: Record<string, unknown>, token = alice) =>
  server.call('POST', `MstUserInvite/listFilter?${query}`, {
    token,
    body: { page: 1, limit: 20, eventId: 1, keysearch: null, ...body },
  });
const ids = (reply: { body: { data: { listData: { id: string }[] } } }): string[] =>
  reply.body.data.listData.map((r) => r.id);

describe('invitee list', () => {
  it('sends every member of the invitee with its nested event summary and group', async () => {
    const reply = await list('page=1&limit=20', {});
    expect(reply.body.retCode).toBe(0);
    const first = reply.body.data.listData[0];
    // Comparing key arrays fixes the order of the members as well as their names, so adding,
    // dropping or moving a field on one side alone fails here.
    expect(Object.keys(first)).toEqual(inviteeFields.map(([k]) => k));
    expect(Object.keys(first.infoEvent)).toEqual(infoEventFields.map(([k]) => k));
    expect(Object.keys(first.groupInvite)).toEqual(groupInviteFields.map(([k]) => k));
    expect(first).toMatchObject({
      id: 'g1',
      eventId: 1,
      groupInviteId: '1',
      groupInviteName: 'VIP',
      totalCheckIn: 0,
      totalCheckout: 0,
      infoEvent: { id: 1, nameEvent: 'Event One', confirmCheckOut: true },
      groupInvite: { id: '1', name: 'VIP', colorText: '#B7791F', colorBg: '#FEF3C7' },
    });
  });

  // The body asks for page 99 with 3 rows, which would come back empty if it won over the query.
  // The 25 guests split into 10, 10 and 5, and the joined pages must give g1 to g25, with no guest
  // skipped or repeated at a page border.
  it('pages in a stable order, taking page and limit from the query over the body', async () => {
    const pages = [];
    for (let page = 1; page <= 3; page++)
      pages.push(ids(await list(`page=${page}&limit=10`, { page: 99, limit: 3 })));
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5]);
    expect(pages.flat()).toEqual(Array.from({ length: 25 }, (_, i) => `g${i + 1}`));
    expect(ids(await list('page=4&limit=10', {}))).toEqual([]);
    // With an empty query the body decides: page 2 of 20 starts at the 21st guest.
    expect(ids(await list('', { page: 2, limit: 20 }))).toEqual(['g21', 'g22', 'g23', 'g24', 'g25']);
  });

  // The rows lie on both sides of three characters, so short and longer texts must follow the same
  // rules. Several spellings must find g3, Nguyễn Thị Đào. Removing combining marks is not enough
  // for that, as đ has no decomposition in Unicode and must be mapped to d separately. Where 20
  // ids are expected, the page limit cuts the matches.
  it.each([
    ['a phone substring', '0000012', ['g12']],
    ['an e-mail substring in another case', 'GUEST2', ['g2', 'g20', 'g21', 'g22', 'g23', 'g24', 'g25']],
    ['a short text (below three characters)', '@e', Array.from({ length: 20 }, (_, i) => `g${i + 1}`)],
    ['surrounding spaces', '  guest13@  ', ['g13']],
    ['a quote and a percent sign, taken literally', '"%', []],
    ['a name as written', 'Nguyễn Thị Đào', ['g3']],
    ['a name without its accents, in capitals', 'NGUYEN THI DAO', ['g3']],
    ['a part of a name, đ typed as d', 'dao', ['g3']],
    ['a name typed with combining accents', 'Nguye\u0302\u0303n', ['g3']],
    ['a short part of a name (below three characters)', 'Đà', ['g3']],
    ['the empty text', '', Array.from({ length: 20 }, (_, i) => `g${i + 1}`)],
  ])('searches "keysearch" in name, phone and e-mail: %s', async (_, keysearch, expected) => {
    expect(ids(await list('page=1&limit=20', { keysearch }))).toEqual(expected);
  });

  // Malformed input gets status 400, while a well-formed request for another administrator's event
  // gets 200 with retCode 1.
  it.each([
    ['a missing event', { eventId: null }, 400, '"eventId" is required'],
    ['a page of 0', { page: 0 }, 400, '"page" must be from 1 to 1000000'],
    ['a text as keysearch kind error', { keysearch: 5 }, 400, '"keysearch" must be a text'],
    [
      'a NUL in the search text',
      { keysearch: 'guest\u00001' },
      400,
      '"keysearch" must not hold control characters',
    ],
    [
      'a line break in a short search',
      { keysearch: '9\n' },
      400,
      '"keysearch" must not hold control characters',
    ],
    ['another event', { eventId: 2 }, 200, 'You have no access to event 2'],
  ])('refuses %s', async (_, body, status, text) => {
    // Sent without a query, unlike the searches above: a page in the query would win, and the page
    // of 0 in the body would not be read.
    const reply = await server.call('POST', 'MstUserInvite/listFilter', {
      token: alice,
      body: { page: 1, limit: 20, eventId: 1, ...body },
    });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ retCode: 1, retText: text, data: null });
  });
});

describe('invitee detail (check-in or check-out due)', () => {
  it('answers the guest by event in the path and invitee id in the query', async () => {
    const reply = await server.call('GET', 'MstUserInvite/detail/1?inviteId=g3', { token: alice });
    expect(reply.body.retCode).toBe(0);
    expect(reply.body.data).toMatchObject({
      id: 'g3',
      name: 'Nguyễn Thị Đào',
      totalCheckIn: 0,
      totalCheckout: 0,
    });
  });

  // A guest of another event gets the same text as an unknown one, so the reply does not reveal
  // that b1 exists. Asking at event 2 itself is refused for the event, although b1 is invited
  // there. The empty id leaves two spaces in its message.
  it.each([
    ['an unknown guest', 'MstUserInvite/detail/1?inviteId=zzz', 'The guest zzz is not invited to this event'],
    ['an empty invitee id', 'MstUserInvite/detail/1?inviteId=', 'The guest  is not invited to this event'],
    [
      "a guest of another event, asked at one's own",
      'MstUserInvite/detail/1?inviteId=b1',
      'The guest b1 is not invited to this event',
    ],
    ['another event', 'MstUserInvite/detail/2?inviteId=b1', 'You have no access to event 2'],
  ])('refuses %s', async (_, path, text) => {
    const reply = await server.call('GET', path, { token: alice });
    expect(reply.body).toEqual({ retCode: 1, retText: text, data: null });
  });

  it('refuses an event id that is not a number as a bad request', async () => {
    const reply = await server.call('GET', 'MstUserInvite/detail/abc?inviteId=g1', { token: alice });
    expect(reply.status).toBe(400);
    expect(reply.body.retCode).toBe(1);
  });
});
