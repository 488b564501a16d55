/*
 * Pins down how the API base address is chosen: a built-in URL wins unchanged, and an empty one
 * falls back to the page origin plus "/api/".
 */
import { describe, expect, it } from 'vitest';
import { resolveServiceBaseUrl } from './env';

describe('resolveServiceBaseUrl', () => {
  it.each([
    ['https://events.example.com/api/', 'https://station.example.com', 'https://events.example.com/api/'],
    ['', 'https://station.example.com', 'https://station.example.com/api/'],
    ['', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/api/'],
  ])('built %j on %s gives %s', (built, origin, expected) => {
    expect(resolveServiceBaseUrl(built, origin)).toBe(expected);
  });

  // Browsers write an opaque origin as the text "null", so it counts as none.
  it('refuses to guess when there is neither a built URL nor a page origin', () => {
    expect(() => resolveServiceBaseUrl('', undefined)).toThrow();
    expect(() => resolveServiceBaseUrl('', 'null')).toThrow();
  });
});
