import { Bloc } from '../../core/bloc';
import { LoadStateEnum, LoadStateEnumCheckInOut } from '../../core/load-state';
import { sl } from '../../core/registry';
import {
  QueryHistoryCheckInRequest,
  type CheckInItemModel,
  type HistoryCheckInModel,
} from '../../domain/models';
import { getErrorMessage } from '../../domain/network-exceptions';
import { Success, type Result } from '../../domain/result';
import {
  ActionCheckInOutCase,
  GetCheckInHistoryCase,
  GetDashBoard,
  GetListCheckInCase,
} from '../../domain/usecases';
import { PageRequestGate } from './check-in-bloc-paging';
import { withOfflineDashboard } from './offline/offline-dashboard';
import {
  offlineCheckInFor,
  offlineCheckInWhileWaiting,
  switchedOnOfflineCheckIn,
} from '../shared/offline/registered-offline';
import { withOfflineList } from './offline/offline-list';
import { manualCheck } from './offline/offline-manual-check';
import {
  CheckInEventBase,
  type ActionCheckInEvent,
  type CheckInEvent,
  type GetDashBoardEvent,
  type PageQuery,
  type SetAfterCheckInOutEvent,
  type SetValueSearchHistoryEvent,
} from './check-in-event';
import { CheckInState, emptyDashboard, type CheckInStateChanges } from './check-in-state';

export * from './check-in-event';
export {
  CheckInState,
  emptyDashboard,
  type CheckInStateFields,
  type CheckInStateChanges,
} from './check-in-state';

/** The service is always asked for pages of this size, whatever the event carries. */
const PAGE_LIMIT = 20;

/** Which fields of the snapshot one paged list lives in, and how its pages are fetched. */
interface PagedList<T> {
  gate: PageRequestGate;
  items(state: CheckInState): readonly T[];
  page(state: CheckInState): number;
  shownSearch(state: CheckInState): string;
  fetch(request: QueryHistoryCheckInRequest): Promise<Result<readonly T[]>>;
  changes(fields: {
    items?: readonly T[];
    page?: number;
    status?: LoadStateEnum;
    shownSearch?: string;
  }): CheckInStateChanges;
}

/** A check-in/out entry records a check-out only when both of its times are present. */
function isCheckOut(entry: HistoryCheckInModel): boolean {
  return entry.datetimeCheckin != null && entry.datetimeCheckout != null;
}

/**
 * The event's working data for the screens: the paged invitee and history lists with their searches, the
 * dashboard, the manual check-in/out and the two station flags. Use cases are looked up at the moment of use, so
 * the holder can be built before the registry is filled; the root application builds one for the whole run.
 */
export class CheckInBloc extends Bloc<CheckInEventBase, CheckInState> {
  private readonly _invitees: PagedList<CheckInItemModel> = {
    gate: new PageRequestGate(),
    items: (s) => s.listCheckIn,
    page: (s) => s.listCheckInPage,
    shownSearch: (s) => s.listCheckInShownSearch,
    fetch: async (request) =>
      withOfflineList(offlineCheckInWhileWaiting(), request, await sl.get(GetListCheckInCase).call(request)),
    changes: ({ items, page, status, shownSearch }) => ({
      listCheckIn: items,
      listCheckInPage: page,
      listCheckInStatus: status,
      listCheckInShownSearch: shownSearch,
    }),
  };

  private readonly _history: PagedList<HistoryCheckInModel> = {
    gate: new PageRequestGate(),
    items: (s) => s.historyCheckInList,
    page: (s) => s.historyCheckInPage,
    shownSearch: (s) => s.historyCheckInShownSearch,
    fetch: async (request) => {
      const result = await sl.get(GetCheckInHistoryCase).call(request);
      // The totals that come with a history page are not kept.
      return result instanceof Success ? new Success(result.value.list) : result.cast();
    },
    changes: ({ items, page, status, shownSearch }) => ({
      historyCheckInList: items,
      historyCheckInPage: page,
      getHistoryCheckInStatus: status,
      historyCheckInShownSearch: shownSearch,
    }),
  };

  /** Only the reply to the latest dashboard request lands (a reload after a check may overtake a slow one). */
  private _dashboardTicket = 0;

  constructor() {
    super(CheckInState.initial());
    // Every event is one of the union's nine classes, all of them built on the base.
    this.on(CheckInEventBase, (event) => this._handle(event as CheckInEvent));
  }

  private _handle(event: CheckInEvent): Promise<void> | void {
    switch (event.kind) {
      case 'actionCheckIn':
        return this._actionCheckIn(event);
      case 'getDashBoard':
        return this._getDashBard(event);
      case 'getListCheckIn':
        return this._getListCheckIn(event);
      case 'getListHistoryCheckIn':
        return this._getListHistoryCheckIn(event);
      case 'isFullScreen':
        return this._publish({ isFullScreen: event.isFullScreen });
      case 'isOuterCheckInScreen':
        return this._publish({ isOuterCheckInScreen: event.isOuterCheckInScreen });
      case 'resetAllData':
        return this._resetAllData();
      case 'setAfterCheckInOut':
        return this._setAfterCheckInOut(event);
      case 'setValueSearchHistory':
        return this._setValueSearchHistory(event);
    }
  }

  private _publish(changes: CheckInStateChanges): void {
    this.emit(this.state.copyWith(changes));
  }

  private _getListCheckIn(query: PageQuery): Promise<void> {
    return this._loadPage(this._invitees, query);
  }

  private _getListHistoryCheckIn(query: PageQuery): Promise<void> {
    return this._loadPage(this._history, query);
  }

  /** One page of either list, by the same steps. */
  private async _loadPage<T>(list: PagedList<T>, query: PageQuery): Promise<void> {
    // The next page of rows loaded for another search (the rows a failed new search left on screen) would mix two
    // searches in one list: only a first page, a retry or the new search itself, may follow them.
    if (!query.isFirst && query.keysearch !== list.shownSearch(this.state)) return;
    const ticket = list.gate.begin(query.isFirst);
    if (ticket === null) return;
    // A refresh empties the list at once; should it fail, the rows that were on screen come back, so a lost
    // connection never looks like an event without guests. They stay marked with the search they were loaded for.
    const lastGood = {
      items: list.items(this.state),
      page: list.page(this.state),
      shownSearch: list.shownSearch(this.state),
    };
    if (query.isFirst) this._publish(list.changes({ items: [], page: 1, shownSearch: query.keysearch }));
    this._publish(list.changes({ status: LoadStateEnum.loading }));

    const request = new QueryHistoryCheckInRequest({
      page: list.page(this.state),
      limit: PAGE_LIMIT,
      eventId: query.eventId,
      keysearch: query.keysearch,
    });
    let result: Result<readonly T[]> | null;
    try {
      result = await list.fetch(request);
    } catch (error) {
      // Use cases do not throw; should one ever do, the list must not stay locked against its next page.
      this.onError(error);
      result = null;
    }
    if (!list.gate.finish(ticket)) return;

    if (result === null || !(result instanceof Success)) {
      this._publish(list.changes({ status: LoadStateEnum.failed, ...(query.isFirst ? lastGood : {}) }));
      return;
    }
    // Page and list are taken from the snapshot current when the reply arrives.
    const current = this.state;
    const entries = result.value;
    const found = entries.length > 0;
    this._publish(
      list.changes({
        status: LoadStateEnum.success,
        page: found ? list.page(current) + 1 : list.page(current),
        items: found ? [...list.items(current), ...entries] : list.items(current),
      }),
    );
  }

  private _getDashBard(event: GetDashBoardEvent): Promise<void> {
    return this._loadDashboard(event.eventId, false);
  }

  /**
   * Loads the counters. Out of reach of the service, a station with an offline copy of the guest list counts them
   * from it (marked as such). A quiet load (the refresh after a check) shows no spinner and, should it fail, leaves
   * the counters and their status as they were.
   */
  private async _loadDashboard(eventId: number, quiet: boolean): Promise<void> {
    const ticket = ++this._dashboardTicket;
    if (!quiet) this._publish({ getDashboardStatus: LoadStateEnum.loading });
    let loaded: Awaited<ReturnType<typeof withOfflineDashboard>> | null;
    try {
      loaded = await withOfflineDashboard(
        switchedOnOfflineCheckIn(),
        eventId,
        await sl.get(GetDashBoard).call(eventId),
      );
    } catch (error) {
      this.onError(error);
      loaded = null;
    }
    if (ticket !== this._dashboardTicket) return;
    if (loaded !== null && loaded.result instanceof Success) {
      this._publish({
        dashboardData: loaded.result.value,
        dashboardFromCopy: loaded.fromCopy,
        getDashboardStatus: LoadStateEnum.success,
      });
    } else if (!quiet) {
      this._publish({ getDashboardStatus: LoadStateEnum.failed });
    }
  }

  /** After a check-in or check-out the counters move: "inside now" and the tiles follow it. */
  private _refreshDashboardAfterCheck(eventId: number | null | undefined): void {
    if (eventId == null || this.state.getDashboardStatus === LoadStateEnum.initial) return;
    void this._loadDashboard(eventId, true);
  }

  private async _actionCheckIn(event: ActionCheckInEvent): Promise<void> {
    this._publish({ actionCheckInStatus: LoadStateEnumCheckInOut.loading, actionSavedOffline: false });
    const guest = this.state.listCheckIn.find((item) => item.id === event.body.userInviteId);
    const guestRef = { eventId: event.body.eventId, guestId: event.body.userInviteId ?? '' };
    const result = await manualCheck(offlineCheckInFor(guestRef), event.body, guest?.name ?? null, (body) =>
      sl.get(ActionCheckInOutCase).call(body),
    );
    if (result.savedOffline) this._publish({ actionSavedOffline: true });
    if (!(result instanceof Success)) {
      this._publish({
        actionCheckInStatus: LoadStateEnumCheckInOut.failed,
        actionCheckInErrorMessage: getErrorMessage(result.exception.kind),
      });
      return;
    }
    const entry = result.value;
    const outcome = isCheckOut(entry)
      ? LoadStateEnumCheckInOut.successCheckOut
      : LoadStateEnumCheckInOut.successCheckIn;
    // A guest who is not among the loaded invitees was still checked in or out: the status must say so, or
    // the home screen would wait on its loading overlay for ever.
    const list = this._countAction(entry);
    this._publish({ listCheckIn: list, actionCheckInStatus: outcome });
    this._refreshDashboardAfterCheck(event.body.eventId);
  }

  private _setAfterCheckInOut(event: SetAfterCheckInOutEvent): void {
    const list = this._countAction(event.data);
    if (list) this._publish({ listCheckIn: list });
    this._refreshDashboardAfterCheck(event.data.eventId);
  }

  /**
   * The loaded invitee list with the guest of `entry` counted one more check-in or check-out, or null when the
   * guest is not in the list.
   */
  private _countAction(entry: HistoryCheckInModel): CheckInItemModel[] | null {
    const list = [...this.state.listCheckIn];
    const index = list.findIndex((item) => item.id === entry.id);
    const invitee = list[index];
    if (invitee === undefined) return null;
    list[index] = isCheckOut(entry)
      ? invitee.copyWith({ totalCheckout: (invitee.totalCheckout ?? 0) + 1 })
      : invitee.copyWith({ totalCheckIn: (invitee.totalCheckIn ?? 0) + 1 });
    return list;
  }

  private _setValueSearchHistory(event: SetValueSearchHistoryEvent): void {
    if (event.type === 0) this._publish({ valueCheckInSearch: event.valueSearch });
    else this._publish({ valueSearch: event.valueSearch });
  }

  private _resetAllData(): void {
    // Replies to requests sent before the reset belong to the old session: drop them.
    this._invitees.gate.invalidate();
    this._history.gate.invalidate();
    this._dashboardTicket += 1;
    this._publish({
      isFullScreen: false,
      isOuterCheckInScreen: false,
      historyCheckInList: [],
      getHistoryCheckInStatus: LoadStateEnum.initial,
      historyCheckInPage: 1,
      historyCheckInShownSearch: '',
      valueSearch: '',
      listCheckIn: [],
      listCheckInStatus: LoadStateEnum.initial,
      listCheckInPage: 1,
      listCheckInShownSearch: '',
      valueCheckInSearch: '',
      actionCheckInStatus: LoadStateEnumCheckInOut.initial,
      actionCheckInErrorMessage: '',
      actionSavedOffline: false,
      getDashboardStatus: LoadStateEnum.initial,
      dashboardData: emptyDashboard(),
      dashboardFromCopy: false,
    });
  }
}
