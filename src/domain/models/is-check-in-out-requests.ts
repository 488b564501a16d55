// Whether a guest is due to check in or out: the event (last path segment) and the invitee (query).

export class IsCheckInOutRequest {
  readonly eventId: number;
  /** The invitee id from the QR code ("" when the code has none) or from the face search. */
  readonly inviteId: string | null;

  constructor(fields: { eventId: number; inviteId?: string | null }) {
    this.eventId = fields.eventId;
    this.inviteId = fields.inviteId ?? null;
    Object.freeze(this);
  }

  toJson(): { eventId: number; inviteId: string | null } {
    return { eventId: this.eventId, inviteId: this.inviteId };
  }

  /** Compares by identity. */
  equals(other: unknown): boolean {
    return this === other;
  }
}

/** The query of the invitee detail operation. */
export class OnlyInviteIdRequest {
  readonly inviteId: string | null;

  constructor(fields: { inviteId?: string | null } = {}) {
    this.inviteId = fields.inviteId ?? null;
    Object.freeze(this);
  }

  static fromRequest(this: void, request: IsCheckInOutRequest): OnlyInviteIdRequest {
    return new OnlyInviteIdRequest({ inviteId: request.inviteId });
  }

  toJson(): { inviteId: string | null } {
    return { inviteId: this.inviteId };
  }

  /** Compares by identity. */
  equals(other: unknown): boolean {
    return this === other;
  }
}
