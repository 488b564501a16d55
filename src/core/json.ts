// Typed readers for the JSON that the service sends.
//
// Every reader either returns a value of the kind it was asked for or throws a `JsonReadError` naming the path of
// the value that did not fit. Two reasons are told apart because callers classify them differently:
// - 'wrongKind': a value is there but of another JSON kind (text where a number belongs, an array where an object
//   belongs, text that is not an ISO 8601 date-time) — the reply cannot be processed;
// - 'missing': a value that the reader must step into is absent — an unexpected reply.
// Error messages name the path and the kinds, never the value itself, so a token or password cannot leak into a
// log through them.

import { DateTimeValue } from './date-time-value';

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export type JsonReadErrorReason = 'wrongKind' | 'missing';

export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';

  constructor(
    readonly reason: JsonReadErrorReason,
    /** Where the bad value sits, as "$.data.listData[3].id" ("$" is the value handed to the reader). */
    readonly path: string,
    message: string,
  ) {
    super(message);
  }

  static wrongKind(path: string, expected: string, found: unknown): JsonReadError {
    return new JsonReadError('wrongKind', path, `${path}: expected ${expected}, found ${jsonKindOf(found)}`);
  }

  static missing(path: string, expected: string): JsonReadError {
    return new JsonReadError('missing', path, `${path}: expected ${expected}, found nothing`);
  }
}

/** The JSON kind of a value, for messages: "null", "boolean", "number", "string", "array", "object"... */
export function jsonKindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The path of a member of the object at `path`. */
export function memberPath(path: string, key: string): string {
  return /^[A-Za-z_$][\w$]*$/.test(key) ? `${path}.${key}` : `${path}[${JSON.stringify(key)}]`;
}

// ---- single values; null (or undefined, for a missing key) is absent ----

/** An int: any JSON number, a fraction truncated toward zero. */
export function readInt(value: unknown, path: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw JsonReadError.wrongKind(path, 'a number', value);
  // `+ 0` turns the -0 of Math.trunc(-0.5) into 0.
  return Math.trunc(value) + 0;
}

/** A double: any JSON number, kept as it is. */
export function readDouble(value: unknown, path: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw JsonReadError.wrongKind(path, 'a number', value);
  return value;
}

export function readText(value: unknown, path: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw JsonReadError.wrongKind(path, 'a string', value);
  return value;
}

export function readBool(value: unknown, path: string): boolean | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'boolean') throw JsonReadError.wrongKind(path, 'a boolean', value);
  return value;
}

/** ISO 8601 text; a text that is not a valid date-time is of the wrong kind. */
export function readDateTime(value: unknown, path: string): DateTimeValue | null {
  if (value === null || value === undefined) return null;
  const parsed = typeof value === 'string' ? DateTimeValue.parse(value) : null;
  if (parsed === null) {
    throw typeof value === 'string'
      ? new JsonReadError(
          'wrongKind',
          path,
          `${path}: expected an ISO 8601 date-time, found a string that is not one`,
        )
      : JsonReadError.wrongKind(path, 'an ISO 8601 date-time string', value);
  }
  return parsed;
}

/** Any JSON value, exactly as decoded; a missing key reads as null. */
export function readAny(value: unknown, path: string): JsonValue {
  if (value === undefined) return null;
  if (!isJsonValue(value)) throw JsonReadError.wrongKind(path, 'a JSON value', value);
  return value;
}

function isJsonValue(value: unknown, depth = 0): value is JsonValue {
  // Values come from JSON.parse in practice; this guards callers that hand in other things. Deep nesting is
  // accepted without a walk past a fixed depth, as JSON.parse cannot produce anything else.
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (depth > 64) return typeof value === 'object';
  if (Array.isArray(value)) return value.every((v) => isJsonValue(v, depth + 1));
  if (typeof value === 'object') return Object.values(value).every((v) => isJsonValue(v, depth + 1));
  return false;
}

// ---- containers ----

/** A JSON object that must be there: null, a missing value or another kind is of the wrong kind. */
export function expectObject(value: unknown, path: string): JsonObject {
  if (!isJsonObject(value)) throw JsonReadError.wrongKind(path, 'an object', value);
  return value;
}

/** A JSON array that must be there: null, a missing value or another kind is of the wrong kind. */
export function expectList(value: unknown, path: string): readonly unknown[] {
  if (!Array.isArray(value)) throw JsonReadError.wrongKind(path, 'an array', value);
  return value;
}

/**
 * A JSON object that the caller steps into: absent (null or missing) is 'missing', any other kind is of the
 * wrong kind. Used where a reply must carry an object, such as the "data" of a list reply.
 */
export function requireObject(value: unknown, path: string): JsonObject {
  if (value === null || value === undefined) throw JsonReadError.missing(path, 'an object');
  return expectObject(value, path);
}

/** The elements of an array, each read by `readElement` with its own path. */
export function readList<T>(
  value: unknown,
  path: string,
  readElement: (json: unknown, path: string) => T,
): T[] {
  return expectList(value, path).map((element, index) => readElement(element, `${path}[${index}]`));
}

/** A nested record: null or missing is absent, anything else is read by `read`. */
export function readNested<T>(
  value: unknown,
  path: string,
  read: (json: unknown, path: string) => T,
): T | null {
  if (value === null || value === undefined) return null;
  return read(value, path);
}

/** The member `key` of an object, undefined when the key is missing; never an inherited property. */
export function member(json: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/**
 * Decodes JSON text. Text that is not JSON is of the wrong kind at "$". Callers that already hold parsed JSON use
 * the readers directly.
 */
export function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new JsonReadError('wrongKind', '$', '$: expected JSON text, found text that is not JSON');
  }
}
