import type { JsonObject } from '../records/fields';

/** Reads a JSON document column; the service wrote it, so a failure here is a real fault and is raised. */
export function parseDoc(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new Error('stored document is not an object');
  return value as JsonObject;
}

export const nowIso = (): string => new Date().toISOString();
