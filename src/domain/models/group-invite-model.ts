// The guest's invitation group, nested in the invitee.

import { defineRecord, kind, readFields } from './record';

const groupInviteFields = {
  id: kind.text,
  name: kind.text,
  /** Hex colour text of the group label on the check-out confirmation; untyped on the wire. */
  colorText: kind.any,
  /** Hex colour text of the label's background; untyped on the wire. */
  colorBg: kind.any,
} as const;

/** Compares by identity. */
export class GroupInviteModel extends defineRecord(groupInviteFields) {
  static readonly fields = groupInviteFields;

  static fromJson(this: void, json: unknown, path = '$'): GroupInviteModel {
    return new GroupInviteModel(readFields(groupInviteFields, json, path));
  }
}
