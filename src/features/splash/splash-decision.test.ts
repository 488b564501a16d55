/*
 * Runs the splash decision on the app's own storage code over a fake IndexedDB and a local test
 * server, and checks the route taken, the login state, what stays stored and which requests went
 * out. Before each test the server and its request log are cleared, the registry is filled again
 * and a new preference map is installed. A test then seeds the stored sign-in with store and runs
 * the decision with decide. The IndexedDB import stands first so that its globals exist before the
 * modules below are evaluated.
 */
import 'fake-indexeddb/auto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../core/debug';
import { getCurrentLang } from '../../core/lang';
import { LoadStateEnum } from '../../core/load-state';
import { sl } from '../../core/registry';
import { ScriptServer } from '../../data/testing/script-server';
import { SecureStorage } from '../../platform/secure-store';
import {
  ACCOUNT_KEY,
  getCacheNormal,
  isJsonObject,
  LoginSharedPref,
} from '../../platform/secure-store-login';
import { setPreferenceBackend } from '../../platform/shared-pref';
import { ThemeCubit } from '../../theme/theme-cubit';
// The registry is filled exactly as start-up fills it, pointed at the test service.
import { fillAppRegistry } from '../../testing/app-registry';
import { LoginBloc, LoginState } from '../auth/login-bloc';
import { runSplashDecision } from './splash-decision';

const fixture = async (name: string): Promise<unknown> =>
  JSON.parse(await readFile(join(import.meta.dirname, '../../../fixtures', name), 'utf8'));

let server: ScriptServer;
let prefs: Map<string, string>;
let debugLines: string[];

beforeAll(async () => {
  server = await ScriptServer.start();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.clear();
  server.requests.length = 0;
  await fillAppRegistry(server.baseUrl, { databasePrefix: 'splash' });
  prefs = new Map();
  // A missing key has to read as null, as in web storage, while a Map gives undefined.
  setPreferenceBackend({ getItem: (k) => prefs.get(k) ?? null, setItem: (k, v) => void prefs.set(k, v) });
  debugLines = [];
  // The arguments are joined without a separator, so a line starts with the exact message prefix
  // that the unreadable-cache test looks for.
  setDebugSink((...args) => debugLines.push(args.map(String).join('')));
});

const cachedAccountText = JSON.stringify({ userId: 7, user: 'admin', eventId: 12, token: 'abc' });

/**
 * Writes only the parts that are given. The account goes in as raw text under its key, which lets
 * a test store text that is not valid JSON.
 */
async function store({ token, account, lang }: { token?: string; account?: string; lang?: string }) {
  if (token !== undefined) await LoginSharedPref.addToken(token);
  if (account !== undefined) await sl.get(SecureStorage).write(ACCOUNT_KEY, account);
  if (lang !== undefined) prefs.set('lang', lang);
}

/**
 * Runs one decision with new cubits and returns them with the paths it navigated to, in order. An
 * empty list means the decision left the user on the splash.
 */
async function decide({ isShown = () => true }: { isShown?: () => boolean } = {}) {
  const themeCubit = new ThemeCubit();
  const loginBloc = new LoginBloc();
  const went: string[] = [];
  await runSplashDecision({ themeCubit, loginBloc, isShown, go: (path) => void went.push(path) });
  // Let the language write that the decision starts without waiting settle.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { themeCubit, loginBloc, went };
}

function until(bloc: LoginBloc, test: (s: LoginState) => boolean): Promise<LoginState> {
  // The state may already match by the time the caller asks, and then no further change would come
  // to resolve the promise.
  if (test(bloc.state)) return Promise.resolve(bloc.state);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('state never reached')), 3000);
    const stop = bloc.listen((s) => {
      if (!test(s)) return;
      clearTimeout(timer);
      stop();
      resolve(s);
    });
  });
}

describe('splash decision with a readable sign-in', () => {
  it('nothing cached: sign-in in the stored language, with the blue primary colour', async () => {
    await store({ lang: 'en', token: 'left-over' });
    const { themeCubit, loginBloc, went } = await decide();
    expect(went).toEqual(['/auth']);
    expect(themeCubit.state.language).toBe('en');
    expect(themeCubit.state.theme.colorScheme.primary).toBe('#5d87ff');
    expect(getCurrentLang()).toBe('en');
    expect(loginBloc.state.equals(LoginState.initial())).toBe(true);
    // A token without its account is no sign-in: it is not left behind.
    expect(await LoginSharedPref.getToken()).toBeNull();
  });

  it('a cached account without a token: the account and stored language are restored, then sign-in', async () => {
    await store({ account: cachedAccountText, lang: 'en' });
    const { themeCubit, loginBloc, went } = await decide();
    expect(went).toEqual(['/auth']);
    expect(loginBloc.state.account.userId).toBe(7);
    // The account is loaded before the token is checked, but the missing token ends the decision
    // before the reload is asked for, so the status never leaves initial.
    expect(loginBloc.state.getCurrentEventDataStatus).toBe(LoadStateEnum.initial);
    expect(themeCubit.state.language).toBe('en');
    expect(server.requests).toEqual([]);
    // Signed out by the service before: the account is known to this page only, nothing of it stays stored.
    expect(await getCacheNormal(isJsonObject)).toBeNull();
  });

  it('a cached account and a token: the current event of that administrator is reloaded', async () => {
    server.on('GET', 'MstUserAdmin/detail', { json: await fixture('admin-detail.json') });
    server.on('GET', 'MstEvent/detail', { json: await fixture('event-detail.json') });
    await store({ account: cachedAccountText, token: 'stored-token' });
    const { loginBloc, went } = await decide();
    // The splash screen's listener, not the decision, goes on once the reload has ended.
    expect(went).toEqual([]);
    // The decision only adds the reload event and does not wait for its requests, so the test has
    // to wait for the status itself.
    const loaded = await until(loginBloc, (s) => s.getCurrentEventDataStatus === LoadStateEnum.success);
    expect(loaded.account.mstEvent).not.toBeNull();
    const reload = server.requests.find((r) => r.path === 'MstUserAdmin/detail');
    expect(new URLSearchParams(reload?.query).get('id')).toBe('7');
    // The cached account carries the token "abc"; seeing "stored-token" here shows that the header
    // is built from the separately stored token.
    expect(reload?.headers.authorization).toBe('Bearer stored-token');
  });

  it('a sign-out the app was closed in the middle of is finished, not restored', async () => {
    await store({ account: cachedAccountText, token: 'stored-token' });
    // The mark is checked before the token and account are read, so even this complete sign-in,
    // which would otherwise be restored, is wiped.
    prefs.set('signOutPending', 'yes');
    const { loginBloc, went } = await decide();
    expect(went).toEqual(['/auth']);
    expect(loginBloc.state.equals(LoginState.initial())).toBe(true);
    expect(server.requests).toEqual([]);
    expect(await LoginSharedPref.getToken()).toBeNull();
    expect(await getCacheNormal(isJsonObject)).toBeNull();
  });

  it('does nothing more once the splash is no longer shown', async () => {
    await store({ account: cachedAccountText, token: 'stored-token' });
    const { loginBloc, went } = await decide({ isShown: () => false });
    expect(went).toEqual([]);
    // The account was read, but the decision returns before adding any event to the bloc, so a
    // screen that has gone cannot change the login state.
    expect(loginBloc.state.equals(LoginState.initial())).toBe(true);
    expect(server.requests).toEqual([]);
  });
});

describe('splash decision with an unreadable cached account', () => {
  // The first two texts fail while the cache is read, the last two in AccountModel.fromJson. Both
  // come before the account is given to the bloc, which is why the login state stays initial in
  // each case.
  it.each([
    ['text that is not JSON', '{"userId": 7'],
    ['JSON that is not an object', '[7, "admin"]'],
    ['a field of the wrong kind', '{"userId": "seven"}'],
    ['a nested event of the wrong kind', '{"userId": 7, "mstEvent": "event"}'],
  ])('%s: the cache is removed and the user goes to sign-in, in the stored language', async (_case, text) => {
    await store({ account: text, token: 'stored-token', lang: 'en' });
    const { themeCubit, loginBloc, went } = await decide();
    expect(went).toEqual(['/auth']);
    expect(themeCubit.state.language).toBe('en');
    expect(await getCacheNormal(isJsonObject)).toBeNull();
    expect(loginBloc.state.equals(LoginState.initial())).toBe(true);
    expect(debugLines.some((line) => line.startsWith('Error SplashScreen init: '))).toBe(true);
    expect(server.requests).toEqual([]);
  });

  it('a store that cannot be read at all still leads to sign-in', async () => {
    const themeCubit = new ThemeCubit();
    const went: string[] = [];
    // A function and not one shared rejected promise: each call gets its own rejection, and a
    // member that is never called leaves no unhandled one.
    const failing = () => Promise.reject(new Error('the store is unavailable'));
    await runSplashDecision({
      themeCubit,
      loginBloc: new LoginBloc(),
      isShown: () => true,
      go: (path) => void went.push(path),
      storage: {
        readToken: failing,
        readCachedAccount: failing,
        removeCachedAccount: failing,
        getLang: () => Promise.resolve('vi'),
        wipe: failing,
        signOutPending: () => false,
      },
    });
    // A plain Error does not count as an unreadable cache, so the decision removes nothing and
    // goes straight to sign-in.
    expect(went).toEqual(['/auth']);
  });
});
