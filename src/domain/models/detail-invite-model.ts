// The invitation group detail; the station reads only its colours, for the success sheet.

import { defineRecord, kind, readFields } from './record';

const detailInviteFields = {
  id: kind.text,
  eventId: kind.int,
  guestGroupName: kind.text,
  description: kind.text,
  price: kind.int,
  inviteEmailTemplate: kind.text,
  endingEmailTemplate: kind.text,
  invitationPhoto: kind.text,
  avatarPosition: kind.text,
  avatarSize: kind.text,
  avatarEnable: kind.bool,
  avatarAlign: kind.text,
  nametagPosition: kind.text,
  nametagAlign: kind.text,
  nametagFontname: kind.text,
  nametagFontsize: kind.int,
  nametagMaxLength: kind.int,
  nametagEnable: kind.bool,
  the2NdTextPosition: kind.text,
  the2NdTextAlign: kind.text,
  the2NdTextFontname: kind.text,
  the2NdTextFontsize: kind.int,
  the2NdTextMaxLength: kind.int,
  the2NdTextEnable: kind.bool,
  qrcodePosition: kind.text,
  qrcodeSize: kind.text,
  qrcodeShow: kind.bool,
  kpiCustomerNumber: kind.int,
  template: kind.text,
  createdAt: kind.dateTime,
  updatedAt: kind.dateTime,
  userCreated: kind.int,
  userUpdated: kind.int,
  deleteFlag: kind.bool,
  templateImg: kind.text,
  titleInviteEmailTemplate: kind.text,
  titleEndingEmailTemplate: kind.text,
  titleTemplate: kind.text,
  hiddenGroup: kind.text,
  colorBarcode: kind.text,
  /** Hex colour of the group label and border on the success sheet; absent uses the sheet's default. */
  colorText: kind.text,
  /** Hex background colour of the group label; absent uses the sheet's default. */
  colorBg: kind.text,
} as const;

/** Compares by identity. */
export class DetailInviteModel extends defineRecord(detailInviteFields) {
  static readonly fields = detailInviteFields;

  static fromJson(this: void, json: unknown, path = '$'): DetailInviteModel {
    return new DetailInviteModel(readFields(detailInviteFields, json, path));
  }
}
