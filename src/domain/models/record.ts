// The common shape of the service's records: an ordered table of fields, each with a JSON kind.
//
// A record class is made from its table with `defineRecord`. The table fixes, in one place, the JSON key of each
// field (the field's own name), its kind, and the order in which the writer emits the keys. Readers treat a
// missing key as absent and fail as a whole on a value of the wrong kind (see src/core/json.ts); writers emit
// every key in table order, null for an absent value.

import { DateTimeValue } from '../../core/date-time-value';
import {
  expectObject,
  member,
  memberPath,
  readAny,
  readBool,
  readDateTime,
  readDouble,
  readInt,
  readNested,
  readText,
  type JsonObject,
  type JsonValue,
} from '../../core/json';

/** How one field is read from its JSON value and written back. */
export interface FieldKind<T> {
  read(value: unknown, path: string): T;
  write(value: T): JsonValue;
  /** The value of the field when it is absent. */
  readonly absent: T;
}

/** What a nested record offers its parent. */
export interface JsonWritable {
  toJson(): JsonObject;
}

export const kind = {
  int: { read: readInt, write: (v) => v, absent: null } as FieldKind<number | null>,
  double: { read: readDouble, write: (v) => v, absent: null } as FieldKind<number | null>,
  text: { read: readText, write: (v) => v, absent: null } as FieldKind<string | null>,
  bool: { read: readBool, write: (v) => v, absent: null } as FieldKind<boolean | null>,
  dateTime: {
    read: readDateTime,
    write: (v) => (v === null ? null : v.toIso8601String()),
    absent: null,
  } as FieldKind<DateTimeValue | null>,
  /** Untyped: whatever JSON value came in goes out again unchanged. */
  any: { read: readAny, write: (v) => v, absent: null } as FieldKind<JsonValue>,
  /** A nested record, read by its own reader and written as a nested object. */
  object<T extends JsonWritable>(fromJson: (json: unknown, path: string) => T): FieldKind<T | null> {
    return {
      read: (value, path) => readNested(value, path, fromJson),
      write: (v) => (v === null ? null : v.toJson()),
      absent: null,
    };
  },
} as const;

/** Any field kind, whatever its value type. */
export interface AnyFieldKind {
  read(value: unknown, path: string): unknown;
  write(value: never): JsonValue;
  readonly absent: unknown;
}

export type Schema = { readonly [key: string]: AnyFieldKind };

/** The field values of a record made from `S`. */
export type FieldsOf<S> = { -readonly [K in keyof S]: S[K] extends FieldKind<infer T> ? T : never };

/** The fields that `copyWith` and the constructor take: any subset; null or undefined means "not given". */
export type FieldChanges<S> = { [K in keyof S]?: FieldsOf<S>[K] | null | undefined };

export interface RecordMethods<S> {
  /** Every key in table order, null for an absent value. */
  toJson(): { [K in keyof S]: JsonValue };
  /** A new record with each given, non-null field replaced and every other field kept (nested records shared). */
  copyWith(changes?: FieldChanges<S>): this;
  /** Identity unless the record says otherwise. */
  equals(other: unknown): boolean;
}

export type RecordInstance<S> = Readonly<FieldsOf<S>> & RecordMethods<S>;

export type RecordClass<S> = abstract new (fields?: FieldChanges<S>) => RecordInstance<S>;

/** Reads the fields of `S` from a JSON object; a value that is not an object is of the wrong kind. */
export function readFields<S extends Schema>(schema: S, json: unknown, path: string): FieldsOf<S> {
  const object = expectObject(json, path);
  const fields: Record<string, unknown> = {};
  for (const [key, fieldKind] of Object.entries(schema)) {
    fields[key] = (fieldKind as FieldKind<unknown>).read(member(object, key), memberPath(path, key));
  }
  return fields as FieldsOf<S>;
}

/** The base class of a record with the fields of `schema`. */
export function defineRecord<S extends Schema>(schema: S): RecordClass<S> {
  const entries = Object.entries(schema) as [string, FieldKind<unknown>][];

  abstract class RecordBase {
    constructor(fields: FieldChanges<S> = {}) {
      const given = fields as { [key: string]: unknown };
      const self = this as unknown as { [key: string]: unknown };
      for (const [key, fieldKind] of entries) {
        const value = given[key];
        self[key] = value === null || value === undefined ? fieldKind.absent : value;
      }
      Object.freeze(this);
    }

    toJson(): { [key: string]: JsonValue } {
      const self = this as unknown as { [key: string]: unknown };
      const json: { [key: string]: JsonValue } = {};
      for (const [key, fieldKind] of entries) json[key] = fieldKind.write(self[key]);
      return json;
    }

    copyWith(changes: FieldChanges<S> = {}): this {
      const current: { [key: string]: unknown } = {};
      const self = this as unknown as { [key: string]: unknown };
      const given = changes as { [key: string]: unknown };
      for (const [key] of entries) {
        const value = given[key];
        current[key] = value === null || value === undefined ? self[key] : value;
      }
      const RecordType = this.constructor as new (fields: { [key: string]: unknown }) => this;
      return new RecordType(current);
    }

    equals(other: unknown): boolean {
      return this === other;
    }
  }
  return RecordBase as unknown as RecordClass<S>;
}

/** Field-by-field equality in table order: primitives and any-values by value, date-times by instant and kind. */
export function fieldEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof DateTimeValue) return a.equals(b);
  return jsonEquals(a, b);
}

/** Deep equality of two JSON values (used for any-fields, which hold decoded JSON). */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => jsonEquals(v, b[i]));
  }
  const ak = Object.keys(a);
  const bk = Object.keys(b);
  const bo = b as { [key: string]: unknown };
  const ao = a as { [key: string]: unknown };
  return (
    ak.length === bk.length &&
    ak.every((k) => Object.prototype.hasOwnProperty.call(b, k) && jsonEquals(ao[k], bo[k]))
  );
}
