// The use cases' main paths against the stand-in event-management service, with the registry filled by start-up.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/harness';
import { sl } from '../core/registry';
import {
  CheckInOutLocationRequest,
  IsCheckInOutRequest,
  LoginRequestModel,
  OnlyIdParamsModel,
  PinCodeRequest,
  QueryHistoryCheckInRequest,
  type AccountModel,
  type CheckInItemModel,
} from '../domain/models';
import { NetworkExceptions } from '../domain/network-exceptions';
import { Failed, Success, type Result } from '../domain/result';
import {
  ActionCheckInOutCase,
  CaseConfirmCode,
  CheckTesting,
  DetailInviteCase,
  GetAccountCase,
  GetCheckInHistoryCase,
  GetCurrentEventDataCase,
  GetDashBoard,
  GetListCheckInCase,
  IscheckInOut,
} from '../domain/usecases';
import { EncryptedIndexedDbStore } from '../platform/secure-store-encrypted';
import { LoginSharedPref } from '../platform/secure-store-login';
import { DEVICE_TOKEN_KEY, setPreferenceBackend } from '../platform/shared-pref';
import { MainNavigation } from './main-navigation';
import { startUp } from './start-up';

/**
 * Drives the registered use cases over HTTP against one server shared by the whole run. The tests
 * form a chain in the order written: the first signs in, fills `account` and `eventId` and stores
 * the token, and those after it work with that state. The 401 test spoils the stored token and
 * ends with none, so tests needing a signed-in station belong before it. The last one signs in
 * afresh, so it can follow. Run alone, a middle test would find `account` and `eventId` unset.
 */
let service: TestServer;
/**
 * Stands in for the browser's preference storage and stays readable here, which lets the last test
 * look up the device token directly.
 */
const prefs = new Map<string, string>();
let account: AccountModel;
let eventId: number;

/**
 * Unwraps a success and throws on a failure, so a failed call ends the test with its exception
 * kind instead of a later error about a missing field.
 */
function valueOf<T>(result: Result<T>): T {
  if (result instanceof Failed) throw new Error(`expected Success, got ${result.exception.kind.toString()}`);
  return result.value;
}

beforeAll(async () => {
  service = await startTestServer();
  sl.reset();
  // Must come before start-up, which already reads preferences such as the language. A Map gives
  // undefined for a missing key, so it is turned into null.
  setPreferenceBackend({ getItem: (k) => prefs.get(k) ?? null, setItem: (k, v) => void prefs.set(k, v) });
  await startUp({
    showRoot: () => {},
    lockOrientation: () => Promise.resolve(),
    baseUrl: `${service.url}/api/`,
    injection: { secureStore: new EncryptedIndexedDbStore({ databaseName: 'stand-in' }) },
  });
});
afterAll(async () => {
  // The 401 test attaches a navigation callback and leaves it in place; it is dropped here.
  MainNavigation.detach();
  await service.stop();
});

describe('against the stand-in service', () => {
  it('a wrong password is refused with the service text; the demo administrator signs in', async () => {
    const refused = await sl
      .get(GetAccountCase)
      .call(new LoginRequestModel({ user: 'admin', pass: 'wrong' }));
    expect(refused).toBeInstanceOf(Failed);
    expect((refused as Failed<AccountModel>).exception.kind.kind).toBe('defaultError');

    account = valueOf(
      await sl.get(GetAccountCase).call(new LoginRequestModel({ user: 'admin', pass: 'demo1234' })),
    );
    expect(account.token).toEqual(expect.any(String));
    expect(account.eventId).toEqual(expect.any(Number));
    eventId = account.eventId!;
    // The use case's result is stored by hand, because the calls in the following tests need a
    // signed-in station.
    await LoginSharedPref.addToken(account.token!);
  });

  it('reloads the current administrator with the event', async () => {
    const current = valueOf(
      await sl.get(GetCurrentEventDataCase).call(new OnlyIdParamsModel({ id: account.userId })),
    );
    expect(current.eventId).toBe(eventId);
    expect(current.mstEvent?.id).toBe(eventId);
    expect(current.mstEvent?.nameEvent).toEqual(expect.any(String));
  });

  it('reads the dashboard, a page of invitees and a page of history', async () => {
    const board = valueOf(await sl.get(GetDashBoard).call(eventId));
    expect(board.totalInvite).toBeGreaterThan(0);
    const page = valueOf(
      await sl.get(GetListCheckInCase).call(new QueryHistoryCheckInRequest({ page: 1, limit: 20, eventId })),
    );
    expect(page.length).toBeGreaterThan(0);
    expect(page.length).toBeLessThanOrEqual(20);
    const history = valueOf(
      await sl
        .get(GetCheckInHistoryCase)
        .call(new QueryHistoryCheckInRequest({ page: 1, limit: 20, eventId })),
    );
    expect(Array.isArray(history.list)).toBe(true);
  });

  it('checks one guest in: state, group detail, the action, and the new state', async () => {
    const page = valueOf(
      await sl.get(GetListCheckInCase).call(new QueryHistoryCheckInRequest({ page: 1, limit: 20, eventId })),
    );
    // The group id must be present because it is parsed into a number below. With no matching
    // guest on the first page, `guest` is undefined and the next read of its id throws.
    const guest = page.find((g: CheckInItemModel) => !g.isDueToCheckOut && g.groupInviteId !== null)!;
    const before = valueOf(
      await sl.get(IscheckInOut).call(new IsCheckInOutRequest({ eventId, inviteId: guest.id })),
    );
    expect(before.id).toBe(guest.id);
    const group = valueOf(
      await sl
        .get(DetailInviteCase)
        .call(new OnlyIdParamsModel({ id: Number.parseInt(guest.groupInviteId!, 10) })),
    );
    expect(group).toBeDefined();
    const entry = valueOf(
      await sl.get(ActionCheckInOutCase).call(
        new CheckInOutLocationRequest({
          eventId,
          userInviteId: guest.id,
          locationX: '105.85',
          locationY: '21.03',
        }),
      ),
    );
    expect(entry.id).toBe(guest.id);
    const after = valueOf(
      await sl.get(IscheckInOut).call(new IsCheckInOutRequest({ eventId, inviteId: guest.id })),
    );
    // Compared with the count read before, so it holds whatever the guest's earlier total: null
    // counts as 0 and must become 1, and 2 must become 3.
    expect(after.totalCheckIn ?? 0).toBe((before.totalCheckIn ?? 0) + 1);
  });

  it('reads the test-mode status and confirms the demo PIN; a wrong PIN is refused', async () => {
    expect(valueOf(await sl.get(CheckTesting).call(new OnlyIdParamsModel({ eventId })))).toBeDefined();
    expect(
      await sl.get(CaseConfirmCode).call(new PinCodeRequest({ eventId, pinCode: '123456' })),
    ).toBeInstanceOf(Success);
    const wrong = await sl.get(CaseConfirmCode).call(new PinCodeRequest({ eventId, pinCode: '000000' }));
    // A success makes the left side false, so the comparison fails plainly instead of reading a
    // missing exception.
    expect(wrong instanceof Failed && wrong.exception.kind.kind).toBe('defaultError');
  });

  it('once the token is gone the service answers 401: the station signs out', async () => {
    const navigations: string[] = [];
    MainNavigation.attach(() => navigations.push('/auth'));
    // Replaced rather than removed, so the request still carries a token, one the service refuses.
    await LoginSharedPref.addToken('not-a-token');
    const result = await sl.get(GetDashBoard).call(eventId);
    expect(result instanceof Failed && result.exception.kind).toEqual(
      NetworkExceptions.unauthorisedRequest(),
    );
    expect(await LoginSharedPref.getToken()).toBeNull();
    // Comparing the whole list also proves that the single refused request navigated exactly once.
    expect(navigations).toEqual(['/auth']);
  });

  it('keeps the device token it was given, and with it signs in while guesses elsewhere slow the login down', async () => {
    // The limits read the clock: held still, a slow-down's wait does not run out while a loaded machine is slow.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    // Registered at once, so the real clock returns even when an assertion below fails.
    onTestFinished(() => clock.mockRestore());
    expect(prefs.get(DEVICE_TOKEN_KEY)).toMatch(/^[\w-]+\.[\w-]+$/);
    // Bypasses the station's own client, so no device token goes along, and reads the reply text
    // whatever the HTTP status, since fetch does not reject on an error status.
    const withoutDevice = (pass: string) =>
      fetch(`${service.url}/api/MstUserAdmin/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ user: 'admin', pass }),
      }).then(async (r) => ((await r.json()) as { retText: string }).retText);
    const texts: string[] = [];
    // On the first pass the list is empty and the optional call gives undefined, so the loop
    // starts. The cap of 30 ends it if the limit never appears, and the next expectation then
    // fails.
    while (!texts.at(-1)?.startsWith('Too many') && texts.length < 30)
      texts.push(await withoutDevice('guess'));
    // Even the right password is refused now, so the success below, with the same credentials and
    // the clock still held, comes from the station's device token and not from time passing.
    expect(await withoutDevice('demo1234')).toMatch(/^Too many failed sign-ins/);
    const station = await sl
      .get(GetAccountCase)
      .call(new LoginRequestModel({ user: 'admin', pass: 'demo1234' }));
    expect(valueOf(station).token).toEqual(expect.any(String));
  });
});
