import { describe, expect, it } from 'vitest';
import { NetworkExceptions, type NetworkExceptionsHandlers } from './network-exceptions';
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
