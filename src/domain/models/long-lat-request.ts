// A position reading taken just before a check-in/out. Never sent as it is: its coordinates go into the
// check-in/out body as text.

export class LongLatRequest {
  /** Latitude in degrees. */
  readonly lat: number;
  /** Longitude in degrees. */
  readonly long: number;

  constructor(fields: { lat: number; long: number }) {
    this.lat = fields.lat;
    this.long = fields.long;
    Object.freeze(this);
  }

  /** "long" first, then "lat". */
  toJson(): { long: number; lat: number } {
    return { long: this.long, lat: this.lat };
  }

  /** Compares by identity. */
  equals(other: unknown): boolean {
    return this === other;
  }
}
