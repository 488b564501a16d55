// One check-in or check-out entry: the result of an action and the element of a history page.

import { defineRecord, kind, readFields } from './record';

const historyCheckInFields = {
  /** The invitee's id. */
  id: kind.text,
  eventId: kind.int,
  name: kind.text,
  avatar: kind.text,
  the2Ndtext: kind.any,
  phone: kind.text,
  groupInviteId: kind.text,
  groupInviteName: kind.text,
  datetimeCheckin: kind.dateTime,
  datetimeCheckout: kind.dateTime,
  notes: kind.text,
  createdAt: kind.dateTime,
  updatedAt: kind.dateTime,
  userCreated: kind.int,
  userUpdated: kind.any,
  deleteFlag: kind.bool,
  address: kind.text,
  addressCo: kind.text,
} as const;

/** Compares by identity. */
export class HistoryCheckInModel extends defineRecord(historyCheckInFields) {
  static readonly fields = historyCheckInFields;

  static fromJson(this: void, json: unknown, path = '$'): HistoryCheckInModel {
    return new HistoryCheckInModel(readFields(historyCheckInFields, json, path));
  }

  /** An entry with both times records a check-out; with either time absent, a check-in. */
  get isCheckOut(): boolean {
    return this.datetimeCheckin !== null && this.datetimeCheckout !== null;
  }
}
