/*
 * Pins down which failures count as the service being out of reach. Each table row holds a
 * failure, either built directly or classified by `fromDioException` from a client error, and one
 * shared test body compares `isUnreachable` with the row's last value. Connection errors,
 * time-outs, 408 and the listed 5xx replies expect true; refusals, the other 4xx replies and a
 * cancel expect false.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClientErrorKind } from './http-client-error';
import { clientFailure, statusFailure } from '../testing/client-failures';
import { fromDioException } from './failure-classification';
import { NetworkExceptions } from '../../domain/network-exceptions';
import { isUnreachable } from '../../domain/unreachable';

const client = (kind: HttpClientErrorKind) => fromDioException(clientFailure(kind));
/**
 * Null is also what the client yields for an empty body, so rows without data are bare status
 * replies.
 */
const status = (code: number, data: unknown = null) => fromDioException(statusFailure(code, data));

describe('isUnreachable', () => {
  // The 5000 row begins with the text of a 500 status plus one more digit, so matching by prefix
  // would turn it true.
  it.each<[string, NetworkExceptions, boolean]>([
    ['no connection', client('connectionError'), true],
    ['a connect time-out', client('connectionTimeout'), true],
    ['a send time-out', client('sendTimeout'), true],
    ['a receive time-out', client('receiveTimeout'), true],
    ['a 408 reply', status(408), true],
    ['a 500 reply', status(500, { retCode: 1, retText: 'boom' }), true],
    ['a 503 reply', status(503), true],
    ['a 502 reply (classified by its status text)', status(502), true],
    ['a 504 reply', status(504), true],
    ['a reply that could not be read', NetworkExceptions.unableToProcess(), true],
    ['a refusal with the service text', status(400, { retCode: 1, retText: 'Wrong PIN' }), false],
    [
      'a refusal whose text only resembles a status',
      NetworkExceptions.defaultError('Received invalid status code: 5000'),
      false,
    ],
    ['a 418 reply', status(418), false],
    ['not found', status(404), false],
    ['unauthorised', status(403), false],
    ['a conflict', status(409), false],
    ['a cancelled request', client('cancel'), false],
    ['a fault of the station', NetworkExceptions.unexpectedError(), false],
  ])('%s → %s', (_, failure, expected) => {
    expect(isUnreachable(failure)).toBe(expected);
  });
});
