// The body of the PIN confirmation.

export class PinCodeRequest {
  /** The account's current event. */
  readonly eventId: number;
  /** The PIN as entered, trimmed by the PIN lock. */
  readonly pinCode: string | null;

  constructor(fields: { eventId: number; pinCode?: string | null }) {
    this.eventId = fields.eventId;
    this.pinCode = fields.pinCode ?? null;
    Object.freeze(this);
  }

  toJson(): { eventId: number; pinCode: string | null } {
    return { eventId: this.eventId, pinCode: this.pinCode };
  }

  /** Compares by identity. */
  equals(other: unknown): boolean {
    return this === other;
  }

  /** Never shows the PIN. */
  toString(): string {
    return `PinCodeRequest(eventId: ${this.eventId})`;
  }
}
