/*
 * Checks the form and the distinctness of the keys, both with the platform's own crypto and with
 * one that offers getRandomValues alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newUniqueKey } from './unique-key';

/**
 * The fixed 4 is the version digit; [89ab] holds the variant bits.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Puts the real crypto back, so one case's stub does not reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('a unique key', () => {
  it.each([
    ['on a secure page', globalThis.crypto],
    // Outside a secure page there is no randomUUID: the key is drawn from getRandomValues.
    ['without randomUUID', { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) }],
  ])('is a version 4 UUID, a new one every time, %s', (_where, crypto) => {
    vi.stubGlobal('crypto', crypto);
    const keys = Array.from({ length: 50 }, () => newUniqueKey());
    for (const key of keys) expect(key).toMatch(UUID_V4);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
