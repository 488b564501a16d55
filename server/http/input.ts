import { badInput } from './envelope';

/**
 * Readers for request bodies and queries. Each returns the value or throws a 400 refusal whose text names the
 * field. Query values arrive as text; a bare key ("?eventId") or an empty value reads as absent.
 */
type Source = Record<string, unknown>;

export function asObject(value: unknown, what = 'The request body'): Source {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw badInput(`${what} must be a JSON object`);
  return value as Source;
}

const maxText = 2000;

export function optionalText(src: Source, key: string, max = maxText): string | undefined {
  const v = src[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw badInput(`"${key}" must be a text`);
  if (v.length > max) throw badInput(`"${key}" is too long (at most ${max} characters)`);
  return v;
}

export function requiredText(src: Source, key: string, max = maxText): string {
  const v = optionalText(src, key, max);
  if (v === undefined) throw badInput(`"${key}" is required`);
  return v;
}

// C0 controls and DEL: never typed into a search field, and a NUL would cut the index's search phrase short.
const isControl = (c: string): boolean => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f;

/** A search text: like `optionalText`, and refused when it holds control characters. */
export function optionalSearchText(src: Source, key: string, max = maxText): string | undefined {
  const v = optionalText(src, key, max);
  if (v !== undefined && [...v].some(isControl)) throw badInput(`"${key}" must not hold control characters`);
  return v;
}

/** The text without control characters, for pages whose search box is read leniently. */
export const withoutControlCharacters = (text: string): string =>
  [...text].filter((c) => !isControl(c)).join('');

/** A whole number from a JSON body (a JSON number) or a query (decimal digits). */
export function optionalInt(
  src: Source,
  key: string,
  { min = -Number.MAX_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = {},
): number | undefined {
  let v = src[key];
  if (v === undefined || v === null || v === '') return undefined;
  if (Array.isArray(v)) throw badInput(`"${key}" is given more than once`);
  if (typeof v === 'string') {
    if (!/^-?\d{1,16}$/.test(v.trim())) throw badInput(`"${key}" must be a whole number`);
    v = Number(v.trim());
  }
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw badInput(`"${key}" must be a whole number`);
  if (v < min || v > max) throw badInput(`"${key}" must be from ${min} to ${max}`);
  return v;
}

export function requiredInt(src: Source, key: string, range?: { min?: number; max?: number }): number {
  const v = optionalInt(src, key, range);
  if (v === undefined) throw badInput(`"${key}" is required`);
  return v;
}

/** A query value as text (absent when missing or empty). */
export function queryText(src: Source, key: string, max = maxText): string | undefined {
  const v = src[key];
  if (v === undefined || v === null || v === '') return undefined;
  if (Array.isArray(v)) throw badInput(`"${key}" is given more than once`);
  if (typeof v !== 'string') throw badInput(`"${key}" must be a text`);
  if (v.length > max) throw badInput(`"${key}" is too long (at most ${max} characters)`);
  return v;
}

/** A coordinate sent as decimal text ("106.0"), within the given bound. */
export function optionalCoordinate(src: Source, key: string, bound: number): string | undefined {
  const v = optionalText(src, key, 40);
  if (v === undefined) return undefined;
  const n = Number(v);
  if (!/^\s*-?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?\s*$/i.test(v) || !Number.isFinite(n) || Math.abs(n) > bound) {
    throw badInput(`"${key}" must be a decimal number from -${bound} to ${bound}`);
  }
  return v.trim();
}
