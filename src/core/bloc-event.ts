// Helpers for the text forms and equality of state-machine events, whose payloads are primitives or records.

/**
 * The text of one payload value: a primitive as itself, a record by its own `toString` when it has one, otherwise
 * "Instance of 'Name'" (records may carry a token or a password, so their fields are never spelled out here).
 */
export function payloadText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean' ||
    typeof value === 'bigint'
  ) {
    return String(value);
  }
  if (typeof value !== 'object') return typeof value;
  const own = (value as { toString?: unknown }).toString;
  if (typeof own === 'function' && own !== Object.prototype.toString)
    return (value as { toString(): string }).toString();
  return `Instance of '${value.constructor.name}'`;
}

/** Payload equality: the same value, or equal by the value's own `equals` (records without one compare by identity). */
export function payloadEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'object' && a !== null && 'equals' in a && typeof a.equals === 'function') {
    return (a as { equals(other: unknown): boolean }).equals(b);
  }
  return false;
}

/** "Union.kind(name: value, ...)" */
export function eventText(
  union: string,
  kind: string,
  payload: ReadonlyArray<readonly [string, unknown]>,
): string {
  return `${union}.${kind}(${payload.map(([name, value]) => `${name}: ${payloadText(value)}`).join(', ')})`;
}
