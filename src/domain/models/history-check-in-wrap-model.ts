// One page of history: its entries and its totals.

import { expectObject, member, memberPath, readList, requireObject, type JsonValue } from '../../core/json';
import { HistoryCheckInModel } from './history-check-in-model';
import { HistoryExtenDataModel } from './history-exten-data-model';

export class HistoryCheckInWrapModel {
  readonly list: readonly HistoryCheckInModel[];
  readonly extenData: HistoryExtenDataModel;

  constructor(fields: { list: readonly HistoryCheckInModel[]; extenData: HistoryExtenDataModel }) {
    this.list = Object.freeze([...fields.list]);
    this.extenData = fields.extenData;
    Object.freeze(this);
  }

  /**
   * The page carried by the `data` of a history reply: entries under "listData", totals under "extenData".
   * An absent `data` is 'missing'; a missing or non-array "listData", a missing or non-object "extenData" and
   * any bad entry are of the wrong kind, so the whole page fails.
   */
  static fromReplyData(this: void, data: unknown, path = '$.data'): HistoryCheckInWrapModel {
    const object = requireObject(data, path);
    const list = readList(member(object, 'listData'), memberPath(path, 'listData'), (json, at) =>
      HistoryCheckInModel.fromJson(json, at),
    );
    const extenPath = memberPath(path, 'extenData');
    const extenData = HistoryExtenDataModel.fromJson(
      expectObject(member(object, 'extenData'), extenPath),
      extenPath,
    );
    return new HistoryCheckInWrapModel({ list, extenData });
  }

  /** "list" (not the reply's "listData") then "extenData". */
  toJson(): { list: JsonValue[]; extenData: JsonValue } {
    return { list: this.list.map((entry) => entry.toJson()), extenData: this.extenData.toJson() };
  }

  /** Compares by identity. */
  equals(other: unknown): boolean {
    return this === other;
  }
}
