import { eventText, payloadEquals } from '../../core/bloc-event';
import type { CheckInOutLocationRequest, HistoryCheckInModel } from '../../domain/models';

/** One handler per kind; `map` calls the one matching the event, so a new kind cannot be left unhandled. */
export interface CheckInEventHandlers<R> {
  actionCheckIn(event: ActionCheckInEvent): R;
  getDashBoard(event: GetDashBoardEvent): R;
  getListCheckIn(event: GetListCheckInEvent): R;
  getListHistoryCheckIn(event: GetListHistoryCheckInEvent): R;
  isFullScreen(event: IsFullScreenEvent): R;
  isOuterCheckInScreen(event: IsOuterCheckInScreenEvent): R;
  resetAllData(event: ResetAllDataCheckInEvent): R;
  setAfterCheckInOut(event: SetAfterCheckInOutEvent): R;
  setValueSearchHistory(event: SetValueSearchHistoryEvent): R;
}

export type CheckInEventKind = keyof CheckInEventHandlers<unknown>;

/** A page request of one of the two lists. `limit` is carried but the service is always asked for 20. */
export interface PageQuery {
  eventId: number;
  limit: number;
  isFirst: boolean;
  keysearch: string;
}

/** What `CheckInBloc` is asked to do. Events are immutable; build them with the static constructors. */
export abstract class CheckInEvent {
  abstract readonly kind: CheckInEventKind;
  /** The payload as (name, value) pairs, in the order of the event's text form. */
  protected abstract payload(): ReadonlyArray<readonly [string, unknown]>;
  abstract map<R>(handlers: CheckInEventHandlers<R>): R;

  toString(): string {
    return eventText('CheckInEvent', this.kind, this.payload());
  }

  equals(other: CheckInEvent): boolean {
    if (other.kind !== this.kind) return false;
    const mine = this.payload();
    const theirs = other.payload();
    return (
      mine.length === theirs.length && mine.every(([, value], i) => payloadEquals(value, theirs[i]?.[1]))
    );
  }

  static actionCheckIn(body: CheckInOutLocationRequest): ActionCheckInEvent {
    return new ActionCheckInEvent(body);
  }
  static getDashBoard(eventId: number): GetDashBoardEvent {
    return new GetDashBoardEvent(eventId);
  }
  static getListCheckIn(query: PageQuery): GetListCheckInEvent {
    return new GetListCheckInEvent(query);
  }
  static getListHistoryCheckIn(query: PageQuery): GetListHistoryCheckInEvent {
    return new GetListHistoryCheckInEvent(query);
  }
  static isFullScreen(isFullScreen: boolean): IsFullScreenEvent {
    return new IsFullScreenEvent(isFullScreen);
  }
  static isOuterCheckInScreen(isOuterCheckInScreen: boolean): IsOuterCheckInScreenEvent {
    return new IsOuterCheckInScreenEvent(isOuterCheckInScreen);
  }
  static resetAllData(): ResetAllDataCheckInEvent {
    return new ResetAllDataCheckInEvent();
  }
  static setAfterCheckInOut(data: HistoryCheckInModel): SetAfterCheckInOutEvent {
    return new SetAfterCheckInOutEvent(data);
  }
  /** `type` 0 is the home search; any other type the history search. */
  static setValueSearchHistory(valueSearch: string, type: number): SetValueSearchHistoryEvent {
    return new SetValueSearchHistoryEvent(valueSearch, type);
  }
}

export class ActionCheckInEvent extends CheckInEvent {
  readonly kind = 'actionCheckIn';
  constructor(readonly body: CheckInOutLocationRequest) {
    super();
  }
  protected payload() {
    return [['body', this.body]] as const;
  }
  map<R>(handlers: CheckInEventHandlers<R>): R {
    return handlers.actionCheckIn(this);
  }
}

export class GetDashBoardEvent extends CheckInEvent {
  readonly kind = 'getDashBoard';
  constructor(readonly eventId: number) {
    super();
  }
  protected payload() {
    return [['eventId', this.eventId]] as const;
  }
  map<R>(handlers: CheckInEventHandlers<R>): R {
    return handlers.getDashBoard(this);
  }
}

abstract class PageQueryEvent extends CheckInEvent implements PageQuery {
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
  map<R>(handlers: CheckInEventHandlers<R>): R {
    return handlers.getListCheckIn(this);
  }
}

export class GetListHistoryCheckInEvent extends PageQueryEvent {
  readonly kind = 'getListHistoryCheckIn';
  map<R>(handlers: CheckInEventHandlers<R>): R {
    return handlers.getListHistoryCheckIn(this);
  }
}

export class IsFullScreenEvent extends CheckInEvent {
  readonly kind = 'isFullScreen';
  constructor(readonly isFullScreen: boolean) {
    super();
  }
  protected payload() {
    return [['isFullScreen', this.isFullScreen]] as const;
  }
  map<R>(handlers: CheckInEventHandlers<R>): R {
    return handlers.isFullScreen(this);
  }
}

export class IsOuterCheckInScreenEvent extends CheckInEvent {
  readonly kind = 'isOuterCheckInScreen';
  constructor(readonly isOuterCheckInScreen: boolean) {
    super();
  }
  protected payload() {
    return [['isOuterCheckInScreen', this.isOuterCheckInScreen]] as const;
  }
  map<R>(handlers: CheckInEventHandlers<R>): R {
    return handlers.isOuterCheckInScreen(this);
  }
}

export class ResetAllDataCheckInEvent extends CheckInEvent {
  readonly kind = 'resetAllData';
  protected payload() {
    return [] as const;
  }
  map<R>(handlers: CheckInEventHandlers<R>): R {
    return handlers.resetAllData(this);
  }
}

export class SetAfterCheckInOutEvent extends CheckInEvent {
  readonly kind = 'setAfterCheckInOut';
  constructor(readonly data: HistoryCheckInModel) {
    super();
  }
  protected payload() {
    return [['data', this.data]] as const;
  }
  map<R>(handlers: CheckInEventHandlers<R>): R {
    return handlers.setAfterCheckInOut(this);
  }
}

export class SetValueSearchHistoryEvent extends CheckInEvent {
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
  map<R>(handlers: CheckInEventHandlers<R>): R {
    return handlers.setValueSearchHistory(this);
  }
}
