// The summary of the guest's event, nested in the invitee.

import { defineRecord, kind, readFields } from './record';

const infoEventFields = {
  id: kind.int,
  logo: kind.text,
  nameEvent: kind.text,
  description: kind.text,
  dateStart: kind.dateTime,
  time: kind.int,
  dateStartCheckInout: kind.dateTime,
  dateEndCheckInout: kind.dateTime,
  dateStartLuckydraw: kind.dateTime,
  dateEndLuckydraw: kind.dateTime,
  paymentType: kind.any,
  typeQrcode: kind.any,
  isFullInfo: kind.any,
  isAutoActiveWhenChangeInfo: kind.any,
  domain: kind.any,
  /** The operator confirms a check-out before it is sent; absent counts as false. */
  confirmCheckOut: kind.bool,
} as const;

/** Compares by identity. */
export class InfoEventModel extends defineRecord(infoEventFields) {
  static readonly fields = infoEventFields;

  static fromJson(this: void, json: unknown, path = '$'): InfoEventModel {
    return new InfoEventModel(readFields(infoEventFields, json, path));
  }
}
