import { dashboardFields, historyExtenFields, shape, type JsonObject } from '../records/fields';
import type { InviteeStore } from './invitees';

/**
 * The event's counters (all nine of the dashboard):
 * - totalInvite: invitees of the event; totalActive / totalNotActive / totalDisable: by invitation status;
 * - totalCheckin: guests who checked in at least once;
 * - totalChecked: guests inside now (a visit opened and not closed);
 * - totalCheckout: guests who checked in and are out again (totalCheckin - totalChecked);
 * - percentKpi: totalCheckin as a whole percentage of totalInvite;
 * - totalAmountOrder: the stand-in takes no orders, so 0.
 */
export function eventCounters(invitees: InviteeStore, eventId: number): JsonObject {
  const c = invitees.counts(eventId);
  const inside = c.inside;
  return shape(dashboardFields, {
    totalInvite: c.total,
    totalActive: c.active,
    totalNotActive: c.notActive,
    totalDisable: c.disable,
    totalAmountOrder: 0,
    totalChecked: inside,
    totalCheckout: c.checkedInEver - inside,
    percentKpi: c.total === 0 ? 0 : Math.floor((c.checkedInEver * 100) / c.total),
    totalCheckin: c.checkedInEver,
  });
}

/** The totals that come with a history page. */
export function historyTotals(counters: JsonObject): JsonObject {
  return shape(historyExtenFields, counters);
}
