// The invitee (guest) record with its check-in counters.

import { memberPath, readList, requireObject, member } from '../../core/json';
import { GroupInviteModel } from './group-invite-model';
import { InfoEventModel } from './info-event-model';
import { defineRecord, kind, readFields } from './record';

const checkInItemFields = {
  /** The invitee's id: sent as `userInviteId` of a check-in/out, matched against a history entry's `id`. */
  id: kind.text,
  eventId: kind.int,
  /** The invitation group's id as decimal text. */
  groupInviteId: kind.text,
  groupInviteName: kind.text,
  dateRegister: kind.dateTime,
  lastUpdate: kind.dateTime,
  name: kind.text,
  gender: kind.text,
  avatar: kind.text,
  the2Ndtext: kind.text,
  phone: kind.text,
  email: kind.text,
  facebook: kind.text,
  socialNetwork: kind.text,
  address: kind.text,
  districtId: kind.int,
  cityId: kind.int,
  districtName: kind.any,
  cityName: kind.any,
  dayofbirth: kind.dateTime,
  placeOfBirth: kind.text,
  cccd: kind.text,
  level: kind.text,
  status: kind.text,
  userRegisterId: kind.int,
  codePayment: kind.text,
  imageInvitationLetter: kind.any,
  generateFlag: kind.any,
  dynamicField1: kind.text,
  dynamicField2: kind.text,
  dynamicField3: kind.text,
  dynamicField4: kind.text,
  dynamicField5: kind.text,
  dynamicField6: kind.text,
  dynamicField7: kind.text,
  dynamicField8: kind.text,
  dynamicField9: kind.text,
  dynamicField10: kind.text,
  createdAt: kind.dateTime,
  updatedAt: kind.dateTime,
  userCreated: kind.any,
  userUpdated: kind.int,
  deleteFlag: kind.bool,
  template: kind.any,
  templateImg: kind.any,
  invitationPhoto: kind.any,
  link: kind.text,
  infoEvent: kind.object((json, path) => InfoEventModel.fromJson(json, path)),
  /** Check-ins of the guest; absent counts as 0. */
  totalCheckIn: kind.int,
  /** Check-outs of the guest; absent counts as 0. */
  totalCheckout: kind.int,
  groupInvite: kind.object((json, path) => GroupInviteModel.fromJson(json, path)),
} as const;

/** An invitee. Compares by identity; `copyWith` shares the nested event summary and group. */
export class CheckInItemModel extends defineRecord(checkInItemFields) {
  static readonly fields = checkInItemFields;

  static fromJson(this: void, json: unknown, path = '$'): CheckInItemModel {
    return new CheckInItemModel(readFields(checkInItemFields, json, path));
  }

  /**
   * One page of invitees from the `data` of a list reply: its member "listData", an array of invitees. An absent
   * `data` is 'missing'; a missing or non-array "listData" and any bad invitee are of the wrong kind.
   */
  static listFromReplyData(this: void, data: unknown, path = '$.data'): CheckInItemModel[] {
    const object = requireObject(data, path);
    return readList(member(object, 'listData'), memberPath(path, 'listData'), (json, at) =>
      CheckInItemModel.fromJson(json, at),
    );
  }

  /** True when the guest's next action is a check-out: fewer check-outs than check-ins (absent counts as 0). */
  get isDueToCheckOut(): boolean {
    return (this.totalCheckout ?? 0) < (this.totalCheckIn ?? 0);
  }
}
