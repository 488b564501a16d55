/*
 * Pins down the failure values of the domain layer: their text form, their dispatch by kind, their
 * equality, the message shown for them and how a use case hands them over. `when` picks a handler
 * by the value's kind, and `getErrorMessage` gives the text in the language currently set on
 * `AppLocal`. That language is shared state, so the message tests set it before each lookup and
 * restore it afterwards. A use case resolves to `Success` or `Failed`, the latter carrying the
 * failure value inside a `UseCaseException`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocal } from '../l10n';
import { getErrorMessage, NetworkExceptions, type NetworkExceptionsHandlers } from './network-exceptions';
import { Failed, Success, UseCase, UseCaseException, type Result } from './result';

/**
 * One value of each kind with its expected text. Only `notFound` and `defaultError` carry a text,
 * printed under the labels `reason` and `error`. A new kind needs a row here and a new count in
 * the test below.
 */
const all: Array<[NetworkExceptions, string]> = [
  [NetworkExceptions.requestCancelled(), 'NetworkExceptions.requestCancelled()'],
  [NetworkExceptions.unauthorisedRequest(), 'NetworkExceptions.unauthorisedRequest()'],
  [NetworkExceptions.notFound('Not found'), 'NetworkExceptions.notFound(reason: Not found)'],
  [NetworkExceptions.requestTimeout(), 'NetworkExceptions.requestTimeout()'],
  [NetworkExceptions.receiveTimeout(), 'NetworkExceptions.receiveTimeout()'],
  [NetworkExceptions.sendTimeout(), 'NetworkExceptions.sendTimeout()'],
  [NetworkExceptions.conflict(), 'NetworkExceptions.conflict()'],
  [NetworkExceptions.internalServerError(), 'NetworkExceptions.internalServerError()'],
  [NetworkExceptions.serviceUnavailable(), 'NetworkExceptions.serviceUnavailable()'],
  [NetworkExceptions.noInternetConnection(), 'NetworkExceptions.noInternetConnection()'],
  [NetworkExceptions.formatException(), 'NetworkExceptions.formatException()'],
  [NetworkExceptions.unableToProcess(), 'NetworkExceptions.unableToProcess()'],
  [NetworkExceptions.defaultError('boom'), 'NetworkExceptions.defaultError(error: boom)'],
  [NetworkExceptions.unexpectedError(), 'NetworkExceptions.unexpectedError()'],
];

describe('NetworkExceptions values', () => {
  it('have the fourteen text forms, and `when` calls the handler of their own kind with its text', () => {
    // Builds one handler per kind, keyed by the `kind` string, so that string has to match the
    // handler's name in `NetworkExceptionsHandlers`. Each handler returns its own kind and the
    // text it received: `defaultError('boom')` gives `defaultError:boom`, and `conflict()` gives
    // `conflict:`.
    const handlers = Object.fromEntries(
      all.map(([value]) => [value.kind, (text?: string) => `${value.kind}:${text ?? ''}`]),
    ) as unknown as NetworkExceptionsHandlers<string>;
    for (const [value, text] of all) {
      expect(value.toString()).toBe(text);
      expect(String(value)).toBe(text);
      const payload = value.kind === 'notFound' ? 'Not found' : value.kind === 'defaultError' ? 'boom' : '';
      expect(value.when(handlers)).toBe(`${value.kind}:${payload}`);
    }
    // A kind listed twice would make the set smaller than 14, so the list cannot reach its length
    // by repeating one kind.
    expect(new Set(all.map(([v]) => v.kind)).size).toBe(14);
  });

  it('are equal by kind and text, with hashes to match', () => {
    expect(NetworkExceptions.conflict().equals(NetworkExceptions.conflict())).toBe(true);
    // Equal values must share a hash. Nothing is asked of unequal ones, since two different values
    // may have the same hash.
    expect(NetworkExceptions.conflict().hashCode).toBe(NetworkExceptions.conflict().hashCode);
    expect(NetworkExceptions.defaultError('a').equals(NetworkExceptions.defaultError('b'))).toBe(false);
    expect(NetworkExceptions.defaultError('a').equals(NetworkExceptions.defaultError('a'))).toBe(true);
    // The text is the same on both sides, so only the kind can make them differ.
    expect(NetworkExceptions.notFound('a').equals(NetworkExceptions.defaultError('a'))).toBe(false);
    expect(NetworkExceptions.conflict().equals(NetworkExceptions.unexpectedError())).toBe(false);
  });
});

describe('getErrorMessage', () => {
  // Runs after a failed row too. Without it, a row that stopped after switching to English would
  // leave that language set for later tests.
  afterEach(() => AppLocal.setLocale('vi'));

  // Every kind in both screen languages; the service's own texts pass unchanged in either.
  it.each<[NetworkExceptions, string, string]>([
    [NetworkExceptions.requestCancelled(), 'Request Cancelled', 'Yêu cầu đã bị hủy'],
    [NetworkExceptions.unauthorisedRequest(), 'Unauthorised request', 'Yêu cầu không được phép'],
    [NetworkExceptions.notFound('Not found'), 'Not found', 'Không tìm thấy'],
    [NetworkExceptions.notFound('Guest 7 is unknown'), 'Guest 7 is unknown', 'Guest 7 is unknown'],
    [NetworkExceptions.requestTimeout(), 'Connection request timeout', 'Hết thời gian chờ kết nối'],
    [
      NetworkExceptions.receiveTimeout(),
      'Receive timeout in connection with API server',
      'Hết thời gian chờ nhận dữ liệu từ máy chủ API',
    ],
    [
      NetworkExceptions.sendTimeout(),
      'Send timeout in connection with API server',
      'Hết thời gian chờ gửi dữ liệu tới máy chủ API',
    ],
    [NetworkExceptions.conflict(), 'Error due to a conflict', 'Lỗi do xung đột dữ liệu'],
    [NetworkExceptions.internalServerError(), 'Internal Server Error', 'Có vấn đề với máy chủ'],
    [NetworkExceptions.serviceUnavailable(), 'Service unavailable', 'Dịch vụ không khả dụng'],
    [NetworkExceptions.noInternetConnection(), 'No internet connection', 'Không có kết nối internet'],
    [NetworkExceptions.formatException(), 'Unexpected error occurred', 'Đã xảy ra lỗi không mong muốn'],
    [NetworkExceptions.unableToProcess(), 'Unable to process the data', 'Không thể xử lý dữ liệu'],
    [NetworkExceptions.unexpectedError(), 'Unexpected error occurred', 'Đã xảy ra lỗi không mong muốn'],
    [NetworkExceptions.defaultError('Mã PIN sai'), 'Mã PIN sai', 'Mã PIN sai'],
    [NetworkExceptions.defaultError(''), '', ''],
    [
      NetworkExceptions.defaultError('Received invalid status code: 418'),
      'Received invalid status code: 418',
      'Máy chủ trả về mã trạng thái không hợp lệ: 418',
    ],
    [
      NetworkExceptions.defaultError('Received invalid status code: soon'),
      'Received invalid status code: soon',
      'Received invalid status code: soon',
    ],
  ])('%s', (kind, english, vietnamese) => {
    // The same value is asked twice with only the language changed, so the message has to be
    // chosen at lookup time and not when the value is made.
    AppLocal.setLocale('en');
    expect(getErrorMessage(kind)).toBe(english);
    AppLocal.setLocale('vi');
    // Some carried texts are recognised by their content: `Not found` is translated and `Guest 7
    // is unknown` is not. The status code text is translated with its number kept, as with 418,
    // but passes unchanged when `soon` stands in place of the number.
    expect(getErrorMessage(kind)).toBe(vietnamese);
  });
});

describe('UseCase', () => {
  // Passes the operation straight to the inherited `run`, so the test sees only the wrapping done
  // by the base class.
  class Probe extends UseCase<Result<number>, number, () => Promise<number>> {
    call(operation: () => Promise<number>): Promise<Result<number>> {
      return this.run(operation);
    }
  }

  it('turns a value into Success and a raised kind into Failed', async () => {
    const ok = await new Probe().call(() => Promise.resolve(4));
    expect(ok).toBeInstanceOf(Success);
    expect((ok as Success<number>).value).toBe(4);
    // The operation rejects, yet the awaited call must not throw: a rejection that got through
    // would end the test on this line.
    const failed = await new Probe().call(() => Promise.reject(NetworkExceptions.conflict()));
    expect(failed).toBeInstanceOf(Failed);
    expect((failed as Failed<number>).exception).toBeInstanceOf(UseCaseException);
    // `exception.kind` is the whole `NetworkExceptions` value, unlike the `kind` string on that
    // value itself. The expected one is made by a separate call, so the two are compared by
    // content.
    expect((failed as Failed<number>).exception.kind).toEqual(NetworkExceptions.conflict());
  });
});
