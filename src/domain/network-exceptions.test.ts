import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../core/json';
import { HttpClientError, type HttpClientErrorKind } from '../data/http/http-client-error';
import type { HttpRequestOptions } from '../data/http/http-types';
import { fromDioException, NetworkExceptions, type NetworkExceptionsHandlers } from './network-exceptions';
import { Failed, Success, UseCase, UseCaseException, type Result } from './result';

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
    const handlers = Object.fromEntries(
      all.map(([value]) => [value.kind, (text?: string) => `${value.kind}:${text ?? ''}`]),
    ) as unknown as NetworkExceptionsHandlers<string>;
    for (const [value, text] of all) {
      expect(value.toString()).toBe(text);
      expect(String(value)).toBe(text);
      const payload = value.kind === 'notFound' ? 'Not found' : value.kind === 'defaultError' ? 'boom' : '';
      expect(value.when(handlers)).toBe(`${value.kind}:${payload}`);
    }
    expect(new Set(all.map(([v]) => v.kind)).size).toBe(14);
  });

  it('are equal by kind and text, with hashes to match', () => {
    expect(NetworkExceptions.conflict().equals(NetworkExceptions.conflict())).toBe(true);
    expect(NetworkExceptions.conflict().hashCode).toBe(NetworkExceptions.conflict().hashCode);
    expect(NetworkExceptions.defaultError('a').equals(NetworkExceptions.defaultError('b'))).toBe(false);
    expect(NetworkExceptions.defaultError('a').equals(NetworkExceptions.defaultError('a'))).toBe(true);
    expect(NetworkExceptions.notFound('a').equals(NetworkExceptions.defaultError('a'))).toBe(false);
    expect(NetworkExceptions.conflict().equals(NetworkExceptions.unexpectedError())).toBe(false);
  });
});

describe('fromDioException', () => {
  const request: HttpRequestOptions = {
    method: 'GET',
    baseUrl: 'http://127.0.0.1/api/',
    path: 'x',
    queryParameters: [],
    headers: {},
  };
  const client = (kind: HttpClientErrorKind) => new HttpClientError(kind, request);
  it.each<[string, unknown, NetworkExceptions]>([
    [
      'a record read of the wrong kind',
      JsonReadError.wrongKind('$.data', 'an object', 'x'),
      NetworkExceptions.unableToProcess(),
    ],
    [
      'a record read missing a value',
      JsonReadError.missing('$.data', 'an object'),
      NetworkExceptions.unexpectedError(),
    ],
    ['connection timeout', client('connectionTimeout'), NetworkExceptions.requestTimeout()],
    ['send timeout', client('sendTimeout'), NetworkExceptions.sendTimeout()],
    ['receive timeout', client('receiveTimeout'), NetworkExceptions.receiveTimeout()],
    ['bad certificate', client('badCertificate'), NetworkExceptions.unexpectedError()],
    [
      'bad response without a reply',
      client('badResponse'),
      NetworkExceptions.defaultError('Received invalid status code: null'),
    ],
    ['cancel', client('cancel'), NetworkExceptions.requestCancelled()],
    ['connection error', client('connectionError'), NetworkExceptions.noInternetConnection()],
    ['unclassified client failure', client('unknown'), NetworkExceptions.noInternetConnection()],
    [
      'a platform network failure',
      new DOMException('offline', 'NetworkError'),
      NetworkExceptions.noInternetConnection(),
    ],
    ['a plain failure', new Error('no data'), NetworkExceptions.unexpectedError()],
    ['something that is not an error', 'text', NetworkExceptions.unexpectedError()],
    ['undefined', undefined, NetworkExceptions.unexpectedError()],
  ])('%s', (_, error, expected) => {
    expect(fromDioException(error)).toEqual(expected);
  });
});

describe('UseCase', () => {
  class Probe extends UseCase<Result<number>, number, () => Promise<number>> {
    call(operation: () => Promise<number>): Promise<Result<number>> {
      return this.run(operation);
    }
  }

  it('turns a value into Success and a raised kind into Failed', async () => {
    const ok = await new Probe().call(() => Promise.resolve(4));
    expect(ok).toBeInstanceOf(Success);
    expect((ok as Success<number>).value).toBe(4);
    const failed = await new Probe().call(() => Promise.reject(NetworkExceptions.conflict()));
    expect(failed).toBeInstanceOf(Failed);
    expect((failed as Failed<number>).exception).toBeInstanceOf(UseCaseException);
    expect((failed as Failed<number>).exception.kind).toEqual(NetworkExceptions.conflict());
  });
});
