// The photo upload after a face match: the event, the matched invitee and the captured photo.

/** What the photo upload is given. It travels split: event and invitee as the query, the photo as the "file" part. */
export class ImgToS3Request {
  readonly eventId: number;
  /** The matched invitee's id. */
  readonly userId: string | null;
  /** The photo; its name is the path whose last segment becomes the part's file name. */
  readonly file: File;

  constructor(fields: { eventId: number; userId?: string | null; file: File }) {
    this.eventId = fields.eventId;
    this.userId = fields.userId ?? null;
    this.file = fields.file;
    Object.freeze(this);
  }

  /** The JSON fields only; the photo never travels as JSON. */
  toJson(): { eventId: number; userId: string | null } {
    return { eventId: this.eventId, userId: this.userId };
  }

  /** Compares by identity. */
  equals(other: unknown): boolean {
    return this === other;
  }
}

/** The query of the photo upload. */
export class ImgToS3ParamsRequest {
  readonly eventId: number;
  readonly userId: string | null;

  constructor(fields: { eventId: number; userId?: string | null }) {
    this.eventId = fields.eventId;
    this.userId = fields.userId ?? null;
    Object.freeze(this);
  }

  static fromRequest(this: void, request: ImgToS3Request): ImgToS3ParamsRequest {
    return new ImgToS3ParamsRequest({ eventId: request.eventId, userId: request.userId });
  }

  toJson(): { eventId: number; userId: string | null } {
    return { eventId: this.eventId, userId: this.userId };
  }

  /** Compares by identity. */
  equals(other: unknown): boolean {
    return this === other;
  }
}
