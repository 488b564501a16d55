import { asObject, optionalInt, optionalSearchText, requiredInt } from '../http/input';

export interface ListFilter {
  eventId: number;
  keysearch: string | undefined;
  page: number;
  limit: number;
}

/**
 * Reads a list filter: the page and limit of the query (which the station always sends, with limit 20) win over
 * those of the body; pages count from 1.
 */
export function readListFilter(query: unknown, body: unknown): ListFilter {
  const q = asObject(query, 'The query');
  const b = asObject(body);
  const pages = { min: 1, max: 1_000_000 };
  const limits = { min: 1, max: 100 };
  return {
    eventId: requiredInt(b, 'eventId'),
    keysearch: optionalSearchText(b, 'keysearch', 200),
    page: optionalInt(q, 'page', pages) ?? optionalInt(b, 'page', pages) ?? 1,
    limit: optionalInt(q, 'limit', limits) ?? optionalInt(b, 'limit', limits) ?? 20,
  };
}

/** The event id at the end of a path such as "MstUserInvite/dashboard/12". */
export function pathEventId(params: unknown): number {
  return requiredInt(asObject(params, 'The path'), 'eventId', { min: 1 });
}
