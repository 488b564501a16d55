/*
 * Runs the whole request path end to end: an `HttpClient` built by `DioProvider`, its
 * `AppInterceptor`, the token store and `fromDioException`, against a server that answers with
 * scripted replies. Most tests go through `probe`, which scripts one reply, sends one request and
 * hands back either the reply's data or the classified failure. The client, the sign-out counter
 * and the service registry are shared variables set up afresh before each test, while the server
 * lives for the whole run. The first import supplies IndexedDB, which the encrypted token store
 * works on.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sl } from '../../core/registry';
import { getErrorMessage, NetworkExceptions } from '../../domain/network-exceptions';
import { fromDioException } from './failure-classification';
import { SecureStorage, SecureStorageImpl } from '../../platform/secure-store';
import { EncryptedIndexedDbStore } from '../../platform/secure-store-encrypted';
import { LoginSharedPref } from '../../platform/secure-store-login';
import { refusedBaseUrl, ScriptServer, type ScriptedReply } from '../testing/script-server';
import { AppInterceptor } from './app-interceptor';
import { DioProvider } from './dio-provider';
import type { HttpClient } from './http-client';
import { HttpClientError } from './http-client-error';
import { registerSignOutNavigation } from './sign-out-navigation';

let server: ScriptServer;
let client: HttpClient;
let signOuts: number;
/**
 * Raised before each test to give it a database name of its own (`http-1`, `http-2`, ...), so a
 * token stored by one test is not found by the next.
 */
let db = 0;

beforeAll(async () => {
  server = await ScriptServer.start();
});
afterAll(() => server.close());

beforeEach(() => {
  server.clear();
  // Must come before the registration below: the registry throws on a second registration of the
  // same key.
  sl.reset();
  sl.registerSingleton(SecureStorage, new SecureStorageImpl(new EncryptedIndexedDbStore({ databaseName: `http-${++db}` })));
  signOuts = 0;
  registerSignOutNavigation(() => {
    signOuts += 1;
  });
  // Generous limits for every reply that does come; the two time-limit cases below set short ones of their own.
  client = new DioProvider({ connectTimeoutMs: 5_000, receiveTimeoutMs: 5_000 }).getDio();
});
afterEach(() => {
  // Replaces the counting handler, so it does not stay registered once its test is over.
  registerSignOutNavigation(() => {});
});

/** Sends GET "probe" and returns either the reply's data or the failure kind. */
async function probe(reply: ScriptedReply, baseUrl = server.baseUrl): Promise<{ data: unknown } | { kind: NetworkExceptions }> {
  server.on('GET', 'probe', reply);
  try {
    const response = await client.request({ method: 'GET', baseUrl, path: 'probe', queryParameters: [] });
    return { data: response.data };
  } catch (error) {
    // `fromDioException` turns any foreign error into the unexpected kind, which some cases
    // expect; without this check a stray error could make them pass.
    expect(error).toBeInstanceOf(HttpClientError);
    return { kind: fromDioException(error) };
  }
}

describe('the envelope rule on 200 replies', () => {
  // The interceptor rejects the 200 reply with a copy whose status is 400, and the classification
  // then reads "retText" from that copy's body.
  it('"retCode" 1 fails with the default error carrying "retText"', async () => {
    const outcome = await probe({ json: { retCode: 1, retText: 'Mã không hợp lệ', data: null } });
    expect(outcome).toEqual({ kind: NetworkExceptions.defaultError('Mã không hợp lệ') });
    // The condition only narrows the type; the comparison above has already failed if data came
    // back.
    if ('kind' in outcome) expect(getErrorMessage(outcome.kind)).toBe('Mã không hợp lệ');
  });

  // The rule compares with the number 1 strictly, so the text "1" and a missing code both count as
  // success.
  it.each([
    ['retCode 0', { retCode: 0, retText: '', data: 5 }],
    ['retCode "1" as text', { retCode: '1', retText: 'x', data: 5 }],
    ['no retCode', { data: 5 }],
  ])('%s passes unchanged', async (_, json) => {
    expect(await probe({ json })).toEqual({ data: json });
  });

  // 201 is within the accepted range, but the envelope rule looks at status 200 alone.
  it('"retCode" 1 on a 201 reply passes', async () => {
    expect(await probe({ status: 201, json: { retCode: 1 } })).toEqual({ data: { retCode: 1 } });
  });

  it('a body that is not JSON arrives as its text; an empty body as null', async () => {
    expect(await probe({ raw: '<html>oops' })).toEqual({ data: '<html>oops' });
    expect(await probe({ raw: '' })).toEqual({ data: null });
  });
});

describe('status classification', () => {
  // These statuses fail before the response hooks run, so "retCode" plays no part: the 500 reply
  // stays a server error despite its code 1. In the two 400 cases with an unusable body, reading
  // the text throws, and the classifier turns that into the unexpected kind.
  const cases: Array<[string, ScriptedReply, NetworkExceptions]> = [
    ['400 with "retText"', { status: 400, json: { retCode: 1, retText: 'Sai mật khẩu' } }, NetworkExceptions.defaultError('Sai mật khẩu')],
    ['400 without a body', { status: 400, raw: '' }, NetworkExceptions.defaultError('')],
    ['400 with a null "retText"', { status: 400, json: { retText: null } }, NetworkExceptions.defaultError('')],
    ['400 whose body is not JSON', { status: 400, raw: 'Bad Request' }, NetworkExceptions.unexpectedError()],
    ['400 whose "retText" is a number', { status: 400, json: { retText: 7 } }, NetworkExceptions.unexpectedError()],
    ['403', { status: 403, json: {} }, NetworkExceptions.unauthorisedRequest()],
    ['404', { status: 404, raw: '' }, NetworkExceptions.notFound('Not found')],
    ['408', { status: 408, raw: '' }, NetworkExceptions.requestTimeout()],
    ['409', { status: 409, raw: '' }, NetworkExceptions.conflict()],
    ['418', { status: 418, raw: '' }, NetworkExceptions.defaultError('Received invalid status code: 418')],
    ['500 with "retCode" 1', { status: 500, json: { retCode: 1, retText: 'boom' } }, NetworkExceptions.internalServerError()],
    ['503', { status: 503, raw: '' }, NetworkExceptions.serviceUnavailable()],
  ];
  it.each(cases)('%s', async (_, reply, expected) => {
    const outcome = await probe(reply);
    expect('kind' in outcome && outcome.kind.equals(expected)).toBe(true);
    expect(outcome).toEqual({ kind: expected });
  });

  // 403 is classified like 401, yet the error hook reacts to 401 alone.
  it('403 leaves the token and the navigation alone', async () => {
    await LoginSharedPref.addToken('tok');
    await probe({ status: 403, raw: '' });
    expect(await LoginSharedPref.getToken()).toBe('tok');
    expect(signOuts).toBe(0);
  });
});

describe('401', () => {
  it('removes the token, then navigates to sign-in, and the caller gets the unauthorised kind', async () => {
    await LoginSharedPref.addToken('tok');
    // Undefined until the read started by the handler finishes, so the null check at the end also
    // fails if that read never completed.
    let tokenAtNavigation: string | null | undefined;
    registerSignOutNavigation(() => {
      signOuts += 1;
      void LoginSharedPref.getToken().then((t) => (tokenAtNavigation = t));
    });
    const outcome = await probe({ status: 401, json: { retCode: 1, retText: 'expired' } });
    expect(outcome).toEqual({ kind: NetworkExceptions.unauthorisedRequest() });
    expect(await LoginSharedPref.getToken()).toBeNull();
    expect(signOuts).toBe(1);
    expect(tokenAtNavigation).toBeNull();
  });

  it('two 401 replies in a row each sign out', async () => {
    // Both requests are sent together; the interceptor does not merge sign-outs, hence a count of
    // 2.
    await Promise.all([probe({ status: 401, raw: '' }), probe({ status: 401, raw: '' })]);
    expect(signOuts).toBe(2);
  });

  it('a failing token removal still signs out and still reports unauthorised', async () => {
    const failing = new DioProvider({
      interceptor: new AppInterceptor(
        { getToken: () => Promise.resolve(null), removeToken: () => Promise.reject(new Error('disk')) },
        () => (signOuts += 1),
      ),
    }).getDio();
    server.on('GET', 'probe', { status: 401, raw: '' });
    // Turns the rejection into a value. Should the request succeed instead, the reply would be
    // classified as unexpected and the next check would fail.
    const error = await failing.request({ method: 'GET', baseUrl: server.baseUrl, path: 'probe', queryParameters: [] }).catch((e: unknown) => e);
    expect(fromDioException(error)).toEqual(NetworkExceptions.unauthorisedRequest());
    expect(signOuts).toBe(1);
  });
});

describe('transport failures', () => {
  it('a reply that never starts is the connection timeout', async () => {
    // Only one of the two limits is short, so the resulting kind shows which timer fired.
    client = new DioProvider({ connectTimeoutMs: 150, receiveTimeoutMs: 5_000 }).getDio();
    expect(await probe({ neverRespond: true })).toEqual({ kind: NetworkExceptions.requestTimeout() });
  });

  it('a body that stalls is the receive timeout', async () => {
    client = new DioProvider({ connectTimeoutMs: 5_000, receiveTimeoutMs: 150 }).getDio();
    // The status and headers arrive, which ends the connect limit; the wait for the body then runs
    // into the 150 ms limit.
    expect(await probe({ stallBody: true, json: { retCode: 0, retText: 'long', data: 'x'.repeat(100) } })).toEqual({
      kind: NetworkExceptions.receiveTimeout(),
    });
  });

  it('a refused connection is no internet connection', async () => {
    // The client's `connectionError` and `unknown` kinds both map to this result, so the check
    // does not tell them apart.
    expect(await probe({}, await refusedBaseUrl())).toEqual({ kind: NetworkExceptions.noInternetConnection() });
  });

  it('a cancelled request is requestCancelled', async () => {
    server.on('GET', 'probe', { neverRespond: true });
    const controller = new AbortController();
    const pending = client.request({ method: 'GET', baseUrl: server.baseUrl, path: 'probe', queryParameters: [], signal: controller.signal });
    // The abort comes while the request is under way and long before the 5 second limit, so the
    // failure is a cancellation and not a timeout.
    setTimeout(() => controller.abort(), 20);
    expect(fromDioException(await pending.catch((e: unknown) => e))).toEqual(NetworkExceptions.requestCancelled());
  });
});

describe('request forming', () => {
  it('sends "Bearer null" without a token, the token once stored, and the JSON content type', async () => {
    server.on('POST', 'echo', { json: { retCode: 0, retText: '', data: null } });
    // Both calls use the same client: the interceptor reads the token anew for each request, so
    // the stored one shows up without a rebuild.
    const send = () =>
      client.request({ method: 'POST', baseUrl: server.baseUrl, path: 'echo', queryParameters: [], body: { user: 'a', pass: 'b' } });
    await send();
    await LoginSharedPref.addToken('tok-1');
    await send();
    // Only this test's path: a request that an earlier test's client gave up on may still be arriving.
    const [first, second] = server.requests.filter((r) => r.path === 'echo');
    expect(first!.headers.authorization).toBe('Bearer null');
    expect(second!.headers.authorization).toBe('Bearer tok-1');
    // The request passes no headers of its own; this one comes from the defaults `DioProvider`
    // gives the client.
    expect(first!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(first!.body.toString()).toBe('{"user":"a","pass":"b"}');
  });

  it('writes the query in order, a null value as the bare key, values encoded', async () => {
    server.on('GET', 'q', { json: {} });
    await client.request({
      method: 'GET',
      baseUrl: server.baseUrl,
      path: 'q',
      queryParameters: [
        ['id', 3],
        ['eventId', null],
        ['keysearch', 'a b&c=d/é'],
      ],
    });
    // The space becomes %20 and not a plus sign, "é" becomes its two UTF-8 bytes, and the "&", "="
    // and "/" inside the value are escaped so they cannot split the query.
    expect(server.requests.find((r) => r.path === 'q')!.url).toBe('/api/q?id=3&eventId&keysearch=a%20b%26c%3Dd%2F%C3%A9');
  });
});
