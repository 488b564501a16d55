/*
 * Runs the real start-up against a scripted HTTP server, preferences held in a map and an
 * in-memory IndexedDB, then looks at what it leaves behind. The first group covers the order of
 * the steps, the stored language, a failing step and the silenced debug log. The second resolves
 * entries from the filled registry and follows a 401 reply from a use case through to the sign-in
 * navigation. The registry, the attached navigation, the preference backend and the current
 * language are module-wide state, so they are set afresh before each test.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { debugPrint, setDebugSink } from '../core/debug';
import { getCurrentLang, setCurrentLang } from '../core/lang';
import { sl } from '../core/registry';
import { DioProvider } from '../data/http/dio-provider';
import { BaseApiService } from '../data/remote/base-api-service';
import { ShareRepositoryImpl } from '../data/repositories/share-repository-impl';
import { ScriptServer } from '../data/testing/script-server';
import { NetworkExceptions } from '../domain/network-exceptions';
import { CheckInRepository } from '../domain/repositories';
import { Failed } from '../domain/result';
import { GetDashBoard } from '../domain/usecases';
import { SecureStorage } from '../platform/secure-store';
import { EncryptedIndexedDbStore, SecureKeyValueStore } from '../platform/secure-store-encrypted';
import { LoginSharedPref } from '../platform/secure-store-login';
import { setPreferenceBackend } from '../platform/shared-pref';
import { AppEnv } from './env';
import { MainNavigation } from './main-navigation';
import { startUp } from './start-up';

let server: ScriptServer;
let prefs: Map<string, string>;
/**
 * Numbers the databases: each start opens its own, so a token stored by one test is not found by
 * another.
 */
let db = 0;

beforeAll(async () => {
  server = await ScriptServer.start();
});
afterAll(() => server.close());

beforeEach(() => {
  sl.reset();
  server.clear();
  MainNavigation.detach();
  prefs = new Map();
  setPreferenceBackend({ getItem: (k) => prefs.get(k) ?? null, setItem: (k, v) => void prefs.set(k, v) });
  // A value start-up has to overwrite: a test that then reads "" or "vi" proves the language was
  // really loaded.
  setCurrentLang('stale');
});

/**
 * Starts the station with the scripted server as its service; a test passes `showRoot` to observe
 * the moment the root would appear.
 */
const start = (showRoot: () => void = () => {}) =>
  startUp({
    showRoot,
    lockOrientation: () => Promise.resolve(),
    baseUrl: server.baseUrl,
    injection: { secureStore: new EncryptedIndexedDbStore({ databaseName: `injection-${++db}` }) },
  });

describe('start-up', () => {
  it('registers the nineteen entries in order, reads the language, and shows the root last', async () => {
    let seenAtShow: { entries: number; lang: string } | undefined;
    // The snapshot is taken inside `showRoot`, so entries registered after the root is shown would
    // be missing from the count.
    await start(() => (seenAtShow = { entries: sl.registrations().length, lang: getCurrentLang() }));
    // Eighteen entries come from `configureInjection` (four singletons, two lazy singletons,
    // twelve factories) and `OfflineCheckIn` is the nineteenth. The language is "" because the
    // preferences are empty.
    expect(seenAtShow).toEqual({ entries: 19, lang: '' });
    expect(AppEnv.config.baseUrl).toBe(server.baseUrl);
    expect(sl.registrations().map(({ key, lifetime }) => `${key.name}:${lifetime}`)).toEqual([
      'SecureKeyValueStore:singleton',
      'DioProvider:singleton',
      'BaseApiService:singleton',
      'SecureStorage:singleton',
      'CheckInRepository:lazySingleton',
      'CredentialRepository:lazySingleton',
      'GetAccountCase:factory',
      'GetCheckInHistoryCase:factory',
      'GetListCheckInCase:factory',
      'ActionCheckInOutCase:factory',
      'GetCurrentEventDataCase:factory',
      'CaseConfirmCode:factory',
      'IscheckInOut:factory',
      'DetailInviteCase:factory',
      'SaveImgS3Case:factory',
      'GetDashBoard:factory',
      'CompareFace:factory',
      'CheckTesting:factory',
      'OfflineCheckIn:singleton',
    ]);
  });

  it('takes the stored language into currentLang', async () => {
    prefs.set('lang', 'vi');
    await start();
    expect(getCurrentLang()).toBe('vi');
  });

  it('a failing step ends start-up before the root is shown', async () => {
    // Reading a preference throws here, as it does in a browser that blocks storage, so start-up
    // fails when it reads one.
    setPreferenceBackend({
      getItem: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
      setItem: () => {},
    });
    let shown = false;
    await expect(start(() => (shown = true))).rejects.toThrow('blocked');
    expect(shown).toBe(false);
  });

  it('silences the debug log: a failing repository writes nothing anywhere', async () => {
    const lines: unknown[][] = [];
    setDebugSink((...args) => lines.push(args));
    // Shows that the sink receives lines before start-up, so the single entry expected at the end
    // means silence afterwards and not a sink that never worked.
    debugPrint('before');
    await start();
    server.otherwise({ status: 500, raw: '' });
    const result = await sl.get(GetDashBoard).call(12);
    expect(result).toBeInstanceOf(Failed);
    expect(lines).toEqual([['before']]);
  });
});

describe('the registry after start-up', () => {
  it('gives two different GetDashBoard use cases over one repository, one service and one client', async () => {
    await start();
    const first = sl.get(GetDashBoard);
    const second = sl.get(GetDashBoard);
    // A factory entry builds a new use case at each lookup, while the lazy singleton beneath it is
    // built once and shared.
    expect(first).not.toBe(second);
    expect(first.repository).toBe(second.repository);
    expect(first.repository).toBeInstanceOf(ShareRepositoryImpl);
    expect(sl.get(CheckInRepository)).toBe(first.repository);
    expect(sl.get(BaseApiService)).toBe(sl.get(BaseApiService));
    expect(sl.get(DioProvider).getDio()).toBe(sl.get(DioProvider).getDio());
    expect(sl.get(SecureStorage)).toBe(sl.get(SecureStorage));
    expect(sl.get(SecureKeyValueStore)).toBeInstanceOf(EncryptedIndexedDbStore);
  });

  it('a 401 reply removes the token and replaces the navigation with sign-in', async () => {
    await start();
    const navigations: string[] = [];
    // Stands in for the router: each request to replace the navigation adds one entry, so the list
    // also shows how often it was asked for.
    MainNavigation.attach(() => navigations.push(MainNavigation.signInRoute));
    // A token has to be there first, or the null read at the end would prove nothing.
    await LoginSharedPref.addToken('expired');
    server.otherwise({ status: 401, raw: '' });
    const result = await sl.get(GetDashBoard).call(12);
    // If the result is not a `Failed`, the expression is false and the comparison fails, so one
    // expectation checks both the type and the kind.
    expect(result instanceof Failed && result.exception.kind).toEqual(
      NetworkExceptions.unauthorisedRequest(),
    );
    expect(await LoginSharedPref.getToken()).toBeNull();
    expect(navigations).toEqual(['/auth']);
  });
});
