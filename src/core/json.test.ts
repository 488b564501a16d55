/*
 * Pins down what the JSON readers accept, what they refuse and how a refusal is reported. Tables
 * drive the single-value readers, one for accepted inputs and one for wrong kinds, while the
 * container readers, paths and text decoding have tests of their own. Failures go through
 * readError, which hands back the thrown JsonReadError so that a test can check its reason, path
 * and message. The reason matters as much as the throw, since callers treat 'wrongKind' and
 * 'missing' differently.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonReadError,
  expectList,
  expectObject,
  memberPath,
  parseJson,
  readAny,
  readBool,
  readDateTime,
  readDouble,
  readInt,
  readList,
  readNested,
  readText,
  requireObject,
} from './json';

/**
 * Returns the JsonReadError that `read` throws. Any other error is rethrown unchanged, so a plain
 * TypeError inside a reader fails the test with its own stack.
 */
function readError(read: () => unknown): JsonReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonReadError) return error;
    throw error;
  }
  // Reached only when `read` returned normally; without this throw, a reader that wrongly accepts
  // its input would show up as a confusing undefined error.
  throw new Error('expected a JsonReadError');
}

describe('single-value readers', () => {
  // Inputs are unknown because the readers take undecoded values; undefined stands for a missing
  // key and must read as null, just as an explicit null does.
  const accepted: {
    name: string;
    read: (v: unknown, p: string) => unknown;
    input: unknown;
    output: unknown;
  }[] = [
    { name: 'int', read: readInt, input: 12, output: 12 },
    { name: 'int truncates toward zero', read: readInt, input: 12.9, output: 12 },
    { name: 'int truncates a negative toward zero', read: readInt, input: -12.9, output: -12 },
    { name: 'int gives 0, not -0, for -0.5', read: readInt, input: -0.5, output: 0 },
    { name: 'int keeps a large whole number', read: readInt, input: 1e21, output: 1e21 },
    { name: 'int null', read: readInt, input: null, output: null },
    { name: 'int missing', read: readInt, input: undefined, output: null },
    { name: 'double keeps the fraction', read: readDouble, input: 10.25, output: 10.25 },
    { name: 'text', read: readText, input: 'Xin chào', output: 'Xin chào' },
    { name: 'text empty', read: readText, input: '', output: '' },
    { name: 'text missing', read: readText, input: undefined, output: null },
    { name: 'bool', read: readBool, input: false, output: false },
    { name: 'bool null', read: readBool, input: null, output: null },
    {
      name: 'any keeps an object',
      read: readAny,
      input: { a: [1, 'b', null] },
      output: { a: [1, 'b', null] },
    },
    { name: 'any keeps a number', read: readAny, input: 1.5, output: 1.5 },
    { name: 'any missing is null', read: readAny, input: undefined, output: null },
  ];
  for (const { name, read, input, output } of accepted) {
    it(name, () => {
      // toEqual compares numbers as Object.is does, so the -0.5 row would fail if readInt returned
      // the -0 that Math.trunc gives.
      expect(read(input, '$.x')).toEqual(output);
    });
  }

  // Readers don't coerce, so '12' is no int and 0 is no boolean. NaN has the type number and is
  // stopped only by the finite check. A bare undefined reads as null in readAny, but inside an
  // array it is refused.
  const wrongKinds: { name: string; read: (v: unknown, p: string) => unknown; input: unknown }[] = [
    { name: 'int from a numeric string', read: readInt, input: '12' },
    { name: 'int from a boolean', read: readInt, input: true },
    { name: 'int from an array', read: readInt, input: [1] },
    { name: 'int from NaN', read: readInt, input: Number.NaN },
    { name: 'double from a string', read: readDouble, input: '1.5' },
    { name: 'text from a number', read: readText, input: 12 },
    { name: 'text from an object', read: readText, input: {} },
    { name: 'bool from 0', read: readBool, input: 0 },
    { name: 'bool from "true"', read: readBool, input: 'true' },
    { name: 'date-time from a number', read: readDateTime, input: 1710000000000 },
    { name: 'date-time from a non-date text', read: readDateTime, input: 'tomorrow' },
    { name: 'any from a function', read: readAny, input: () => 1 },
    { name: 'any from an undefined inside an array', read: readAny, input: [undefined] },
  ];
  for (const { name, read, input } of wrongKinds) {
    it(`fails as wrongKind: ${name}`, () => {
      const error = readError(() => read(input, '$.data.x'));
      expect(error.reason).toBe('wrongKind');
      // The path comes back exactly as passed in; even for [undefined], readAny names the whole
      // value and not the element.
      expect(error.path).toBe('$.data.x');
    });
  }

  // Both message builders need checking: readInt reports through wrongKind, while readDateTime
  // writes its own message for a string that doesn't parse.
  it('never puts the value into the message', () => {
    const error = readError(() => readInt('secret-token-123', '$.token'));
    expect(error.message).not.toContain('secret-token-123');
    expect(error.message).toContain('$.token');
    const dateError = readError(() => readDateTime('secret-token-123', '$.at'));
    expect(dateError.message).not.toContain('secret-token-123');
  });

  it('reads a date-time with and without zone', () => {
    expect(readDateTime('2024-03-05T14:07:09Z', '$')?.isUtc).toBe(true);
    expect(readDateTime('2024-03-05T14:07:09', '$')?.isUtc).toBe(false);
    expect(readDateTime(null, '$')).toBeNull();
  });
});

describe('container readers', () => {
  it('expectObject takes only a JSON object', () => {
    expect(expectObject({ a: 1 }, '$')).toEqual({ a: 1 });
    // An array and null both have typeof 'object', so these two need explicit checks in the
    // reader.
    for (const value of [null, undefined, [], 'x', 3]) {
      expect(readError(() => expectObject(value, '$.data')).reason).toBe('wrongKind');
    }
  });

  // Only null and undefined count as missing; an array is present but of another kind, so it goes
  // on to expectObject and fails there.
  it('requireObject tells an absent object from one of the wrong kind', () => {
    expect(readError(() => requireObject(null, '$.data')).reason).toBe('missing');
    expect(readError(() => requireObject(undefined, '$.data')).reason).toBe('missing');
    expect(readError(() => requireObject('x', '$.data')).reason).toBe('wrongKind');
    expect(readError(() => requireObject([], '$.data')).reason).toBe('wrongKind');
  });

  it('expectList takes only an array', () => {
    expect(expectList([1], '$')).toEqual([1]);
    expect(readError(() => expectList({}, '$.listData')).reason).toBe('wrongKind');
    expect(readError(() => expectList(null, '$.listData')).reason).toBe('wrongKind');
  });

  // The list reader appends the index to the path it was given, so 'x' at position 1 is reported
  // under [1].
  it('readList names the index of the bad element', () => {
    expect(readList([1, 2.5], '$.l', readInt)).toEqual([1, 2]);
    const error = readError(() => readList([1, 'x'], '$.data.listData', readInt));
    expect(error.path).toBe('$.data.listData[1]');
  });

  it('readNested treats null and missing as absent', () => {
    // Returns its input untouched, so a null result can come only from readNested itself.
    const read = (v: unknown): unknown => v;
    expect(readNested(null, '$', read)).toBeNull();
    expect(readNested(undefined, '$', read)).toBeNull();
    expect(readNested({ a: 1 }, '$', read)).toEqual({ a: 1 });
  });

  it('writes member paths that stay readable for odd keys', () => {
    expect(memberPath('$', 'eventId')).toBe('$.eventId');
    // A key with a space is no plain identifier, so it is written as a quoted string in brackets.
    expect(memberPath('$', 'a b')).toBe('$["a b"]');
  });

  it('parseJson turns text that is not JSON into a wrongKind failure', () => {
    expect(parseJson('{"a":[1]}')).toEqual({ a: [1] });
    // Truncated text makes JSON.parse throw a SyntaxError, which must reach callers as a
    // JsonReadError.
    expect(readError(() => parseJson('{"a":')).reason).toBe('wrongKind');
  });
});
