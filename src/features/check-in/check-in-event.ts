import { eventText, payloadEquals } from '../../core/bloc-event';
import type { CheckInOutLocationRequest, HistoryCheckInModel } from '../../domain/models';

/**
 * What `CheckInBloc` is asked to do: a closed union of nine immutable events, told apart by `kind` (switch on
 * it; the compiler holds the switch to every kind). Build them with the constructors of `CheckInEvent` below.
 */
export type CheckInEvent =
  | ActionCheckInEvent
  | GetDashBoardEvent
  | GetListCheckInEvent
  | GetListHistoryCheckInEvent
  | IsFullScreenEvent
  | IsOuterCheckInScreenEvent
  | ResetAllDataCheckInEvent
  | SetAfterCheckInOutEvent
  | SetValueSearchHistoryEvent;

export type CheckInEventKind = CheckInEvent['kind'];

/** A page request of one of the two lists. `limit` is carried but the service is always asked for 20. */
export interface PageQuery {
  eventId: number;
  limit: number;
  isFirst: boolean;
  keysearch: string;
}

/** What every event of the union shares: its text form and its equality. The state machine dispatches on it. */
export abstract class CheckInEventBase {
  abstract readonly kind: string;
  /** The payload as (name, value) pairs, in the order of the event's text form. */
  protected abstract payload(): ReadonlyArray<readonly [string, unknown]>;

  toString(): string {
    return eventText('CheckInEvent', this.kind, this.payload());
  }

  /** The same kind with equal payloads (records compare by their own equality, or by identity). */
  equals(other: CheckInEventBase): boolean {
    if (other.kind !== this.kind) return false;
    const mine = this.payload();
    const theirs = other.payload();
    return (
      mine.length === theirs.length && mine.every(([, value], i) => payloadEquals(value, theirs[i]?.[1]))
    );
  }
}

/** The constructors of the nine events. */
export const CheckInEvent = {
  actionCheckIn: (body: CheckInOutLocationRequest): ActionCheckInEvent => new ActionCheckInEvent(body),
  getDashBoard: (eventId: number): GetDashBoardEvent => new GetDashBoardEvent(eventId),
  getListCheckIn: (query: PageQuery): GetListCheckInEvent => new GetListCheckInEvent(query),
  getListHistoryCheckIn: (query: PageQuery): GetListHistoryCheckInEvent =>
    new GetListHistoryCheckInEvent(query),
  isFullScreen: (isFullScreen: boolean): IsFullScreenEvent => new IsFullScreenEvent(isFullScreen),
  isOuterCheckInScreen: (isOuterCheckInScreen: boolean): IsOuterCheckInScreenEvent =>
    new IsOuterCheckInScreenEvent(isOuterCheckInScreen),
  resetAllData: (): ResetAllDataCheckInEvent => new ResetAllDataCheckInEvent(),
  setAfterCheckInOut: (data: HistoryCheckInModel): SetAfterCheckInOutEvent =>
    new SetAfterCheckInOutEvent(data),
  /** `type` 0 is the home search; any other type the history search. */
  setValueSearchHistory: (valueSearch: string, type: number): SetValueSearchHistoryEvent =>
    new SetValueSearchHistoryEvent(valueSearch, type),
} as const;

export class ActionCheckInEvent extends CheckInEventBase {
  readonly kind = 'actionCheckIn';
  constructor(readonly body: CheckInOutLocationRequest) {
    super();
  }
  protected payload() {
    return [['body', this.body]] as const;
  }
}

export class GetDashBoardEvent extends CheckInEventBase {
  readonly kind = 'getDashBoard';
  constructor(readonly eventId: number) {
    super();
  }
  protected payload() {
    return [['eventId', this.eventId]] as const;
  }
}

abstract class PageQueryEvent extends CheckInEventBase implements PageQuery {
  readonly eventId: number;
  readonly limit: number;
  readonly isFirst: boolean;
  readonly keysearch: string;
  constructor(query: PageQuery) {
    super();
    this.eventId = query.eventId;
    this.limit = query.limit;
    this.isFirst = query.isFirst;
    this.keysearch = query.keysearch;
  }
  protected payload() {
    return [
      ['eventId', this.eventId],
      ['limit', this.limit],
      ['isFirst', this.isFirst],
      ['keysearch', this.keysearch],
    ] as const;
  }
}

export class GetListCheckInEvent extends PageQueryEvent {
  readonly kind = 'getListCheckIn';
}

export class GetListHistoryCheckInEvent extends PageQueryEvent {
  readonly kind = 'getListHistoryCheckIn';
}

export class IsFullScreenEvent extends CheckInEventBase {
  readonly kind = 'isFullScreen';
  constructor(readonly isFullScreen: boolean) {
    super();
  }
  protected payload() {
    return [['isFullScreen', this.isFullScreen]] as const;
  }
}

export class IsOuterCheckInScreenEvent extends CheckInEventBase {
  readonly kind = 'isOuterCheckInScreen';
  constructor(readonly isOuterCheckInScreen: boolean) {
    super();
  }
  protected payload() {
    return [['isOuterCheckInScreen', this.isOuterCheckInScreen]] as const;
  }
}

export class ResetAllDataCheckInEvent extends CheckInEventBase {
  readonly kind = 'resetAllData';
  protected payload() {
    return [] as const;
  }
}

export class SetAfterCheckInOutEvent extends CheckInEventBase {
  readonly kind = 'setAfterCheckInOut';
  constructor(readonly data: HistoryCheckInModel) {
    super();
  }
  protected payload() {
    return [['data', this.data]] as const;
  }
}

export class SetValueSearchHistoryEvent extends CheckInEventBase {
  readonly kind = 'setValueSearchHistory';
  constructor(
    readonly valueSearch: string,
    readonly type: number,
  ) {
    super();
  }
  protected payload() {
    return [
      ['valueSearch', this.valueSearch],
      ['type', this.type],
    ] as const;
  }
}
