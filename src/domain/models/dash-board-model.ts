// The event's counters shown on the history screen.

import { defineRecord, kind, readFields } from './record';

const dashBoardFields = {
  /** Invited guests ("Guest"). */
  totalInvite: kind.int,
  /** Activated invitations ("Activated"). */
  totalActive: kind.int,
  totalNotActive: kind.int,
  totalDisable: kind.int,
  totalAmountOrder: kind.int,
  totalChecked: kind.int,
  /** Guests checked out ("Check out"). */
  totalCheckout: kind.int,
  percentKpi: kind.int,
  /** Guests checked in ("Check in"). */
  totalCheckin: kind.int,
} as const;

/** Compares by identity. */
export class DashBoardModel extends defineRecord(dashBoardFields) {
  static readonly fields = dashBoardFields;

  /** All nine counters 0: the dashboard before the first read. */
  static empty(): DashBoardModel {
    return new DashBoardModel({
      totalInvite: 0,
      totalActive: 0,
      totalNotActive: 0,
      totalDisable: 0,
      totalAmountOrder: 0,
      totalChecked: 0,
      totalCheckout: 0,
      percentKpi: 0,
      totalCheckin: 0,
    });
  }

  static fromJson(this: void, json: unknown, path = '$'): DashBoardModel {
    return new DashBoardModel(readFields(dashBoardFields, json, path));
  }
}

/** Guests inside now: checked in and not out again. */
export function insideNow(dashboard: DashBoardModel): number {
  return Math.max(0, (dashboard.totalCheckin ?? 0) - (dashboard.totalCheckout ?? 0));
}
