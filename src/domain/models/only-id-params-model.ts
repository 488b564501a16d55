// The query of the operations that take one id: current administrator, event detail, invitation group detail
// (by `id`) and test-mode status (by `eventId`).

export class OnlyIdParamsModel {
  readonly id: number | null;
  readonly eventId: number | null;

  constructor(fields: { id?: number | null; eventId?: number | null } = {}) {
    this.id = fields.id ?? null;
    this.eventId = fields.eventId ?? null;
    Object.freeze(this);
  }

  /** "id" then "eventId", null when unset (a null parameter travels as the bare key). */
  toJson(): { id: number | null; eventId: number | null } {
    return { id: this.id, eventId: this.eventId };
  }

  /** Equal when the ids are equal; `eventId` takes no part. */
  equals(other: unknown): boolean {
    return other instanceof OnlyIdParamsModel && other.id === this.id;
  }
}
