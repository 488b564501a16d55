// The filter of the invitee list and of the history list: a JSON body and a page query.

/** The body of both list filters. */
export class QueryHistoryCheckInRequest {
  readonly page: number;
  readonly limit: number;
  readonly eventId: number;
  /** Search text (phone number or e-mail); absent or "" lists everything. */
  readonly keysearch: string | null;

  constructor(fields: { page: number; limit: number; eventId: number; keysearch?: string | null }) {
    this.page = fields.page;
    this.limit = fields.limit;
    this.eventId = fields.eventId;
    this.keysearch = fields.keysearch ?? null;
    Object.freeze(this);
  }

  toJson(): { page: number; limit: number; eventId: number; keysearch: string | null } {
    return { page: this.page, limit: this.limit, eventId: this.eventId, keysearch: this.keysearch };
  }

  /** A new body with each given, non-null field replaced. */
  copyWith(
    changes: {
      page?: number | null;
      limit?: number | null;
      eventId?: number | null;
      keysearch?: string | null;
    } = {},
  ): QueryHistoryCheckInRequest {
    return new QueryHistoryCheckInRequest({
      page: changes.page ?? this.page,
      limit: changes.limit ?? this.limit,
      eventId: changes.eventId ?? this.eventId,
      keysearch: changes.keysearch ?? this.keysearch,
    });
  }

  /** Compares by identity. */
  equals(other: unknown): boolean {
    return this === other;
  }
}

/** The page query of both list filters. The page size is always 20, whatever the body asks for. */
export class OnlyPageAndLimitRequest {
  static readonly pageSize = 20;

  readonly page: number;
  readonly limit: number = OnlyPageAndLimitRequest.pageSize;

  constructor(fields: { page: number }) {
    this.page = fields.page;
    Object.freeze(this);
  }

  /** The page of a list filter's body, with the fixed page size. */
  static fromBody(this: void, body: QueryHistoryCheckInRequest): OnlyPageAndLimitRequest {
    return new OnlyPageAndLimitRequest({ page: body.page });
  }

  toJson(): { page: number; limit: number } {
    return { page: this.page, limit: this.limit };
  }

  /** Compares by identity. */
  equals(other: unknown): boolean {
    return this === other;
  }
}
