// The totals that come with a page of history.

import { defineRecord, kind, readFields } from './record';

/**
 * The same map goes to defineRecord and to readFields, so a total added here reaches both the
 * class and its reading.
 */
const historyExtenDataFields = {
  totalInvite: kind.int,
  totalActive: kind.int,
  totalNotActive: kind.int,
  totalDisable: kind.int,
  totalAmountOrder: kind.int,
  percentKpi: kind.int,
  totalCheckin: kind.int,
} as const;

/** Compares by identity. */
export class HistoryExtenDataModel extends defineRecord(historyExtenDataFields) {
  static readonly fields = historyExtenDataFields;

  /**
   * HistoryCheckInWrapModel passes the path of "extenData" here, having first checked that it is
   * an object.
   */
  static fromJson(this: void, json: unknown, path = '$'): HistoryExtenDataModel {
    return new HistoryExtenDataModel(readFields(historyExtenDataFields, json, path));
  }
}
