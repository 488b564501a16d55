/*
 * Checks, without a network, which kind each sort of failure turns into. The rows run from record
 * read errors through the HTTP client's failures to a platform exception and values that are not
 * errors at all. The one `badResponse` row carries no reply, so the mapping by status code is not
 * exercised here.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../core/json';
import { NetworkExceptions } from '../../domain/network-exceptions';
import { fromDioException } from './failure-classification';
import { clientFailure as client } from '../testing/client-failures';

describe('fromDioException', () => {
  // Each row is a title, the failure and the expected kind. The two read errors part on their
  // reason: a wrong kind of value and a missing value give different results.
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
    // A string or undefined matches none of the `instanceof` checks and falls through to the final
    // `unexpectedError`.
    expect(fromDioException(error)).toEqual(expected);
  });
});
