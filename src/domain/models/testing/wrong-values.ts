// Test helper: for each field of a record's table, a JSON value of a kind the field does not accept.

import { kind, type Schema } from '../record';

export function wrongValueFor(fieldKind: Schema[string]): unknown {
  if (fieldKind === kind.any) return undefined; // any JSON value fits
  if (fieldKind === kind.int || fieldKind === kind.double) return '12';
  if (fieldKind === kind.text) return 12;
  if (fieldKind === kind.bool) return 'true';
  if (fieldKind === kind.dateTime) return '20/12/2025 09:00';
  return 'not an object'; // a nested record
}

/** [key, wrong value] for every field that has a wrong kind at all. */
export function wrongValueCases(schema: Schema): [string, unknown][] {
  return Object.entries(schema)
    .map(([key, fieldKind]): [string, unknown] => [key, wrongValueFor(fieldKind)])
    .filter(([, value]) => value !== undefined);
}
