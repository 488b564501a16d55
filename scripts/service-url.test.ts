/*
 * Runs checkServiceBaseUrl over two tables: inputs that must come back as the given string, and
 * inputs that must throw an error naming VITE_SERVICE_BASE_URL.
 */
import { describe, expect, it } from 'vitest';
import { checkServiceBaseUrl } from './service-url';

describe('checkServiceBaseUrl', () => {
  const accepted: [string | undefined, string][] = [
    [undefined, ''],
    ['  ', ''],
    ['https://events.example.com/api/', 'https://events.example.com/api/'],
    ['http://192.0.2.10:8080/v2/api/', 'http://192.0.2.10:8080/v2/api/'],
  ];
  for (const [input, expected] of accepted) {
    it(`accepts ${String(input)}`, () => expect(checkServiceBaseUrl(input)).toBe(expected));
  }
  // The first two do not parse as absolute URLs; the others parse and then fail on scheme, path or
  // query.
  const refused = [
    '/api/',
    'events.example.com/api/',
    'ftp://x.example/api/',
    'https://x.example/api',
    'https://x.example/api/?a=1',
    'https://x.example/',
  ];
  for (const input of refused) {
    it(`refuses ${input}`, () => expect(() => checkServiceBaseUrl(input)).toThrow(/VITE_SERVICE_BASE_URL/));
  }
});
