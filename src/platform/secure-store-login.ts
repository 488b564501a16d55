// The sign-in's keys in the secure storage: the access token and the cached account.

import { sl } from '../core/registry';
import { SecureStorage } from './secure-store';

export const ACCESS_TOKEN_KEY = 'norvek-access-token';
export const ACCOUNT_KEY = 'NORVEK_ACCOUNT';

const storage = (): SecureStorage => sl.get(SecureStorage);

/** The access token kept across restarts. */
export const LoginSharedPref = {
  /** Stores the token, replacing any earlier one; resolves once it is stored. */
  async addToken(token: string): Promise<void> {
    await storage().write(ACCESS_TOKEN_KEY, token);
  },

  /** The stored token, or null when there is none. */
  getToken(): Promise<string | null> {
    return storage().read(ACCESS_TOKEN_KEY);
  },

  /** Deletes the token; true whether or not there was one. */
  async removeToken(): Promise<true> {
    await storage().delete(ACCESS_TOKEN_KEY);
    return true;
  },
} as const;

/** Stores a JSON object (the account as its writer gives it) as JSON text; whether the store reported it done. */
export async function setJson(json: Readonly<Record<string, unknown>>): Promise<boolean> {
  try {
    await storage().write(ACCOUNT_KEY, JSON.stringify(json));
    return true;
  } catch {
    return false;
  }
}

/** Thrown when the cached account is not valid JSON or not of the requested shape. */
export class CacheReadError extends Error {
  override readonly name = 'CacheReadError';
}

/**
 * The cached account decoded from JSON and checked to be of the requested shape, or null when nothing is cached.
 * Fails with `CacheReadError` on text that is not JSON or a value that does not pass `isExpected`.
 */
export async function getCacheNormal<T>(isExpected: (value: unknown) => value is T): Promise<T | null> {
  const text = await storage().read(ACCOUNT_KEY);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new CacheReadError('the cached account is not JSON', { cause: error });
  }
  if (!isExpected(value)) throw new CacheReadError('the cached account is not of the expected shape');
  return value;
}

/** Deletes the secure store's whole database, token, account and key together (every way of signing out). */
export async function destroySignIn(): Promise<void> {
  await storage().destroy();
}

/** Deletes the cached account (at sign-out, after the token). */
export async function removeCachedAccount(): Promise<void> {
  await storage().delete(ACCOUNT_KEY);
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
