// The administrator's current event, nested in the account.

import { defineRecord, kind, readFields } from './record';

const mstEventFields = {
  id: kind.int,
  username: kind.text,
  password: kind.text,
  nameManager: kind.text,
  phoneManager: kind.text,
  emailManager: kind.text,
  nameEvent: kind.text,
  description: kind.text,
  domains: kind.text,
  linkIcon: kind.text,
  dateStart: kind.dateTime,
  time: kind.int,
  organizationUnit: kind.any,
  organizationName: kind.any,
  organizationPhone: kind.any,
  organizationEmail: kind.any,
  status: kind.any,
  lastUpdate: kind.dateTime,
  dateStartCheckInout: kind.dateTime,
  dateEndCheckInout: kind.dateTime,
  dateStartLuckydraw: kind.dateTime,
  dateEndLuckydraw: kind.dateTime,
  idSmtpServer: kind.int,
  createdAt: kind.dateTime,
  updatedAt: kind.dateTime,
  userCreated: kind.int,
  userUpdated: kind.any,
  deleteFlag: kind.any,
  statusTesting: kind.text,
  location: kind.text,
  address: kind.text,
  paymentType: kind.any,
  typeQrcode: kind.any,
  domain: kind.any,
  isDiscount: kind.any,
  /** Face check-in switch; absent counts as off. */
  isCheckinFace: kind.bool,
  /** Whether the photo of a face match is uploaded and sent with the check-in/out. */
  isSaveImage: kind.bool,
} as const;

/** An event record. It has no value equality: two events are equal only when they are the same object. */
export class MstEventModel extends defineRecord(mstEventFields) {
  static readonly fields = mstEventFields;

  static fromJson(this: void, json: unknown, path = '$'): MstEventModel {
    return new MstEventModel(readFields(mstEventFields, json, path));
  }
}
