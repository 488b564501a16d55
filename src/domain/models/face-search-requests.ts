// The face search: the event's face collection (its id) and the captured face picture.

/** What the face search is given. It travels split: the collection as the query, the picture as the "file" part. */
export class CompareFaceRequest {
  /** The account's `eventId`: the face collection of the event. */
  readonly collection: number;
  /** The face picture; its name is the path whose last segment becomes the part's file name. */
  readonly file: File;

  constructor(fields: { collection: number; file: File }) {
    this.collection = fields.collection;
    this.file = fields.file;
    Object.freeze(this);
  }

  /** The JSON fields only; the picture never travels as JSON. */
  toJson(): { collection: number } {
    return { collection: this.collection };
  }

  /** Compares by identity. */
  equals(other: unknown): boolean {
    return this === other;
  }
}

/** The query of the face search. */
export class OnlyCollectionParamsRequest {
  readonly collection: number;

  constructor(fields: { collection: number }) {
    this.collection = fields.collection;
    Object.freeze(this);
  }

  static fromRequest(this: void, request: CompareFaceRequest): OnlyCollectionParamsRequest {
    return new OnlyCollectionParamsRequest({ collection: request.collection });
  }

  toJson(): { collection: number } {
    return { collection: this.collection };
  }

  /** Compares by identity. */
  equals(other: unknown): boolean {
    return this === other;
  }
}
