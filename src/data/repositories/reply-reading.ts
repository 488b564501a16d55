// Small readers the repositories share for the parts of a reply that no record covers.

import { expectObject, JsonReadError, member, requireObject, type JsonObject } from '../../core/json';
import { debugPrint } from '../../core/debug';
import type { NetworkExceptions } from '../../domain/network-exceptions';
import { fromDioException } from '../http/failure-classification';

/** The plain failure of a reply without its payload: classified as unexpected. */
export class MissingDataError extends Error {
  override readonly name = 'MissingDataError';
  constructor() {
    super('the reply carries no data');
  }
}

/** The reply itself: absent is unexpected, another kind than an object cannot be processed. */
export function replyObject(reply: unknown): JsonObject {
  return requireObject(reply, '$');
}

/** The reply's "data", which must be there (not null): otherwise the plain failure. */
export function presentData(reply: unknown): NonNullable<JsonObject[string]> {
  const data = member(replyObject(reply), 'data');
  if (data === null || data === undefined) throw new MissingDataError();
  return data;
}

/** A payload that must be a text: anything else, null included, cannot be processed. */
export function textOf(value: unknown, path = '$.data'): string {
  if (typeof value !== 'string') throw JsonReadError.wrongKind(path, 'a string', value);
  return value;
}

/** A payload decoder for a record that must be an object (a missing or null payload cannot be processed). */
export function objectPayload<T>(fromJson: (json: unknown, path: string) => T): (data: unknown, path: string) => T {
  return (data, path) => fromJson(expectObject(data, path), path);
}

/**
 * Runs one repository method: any failure is written to the debug log after `prefix` and raised again as its
 * failure kind.
 */
export async function classified<T>(prefix: string, body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (error) {
    const kind: NetworkExceptions = fromDioException(error);
    debugPrint(`${prefix}${String(error)}`);
    throw kind;
  }
}
