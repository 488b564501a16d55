import { foldText } from '../../src/core/fold-text';
import type Database from 'better-sqlite3';

/**
 * Registers the search functions: `fold_text(text)`, the folded form the search index holds (lower case, accents
 * dropped, đ as d), and `ci_has(haystack, needle)`, a substring test of the two folded texts. Both are
 * deterministic, so SQLite may use them in indexes and migrations.
 */
export function registerSearchFunctions(db: Database.Database): void {
  db.function('fold_text', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? foldText(text) : '',
  );
  db.function('ci_has', { deterministic: true }, (hay: unknown, needle: unknown) =>
    typeof hay === 'string' && typeof needle === 'string' && foldText(hay).includes(foldText(needle)) ? 1 : 0,
  );
}

/** The three searched fields of a guest as the search index keeps them: folded. */
export function searchIndexRow(name: string | null, phone: string | null, email: string | null) {
  return { name: foldText(name ?? ''), phone: foldText(phone ?? ''), email: foldText(email ?? '') };
}

/**
 * How a search text is matched, after folding it (lower case, accents dropped, đ as d): texts of three characters
 * or more go through the trigram index over the folded fields (substring); shorter ones are too short for
 * trigrams and are tested row by row, names with `ci_has` (`needle`), phones and e-mails with the faster LIKE
 * (`like`, case-insensitive for ASCII).
 */
export type SearchPlan =
  { kind: 'none' } | { kind: 'index'; match: string } | { kind: 'scan'; needle: string; like: string };

const likePattern = (needle: string): string => `%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function planSearch(keysearch: string | undefined, columns: readonly string[]): SearchPlan {
  const needle = foldText((keysearch ?? '').trim());
  if (!needle) return { kind: 'none' };
  if ([...needle].length < 3) return { kind: 'scan', needle, like: likePattern(needle) };
  // An FTS5 phrase in double quotes is matched literally; a quote inside is written twice. The text goes to
  // SQLite as a bound value, never as part of the statement.
  return { kind: 'index', match: `{${columns.join(' ')}} : "${needle.replaceAll('"', '""')}"` };
}
