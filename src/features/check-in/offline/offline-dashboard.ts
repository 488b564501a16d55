// The event's counters while offline check-in is on and the service is out of reach: counted from the offline
// copy of the guest list, with the station's own unsent checks applied, so a first open at a door without the
// service shows the event as the copy knows it rather than zeros.

import { DashBoardModel, type CheckInItemModel } from '../../../domain/models';
import { Success, type Result } from '../../../domain/result';
import { isUnreachable } from '../../../domain/unreachable';
import type { OfflineCheckIn } from '../../shared/offline/offline-check-in';

/** The counters the service would give for these guests (the copy knows no orders, so those stay 0). */
export function countersOf(guests: readonly CheckInItemModel[]): DashBoardModel {
  let active = 0;
  let notActive = 0;
  let disable = 0;
  let checkedInEver = 0;
  let inside = 0;
  for (const guest of guests) {
    if (guest.status === 'active') active += 1;
    else if (guest.status === 'notActive') notActive += 1;
    else if (guest.status === 'disable') disable += 1;
    const ins = guest.totalCheckIn ?? 0;
    const outs = guest.totalCheckout ?? 0;
    if (ins > 0) checkedInEver += 1;
    if (ins > outs) inside += 1;
  }
  const total = guests.length;
  return new DashBoardModel({
    totalInvite: total,
    totalActive: active,
    totalNotActive: notActive,
    totalDisable: disable,
    totalAmountOrder: 0,
    totalChecked: inside,
    totalCheckout: checkedInEver - inside,
    percentKpi: total === 0 ? 0 : Math.floor((checkedInEver * 100) / total),
    totalCheckin: checkedInEver,
  });
}

/**
 * The service's counters, or, when it could not be reached and a copy of the event is kept, the copy's. `offline`:
 * the offline check-in when it is switched on.
 */
export async function withOfflineDashboard(
  offline: OfflineCheckIn | undefined,
  eventId: number,
  reply: Result<DashBoardModel>,
): Promise<{ result: Result<DashBoardModel>; fromCopy: boolean }> {
  if (reply.isSuccess || offline === undefined || !isUnreachable(reply.exception.kind)) {
    return { result: reply, fromCopy: false };
  }
  offline.reachability.note(false);
  if (!(await offline.copy.hasCacheFor(eventId))) return { result: reply, fromCopy: false };
  return { result: new Success(countersOf(await offline.copy.cachedGuests(eventId))), fromCopy: true };
}
