import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBlocErrorObserver } from '../../core/bloc';
import { silenceDebugLog } from '../../core/debug';
import { LoadStateEnum, LoadStateEnumCheckInOut } from '../../core/load-state';
import { CheckInOutLocationRequest, HistoryCheckInModel } from '../../domain/models';
import { CheckInBloc, CheckInEvent, CheckInState } from './check-in-bloc';
import { Gate, HeldReplyServer, type HeldRequest } from './testing/held-reply-server';
import { sl } from '../../core/registry';
import { EncryptedIndexedDbStore } from '../../platform/secure-store-encrypted';
// The registry is filled exactly as start-up fills it, pointed at the test service.
import { AppEnv, configureInjection } from '../../testing/app-registry';

/** Waits for the check to pass: replies come over real HTTP, as fast as the machine allows. */
const eventually = <T>(check: () => T) => vi.waitFor(check, { timeout: 10_000 });

const LIST = 'MstUserInvite/listFilter';
const HISTORY = 'MstCheckinout/listFilter';
const ACTION = 'MstCheckinout/checkin-out';
const EVENT_ID = 12;

let server: HeldReplyServer;
/**
 * Counts up for each registry fill, so each store opens a database under a new name and finds
 * nothing an earlier test saved.
 */
let databases = 0;

async function fillRegistryFor(baseUrl: string): Promise<void> {
  // Emptied before it is filled again, because this runs before every test and once more in the
  // middle of the one that removes the registrations.
  sl.reset();
  AppEnv.set(baseUrl);
  await configureInjection({
    secureStore: new EncryptedIndexedDbStore({ databaseName: `check-in-bloc-${++databases}` }),
    http: { connectTimeoutMs: 2000, receiveTimeoutMs: 2000 },
  });
}

beforeAll(async () => {
  silenceDebugLog();
  server = await HeldReplyServer.start();
});
afterAll(async () => {
  await server.close();
});
// The server is shared by the whole file, so its handlers and recorded requests are cleared here.
// Tests compare absolute request counts, such as 4 and then 5, and would see the requests of
// earlier tests otherwise.
beforeEach(async () => {
  server.reset();
  await fillRegistryFor(server.baseUrl);
});

// ---- replies -------------------------------------------------------------------------------------------------

const ok = (data: unknown) => ({ json: { retCode: 0, retText: 'Success', data } });
/**
 * A refusal carried in the reply body by a non-zero `retCode`, as opposed to the 500 and 503
 * replies below, which fail at the HTTP level.
 */
const refused = (retText: string) => ({ json: { retCode: 1, retText, data: null } });

/**
 * Totals default to null, not 0, so a plain `invitee('g1')` also stands for a guest the service
 * has never counted.
 */
function invitee(id: string, totalCheckIn: number | null = null, totalCheckout: number | null = null) {
  return { id, eventId: EVENT_ID, name: `Guest ${id}`, totalCheckIn, totalCheckout };
}

/**
 * The bloc tells the direction of an entry by its check-out time: with one it is a check-out,
 * without one a check-in, even if the check-in time is missing too.
 */
function entry(id: string, checkin: string | null, checkout: string | null) {
  return { id, eventId: EVENT_ID, name: `Guest ${id}`, datetimeCheckin: checkin, datetimeCheckout: checkout };
}

const pageOf = (request: HeldRequest) => Number(request.query.get('page'));

/** Pages 1..3 of the invitee list hold two guests each; later pages are empty. */
function threeInviteePages(request: HeldRequest) {
  const page = pageOf(request);
  // Page 4 and beyond answer successfully with no rows, which is how the end of the list looks to
  // the bloc.
  return ok({ listData: page <= 3 ? [invitee(`p${page}a`), invitee(`p${page}b`)] : [] });
}

// ---- helpers -------------------------------------------------------------------------------------------------

function record(bloc: CheckInBloc): CheckInState[] {
  // The array keeps growing after it is returned. `listen` does not replay the current state, so
  // it holds only what is published from this call on.
  const seen: CheckInState[] = [];
  bloc.listen((s) => seen.push(s));
  return seen;
}

/** Resolves with the first published (or current) snapshot that satisfies `test`. */
function until(bloc: CheckInBloc, test: (s: CheckInState) => boolean): Promise<CheckInState> {
  // A state that already fits resolves at once. Callers therefore need a condition that the state
  // before their event does not meet, or they would go on before the reply has come.
  if (test(bloc.state)) return Promise.resolve(bloc.state);
  return new Promise((resolve, reject) => {
    // Without this limit a state that never comes would leave the promise pending. The rejection
    // ends the wait after three seconds with a clear message.
    const timer = setTimeout(() => reject(new Error('state never reached')), 3000);
    const stop = bloc.listen((s) => {
      if (!test(s)) return;
      clearTimeout(timer);
      stop();
      resolve(s);
    });
  });
}

/** Lets pending replies arrive, so a test can show that nothing more happens. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * With `isFirst` the bloc starts over from page 1; without it, it asks for the page held in its
 * state.
 */
const listQuery = (isFirst: boolean, keysearch = '') => ({
  eventId: EVENT_ID,
  limit: 20,
  isFirst,
  keysearch,
});

/**
 * Leaves the bloc with these guests, status `success` and page 2. The handler stays in place and
 * ignores the page number, so a later list request gets the same guests unless the test sets
 * another reply.
 */
async function loadInvitees(bloc: CheckInBloc, guests: object[]): Promise<void> {
  server.on('POST', LIST, () => ok({ listData: guests }));
  bloc.add(CheckInEvent.getListCheckIn(listQuery(true)));
  await until(bloc, (s) => s.listCheckInStatus === LoadStateEnum.success);
}

const ids = (s: CheckInState) => s.listCheckIn.map((i) => i.id);

// ---- tests ---------------------------------------------------------------------------------------------------

describe('invitee list paging', () => {
  it('publishes an empty list with page 1 before loading on a first request', async () => {
    const bloc = new CheckInBloc();
    await loadInvitees(bloc, [invitee('a'), invitee('b')]);
    const seen = record(bloc);

    bloc.add(CheckInEvent.getListCheckIn(listQuery(true)));
    // The emptied snapshot still carries the `success` of the previous load, so the status alone
    // could match before the new reply. Asking for rows as well rules that out.
    await until(bloc, (s) => s.listCheckInStatus === LoadStateEnum.success && s.listCheckIn.length > 0);

    // Three snapshots: the list is emptied under the old status, then marked as loading, then
    // filled with the page moved on to 2. The emptying is published separately from the loading.
    expect(seen.map((s) => [s.listCheckIn.length, s.listCheckInPage, s.listCheckInStatus])).toEqual([
      [0, 1, LoadStateEnum.success],
      [0, 1, LoadStateEnum.loading],
      [2, 2, LoadStateEnum.success],
    ]);
  });

  it('three pages then an empty one leave the page at 4, and the next request asks for page 4 again', async () => {
    server.on('POST', LIST, threeInviteePages);
    const bloc = new CheckInBloc();
    bloc.add(CheckInEvent.getListCheckIn(listQuery(true, '09')));
    await until(bloc, (s) => s.listCheckInPage === 2);
    // The page in the state is the next one to ask for: it becomes 3 once page 2 has landed and 4
    // once page 3 has.
    for (const expectedPage of [3, 4]) {
      bloc.add(CheckInEvent.getListCheckIn(listQuery(false, '09')));
      await until(bloc, (s) => s.listCheckInPage === expectedPage);
    }
    bloc.add(CheckInEvent.getListCheckIn(listQuery(false, '09')));
    // An empty page changes neither the rows nor the page number, so neither can show that the
    // reply has come. The request count tells this load from the one before it.
    await until(bloc, (s) => s.listCheckInStatus === LoadStateEnum.success && server.requests.length === 4);
    await settle();

    expect(bloc.state.listCheckInPage).toBe(4);
    expect(ids(bloc.state)).toEqual(['p1a', 'p1b', 'p2a', 'p2b', 'p3a', 'p3b']);

    bloc.add(CheckInEvent.getListCheckIn(listQuery(false, '09')));
    await until(bloc, (s) => s.listCheckInStatus === LoadStateEnum.success && server.requests.length === 5);
    const sent = server.requestsTo('POST', LIST);
    // The fourth request found page 4 empty and did not move on, so the fifth asks for 4 again.
    // Guests added on the service in the meantime can still be picked up by scrolling.
    expect(sent.map(pageOf)).toEqual([1, 2, 3, 4, 4]);
    // The body carries the page, the search and the fixed limit; the query always asks for 20.
    expect(sent[4]!.json).toEqual({ page: 4, limit: 20, eventId: EVENT_ID, keysearch: '09' });
    expect(sent.every((r) => r.query.get('limit') === '20')).toBe(true);
  });

  it('a failed page keeps the list and the page and publishes only the failure', async () => {
    const bloc = new CheckInBloc();
    await loadInvitees(bloc, [invitee('a')]);
    const before = bloc.state;
    server.on('POST', LIST, () => ({ status: 500, json: { retCode: 1, retText: 'down', data: null } }));

    bloc.add(CheckInEvent.getListCheckIn(listQuery(false)));
    const after = await until(bloc, (s) => s.listCheckInStatus === LoadStateEnum.failed);
    // `toBe` asks for the very same array, not merely equal rows: a failure must leave the list
    // untouched rather than rebuild it.
    expect(after.listCheckIn).toBe(before.listCheckIn);
    expect(after.listCheckInPage).toBe(2);
  });

  it('a failed refresh or new search puts back the rows and the page it had emptied', async () => {
    server.on('POST', LIST, threeInviteePages);
    const bloc = new CheckInBloc();
    bloc.add(CheckInEvent.getListCheckIn(listQuery(true)));
    await until(bloc, (s) => s.listCheckInPage === 2);
    bloc.add(CheckInEvent.getListCheckIn(listQuery(false)));
    // The state to be restored: pages 1 and 2 with two guests each, so four rows, and page 3 as
    // the next to ask for.
    const good = await until(bloc, (s) => s.listCheckInPage === 3);
    server.on('POST', LIST, () => ({ status: 503, json: {} }));

    // The empty text repeats the search that is shown, which makes it a refresh; '09' is a new
    // search. Both must end in the same restored rows.
    for (const keysearch of ['', '09']) {
      const seen = record(bloc);
      bloc.add(CheckInEvent.getListCheckIn(listQuery(true, keysearch)));
      // On the second pass the status is still `failed` from the first. The wait works only
      // because `add` has published the emptied and the loading snapshots by the time it returns.
      const failed = await until(bloc, (s) => s.listCheckInStatus === LoadStateEnum.failed);
      // Emptied at once, as every first request does, then the last good rows again.
      expect(seen.map((s) => s.listCheckIn.length)).toEqual([0, 0, 4]);
      expect(failed.listCheckIn).toBe(good.listCheckIn);
      expect(failed.listCheckInPage).toBe(3);
    }
    // Scrolling on asks for the page after the rows shown.
    server.on('POST', LIST, threeInviteePages);
    bloc.add(CheckInEvent.getListCheckIn(listQuery(false)));
    await until(bloc, (s) => s.listCheckInPage === 4);
    expect(ids(bloc.state)).toEqual(['p1a', 'p1b', 'p2a', 'p2b', 'p3a', 'p3b']);
  });

  it('rows a failed new search left on screen never get its next pages; a retry starts from page 1', async () => {
    /** Two pages for every search, whose guests are named after it; search "B" fails while `bDown`. */
    let bDown = true;
    // Naming each guest by search and page, such as "B2", shows from the ids alone which request a
    // row came from.
    server.on('POST', LIST, (request) => {
      const keysearch = (request.json as { keysearch: string }).keysearch;
      if (keysearch === 'B' && bDown) return { status: 503, json: {} };
      const page = pageOf(request);
      return ok({ listData: page <= 2 ? [invitee(`${keysearch}${page}`)] : [] });
    });
    const bloc = new CheckInBloc();
    bloc.add(CheckInEvent.getListCheckIn(listQuery(true, 'A')));
    await until(bloc, (s) => s.listCheckInPage === 2);
    bloc.add(CheckInEvent.getListCheckIn(listQuery(true, 'B')));
    const failed = await until(bloc, (s) => s.listCheckInStatus === LoadStateEnum.failed);
    // The restored rows belong to search A, and `listCheckInShownSearch` says so even though B was
    // the last search asked for.
    expect([ids(failed), failed.listCheckInShownSearch]).toEqual([['A1'], 'A']);

    // A next page for B would put B's guests under A's rows. The bloc compares the search of the
    // request with that of the rows shown and sends nothing; asking a second time must not get
    // through either.
    bloc.add(CheckInEvent.getListCheckIn(listQuery(false, 'B')));
    await settle();
    bloc.add(CheckInEvent.getListCheckIn(listQuery(false, 'B')));
    await settle();
    // The two requests are A's first page and B's failed one.
    expect(server.requestsTo('POST', LIST)).toHaveLength(2);
    expect(ids(bloc.state)).toEqual(['A1']);

    bDown = false;
    // Only a first request can move the list over to B, since it empties A's rows before loading.
    bloc.add(CheckInEvent.getListCheckIn(listQuery(true, 'B')));
    await until(bloc, (s) => s.listCheckInStatus === LoadStateEnum.success);
    bloc.add(CheckInEvent.getListCheckIn(listQuery(false, 'B')));
    await until(bloc, (s) => s.listCheckInPage === 3);
    expect([ids(bloc.state), bloc.state.listCheckInShownSearch]).toEqual([['B1', 'B2'], 'B']);
    const asked = server
      .requestsTo('POST', LIST)
      .map((r) => `${(r.json as { keysearch: string }).keysearch}${pageOf(r)}`);
    expect(asked).toEqual(['A1', 'B1', 'B1', 'B2']);
  });

  it('a request that throws publishes failed and does not lock the list', async () => {
    const errors: unknown[] = [];
    setBlocErrorObserver((_bloc, error) => errors.push(error));
    sl.reset(); // no use case registered: the lookup throws
    const bloc = new CheckInBloc();
    bloc.add(CheckInEvent.getListCheckIn(listQuery(true)));
    await until(bloc, (s) => s.listCheckInStatus === LoadStateEnum.failed);
    // Called without an argument to take the collecting observer away again; it is shared by all
    // blocs and would otherwise go on filling this test's array.
    setBlocErrorObserver();
    expect(errors).toHaveLength(1);

    // The same bloc works again once the registry is filled, so it looks its use case up for each
    // request and not once when it is created.
    await fillRegistryFor(server.baseUrl);
    server.on('POST', LIST, threeInviteePages);
    // A next-page request is used on purpose: the gate refuses those while a request is under way.
    // It gets through only if the thrown error also ended its own request. The page is still 1, so
    // it loads the first two guests.
    bloc.add(CheckInEvent.getListCheckIn(listQuery(false)));
    await until(bloc, (s) => s.listCheckInStatus === LoadStateEnum.success);
    expect(ids(bloc.state)).toEqual(['p1a', 'p1b']);
  });

  it('does not send a next-page request while one is under way', async () => {
    const gate = new Gate();
    server.on('POST', LIST, async (request) => {
      await gate.opened;
      return threeInviteePages(request);
    });
    const bloc = new CheckInBloc();
    bloc.add(CheckInEvent.getListCheckIn(listQuery(true)));
    bloc.add(CheckInEvent.getListCheckIn(listQuery(false)));
    bloc.add(CheckInEvent.getListCheckIn(listQuery(false)));
    // Gives wrongly sent requests time to reach the server while the first one is still held.
    // Releasing at once could end the overlap this test is about.
    await settle();
    gate.release();
    await until(bloc, (s) => s.listCheckInStatus === LoadStateEnum.success);
    await settle();

    // Both next-page requests were dropped, not queued: no page 2 follows once the first reply has
    // landed.
    expect(server.requestsTo('POST', LIST).map(pageOf)).toEqual([1]);
    expect(ids(bloc.state)).toEqual(['p1a', 'p1b']);
    expect(bloc.state.listCheckInPage).toBe(2);
  });

  it('a new search supersedes the one under way, whose late reply is dropped', async () => {
    const oldGate = new Gate();
    server.on('POST', LIST, async (request) => {
      const keysearch = (request.json as { keysearch: string }).keysearch;
      if (keysearch === 'old') await oldGate.opened;
      return ok({ listData: [invitee(`${keysearch}-1`)] });
    });
    const bloc = new CheckInBloc();
    bloc.add(CheckInEvent.getListCheckIn(listQuery(true, 'old')));
    // Lets the old request reach the server before the new search replaces it, so that there
    // really is a late reply to drop.
    await settle();
    bloc.add(CheckInEvent.getListCheckIn(listQuery(true, 'new')));
    await until(bloc, (s) => s.listCheckInStatus === LoadStateEnum.success);
    // Recording starts after the new search has landed, so whatever it catches comes from the old
    // reply.
    const seen = record(bloc);

    oldGate.release();
    await settle();
    expect(server.requestsTo('POST', LIST)).toHaveLength(2);
    expect(seen).toEqual([]);
    expect(ids(bloc.state)).toEqual(['new-1']);
    // One step on from page 1. Had the old reply counted as well, the page would have moved
    // further.
    expect(bloc.state.listCheckInPage).toBe(2);
  });
});

describe('history list', () => {
  it('appends the entries of each page, keeps no totals, and ignores a superseded reply after a reset', async () => {
    server.on('POST', HISTORY, (request) =>
      ok({
        listData: pageOf(request) === 1 ? [entry('h1', '2025-12-20T09:00:00Z', null)] : [],
        extenData: { totalInvite: 3, totalCheckin: 1 },
      }),
    );
    const bloc = new CheckInBloc();
    bloc.add(CheckInEvent.getListHistoryCheckIn(listQuery(true)));
    await until(bloc, (s) => s.getHistoryCheckInStatus === LoadStateEnum.success);
    expect(bloc.state.historyCheckInList.map((h) => h.id)).toEqual(['h1']);
    expect(bloc.state.historyCheckInPage).toBe(2);
    // The history has its own rows, page and status; loading it leaves the invitee list empty.
    expect(bloc.state.listCheckIn).toEqual([]);

    const gate = new Gate();
    server.on('POST', HISTORY, async () => {
      await gate.opened;
      return ok({ listData: [entry('late', null, null)], extenData: {} });
    });
    bloc.add(CheckInEvent.getListHistoryCheckIn(listQuery(false)));
    await settle();
    // The reset comes while page 2 is held back. The reply that follows belongs to a request from
    // before the reset, so it may neither add its row nor turn the status from `initial` to
    // `success`.
    bloc.add(CheckInEvent.resetAllData());
    gate.release();
    await settle();
    expect(bloc.state.historyCheckInList).toEqual([]);
    expect(bloc.state.getHistoryCheckInStatus).toBe(LoadStateEnum.initial);
  });

  it('a history reply without its totals fails and keeps the list', async () => {
    // The rows are valid and only `extenData` is absent, yet the whole reply is rejected. The page
    // stays at 1, so the next request asks for the same page again.
    server.on('POST', HISTORY, () => ok({ listData: [entry('h1', null, null)] }));
    const bloc = new CheckInBloc();
    bloc.add(CheckInEvent.getListHistoryCheckIn(listQuery(true)));
    const s = await until(bloc, (x) => x.getHistoryCheckInStatus === LoadStateEnum.failed);
    expect(s.historyCheckInList).toEqual([]);
    expect(s.historyCheckInPage).toBe(1);
  });
});

describe('manual check-in and check-out', () => {
  const body = new CheckInOutLocationRequest({ eventId: EVENT_ID, userInviteId: 'g1', locationX: '106.7' });

  // The guest starts at 1 in and 1 out, so the expected pair shows which counter moved: [2, 1] for
  // a check-in, [1, 2] for a check-out.
  const cases = [
    {
      name: 'a check-in counts one more check-in',
      reply: entry('g1', '2025-12-20T10:00:00Z', null),
      status: LoadStateEnumCheckInOut.successCheckIn,
      totals: [2, 1],
    },
    {
      name: 'an entry with neither time is a check-in',
      reply: entry('g1', null, null),
      status: LoadStateEnumCheckInOut.successCheckIn,
      totals: [2, 1],
    },
    {
      name: 'a check-out counts one more check-out',
      reply: entry('g1', '2025-12-20T10:00:00Z', '2025-12-20T12:00:00Z'),
      status: LoadStateEnumCheckInOut.successCheckOut,
      totals: [1, 2],
    },
  ];

  for (const { name, reply, status, totals } of cases) {
    it(name, async () => {
      const bloc = new CheckInBloc();
      await loadInvitees(bloc, [invitee('g0', 5, 5), invitee('g1', 1, 1)]);
      // Kept to prove that only the affected guest is replaced. The other one, at 5 and 5, must
      // remain the same object and not an equal copy.
      const untouched = bloc.state.listCheckIn[0];
      server.on('POST', ACTION, () => ok(reply));
      const seen = record(bloc);

      bloc.add(CheckInEvent.actionCheckIn(body));
      await until(bloc, (s) => s.actionCheckInStatus === status);

      // Exactly two snapshots: the new totals arrive together with the success status. Publishing
      // the list separately would add a third.
      expect(seen.map((s) => s.actionCheckInStatus)).toEqual([LoadStateEnumCheckInOut.loading, status]);
      const guest = bloc.state.listCheckIn[1]!;
      expect([guest.totalCheckIn, guest.totalCheckout]).toEqual(totals);
      expect(bloc.state.listCheckIn[0]).toBe(untouched);
      expect(server.requestsTo('POST', ACTION)[0]!.json).toEqual(body.toJson());
    });
  }

  it('counts from 0 when the invitee has no totals', async () => {
    const bloc = new CheckInBloc();
    await loadInvitees(bloc, [invitee('g1')]);
    server.on('POST', ACTION, () => ok(entry('g1', '2025-12-20T10:00:00Z', null)));
    bloc.add(CheckInEvent.actionCheckIn(body));
    const s = await until(bloc, (x) => x.actionCheckInStatus === LoadStateEnumCheckInOut.successCheckIn);
    // Only the counter that moved becomes a number, 1 from null; the other stays null and is not
    // filled in as 0.
    expect([s.listCheckIn[0]!.totalCheckIn, s.listCheckIn[0]!.totalCheckout]).toEqual([1, null]);
  });

  it('reports success for a guest who is not among the loaded invitees, leaving the list as it was', async () => {
    const bloc = new CheckInBloc();
    await loadInvitees(bloc, [invitee('g0', 1, 0)]);
    const list = bloc.state.listCheckIn;
    // The two replies end in different success statuses. This matters for the wait below: with the
    // same status twice, the second round would match the state left by the first.
    for (const [reply, status] of [
      [entry('stranger', '2025-12-20T10:00:00Z', null), LoadStateEnumCheckInOut.successCheckIn],
      [
        entry('stranger', '2025-12-20T10:00:00Z', '2025-12-20T11:00:00Z'),
        LoadStateEnumCheckInOut.successCheckOut,
      ],
    ] as const) {
      server.on('POST', ACTION, () => ok(reply));
      bloc.add(CheckInEvent.actionCheckIn(body));
      const s = await until(bloc, (x) => x.actionCheckInStatus === status);
      expect(s.listCheckIn).toBe(list);
    }
  });

  it('a refused action publishes failed with the service text and keeps the list', async () => {
    const bloc = new CheckInBloc();
    await loadInvitees(bloc, [invitee('g1', 1, 1)]);
    const list = bloc.state.listCheckIn;
    // The service's own text must reach the state unchanged, accents included, because it replaces
    // a generic message.
    server.on('POST', ACTION, () => refused('Khách đã check-out'));
    bloc.add(CheckInEvent.actionCheckIn(body));
    const s = await until(bloc, (x) => x.actionCheckInStatus === LoadStateEnumCheckInOut.failed);
    expect(s.actionCheckInErrorMessage).toBe('Khách đã check-out');
    expect(s.listCheckIn).toBe(list);
  });

  it('a camera check-in updates the list only, and a guest not in the list changes nothing', async () => {
    const bloc = new CheckInBloc();
    await loadInvitees(bloc, [invitee('g1', 0, 0)]);
    const seen = record(bloc);
    const camera = (json: object) => HistoryCheckInModel.fromJson(json);

    bloc.add(CheckInEvent.setAfterCheckInOut(camera(entry('g1', '2025-12-20T10:00:00Z', null))));
    bloc.add(CheckInEvent.setAfterCheckInOut(camera(entry('stranger', '2025-12-20T10:00:00Z', null))));
    bloc.add(
      CheckInEvent.setAfterCheckInOut(camera(entry('g1', '2025-12-20T10:00:00Z', '2025-12-20T11:00:00Z'))),
    );

    // Three events but two snapshots: the stranger matches no row, so the state stays equal and
    // nothing is published.
    expect(seen).toHaveLength(2);
    expect(seen.map((s) => [s.listCheckIn[0]!.totalCheckIn, s.listCheckIn[0]!.totalCheckout])).toEqual([
      [1, 0],
      [1, 1],
    ]);
    // The manual action's status stays at `initial`, so a camera check does not look like the
    // result of an action taken by hand.
    expect(seen.every((s) => s.actionCheckInStatus === LoadStateEnumCheckInOut.initial)).toBe(true);
  });
});

describe('dashboard', () => {
  it('shows the check-in totals of the second reply, and a failure keeps the last counters', async () => {
    server.on('GET', `MstUserInvite/dashboard/${EVENT_ID}`, () =>
      ok({ totalInvite: 250, totalActive: 180, totalChecked: 0, totalCheckout: 0, totalCheckin: 96 }),
    );
    server.on('GET', `MstCheckinout/dashboard/${EVENT_ID}`, () =>
      ok({ totalChecked: 96, totalCheckout: 31 }),
    );
    const bloc = new CheckInBloc();
    bloc.add(CheckInEvent.getDashBoard(EVENT_ID));
    const s = await until(bloc, (x) => x.getDashboardStatus === LoadStateEnum.success);
    // The two replies disagree on purpose: the first gives 0 checked and 0 checked out, the second
    // 96 and 31. The result takes the invited total of 250 from the first and both check totals
    // from the second.
    expect([
      s.dashboardData.totalInvite,
      s.dashboardData.totalChecked,
      s.dashboardData.totalCheckout,
    ]).toEqual([250, 96, 31]);

    // The first reply still succeeds here. One unusable reply is enough to fail the load, so
    // counters are never mixed from a new and an old read.
    server.on('GET', `MstCheckinout/dashboard/${EVENT_ID}`, () => ok(null));
    bloc.add(CheckInEvent.getDashBoard(EVENT_ID));
    const failed = await until(bloc, (x) => x.getDashboardStatus === LoadStateEnum.failed);
    expect(failed.dashboardData).toBe(s.dashboardData);
  });

  it('a manual or camera check moves the loaded counters without a spinner; unloaded ones are left alone', async () => {
    // Read by the handler at each request, so changing it later changes the next reply without
    // registering the handler again.
    let checkedIn = 10;
    server.on('GET', `MstUserInvite/dashboard/${EVENT_ID}`, () =>
      ok({ totalInvite: 50, totalCheckin: checkedIn }),
    );
    server.on('GET', `MstCheckinout/dashboard/${EVENT_ID}`, () => ok({ totalChecked: 6, totalCheckout: 4 }));
    const dashboardReads = () => server.requestsTo('GET', `MstUserInvite/dashboard/${EVENT_ID}`).length;
    const bloc = new CheckInBloc();
    server.on('POST', ACTION, () => ok(entry('g1', '2025-12-20T10:00:00Z', null)));
    const body = new CheckInOutLocationRequest({ eventId: EVENT_ID, userInviteId: 'g1', locationX: '106.7' });
    bloc.add(CheckInEvent.actionCheckIn(body));
    await until(bloc, (s) => s.actionCheckInStatus === LoadStateEnumCheckInOut.successCheckIn);
    await settle();
    // No counters were loaded yet, so the successful check must not cause a dashboard request.
    expect(dashboardReads()).toBe(0);

    bloc.add(CheckInEvent.getDashBoard(EVENT_ID));
    // Waits for the counter and not for the status, the same way as the later steps, where the
    // status stays at `success` throughout and could not show that a refresh has landed.
    await until(bloc, (s) => s.dashboardData.totalCheckin === 10);
    const seen = record(bloc);
    checkedIn = 11;
    bloc.add(CheckInEvent.actionCheckIn(body));
    await until(bloc, (s) => s.dashboardData.totalCheckin === 11);
    checkedIn = 12;
    bloc.add(
      CheckInEvent.setAfterCheckInOut(
        HistoryCheckInModel.fromJson(entry('g2', '2025-12-20T10:05:00Z', null)),
      ),
    );
    await until(bloc, (s) => s.dashboardData.totalCheckin === 12);
    // A refresh after a check never passes through `loading`, which is what would bring up the
    // spinner.
    expect(seen.some((s) => s.getDashboardStatus !== LoadStateEnum.success)).toBe(false);

    // A refresh that fails keeps the counters and says nothing: the check itself went through.
    server.on('GET', `MstUserInvite/dashboard/${EVENT_ID}`, () => ({ status: 503, json: {} }));
    bloc.add(CheckInEvent.actionCheckIn(body));
    // A failed refresh publishes nothing, so there is no state to wait for and the request count
    // is polled instead. Four reads: the first load plus one for each of the three checks since.
    await eventually(() => expect(dashboardReads()).toBe(4));
    await settle();
    expect([bloc.state.getDashboardStatus, bloc.state.dashboardData.totalCheckin]).toEqual([
      LoadStateEnum.success,
      12,
    ]);
  });
});

describe('searches, flags and reset', () => {
  // Type 0 writes `valueCheckInSearch`; 1 and 2 both write `valueSearch`. The untouched text must
  // stay empty.
  for (const { type, home, history } of [
    { type: 0, home: 'abc', history: '' },
    { type: 1, home: '', history: 'abc' },
    { type: 2, home: '', history: 'abc' },
  ]) {
    it(`a search of type ${type} sets only its own search text`, () => {
      const bloc = new CheckInBloc();
      bloc.add(CheckInEvent.setValueSearchHistory('abc', type));
      expect([bloc.state.valueCheckInSearch, bloc.state.valueSearch]).toEqual([home, history]);
    });
  }

  // Six events give three snapshots. The first equals the initial state and is published all the
  // same; the repeat and `isOuterCheckInScreen(true)` change nothing and are dropped. The two real
  // changes follow, and setting the already empty search text is dropped again.
  it('publishes the first snapshot even when equal, and never an equal one again', () => {
    const bloc = new CheckInBloc();
    const seen = record(bloc);
    bloc.add(CheckInEvent.isFullScreen(false));
    bloc.add(CheckInEvent.isFullScreen(false));
    bloc.add(CheckInEvent.isOuterCheckInScreen(true));
    bloc.add(CheckInEvent.isFullScreen(true));
    bloc.add(CheckInEvent.isOuterCheckInScreen(false));
    bloc.add(CheckInEvent.setValueSearchHistory('', 0));
    expect(seen.map((s) => [s.isFullScreen, s.isOuterCheckInScreen])).toEqual([
      [false, true],
      [true, true],
      [true, false],
    ]);
  });

  it('reset clears everything and leaves the user on the station tab', async () => {
    const bloc = new CheckInBloc();
    await loadInvitees(bloc, [invitee('g1')]);
    bloc.add(CheckInEvent.isFullScreen(true));
    bloc.add(CheckInEvent.setValueSearchHistory('x', 1));
    bloc.add(CheckInEvent.resetAllData());
    expect(bloc.state.isOuterCheckInScreen).toBe(false);
    // The initial state has `isOuterCheckInScreen` true, so a reset is not quite a return to the
    // start: this one flag ends up false and all else is as in a new bloc.
    expect(bloc.state.equals(CheckInState.initial().copyWith({ isOuterCheckInScreen: false }))).toBe(true);
    const seen = record(bloc);
    bloc.add(CheckInEvent.resetAllData());
    // The state after the first reset equals the one the second would publish, so listeners hear
    // nothing.
    expect(seen).toEqual([]);
  });
});

describe('CheckInEvent', () => {
  const body = new CheckInOutLocationRequest({ eventId: EVENT_ID, userInviteId: 'g1' });
  // One parsed record shared by several rows below, because equality of events that carry a record
  // depends on the instance.
  const entryRecord = HistoryCheckInModel.fromJson(entry('g1', null, null));

  it('has the text form of its kind and payload', () => {
    // `map(String)` calls each event's `toString`. An empty search prints as nothing after
    // "keysearch: ", and an event without a payload keeps its empty brackets.
    expect(
      [
        CheckInEvent.getDashBoard(12),
        CheckInEvent.getListCheckIn(listQuery(true, '09')),
        CheckInEvent.getListHistoryCheckIn(listQuery(false)),
        CheckInEvent.isFullScreen(true),
        CheckInEvent.isOuterCheckInScreen(false),
        CheckInEvent.resetAllData(),
        CheckInEvent.setValueSearchHistory('abc', 1),
      ].map(String),
    ).toEqual([
      'CheckInEvent.getDashBoard(eventId: 12)',
      'CheckInEvent.getListCheckIn(eventId: 12, limit: 20, isFirst: true, keysearch: 09)',
      'CheckInEvent.getListHistoryCheckIn(eventId: 12, limit: 20, isFirst: false, keysearch: )',
      'CheckInEvent.isFullScreen(isFullScreen: true)',
      'CheckInEvent.isOuterCheckInScreen(isOuterCheckInScreen: false)',
      'CheckInEvent.resetAllData()',
      'CheckInEvent.setValueSearchHistory(valueSearch: abc, type: 1)',
    ]);
  });

  // Events are equal when their kind and payload match. Plain values are compared by value, but a
  // record only by identity: two records parsed from the same entry make unequal events.
  for (const { name, a, b, equal } of [
    {
      name: 'same kind and payload',
      a: CheckInEvent.getDashBoard(1),
      b: CheckInEvent.getDashBoard(1),
      equal: true,
    },
    {
      name: 'another payload',
      a: CheckInEvent.getDashBoard(1),
      b: CheckInEvent.getDashBoard(2),
      equal: false,
    },
    {
      name: 'another kind with the same fields',
      a: CheckInEvent.getListCheckIn(listQuery(true)),
      b: CheckInEvent.getListHistoryCheckIn(listQuery(true)),
      equal: false,
    },
    {
      name: 'the same record',
      a: CheckInEvent.setAfterCheckInOut(entryRecord),
      b: CheckInEvent.setAfterCheckInOut(entryRecord),
      equal: true,
    },
    {
      name: 'records read separately (no value equality)',
      a: CheckInEvent.setAfterCheckInOut(entryRecord),
      b: CheckInEvent.setAfterCheckInOut(HistoryCheckInModel.fromJson(entry('g1', null, null))),
      equal: false,
    },
    {
      name: 'the same body',
      a: CheckInEvent.actionCheckIn(body),
      b: CheckInEvent.actionCheckIn(body),
      equal: true,
    },
  ]) {
    it(`equality: ${name}`, () => {
      expect(a.equals(b)).toBe(equal);
    });
  }
});
