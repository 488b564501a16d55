// The invitee list while offline check-in is on: a page the service cannot give comes from the guest cache; and a
// guest whose checks still wait to be sent is shown with them counted, in a page of either source. Switched off
// with records still waiting, only the latter: the service's page with them counted, never the cache's. Offline, a
// search finds a guest by a part of the name, folded (case and accents do not count, đ reads as d), or by the
// whole phone number or e-mail address: the cache keeps only keyed hashes of those.

import { foldedIncludes } from '../../../core/fold-text';
import type { CheckInItemModel, QueryHistoryCheckInRequest } from '../../../domain/models';
import { withLocalChecks } from '../../../domain/offline/offline-check';
import { Success, type Result } from '../../../domain/result';
import { isUnreachable } from '../../../domain/unreachable';
import type { OfflineCheckIn } from '../../shared/offline/offline-check-in';

const PAGE_SIZE = 20;

/** Whether a cached guest's name holds the search text, folded. */
export function matchesSearch(guest: CheckInItemModel, search: string): boolean {
  if (search === '') return true;
  return foldedIncludes(guest.name, search);
}

/** `offline`: the offline check-in when it is switched on or records still wait. */
export async function withOfflineList(
  offline: OfflineCheckIn | undefined,
  request: QueryHistoryCheckInRequest,
  reply: Result<CheckInItemModel[]>,
): Promise<Result<readonly CheckInItemModel[]>> {
  if (offline === undefined) return reply;
  if (reply.isSuccess) {
    offline.reachability.note(true);
    // Read just now: of the station's records, only those the service has not got yet are missing from it.
    const read = { fetchedAt: Infinity, fetchedSeq: Infinity };
    const checks = offline.status.get().unsynced;
    return new Success(reply.value.map((guest) => withLocalChecks(guest, read, checks)));
  }
  if (!isUnreachable(reply.exception.kind)) return reply;
  offline.reachability.note(false);
  if (!offline.enabled) return reply;
  const guests = await offline.copy.cachedGuests(request.eventId);
  if (guests.length === 0) return reply;
  const search = (request.keysearch ?? '').trim();
  const byContact = search === '' ? null : await offline.copy.matchingContact(request.eventId, search);
  const matches = (guest: CheckInItemModel): boolean =>
    matchesSearch(guest, search) || (byContact !== null && guest.id !== null && byContact.has(guest.id));
  const start = (request.page - 1) * PAGE_SIZE;
  return new Success(guests.filter(matches).slice(start, start + PAGE_SIZE));
}
