// The signed-in administrator: access token, identity and the current event.

import { MstEventModel } from './mst-event-model';
import { defineRecord, fieldEquals, kind, readFields } from './record';

const accountFields = {
  token: kind.text,
  userId: kind.int,
  user: kind.text,
  pass: kind.text,
  name: kind.text,
  avatar: kind.text,
  description: kind.text,
  /** The current event's id: every event-scoped request takes it. */
  eventId: kind.int,
  roles: kind.text,
  createdAt: kind.dateTime,
  updatedAt: kind.dateTime,
  userCreated: kind.int,
  userUpdated: kind.int,
  deleteFlag: kind.bool,
  mstEvent: kind.object((json, path) => MstEventModel.fromJson(json, path)),
} as const;

const accountKeys = Object.keys(accountFields) as (keyof typeof accountFields)[];

export class AccountModel extends defineRecord(accountFields) {
  static readonly fields = accountFields;

  /** The account with every field absent: the account of a station nobody has signed in to. */
  static empty(): AccountModel {
    return new AccountModel();
  }

  static fromJson(this: void, json: unknown, path = '$'): AccountModel {
    return new AccountModel(readFields(accountFields, json, path));
  }

  /**
   * All fields equal, in table order. The event has no value equality, so it compares by identity: two accounts
   * read separately from JSON that both carry an event are never equal.
   */
  override equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof AccountModel)) return false;
    return accountKeys.every((key) =>
      key === 'mstEvent' ? this.mstEvent === other.mstEvent : fieldEquals(this[key], other[key]),
    );
  }
}
