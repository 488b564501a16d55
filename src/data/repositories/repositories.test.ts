/*
 * Runs the use cases through the repositories and the HTTP client against a scripted local server,
 * and checks both the requests that go out and the results that come back. A test usually scripts
 * the good sample replies of an operation first, then replaces the one reply it wants to spoil,
 * and invokes the operation. Successes are checked by record type and value, failures by their
 * NetworkExceptions kind. The server is shared by all tests, while its scripted state, the use
 * cases and the captured debug lines are renewed before each one.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import adminDetail from '../../../fixtures/admin-detail.json';
import dashboardCheckin from '../../../fixtures/dashboard-checkin.json';
import dashboardInvite from '../../../fixtures/dashboard-invite.json';
import eventDetail from '../../../fixtures/event-detail.json';
import historyList from '../../../fixtures/history-list.json';
import inviteeDetail from '../../../fixtures/invitee-detail.json';
import login from '../../../fixtures/login.json';
import inviteeList from '../../../fixtures/invitee-list.json';
import { setDebugSink } from '../../core/debug';
import { NetworkExceptions } from '../../domain/network-exceptions';
import { Failed, Success, type Result } from '../../domain/result';
import {
  AccountModel,
  CheckInItemModel,
  CheckTestingModal,
  DashBoardModel,
  DetailInviteModel,
  HistoryCheckInModel,
  HistoryCheckInWrapModel,
  HistoryExtenDataModel,
  MstEventModel,
  OnlyIdParamsModel,
  QueryHistoryCheckInRequest,
} from '../../domain/models';
import { wrongValueCases } from '../../domain/models/testing/wrong-values';
import { operations, type Operation } from '../testing/operation-table';
import { envelope, ScriptServer, type ScriptedReply } from '../testing/script-server';
import { buildUseCases, type UseCases } from '../testing/use-case-stack';

let server: ScriptServer;
let u: UseCases;
let debugLines: string[];

beforeAll(async () => {
  server = await ScriptServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.clear();
  u = buildUseCases(server.baseUrl);
  debugLines = [];
  // The sink looks up the variable at the time of the call, so lines land in the current test's
  // array. The arguments are joined into one string, which lets a test match prefix and error
  // together.
  setDebugSink((...args) => debugLines.push(args.join(' ')));
});

/**
 * Scripts a good reply for all routes of an operation. A later server.on for the same method and
 * path takes its place, so tests call this first and override afterwards.
 */
function answerSamples(operation: Operation): void {
  for (const route of operation.routes) server.on(route.method, route.path, { json: route.sample });
}

/**
 * Gives undefined for a Success, so a call that unexpectedly succeeds fails the comparison with
 * the expected kind.
 */
function kindOf(result: Result<unknown>): NetworkExceptions | undefined {
  return result instanceof Failed ? result.exception.kind : undefined;
}

/**
 * Unwraps a Success. For a failure it throws with the kind in the message, so the test reports why
 * the call failed rather than a missing property.
 */
function valueOf<T>(result: Result<T>): T {
  if (!(result instanceof Success)) throw new Error(`expected Success, got ${String(kindOf(result))}`);
  return result.value;
}

const fixtureOf = (name: string) => operations.find((o) => o.name === name)!;

describe('every use case over the sample replies', () => {
  // Keyed by operation name: an operation added to the table without an entry here makes its test
  // fail at the lookup.
  const valueTypes: Record<string, (v: unknown) => boolean> = {
    GetAccountCase: (v) => v instanceof AccountModel && v.token !== null,
    GetCurrentEventDataCase: (v) => v instanceof AccountModel && v.mstEvent !== null,
    GetDashBoard: (v) => v instanceof DashBoardModel,
    // The length is checked as well because every() is true for an empty array.
    GetListCheckInCase: (v) => Array.isArray(v) && v.length > 0 && v.every((i) => i instanceof CheckInItemModel),
    GetCheckInHistoryCase: (v) => v instanceof HistoryCheckInWrapModel && v.list.length > 0,
    IscheckInOut: (v) => v instanceof CheckInItemModel,
    ActionCheckInOutCase: (v) => v instanceof HistoryCheckInModel,
    DetailInviteCase: (v) => v instanceof DetailInviteModel,
    CheckTesting: (v) => v instanceof CheckTestingModal && v.isTesting,
    CaseConfirmCode: (v) => v === 'PIN confirmed',
    CompareFace: (v) => v === 'b7e2d4a1-0c3f-4b9e-8d25-6a1e9f3c5b42',
    SaveImgS3Case: (v) => typeof v === 'string' && v.length > 0,
  };

  // The tuple supplies the name for the test title and the operation itself as the second
  // argument.
  it.each(operations.map((o) => [o.name, o] as const))('%s succeeds with its record', async (name, operation) => {
    answerSamples(operation);
    const value = valueOf(await operation.invoke(u));
    expect(valueTypes[name]!(value)).toBe(true);
    // Compares the whole list, so a missing, extra or reordered request fails, including for
    // operations that need two.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(operation.routes.map((r) => `${r.method} ${r.path}`));
    expect(debugLines).toEqual([]);
  });

  it.each(operations.map((o) => [o.name, o] as const))('%s: a 200 refusal gives the service text', async (_, operation) => {
    answerSamples(operation);
    // The HTTP exchange succeeds and only the envelope's retCode of 1 marks the refusal; its text
    // must reach the caller unchanged. The first route alone is replaced, so an operation with two
    // requests meets the refusal on its first one.
    server.on(operation.routes[0]!.method, operation.routes[0]!.path, { json: envelope(null, 1, 'Sự kiện đã kết thúc') });
    expect(kindOf(await operation.invoke(u))).toEqual(NetworkExceptions.defaultError('Sự kiện đã kết thúc'));
  });

  it.each(operations.map((o) => [o.name, o] as const))('%s: a reply that is not JSON cannot be processed', async (_, operation) => {
    answerSamples(operation);
    // Stands for a gateway answering in place of the service: the body is a web page, so no
    // envelope can be read from it.
    server.on(operation.routes[0]!.method, operation.routes[0]!.path, { raw: '<html>gateway</html>', headers: { 'content-type': 'text/html' } });
    expect(kindOf(await operation.invoke(u))).toEqual(NetworkExceptions.unableToProcess());
  });

  it('a repository failure writes one line after its prefix', async () => {
    // No route is scripted in this test, so the fallback reply answers whatever is asked.
    server.otherwise({ status: 503, raw: '' });
    await u.getDashBoard.call(12);
    expect(debugLines).toHaveLength(1);
    expect(debugLines[0]).toMatch(/^exception getDashBoard:: /);
  });
});

describe('request forming of the operations', () => {
  it('the dashboard asks the invitee counters, then the check-in counters, and merges the two totals', async () => {
    answerSamples(fixtureOf('GetDashBoard'));
    const board = valueOf(await u.getDashBoard.call(12));
    expect(server.requests.map((r) => r.url)).toEqual(['/api/MstUserInvite/dashboard/12', '/api/MstCheckinout/dashboard/12']);
    // The values 96 and 31 come from the second reply, the check-in counters. The two expectations
    // after them take theirs from the first reply, which shows that the merge replaces only its
    // own two totals.
    expect(board.totalChecked).toBe(96);
    expect(board.totalCheckout).toBe(31);
    expect(board.totalInvite).toBe(dashboardInvite.data.totalInvite);
    expect(board.totalCheckin).toBe(dashboardInvite.data.totalCheckin);
  });

  // The first reply is good in all three rows, so these cases show that no half-filled board is
  // returned. A null payload counts as unexpected, a payload of the wrong kind as unprocessable,
  // and an HTTP error keeps its own kind.
  it.each<[string, ScriptedReply, NetworkExceptions]>([
    ['a null "data"', { json: envelope(null) }, NetworkExceptions.unexpectedError()],
    ['a text "data"', { json: envelope('x') }, NetworkExceptions.unableToProcess()],
    ['a 500', { status: 500, raw: '' }, NetworkExceptions.internalServerError()],
  ])('the dashboard fails as a whole when the second reply has %s', async (_, second, expected) => {
    answerSamples(fixtureOf('GetDashBoard'));
    server.on('GET', 'MstCheckinout/dashboard/12', second);
    expect(kindOf(await u.getDashBoard.call(12))).toEqual(expected);
  });

  it('the current event: the event detail of the administrator detail\'s eventId goes under mstEvent', async () => {
    answerSamples(fixtureOf('GetCurrentEventDataCase'));
    const account = valueOf(await u.getCurrentEventData.call(new OnlyIdParamsModel({ id: 7 })));
    // The 12 in the second request is the eventId read from the first reply. A null field of the
    // query record is still sent, as a bare name without an equals sign, hence the trailing
    // eventId.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/MstUserAdmin/detail?id=7&eventId', '/api/MstEvent/detail?id=12&eventId']);
    expect(account.userId).toBe(7);
    expect(account.mstEvent?.id).toBe(eventDetail.data.id);
    expect(account.mstEvent?.nameEvent).toBe(eventDetail.data.nameEvent);
  });

  it('an administrator without eventId is returned after one request, its event as the reply gave it', async () => {
    // Removes the key altogether instead of setting it to null, so the reply is one that never
    // mentions an event id.
    const { eventId: _, ...withoutEvent } = adminDetail.data;
    server.on('GET', 'MstUserAdmin/detail', { json: envelope({ ...withoutEvent, mstEvent: null }) });
    const account = valueOf(await u.getCurrentEventData.call(new OnlyIdParamsModel({ id: 7 })));
    // Without an event id there is nothing to ask the event endpoint for, so the second request is
    // not made.
    expect(server.requests).toHaveLength(1);
    expect(account.eventId).toBeNull();
    expect(account.mstEvent).toBeNull();
  });

  it('the current event fails as a whole when the event request fails', async () => {
    answerSamples(fixtureOf('GetCurrentEventDataCase'));
    // The administrator detail still answers well. The account already read is discarded and the
    // caller gets the event request's 404.
    server.on('GET', 'MstEvent/detail', { status: 404, raw: '' });
    expect(kindOf(await u.getCurrentEventData.call(new OnlyIdParamsModel({ id: 7 })))).toEqual(NetworkExceptions.notFound('Not found'));
  });

  it('a list page sends its page and always a limit of 20, and the body record as JSON', async () => {
    answerSamples(fixtureOf('GetListCheckInCase'));
    answerSamples(fixtureOf('GetCheckInHistoryCase'));
    // The limit of 50 differs from 20 on purpose: the query must show the fixed 20 while the body
    // keeps the record's own 50.
    const body = new QueryHistoryCheckInRequest({ page: 3, limit: 50, eventId: 12, keysearch: '0912' });
    await u.getListCheckIn.call(body);
    await u.getCheckInHistory.call(body);
    for (const request of server.requests) {
      expect(request.query).toBe('page=3&limit=20');
      expect(request.json).toEqual({ page: 3, limit: 50, eventId: 12, keysearch: '0912' });
    }
  });

  it('the invitee state asks by event id in the path and invitee id in the query', async () => {
    answerSamples(fixtureOf('IscheckInOut'));
    await fixtureOf('IscheckInOut').invoke(u);
    expect(server.requests[0]!.url).toBe('/api/MstUserInvite/detail/12?inviteId=a3f1c9e2-5b7d-4e8a-9c01-2d6f4b8e7a10');
  });

  it('the group detail sends only the id; the test-mode status only the event id', async () => {
    answerSamples(fixtureOf('DetailInviteCase'));
    answerSamples(fixtureOf('CheckTesting'));
    await fixtureOf('DetailInviteCase').invoke(u);
    await fixtureOf('CheckTesting').invoke(u);
    // Both requests use the same record of id and eventId, in that key order. The field left null
    // appears as a bare name: the trailing eventId in the first address, the leading id in the
    // second.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/MstGroupInvite/detail?id=3&eventId', '/api/MstTestEvent/check-testing?id&eventId=12']);
  });

  it('the check-in/out and PIN bodies are the records\' JSON', async () => {
    answerSamples(fixtureOf('ActionCheckInOutCase'));
    answerSamples(fixtureOf('CaseConfirmCode'));
    await fixtureOf('ActionCheckInOutCase').invoke(u);
    await fixtureOf('CaseConfirmCode').invoke(u);
    // Unused fields travel as explicit nulls rather than being left out. The coordinates are
    // texts, so 21.0 keeps the decimal that a JSON number would lose. For this check-in the fields
    // ending in CO stay null.
    expect(server.requests[0]!.json).toEqual({
      eventId: 12,
      userInviteId: 'a3f1c9e2-5b7d-4e8a-9c01-2d6f4b8e7a10',
      locationX: '105.8',
      locationY: '21.0',
      address: null,
      locationXCO: null,
      locationYCO: null,
      addressCO: null,
      imageCheckIn: null,
    });
    expect(server.requests[1]!.json).toEqual({ eventId: 12, pinCode: '123456' });
  });

  it.each(['CompareFace', 'SaveImgS3Case'])('%s uploads one part "file" named by the last path segment', async (name) => {
    answerSamples(fixtureOf(name));
    await fixtureOf(name).invoke(u);
    const request = server.requests[0]!;
    const contentType = request.headers['content-type'] ?? '';
    // The boundary is chosen anew by the sender, so it has to be read from the header before the
    // body can be split.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType)?.[1];
    expect(boundary).toBeDefined();
    expect(request.headers.authorization).toBe('Bearer null');
    // Latin-1 maps each byte to one character and back, so picture bytes such as 0xff survive the
    // trip through a string. Decoding as UTF-8 would replace them.
    const text = request.body.toString('latin1');
    // Splitting one part gives three pieces: the empty text before the first boundary, the part,
    // and the closing dashes. Dropping the first and last leaves the part alone.
    const parts = text.split(`--${boundary!}`).slice(1, -1);
    expect(parts).toHaveLength(1);
    // A blank line separates the part's headers from its content.
    const [head, content] = parts[0]!.split('\r\n\r\n');
    // Sorted, so the test does not depend on the order in which the headers are written.
    expect(head!.trim().split('\r\n').sort()).toEqual([
      'Content-Disposition: form-data; name="file"; filename="c.jpg"',
      'Content-Type: application/octet-stream',
    ]);
    // The last two characters are the line break that belongs to the closing boundary, not to the
    // picture. What remains must be exactly the seven bytes sent.
    expect(Buffer.from(content!.slice(0, -2), 'latin1')).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    expect(Number(request.headers['content-length'])).toBe(request.body.length);
    // The two uploads share the form but not the query: one names a collection, the other an event
    // and a user.
    expect(request.query).toBe(name === 'CompareFace' ? 'collection=12' : 'eventId=12&userId=a3f1c9e2-5b7d-4e8a-9c01-2d6f4b8e7a10');
  });
});

describe('replies without their payload', () => {
  // The same null payload gives different kinds depending on how an operation reads it. Where the
  // data is first required to be present, null is unexpected; where it goes straight to a decoder,
  // as the account does at sign-in, null is a value of the wrong kind and cannot be processed. A
  // present payload of the wrong kind cannot be processed in either case.
  it.each<[string, unknown, NetworkExceptions]>([
    ['IscheckInOut', envelope(null, 0, ''), NetworkExceptions.unexpectedError()],
    ['DetailInviteCase', envelope(null), NetworkExceptions.unexpectedError()],
    ['CompareFace', envelope(null), NetworkExceptions.unexpectedError()],
    ['SaveImgS3Case', { retCode: 0, retText: 'OK' }, NetworkExceptions.unexpectedError()],
    ['CaseConfirmCode', envelope(null), NetworkExceptions.unableToProcess()],
    ['CaseConfirmCode', envelope(1234), NetworkExceptions.unableToProcess()],
    ['CompareFace', envelope({ id: 'x' }), NetworkExceptions.unableToProcess()],
    ['GetAccountCase', envelope(null), NetworkExceptions.unableToProcess()],
    ['ActionCheckInOutCase', { retCode: 0, retText: 'OK' }, NetworkExceptions.unableToProcess()],
    ['GetCurrentEventDataCase', envelope(null), NetworkExceptions.unableToProcess()],
    ['GetListCheckInCase', envelope(null), NetworkExceptions.unexpectedError()],
    ['GetListCheckInCase', envelope({}), NetworkExceptions.unableToProcess()],
    ['GetListCheckInCase', envelope({ listData: {} }), NetworkExceptions.unableToProcess()],
    ['GetCheckInHistoryCase', envelope({ listData: [] }), NetworkExceptions.unableToProcess()],
    ['GetDashBoard', envelope(null), NetworkExceptions.unexpectedError()],
    ['GetDashBoard', envelope('counters'), NetworkExceptions.unableToProcess()],
  ])('%s with %j', async (name, reply, expected) => {
    const operation = fixtureOf(name);
    answerSamples(operation);
    // Only the first route is spoiled, so GetDashBoard and GetCurrentEventDataCase fail here on
    // their first reply; the failures of their second are tested above.
    server.on(operation.routes[0]!.method, operation.routes[0]!.path, { json: reply });
    expect(kindOf(await operation.invoke(u))).toEqual(expected);
  });

  it('an envelope without "retText" fails even with complete data; a text "retCode" cannot be processed', async () => {
    // The data is the complete sign-in sample, so the missing retText is the only possible cause
    // of the failure.
    server.on('POST', 'MstUserAdmin/login', { json: { retCode: 0, data: login.data } });
    expect(kindOf(await fixtureOf('GetAccountCase').invoke(u))).toEqual(NetworkExceptions.unexpectedError());
    // The text '0' in place of the number 0: the code is not converted, although it would read as
    // success.
    server.on('GET', 'MstUserInvite/detail/12', { json: { ...inviteeDetail, retCode: '0' } });
    expect(kindOf(await fixtureOf('IscheckInOut').invoke(u))).toEqual(NetworkExceptions.unableToProcess());
  });
});

describe('a value of the wrong JSON kind fails the whole read, in every record family', () => {
  // One record type and the way to spoil it: fields gives the keys to try, and put returns a whole
  // reply that is good except for one key.
  type Family = {
    name: string;
    fields: Parameters<typeof wrongValueCases>[0];
    put: (key: string, value: unknown) => unknown;
    /** Which of the operation's routes carries the field (the first unless given). */
    routeOf?: (key: string) => number;
  };
  const inviteeListData = inviteeList.data;
  const families: Family[] = [
    { name: 'GetAccountCase', fields: AccountModel.fields, put: (k, v) => withData(fixtureOf('GetAccountCase').routes[0]!.sample, k, v) },
    {
      name: 'GetDashBoard',
      fields: DashBoardModel.fields,
      // The two totals come from the check-in counters, the rest from the invitee counters.
      put: (k, v) => withData(k === 'totalChecked' || k === 'totalCheckout' ? dashboardCheckin : dashboardInvite, k, v),
      // The index must agree with the choice made in put: key totalCheckout gives 1, the second
      // request, and totalInvite gives 0.
      routeOf: (k) => (k === 'totalChecked' || k === 'totalCheckout' ? 1 : 0),
    },
    {
      name: 'GetListCheckInCase',
      fields: CheckInItemModel.fields,
      // The bad value goes into the second item while the first stays good, so a single faulty
      // guest must fail the whole list instead of being skipped.
      put: (k, v) => ({ ...inviteeList, data: { listData: [inviteeListData.listData[0], { ...inviteeListData.listData[1], [k]: v }] } }),
    },
    {
      name: 'GetCheckInHistoryCase',
      fields: HistoryCheckInModel.fields,
      put: (k, v) => ({ ...historyList, data: { ...historyList.data, listData: [{ ...historyList.data.listData[0], [k]: v }] } }),
    },
    {
      name: 'GetCurrentEventDataCase',
      fields: MstEventModel.fields,
      put: (k, v) => withData(eventDetail, k, v),
      // The event record arrives with the second request; the administrator detail before it keeps
      // its good sample.
      routeOf: () => 1,
    },
    {
      name: 'GetCheckInHistoryCase',
      fields: HistoryExtenDataModel.fields,
      // Spoils the extra data beside the list, whose items stay good, so this covers a different
      // record than the earlier family of the same operation.
      put: (k, v) => ({ ...historyList, data: { ...historyList.data, extenData: { ...historyList.data.extenData, [k]: v } } }),
    },
    { name: 'IscheckInOut', fields: CheckInItemModel.fields, put: (k, v) => withData(fixtureOf('IscheckInOut').routes[0]!.sample, k, v) },
    { name: 'ActionCheckInOutCase', fields: HistoryCheckInModel.fields, put: (k, v) => withData(fixtureOf('ActionCheckInOutCase').routes[0]!.sample, k, v) },
    { name: 'DetailInviteCase', fields: DetailInviteModel.fields, put: (k, v) => withData(fixtureOf('DetailInviteCase').routes[0]!.sample, k, v) },
  ];

  // The loop runs while tests are being collected and registers one test per family.
  for (const family of families) {
    it(`${family.name} (${Object.keys(family.fields).length} fields): each field of the wrong kind gives unableToProcess`, async () => {
      const operation = fixtureOf(family.name);
      const cases = wrongValueCases(family.fields);
      // Guards the loop below: with an empty list of cases it would check nothing and still pass.
      expect(cases.length).toBeGreaterThan(3);
      for (const [key, value] of cases) {
        // The good samples are restored on every round because the last round's bad reply is still
        // scripted, perhaps on another route. After totalChecked has spoiled the dashboard's
        // second reply, the next key may spoil the first, and only one of them should be at fault.
        answerSamples(operation);
        const route = operation.routes[family.routeOf?.(key) ?? 0]!;
        server.on(route.method, route.path, { json: family.put(key, value) });
        const kind = kindOf(await operation.invoke(u));
        // The message names the family, key and value, since one test covers many cases and would
        // otherwise not tell which one failed.
        expect(kind, `${family.name}.${key} = ${JSON.stringify(value)}`).toEqual(NetworkExceptions.unableToProcess());
      }
    });
  }

  it('the test-mode status with a non-text "data" fails the same way', async () => {
    // The payload here is a bare text, not a record with fields, so it has no table of keys and
    // gets a test of its own.
    server.on('GET', 'MstTestEvent/check-testing', { json: { retCode: 0, retText: 'OK', data: true } });
    expect(kindOf(await fixtureOf('CheckTesting').invoke(u))).toEqual(NetworkExceptions.unableToProcess());
  });
});

/**
 * Copies the reply and its data instead of changing them: the imported fixtures are shared by the
 * whole file, and a value written into one would leak into later cases.
 */
function withData(reply: unknown, key: string, value: unknown): unknown {
  const r = reply as { data: Record<string, unknown> };
  return { ...r, data: { ...r.data, [key]: value } };
}
