/*
 * Table tests for the two pure helpers of the station's configuration: one settles the service
 * base URL, the other the wait for a guest's status.
 */
import { describe, expect, it } from 'vitest';
import { builtOfflineStatusWaitMs, resolveServiceBaseUrl } from './env';

describe('resolveServiceBaseUrl', () => {
  it.each([
    ['https://events.example.com/api/', 'https://station.example.com', 'https://events.example.com/api/'],
    ['', 'https://station.example.com', 'https://station.example.com/api/'],
    ['', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/api/'],
  ])('built %j on %s gives %s', (built, origin, expected) => {
    expect(resolveServiceBaseUrl(built, origin)).toBe(expected);
  });

  it('refuses to guess when there is neither a built URL nor a page origin', () => {
    expect(() => resolveServiceBaseUrl('', undefined)).toThrow();
    // Browsers report an opaque origin as the string "null", which would otherwise give the base
    // URL "null/api/".
    expect(() => resolveServiceBaseUrl('', 'null')).toThrow();
  });
});

describe('builtOfflineStatusWaitMs', () => {
  // Surrounding spaces pass, as in " 800 "; "0" matches the digit pattern but fails the check for
  // a value above 0.
  it.each([
    ['1500', 1500],
    [' 800 ', 800],
    ['', undefined],
    ['0', undefined],
    ['-5', undefined],
    ['2.5', undefined],
    ['3s', undefined],
    [undefined, undefined],
  ])('built %j gives %j (undefined: offline check-in keeps its own default)', (built, expected) => {
    expect(builtOfflineStatusWaitMs(built)).toBe(expected);
  });
});
