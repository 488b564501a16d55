/*
 * Tests check-ins and check-outs over HTTP, with the visit history and the dashboard totals that
 * follow from them. Most tests share one server and its database, so visits pile up from test to
 * test. Each test mainly uses guests of its own, and the recount of the totals relies on the
 * visits made before it. The tests of the check-in window start separate servers, because the
 * window is part of the seed.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dashboardFields, historyExtenFields, historyFields } from '../records/fields';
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
 * The optional fields, all sent as null. The helpers spread this first, so whatever they set
 * afterwards replaces the null.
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
/**
 * Check-in and check-out go to the same address; the coordinates filled in decide which it is. The
 * extra fields come last, so a test can replace any default, even the event.
 */
const checkIn = (guest: string, extra: Record<string, unknown> = {}) =>
  server.call('POST', 'MstCheckinout/checkin-out', {
    token: alice,
    body: { ...blank, eventId: 1, userInviteId: guest, locationX: '106.0', locationY: '10.762622', ...extra },
  });
/**
 * The same request with the check-out pair of coordinates filled in, while the check-in pair stays
 * null.
 */
const checkOut = (guest: string, extra: Record<string, unknown> = {}) =>
  server.call('POST', 'MstCheckinout/checkin-out', {
    token: alice,
    body: { ...blank, eventId: 1, userInviteId: guest, locationXCO: '106.5', locationYCO: '-10.5', ...extra },
  });
type Json = Record<string, unknown>;
const guest = async (id: string): Promise<Json> =>
  (await server.call('GET', `MstUserInvite/detail/1?inviteId=${id}`, { token: alice })).body.data as Json;
const dashboards = async (): Promise<{ invitees: Json; visits: Json }> => ({
  invitees: (await server.call('GET', 'MstUserInvite/dashboard/1', { token: alice })).body.data as Json,
  visits: (await server.call('GET', 'MstCheckinout/dashboard/1', { token: alice })).body.data as Json,
});
interface HistoryPage {
  retCode: number;
  data: { listData: { id: string; datetimeCheckin: string }[]; extenData: Json };
}
/**
 * Page and limit are sent both in the query and in the body. The cast is not checked at run time,
 * so a refusal comes back through here as well.
 */
const history = async (keysearch: string | null = null, page = 1): Promise<HistoryPage> =>
  (
    await server.call('POST', `MstCheckinout/listFilter?page=${page}&limit=20`, {
      token: alice,
      body: { page, limit: 20, eventId: 1, keysearch },
    })
  ).body as HistoryPage;

describe('check-in then check-out', () => {
  it('opens a visit, closes it, counts both on the guest and on the dashboards', async () => {
    const before = await dashboards();
    // The guests add up: 23 active, 1 not active and 1 disabled make 25. The check-in total of 0
    // holds only while no earlier test has checked anyone in, so this test must stay first.
    expect(before.invitees).toMatchObject({
      totalInvite: 25,
      totalActive: 23,
      totalNotActive: 1,
      totalDisable: 1,
      totalCheckin: 0,
    });

    const inReply = await checkIn('g6');
    expect(inReply.body.retCode).toBe(0);
    const entry = inReply.body.data;
    expect(Object.keys(entry)).toEqual(historyFields.map(([k]) => k));
    expect(entry).toMatchObject({
      id: 'g6',
      eventId: 1,
      name: 'Guest 6',
      groupInviteId: '1',
      groupInviteName: 'VIP',
      datetimeCheckout: null,
    });
    // Allows a minute, so the test checks that the time is current without depending on the
    // machine's speed.
    expect(Date.parse(entry.datetimeCheckin)).toBeGreaterThan(Date.now() - 60_000);
    expect(await guest('g6')).toMatchObject({ totalCheckIn: 1, totalCheckout: 0 });
    expect((await dashboards()).visits).toMatchObject({ totalCheckin: 1, totalChecked: 1, totalCheckout: 0 });

    const outReply = await checkOut('g6');
    expect(outReply.body.retCode).toBe(0);
    // The check-out must complete the open visit, not add another one: the check-in time stays
    // that of the first reply.
    expect(outReply.body.data.datetimeCheckin).toBe(entry.datetimeCheckin);
    expect(outReply.body.data.datetimeCheckout).toEqual(expect.any(String));
    expect(await guest('g6')).toMatchObject({ totalCheckIn: 1, totalCheckout: 1 });

    const after = await dashboards();
    expect(Object.keys(after.invitees)).toEqual(dashboardFields.map(([k]) => k));
    expect(after.visits).toEqual(after.invitees);
    // After the guest has left, totalCheckin stays 1 and totalChecked falls to 0, which leaves 1
    // for totalCheckout. One guest of 25 gives the 4 percent.
    expect(after.invitees).toMatchObject({
      totalCheckin: 1,
      totalChecked: 0,
      totalCheckout: 1,
      percentKpi: 4,
      totalAmountOrder: 0,
    });

    // A second visit of the same guest.
    expect((await checkIn('g6')).body.retCode).toBe(0);
    expect(await guest('g6')).toMatchObject({ totalCheckIn: 2, totalCheckout: 1 });
    // The guest's own counter rises to 2, but totalCheckin stays 1 because it counts guests, not
    // visits. The guest is inside again, so totalCheckout drops back to 0.
    expect((await dashboards()).visits).toMatchObject({ totalCheckin: 1, totalChecked: 1, totalCheckout: 0 });
  });

  // Refusals by the rules of the event come with status 200 and retCode 1, unlike the malformed
  // requests further down, which get 400.
  it.each([
    [
      'a check-out without an open check-in',
      () => checkOut('g7'),
      'Guest 7 has not checked in, so cannot check out',
    ],
    [
      'a second check-in while inside',
      async () => (await checkIn('g8'), checkIn('g8')),
      'Guest 8 is already checked in',
    ],
    ['a check-in of a disabled invitation', () => checkIn('g5'), 'The invitation of Guest 5 is disabled'],
    ['an unknown guest', () => checkIn('nobody'), 'The guest nobody is not invited to this event'],
    ['a guest of another event', () => checkIn('b1'), 'The guest b1 is not invited to this event'],
    ['another event', () => checkIn('b1', { eventId: 2 }), 'You have no access to event 2'],
  ])('refuses %s, changing nothing', async (_, act, text) => {
    const before = await dashboards();
    const reply = await act();
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ retCode: 1, retText: text, data: null });
    // Only totalCheckout is compared, because the case of guest 8 makes one valid check-in first.
    // That raises totalCheckin and totalChecked by one each and leaves their difference as it was.
    expect((await dashboards()).visits.totalCheckout).toBe(before.visits.totalCheckout);
  });

  // Each case spoils one thing in an otherwise valid check-in. The first adds the check-out pair
  // to the default check-in pair, so the direction is no longer clear; 181 lies just past the
  // largest longitude, 180.
  it.each([
    ['both kinds of coordinates', { locationXCO: '1.0', locationYCO: '1.0' }],
    ['no coordinates', { locationX: null, locationY: null }],
    ['half a position', { locationY: null }],
    ['a longitude out of range', { locationX: '181.0' }],
    ['a coordinate that is not a number', { locationY: 'north' }],
    ['a coordinate as a JSON number', { locationX: 106 }],
  ])('refuses %s as a bad request', async (_, extra) => {
    const reply = await checkIn('g9', extra);
    expect(reply.status).toBe(400);
    expect(reply.body.retCode).toBe(1);
    expect(reply.body.retText).toMatch(/location/);
    // A refused request must leave no visit behind. The cases share guest 9, so one that slipped
    // through would fail the ones after it too.
    expect(await guest('g9')).toMatchObject({ totalCheckIn: 0 });
  });

  it('records one check-in when two arrive at once', async () => {
    // The requests are sent without waiting for each other. Exactly one may open a visit; the
    // others must find the guest already inside.
    const replies = await Promise.all([checkIn('g10'), checkIn('g10'), checkIn('g10')]);
    expect(replies.filter((r) => r.body.retCode === 0)).toHaveLength(1);
    expect(await guest('g10')).toMatchObject({ totalCheckIn: 1 });
  });
});

describe('history', () => {
  it('lists visits newest check-in first, with the totals', async () => {
    // Awaited one after the other, so guest 12 has the later check-in and must be listed first.
    await checkIn('g11');
    await checkIn('g12');
    const body = await history();
    expect(body.retCode).toBe(0);
    // Only the first two entries are compared, since visits from earlier tests follow them in the
    // list.
    expect(body.data.listData.slice(0, 2).map((e: { id: string }) => e.id)).toEqual(['g12', 'g11']);
    expect(Object.keys(body.data.extenData)).toEqual(historyExtenFields.map(([k]) => k));
    expect(body.data.extenData.totalInvite).toBe(25);
    const times = body.data.listData.map((e: { datetimeCheckin: string }) => Date.parse(e.datetimeCheckin));
    // Sorts a copy, newest first, and expects the original order. Sorting the list itself would
    // compare it with itself and always pass.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it.each([
    ['a name with diacritics in another case', 'nguyễn thị', ['g3']],
    ['a name without its diacritics, đ as d', 'thi dao', ['g3']],
    ['a short part of a name without its accent', 'da', ['g3']],
    ['a phone substring', '0000011', ['g11']],
    ['nothing found', 'zzzzz', []],
  ])('searches guest name, phone and e-mail: %s', async (_, keysearch, expected) => {
    // Only the first case really checks guest 3 in; later ones are refused because the guest is
    // still inside, and the reply is ignored. The phone case finds guest 11 through the visit made
    // in the test before.
    await checkIn('g3');
    const found = (await history(keysearch)).data.listData.map((e: { id: string }) => e.id);
    // The history lists visits, so a guest with several would appear several times; the set
    // reduces them to one id each.
    expect([...new Set(found)]).toEqual(expected);
  });

  it('refuses a search holding a NUL as a bad request', async () => {
    expect(await history('Guest\u0000 1')).toEqual({
      retCode: 1,
      retText: '"keysearch" must not hold control characters',
      data: null,
    });
  });

  it('answers an empty page past the end, still with the totals', async () => {
    // With 20 entries a page, page 50 begins after 980 entries, far more than these tests create.
    const body = await history(null, 50);
    expect(body.data.listData).toEqual([]);
    expect(body.data.extenData.totalInvite).toBe(25);
  });
});

describe('kept counters', () => {
  it('equal a recount from the rows after every check-in and check-out above', async () => {
    // Opens the server's own database file while it is running, read-only, so the recount cannot
    // change what it checks.
    const db = new Database(join(server.dataDir, 'checkin.sqlite'), { readonly: true });
    const count = (sql: string): number => (db.prepare(sql).get() as { n: number }).n;
    // The distinct count takes guest 6, who has two visits, once. An open visit is a row without a
    // check-out time.
    const recount = {
      totalInvite: count('SELECT count(*) AS n FROM invitees WHERE event_id = 1'),
      totalCheckin: count('SELECT count(DISTINCT invitee_seq) AS n FROM checkinouts WHERE event_id = 1'),
      totalChecked: count(
        'SELECT count(*) AS n FROM checkinouts WHERE event_id = 1 AND datetime_checkout IS NULL',
      ),
    };
    db.close();
    // Makes sure the comparison is not between zeros. The tests above check in guests 3, 6, 8, 10,
    // 11 and 12, so this test fails when run alone.
    expect(recount.totalCheckin).toBeGreaterThan(3);
    const { visits } = await dashboards();
    // Expects totalCheckout to be the guests who have come minus those still inside, not a number
    // of check-out requests.
    expect(visits).toMatchObject({ ...recount, totalCheckout: recount.totalCheckin - recount.totalChecked });
  });
});

describe('the check-in window of a live event', () => {
  const day = 86_400_000;
  /** Event 1 live with the given window (ms from now; null: no date), event 2 in test mode without dates. */
  async function windowServer(start: number | null, end: number | null) {
    // Three guests are enough here. The dates are written into the seed before the server starts,
    // so each window needs a server of its own, and the caller must stop it.
    const seed = smallSeed(3);
    const at = (ms: number | null): string | null =>
      ms === null ? null : new Date(Date.now() + ms).toISOString();
    Object.assign(seed.events[0]!, { dateStartCheckInout: at(start), dateEndCheckInout: at(end) });
    const s = await startTestServer({ seed });
    // Alice administers event 1 and bob event 2, and an administrator is refused at another event,
    // so each event needs its own token.
    const tokens = { 1: await s.signIn('alice', passwords.alice), 2: await s.signIn('bob', passwords.bob) };
    const send = (eventId: 1 | 2, guest: string, where: Record<string, string>) =>
      s.call('POST', 'MstCheckinout/checkin-out', {
        token: tokens[eventId],
        body: { ...blank, eventId, userInviteId: guest, ...where },
      });
    return {
      stop: () => s.stop(),
      checkIn: (eventId: 1 | 2, guest: string) => send(eventId, guest, { locationX: '1', locationY: '2' }),
      checkOut: (eventId: 1 | 2, guest: string) =>
        send(eventId, guest, { locationXCO: '1', locationYCO: '2' }),
    };
  }
  const closed = { retCode: 1, retText: 'Past check in/out time', data: null };

  // The last case shows that a live event without an end date counts as closed, not as open
  // without limit. Event 2 is in test mode and takes both the check-in and the check-out whatever
  // the window of event 1.
  it.each([
    ['over since yesterday', -3 * day, -day],
    ['not open before tomorrow', day, 3 * day],
    ['without an end', -day, null],
  ])('refuses check-ins when the window is %s; test mode goes ahead', async (_, start, end) => {
    const s = await windowServer(start, end);
    try {
      expect((await s.checkIn(1, 'g1')).body).toEqual(closed);
      expect((await s.checkIn(2, 'b1')).body.retCode).toBe(0);
      expect((await s.checkOut(2, 'b1')).body.retCode).toBe(0);
    } finally {
      await s.stop();
    }
  });

  it('refuses the check-out of a guest who checked in before the window closed', async () => {
    // The window closes a few seconds after the start: room for a start and a check-in on a busy machine.
    const closesAt = Date.now() + 5_000;
    // The end is worked out anew inside windowServer, a moment later than closesAt.
    const s = await windowServer(-day, 5_000);
    try {
      // Has to succeed while the window is open; without an open visit the check-out below could
      // be refused for another reason.
      expect((await s.checkIn(1, 'g1')).body.retCode).toBe(0);
      // Waits only for what is left: if the start took 1,200 ms, about 3,900 ms remain. The extra
      // 100 ms cover the small gap between closesAt and the end stored in the seed.
      await new Promise((resolve) => setTimeout(resolve, closesAt + 100 - Date.now()));
      expect((await s.checkOut(1, 'g1')).body).toEqual(closed);
    } finally {
      await s.stop();
    }
  });
});
