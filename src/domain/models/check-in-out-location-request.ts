// The body of the check-in/out action: who, where, and the photo of a face check-in; and the key that names this
// one check to the service, sent beside the body (the Idempotency-Key header), so that a repeat of the request is
// answered instead of applied again.

import { newUniqueKey } from '../../platform/unique-key';
import { coordinateText } from './coordinate-text';
import type { LongLatRequest } from './long-lat-request';

export interface CheckInOutLocationFields {
  eventId: number;
  userInviteId?: string | null;
  /** Check-in: longitude as text. */
  locationX?: string | null;
  /** Check-in: latitude as text. */
  locationY?: string | null;
  address?: string | null;
  /** Check-out: longitude as text. */
  locationXCO?: string | null;
  /** Check-out: latitude as text. */
  locationYCO?: string | null;
  addressCO?: string | null;
  /** Address of the uploaded photo of a face check-in/out. */
  imageCheckIn?: string | null;
}

type Written = { [K in keyof CheckInOutLocationFields]-?: Exclude<CheckInOutLocationFields[K], undefined> };

export class CheckInOutLocationRequest {
  readonly eventId: number;
  readonly userInviteId: string | null;
  readonly locationX: string | null;
  readonly locationY: string | null;
  readonly address: string | null;
  readonly locationXCO: string | null;
  readonly locationYCO: string | null;
  readonly addressCO: string | null;
  readonly imageCheckIn: string | null;
  /** Names this check to the service; null: sent without one. Not part of the body. */
  readonly idempotencyKey: string | null;

  constructor(fields: CheckInOutLocationFields, idempotencyKey: string | null = null) {
    this.eventId = fields.eventId;
    this.userInviteId = fields.userInviteId ?? null;
    this.locationX = fields.locationX ?? null;
    this.locationY = fields.locationY ?? null;
    this.address = fields.address ?? null;
    this.locationXCO = fields.locationXCO ?? null;
    this.locationYCO = fields.locationYCO ?? null;
    this.addressCO = fields.addressCO ?? null;
    this.imageCheckIn = fields.imageCheckIn ?? null;
    this.idempotencyKey = idempotencyKey;
    Object.freeze(this);
  }

  /**
   * The body of one action: longitude into the X members and latitude into the Y members — those without "CO"
   * for a check-in, those with "CO" for a check-out, the others absent. Without a position (or with a coordinate
   * that is not a number) the coordinates are absent. The two addresses are always absent. Each action is one
   * check: it gets a fresh key unless it is given the key of the check it carries on.
   */
  static forAction(
    this: void,
    action: {
      eventId: number;
      userInviteId: string | null;
      isCheckOut: boolean;
      location: LongLatRequest | null;
      imageCheckIn?: string | null;
      idempotencyKey?: string;
    },
  ): CheckInOutLocationRequest {
    const x = action.location === null ? null : coordinateText(action.location.long);
    const y = action.location === null ? null : coordinateText(action.location.lat);
    return new CheckInOutLocationRequest(
      {
        eventId: action.eventId,
        userInviteId: action.userInviteId,
        ...(action.isCheckOut ? { locationXCO: x, locationYCO: y } : { locationX: x, locationY: y }),
        imageCheckIn: action.imageCheckIn ?? null,
      },
      action.idempotencyKey ?? newUniqueKey(),
    );
  }

  /** Every key in order, null for an absent value. */
  toJson(): Written {
    return {
      eventId: this.eventId,
      userInviteId: this.userInviteId,
      locationX: this.locationX,
      locationY: this.locationY,
      address: this.address,
      locationXCO: this.locationXCO,
      locationYCO: this.locationYCO,
      addressCO: this.addressCO,
      imageCheckIn: this.imageCheckIn,
    };
  }

  /** A new body with each given, non-null field replaced; the same check, so the same key. */
  copyWith(changes: Partial<CheckInOutLocationFields> = {}): CheckInOutLocationRequest {
    const next: CheckInOutLocationFields = { ...this.toJson() };
    for (const [key, value] of Object.entries(changes) as [keyof CheckInOutLocationFields, unknown][]) {
      if (value !== null && value !== undefined) Object.assign(next, { [key]: value });
    }
    return new CheckInOutLocationRequest(next, this.idempotencyKey);
  }

  /** Compares by identity. */
  equals(other: unknown): boolean {
    return this === other;
  }
}
