import 'fake-indexeddb/auto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { silenceDebugLog } from '../../core/debug';
import { LoadStateEnum } from '../../core/load-state';
import { AccountModel, LoginRequestModel, OnlyIdParamsModel } from '../../domain/models';
import { envelope, ScriptServer } from '../../data/testing/script-server';
import { SecureKeyValueStore } from '../../platform/secure-store-encrypted';
import { getCacheNormal, isJsonObject, LoginSharedPref } from '../../platform/secure-store-login';
// The registry is filled exactly as start-up fills it, pointed at the test service.
import { fillAppRegistry } from '../../testing/app-registry';
import { startServer } from '../../../server/app';
import { LoginBloc, LoginEvent, LoginState } from './login-bloc';
import { defaultLoginStorage } from './login-bloc-storage';

const LOGIN = 'MstUserAdmin/login';
/**
 * Parses the file anew on each call, so a test may spread or override the reply without changing
 * what another test gets. The type is only asserted, not checked.
 */
const fixture = async (name: string): Promise<{ data: Record<string, unknown> }> =>
  JSON.parse(await readFile(join(import.meta.dirname, '../../../fixtures', name), 'utf8')) as {
    data: Record<string, unknown>;
  };

let server: ScriptServer;
/**
 * Without a `secureStore` the choice of store is left to `fillAppRegistry`. Tests that pass one
 * call this before `new LoginBloc()`.
 */
async function fillRegistryFor(baseUrl: string, secureStore?: SecureKeyValueStore): Promise<void> {
  await fillAppRegistry(baseUrl, { secureStore, databasePrefix: 'login-bloc' });
}

beforeAll(async () => {
  silenceDebugLog();
  server = await ScriptServer.start();
});
afterAll(() => server.close());
// Several tests expect a null token although earlier ones signed in, and one reads `requests[0]`
// as its own sign-in. Both hold only if each test starts with cleared requests and a refilled
// registry.
beforeEach(async () => {
  server.clear();
  await fillRegistryFor(server.baseUrl);
});

/**
 * The returned array goes on filling as states are published. Call it after any set-up whose
 * states should not be counted: the sign-out test signs in first and so sees only the sign-out.
 */
function record(bloc: LoginBloc): LoginState[] {
  const seen: LoginState[] = [];
  bloc.listen((s) => seen.push(s));
  return seen;
}

/**
 * Looks at the current state before listening, so a state already reached is not missed. The other
 * side of this is that a match left over from an earlier step resolves at once.
 */
function until(bloc: LoginBloc, test: (s: LoginState) => boolean): Promise<LoginState> {
  if (test(bloc.state)) return Promise.resolve(bloc.state);
  return new Promise((resolve, reject) => {
    // Stays under vitest's default limit of 5000 ms, so a machine that hangs fails with this
    // message instead of a general time-out.
    const timer = setTimeout(() => reject(new Error('state never reached')), 3000);
    // The callback uses `stop`, which has a value only once `listen` has returned. A call with the
    // current state during `listen` would do no harm, since the check above has shown that this
    // state does not match.
    const stop = bloc.listen((s) => {
      if (!test(s)) return;
      clearTimeout(timer);
      stop();
      resolve(s);
    });
  });
}

/**
 * Looks at the sign-in status alone; sign-out and the event reload have status fields of their own
 * and need their own condition.
 */
const settled = (s: LoginState) => s.status === LoadStateEnum.success || s.status === LoadStateEnum.failed;
/**
 * Builds a new object per call, which the equality table below relies on: two calls give the same
 * content but different identities.
 */
const credentials = () => new LoginRequestModel({ user: 'admin', pass: 'demo1234' });
const cachedAccount = () => getCacheNormal(isJsonObject);

/**
 * Resolves on failure as well as success, so the caller must check the status; the test with a
 * refusing store uses it for that very case.
 */
async function signIn(bloc: LoginBloc): Promise<LoginState> {
  const reply = await fixture('login.json');
  server.on('POST', LOGIN, { json: reply });
  bloc.add(LoginEvent.loginNormal(credentials()));
  return until(bloc, settled);
}

/** A secure store that fails the operations it is told to. */
class FailingStore extends SecureKeyValueStore {
  /**
   * A flag left out means the operation works. Reads never fail, so a test can break one side of
   * the store and leave the rest usable.
   */
  constructor(private readonly fails: { write?: boolean; delete?: boolean }) {
    super();
  }
  private readonly values = new Map<string, string>();
  read(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    // Rejects before touching the map, so a refused write leaves no partial value behind.
    if (this.fails.write) return Promise.reject(new Error('quota exceeded'));
    this.values.set(key, value);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    if (this.fails.delete) return Promise.reject(new Error('store locked'));
    this.values.delete(key);
    return Promise.resolve();
  }
  destroy(): Promise<void> {
    // Shares the `delete` flag, so emptying the whole store fails along with deleting single keys.
    if (this.fails.delete) return Promise.reject(new Error('store locked'));
    this.values.clear();
    return Promise.resolve();
  }
}

describe('sign-in', () => {
  it('stores the token and the 15 fields of the account, then publishes success', async () => {
    const reply = await fixture('login.json');
    // Adds two members to the fixture to test both directions: `pass` is a known field and must
    // reach the cache, `unknownMember` must not.
    server.on('POST', LOGIN, {
      json: { ...reply, data: { ...reply.data, pass: 'hash-from-service', unknownMember: 'dropped' } },
    });
    const bloc = new LoginBloc();
    const seen = record(bloc);
    bloc.add(LoginEvent.loginNormal(credentials()));
    const done = await until(bloc, settled);

    expect(seen.map((s) => s.status)).toEqual([LoadStateEnum.loading, LoadStateEnum.success]);
    expect(server.requests[0]!.json).toEqual({ user: 'admin', pass: 'demo1234' });
    expect(done.account.token).toBe(reply.data.token);
    expect(done.account.mstEvent?.nameEvent).toBe('Gala Cuối Năm 2025');
    expect(await LoginSharedPref.getToken()).toBe(reply.data.token);

    const cached = await cachedAccount();
    // Compares arrays, so order counts too: the cached keys must be exactly the model's declared
    // fields in their declared order, and a surplus member would show as an extra key.
    expect(Object.keys(cached!)).toEqual([...Object.keys(AccountModel.fields)]);
    expect(cached!.token).toBe(reply.data.token);
    expect(cached!.pass).toBe('hash-from-service');
    expect((cached!.mstEvent as { id: number }).id).toBe(12);
  });

  it('two failed sign-ins publish loading and failed each time, with the same text, keeping the account', async () => {
    server.on('POST', LOGIN, { json: envelope(null, 1, 'Sai tên đăng nhập hoặc mật khẩu') });
    const bloc = new LoginBloc();
    const seen = record(bloc);
    // The second round begins with the state still `failed` from the first. `until` waits properly
    // only because `loading` is published before it looks; otherwise it would return at once and
    // the list below would come up short.
    for (let attempt = 0; attempt < 2; attempt++) {
      bloc.add(LoginEvent.loginNormal(credentials()));
      await until(bloc, (s) => s.status === LoadStateEnum.failed);
    }
    // The third row shows that a new attempt does not clear the old text: `loading` still carries
    // it until the next result arrives.
    expect(seen.map((s) => [s.status, s.loginFailed])).toEqual([
      [LoadStateEnum.loading, ''],
      [LoadStateEnum.failed, 'Sai tên đăng nhập hoặc mật khẩu'],
      [LoadStateEnum.loading, 'Sai tên đăng nhập hoặc mật khẩu'],
      [LoadStateEnum.failed, 'Sai tên đăng nhập hoặc mật khẩu'],
    ]);
    expect(bloc.state.account.equals(AccountModel.empty())).toBe(true);
    expect(await LoginSharedPref.getToken()).toBeNull();
  });

  for (const token of [null, '']) {
    it(`a successful reply with token ${JSON.stringify(token)} is a failed sign-in and stores nothing`, async () => {
      const reply = await fixture('login.json');
      // Everything but the token is the good fixture, so the token alone can be what fails the
      // sign-in.
      server.on('POST', LOGIN, { json: { ...reply, data: { ...reply.data, token } } });
      const bloc = new LoginBloc();
      bloc.add(LoginEvent.loginNormal(credentials()));
      const failed = await until(bloc, settled);
      expect([failed.status, failed.loginFailed]).toEqual([
        LoadStateEnum.failed,
        'Đã xảy ra lỗi không mong muốn',
      ]);
      expect(failed.account.equals(AccountModel.empty())).toBe(true);
      expect(await LoginSharedPref.getToken()).toBeNull();
      expect(await cachedAccount()).toBeNull();
    });
  }

  it('a store that refuses the token fails the sign-in instead of loading for ever', async () => {
    // The service's reply is a good one here; the failure comes from the store, after the request
    // has succeeded.
    await fillRegistryFor(server.baseUrl, new FailingStore({ write: true }));
    const bloc = new LoginBloc();
    const done = await signIn(bloc);
    expect([done.status, done.loginFailed]).toEqual([LoadStateEnum.failed, 'Đã xảy ra lỗi không mong muốn']);
    expect(done.account.equals(AccountModel.empty())).toBe(true);
  });
});

describe('sign-out', () => {
  it('publishes loading, the initial snapshot, then success on top of it, and deletes both keys', async () => {
    const bloc = new LoginBloc();
    await signIn(bloc);
    const seen = record(bloc);

    bloc.add(LoginEvent.logout());
    // Added without waiting for the sign-out, so the reset lands while the deletion is still under
    // way.
    bloc.add(LoginEvent.resetAllData());
    await until(bloc, (s) => s.logoutStatus === LoadStateEnum.success);

    const initial = LoginState.initial();
    expect(seen).toHaveLength(3);
    expect(seen[0]!.logoutStatus).toBe(LoadStateEnum.loading);
    expect(seen[0]!.status).toBe(LoadStateEnum.success);
    expect(seen[1]!.equals(initial)).toBe(true);
    // Success must be built on the state as it stands when the deletion ends. Built on the state
    // from its start, it would bring back the signed-in `status` that `seen[0]` still shows.
    expect(seen[2]!.equals(initial.copyWith({ logoutStatus: LoadStateEnum.success }))).toBe(true);
    expect(await LoginSharedPref.getToken()).toBeNull();
    expect(await cachedAccount()).toBeNull();
  });

  it('notes the sign-out before deleting anything, and the next sign-in clears the note', async () => {
    const steps: string[] = [];
    const store = defaultLoginStorage();
    const bloc = new LoginBloc({
      ...store,
      // The comma expression notes the step, then returns the real operation's promise, so the
      // bloc still works against the actual store.
      removeToken: () => (steps.push('removeToken'), store.removeToken()),
      addToken: (token) => (steps.push('addToken'), store.addToken(token)),
      noteSignOutPending: (pending) => void steps.push(`pending ${pending}`),
    });
    bloc.add(LoginEvent.logout());
    await until(bloc, (s) => s.logoutStatus === LoadStateEnum.success);
    await signIn(bloc);
    // The note has to come first: a tab closed between the two steps then still leaves a trace
    // that a sign-out had begun. Writes and deletions of the cached account are not recorded, so
    // this list says nothing about their place.
    expect(steps).toEqual(['pending true', 'removeToken', 'pending false', 'addToken']);
  });

  it('publishes failed when the store cannot delete', async () => {
    await fillRegistryFor(server.baseUrl, new FailingStore({ delete: true }));
    const bloc = new LoginBloc();
    const seen = record(bloc);
    // No sign-in is needed beforehand, because the store rejects a deletion without looking
    // whether the key exists.
    bloc.add(LoginEvent.logout());
    await until(bloc, (s) => s.logoutStatus === LoadStateEnum.failed);
    expect(seen.map((s) => s.logoutStatus)).toEqual([LoadStateEnum.loading, LoadStateEnum.failed]);
  });
});

describe('restoring at start', () => {
  const DETAIL = 'MstUserAdmin/detail';

  it('a failed reload keeps the cached account', async () => {
    server.on('GET', DETAIL, { status: 500, json: envelope(null, 1, 'boom') });
    const cached = AccountModel.fromJson({ token: 't', userId: 7, eventId: 12 });
    const bloc = new LoginBloc();
    const seen = record(bloc);
    bloc.add(LoginEvent.loadCacheAccount(cached));
    bloc.add(LoginEvent.getCurrentEventData(new OnlyIdParamsModel({ id: 7 })));
    await until(bloc, (s) => s.getCurrentEventDataStatus === LoadStateEnum.failed);

    // The first entry comes from loading the cached account, which publishes a snapshot without
    // touching the reload status.
    expect(seen.map((s) => s.getCurrentEventDataStatus)).toEqual([
      LoadStateEnum.initial,
      LoadStateEnum.loading,
      LoadStateEnum.failed,
    ]);
    // Checks identity, not equality: the failed reload must leave the very same account object in
    // place.
    expect(bloc.state.account).toBe(cached);
    expect(bloc.state.status).toBe(LoadStateEnum.initial);
  });

  // The last column is the expected `currentEventUnreachable`. The rows follow the split made by
  // `isUnreachable`: 500 and 503 count as out of reach, a refusal or a 404 is an answer.
  it.each([
    ['a server error', { status: 500, json: envelope(null, 1, 'boom') }, true],
    ['an unavailable service', { status: 503, json: {} }, true],
    ['a refusal in the envelope', { json: envelope(null, 1, 'No such administrator') }, false],
    ['a missing route', { status: 404, json: {} }, false],
  ])('%s: the failed reload tells whether the service was out of reach', async (_, reply, unreachable) => {
    server.on('GET', DETAIL, reply);
    const bloc = new LoginBloc();
    bloc.add(LoginEvent.getCurrentEventData(new OnlyIdParamsModel({ id: 7 })));
    const failed = await until(bloc, (s) => s.getCurrentEventDataStatus === LoadStateEnum.failed);
    expect(failed.currentEventUnreachable).toBe(unreachable);
    // Takes the place of the failing reply for the same route. A successful reload also needs the
    // event's own detail, hence the second route.
    server.on('GET', DETAIL, { json: await fixture('admin-detail.json') });
    server.on('GET', 'MstEvent/detail', { json: await fixture('event-detail.json') });
    bloc.add(LoginEvent.getCurrentEventData(new OnlyIdParamsModel({ id: 7 })));
    const loaded = await until(bloc, (s) => s.getCurrentEventDataStatus === LoadStateEnum.success);
    // Bites in the first two rows, where the flag was true and must be cleared; in the others it
    // was false already.
    expect(loaded.currentEventUnreachable).toBe(false);
  });

  it('a reload replaces the account in memory with the current event, and leaves the cache alone', async () => {
    const bloc = new LoginBloc();
    await signIn(bloc);
    const cachedBefore = await cachedAccount();
    server.on('GET', DETAIL, { json: await fixture('admin-detail.json') });
    server.on('GET', 'MstEvent/detail', { json: await fixture('event-detail.json') });

    bloc.add(LoginEvent.getCurrentEventData(new OnlyIdParamsModel({ id: 7 })));
    const done = await until(bloc, (s) => s.getCurrentEventDataStatus === LoadStateEnum.success);

    // The model was given no event id, and the query then carries the bare name `eventId` without
    // a value. The list also holds the sign-in request, so only membership is checked.
    expect(server.requests.map((r) => r.url)).toContain('/api/MstUserAdmin/detail?id=7&eventId');
    expect(done.account.token).toBeNull(); // the administrator detail carries no token
    expect(done.account.mstEvent?.id).toBe(12);
    expect(await cachedAccount()).toEqual(cachedBefore);
  });

  it('does not publish an equal snapshot again, the first publication excepted', () => {
    const bloc = new LoginBloc();
    const seen = record(bloc);
    bloc.add(LoginEvent.resetAllData());
    bloc.add(LoginEvent.resetAllData());
    bloc.add(LoginEvent.loadCacheAccount(AccountModel.fromJson({ userId: 7, eventId: 12 })));
    bloc.add(LoginEvent.loadCacheAccount(AccountModel.fromJson({ userId: 7, eventId: 12 })));
    // Four events give two snapshots. The first reset is published although nothing changed, the
    // second is dropped, the account with id 7 is published, and its equal copy is dropped.
    // Nothing is awaited, so these events must publish within `add`.
    expect(seen.map((s) => s.account.userId)).toEqual([null, 7]);
  });
});

describe('LoginEvent', () => {
  const data = credentials();
  const account = AccountModel.fromJson({ userId: 7 });

  it('has the text form of its kind and payload, never spelling out the password', () => {
    expect(String(LoginEvent.logout())).toBe('LoginEvent.logout()');
    expect(String(LoginEvent.resetAllData())).toBe('LoginEvent.resetAllData()');
    expect(String(LoginEvent.loginNormal(data))).toBe(`LoginEvent.loginNormal(data: ${String(data)})`);
    // Needed beside the line above, which builds its expectation from the model's own text and
    // would pass even if that text held the password.
    expect(String(LoginEvent.loginNormal(data))).not.toContain('demo1234');
  });

  for (const { name, a, b, equal } of [
    {
      name: 'sign-in with the same body',
      a: LoginEvent.loginNormal(data),
      b: LoginEvent.loginNormal(data),
      equal: true,
    },
    {
      name: 'sign-in with an equal-looking body (compared by identity)',
      a: LoginEvent.loginNormal(data),
      b: LoginEvent.loginNormal(credentials()),
      equal: false,
    },
    {
      name: 'cached accounts with equal fields',
      a: LoginEvent.loadCacheAccount(account),
      b: LoginEvent.loadCacheAccount(AccountModel.fromJson({ userId: 7 })),
      equal: true,
    },
    {
      name: 'reloads for the same id (the event id does not count)',
      a: LoginEvent.getCurrentEventData(new OnlyIdParamsModel({ id: 7 })),
      b: LoginEvent.getCurrentEventData(new OnlyIdParamsModel({ id: 7, eventId: 3 })),
      equal: true,
    },
    { name: 'two kinds without payload', a: LoginEvent.logout(), b: LoginEvent.resetAllData(), equal: false },
  ]) {
    it(`equality: ${name}`, () => {
      expect(a.equals(b)).toBe(equal);
    });
  }
});

describe('against the stand-in service', () => {
  let dataDir: string;
  let stop: () => Promise<void>;
  let url: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'login-bloc-'));
    // Port 0 lets the system pick a free port, so the address is known only from the running
    // server.
    const running = await startServer({ port: 0, dataDir });
    url = running.url;
    stop = () => running.close();
  });
  afterAll(async () => {
    // The server is stopped before its data directory is removed, so it is not left running on
    // deleted files.
    await stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('signs the demo administrator in and reloads the current event', async () => {
    // Overrides the outer `beforeEach`, which has just pointed the registry at the scripted
    // server.
    await fillRegistryFor(`${url}/api/`);
    const bloc = new LoginBloc();
    bloc.add(LoginEvent.loginNormal(new LoginRequestModel({ user: 'admin', pass: 'demo1234' })));
    const signedIn = await until(bloc, settled);
    expect(signedIn.status).toBe(LoadStateEnum.success);
    expect(await LoginSharedPref.getToken()).toBe(signedIn.account.token);

    bloc.add(LoginEvent.getCurrentEventData(new OnlyIdParamsModel({ id: signedIn.account.userId })));
    // Waits for any end of the reload, not just success, so a failed one is reported by the status
    // assertion below at once instead of running into the time limit.
    const reloaded = await until(
      bloc,
      (s) =>
        s.getCurrentEventDataStatus !== LoadStateEnum.loading &&
        s.getCurrentEventDataStatus !== LoadStateEnum.initial,
    );
    expect(reloaded.getCurrentEventDataStatus).toBe(LoadStateEnum.success);
    expect(reloaded.account.mstEvent?.id).toBe(signedIn.account.eventId);
  });
});
