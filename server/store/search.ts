import type { Db } from '../db/open';

/** Registers `ci_has(haystack, needle)`: case-insensitive substring test that also folds non-ASCII letters. */
export function registerSearchFunctions(db: Db): void {
  db.function('ci_has', { deterministic: true }, (hay: unknown, needle: unknown) =>
    typeof hay === 'string' && typeof needle === 'string' && hay.toLowerCase().includes(needle.toLowerCase())
      ? 1
      : 0,
  );
}

/**
 * How a search text is matched: texts of three characters or more go through the trigram index (substring,
 * case-insensitive); shorter ones are too short for trigrams and are tested row by row, names with `ci_has`
 * (`needle`), phones and e-mails with the faster LIKE (`like`, case-insensitive for ASCII).
 */
export type SearchPlan =
  { kind: 'none' } | { kind: 'index'; match: string } | { kind: 'scan'; needle: string; like: string };

const likePattern = (needle: string): string => `%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function planSearch(keysearch: string | undefined, columns: readonly string[]): SearchPlan {
  const needle = (keysearch ?? '').trim();
  if (!needle) return { kind: 'none' };
  if ([...needle].length < 3) return { kind: 'scan', needle, like: likePattern(needle) };
  // An FTS5 phrase in double quotes is matched literally; a quote inside is written twice.
  return { kind: 'index', match: `{${columns.join(' ')}} : "${needle.replaceAll('"', '""')}"` };
}
