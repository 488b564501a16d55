import { LoadStateEnum, LoadStateEnumCheckInOut } from '../../core/load-state';
import { DashBoardModel, type CheckInItemModel, type HistoryCheckInModel } from '../../domain/models';

export interface CheckInStateFields {
  isFullScreen: boolean;
  isOuterCheckInScreen: boolean;
  historyCheckInList: readonly HistoryCheckInModel[];
  getHistoryCheckInStatus: LoadStateEnum;
  historyCheckInPage: number;
  /** The search the history rows on screen were loaded for (a failed new search leaves them from the last one). */
  historyCheckInShownSearch: string;
  valueSearch: string;
  listCheckIn: readonly CheckInItemModel[];
  listCheckInStatus: LoadStateEnum;
  listCheckInPage: number;
  /** The search the invitee rows on screen were loaded for (a failed new search leaves them from the last one). */
  listCheckInShownSearch: string;
  valueCheckInSearch: string;
  actionCheckInStatus: LoadStateEnumCheckInOut;
  actionCheckInErrorMessage: string;
  /** The last manual check-in/out waits in the offline queue (the service could not be reached). */
  actionSavedOffline: boolean;
  getDashboardStatus: LoadStateEnum;
  dashboardData: DashBoardModel;
  /** The counters were counted from the offline copy of the guest list, the service being out of reach. */
  dashboardFromCopy: boolean;
}

/**
 * Null is allowed so that a caller can pass on a result that may be missing: the bloc hands over a
 * null invitee list for a guest who is not loaded, and the list stays while the status still
 * changes.
 */
export type CheckInStateChanges = { [K in keyof CheckInStateFields]?: CheckInStateFields[K] | null };

// Records in the lists have no value equality: two lists are equal when they hold the same objects in order.
function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  // The length test comes first, so `every` compares positions that exist in both. Replacing one
  // invitee by an updated copy makes the lists differ although their lengths match; two separate
  // empty lists are equal.
  return a === b || (a.length === b.length && a.every((item, i) => item === b[i]));
}

/** The event's working data: both lists with their pages and searches, the dashboard and the station flags. */
export class CheckInState implements CheckInStateFields {
  readonly isFullScreen: boolean;
  readonly isOuterCheckInScreen: boolean;
  readonly historyCheckInList: readonly HistoryCheckInModel[];
  readonly getHistoryCheckInStatus: LoadStateEnum;
  readonly historyCheckInPage: number;
  readonly historyCheckInShownSearch: string;
  readonly valueSearch: string;
  readonly listCheckIn: readonly CheckInItemModel[];
  readonly listCheckInStatus: LoadStateEnum;
  readonly listCheckInPage: number;
  readonly listCheckInShownSearch: string;
  readonly valueCheckInSearch: string;
  readonly actionCheckInStatus: LoadStateEnumCheckInOut;
  readonly actionCheckInErrorMessage: string;
  readonly actionSavedOffline: boolean;
  readonly getDashboardStatus: LoadStateEnum;
  readonly dashboardData: DashBoardModel;
  readonly dashboardFromCopy: boolean;

  constructor(f: CheckInStateFields) {
    this.isFullScreen = f.isFullScreen;
    this.isOuterCheckInScreen = f.isOuterCheckInScreen;
    this.historyCheckInList = f.historyCheckInList;
    this.getHistoryCheckInStatus = f.getHistoryCheckInStatus;
    this.historyCheckInPage = f.historyCheckInPage;
    this.historyCheckInShownSearch = f.historyCheckInShownSearch;
    this.valueSearch = f.valueSearch;
    this.listCheckIn = f.listCheckIn;
    this.listCheckInStatus = f.listCheckInStatus;
    this.listCheckInPage = f.listCheckInPage;
    this.listCheckInShownSearch = f.listCheckInShownSearch;
    this.valueCheckInSearch = f.valueCheckInSearch;
    this.actionCheckInStatus = f.actionCheckInStatus;
    this.actionCheckInErrorMessage = f.actionCheckInErrorMessage;
    this.actionSavedOffline = f.actionSavedOffline;
    this.getDashboardStatus = f.getDashboardStatus;
    this.dashboardData = f.dashboardData;
    this.dashboardFromCopy = f.dashboardFromCopy;
  }

  static initial(): CheckInState {
    return new CheckInState({
      isFullScreen: false,
      isOuterCheckInScreen: true,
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

  /** Replaces the fields given (null and undefined count as not given) and keeps the rest. */
  copyWith(c: CheckInStateChanges): CheckInState {
    return new CheckInState({
      isFullScreen: c.isFullScreen ?? this.isFullScreen,
      isOuterCheckInScreen: c.isOuterCheckInScreen ?? this.isOuterCheckInScreen,
      historyCheckInList: c.historyCheckInList ?? this.historyCheckInList,
      getHistoryCheckInStatus: c.getHistoryCheckInStatus ?? this.getHistoryCheckInStatus,
      historyCheckInPage: c.historyCheckInPage ?? this.historyCheckInPage,
      historyCheckInShownSearch: c.historyCheckInShownSearch ?? this.historyCheckInShownSearch,
      valueSearch: c.valueSearch ?? this.valueSearch,
      listCheckIn: c.listCheckIn ?? this.listCheckIn,
      listCheckInStatus: c.listCheckInStatus ?? this.listCheckInStatus,
      listCheckInPage: c.listCheckInPage ?? this.listCheckInPage,
      listCheckInShownSearch: c.listCheckInShownSearch ?? this.listCheckInShownSearch,
      valueCheckInSearch: c.valueCheckInSearch ?? this.valueCheckInSearch,
      actionCheckInStatus: c.actionCheckInStatus ?? this.actionCheckInStatus,
      actionCheckInErrorMessage: c.actionCheckInErrorMessage ?? this.actionCheckInErrorMessage,
      actionSavedOffline: c.actionSavedOffline ?? this.actionSavedOffline,
      getDashboardStatus: c.getDashboardStatus ?? this.getDashboardStatus,
      dashboardData: c.dashboardData ?? this.dashboardData,
      dashboardFromCopy: c.dashboardFromCopy ?? this.dashboardFromCopy,
    });
  }

  equals(o: CheckInState): boolean {
    return (
      this.isFullScreen === o.isFullScreen &&
      this.isOuterCheckInScreen === o.isOuterCheckInScreen &&
      sameItems(this.historyCheckInList, o.historyCheckInList) &&
      this.getHistoryCheckInStatus === o.getHistoryCheckInStatus &&
      this.historyCheckInPage === o.historyCheckInPage &&
      this.historyCheckInShownSearch === o.historyCheckInShownSearch &&
      this.valueSearch === o.valueSearch &&
      sameItems(this.listCheckIn, o.listCheckIn) &&
      this.listCheckInStatus === o.listCheckInStatus &&
      this.listCheckInPage === o.listCheckInPage &&
      this.listCheckInShownSearch === o.listCheckInShownSearch &&
      this.valueCheckInSearch === o.valueCheckInSearch &&
      this.actionCheckInStatus === o.actionCheckInStatus &&
      this.actionCheckInErrorMessage === o.actionCheckInErrorMessage &&
      this.actionSavedOffline === o.actionSavedOffline &&
      this.getDashboardStatus === o.getDashboardStatus &&
      this.dashboardData === o.dashboardData &&
      this.dashboardFromCopy === o.dashboardFromCopy
    );
  }
}

// Records are frozen, so one empty dashboard serves every snapshot, and a reset of a reset holder is equal to it.
const EMPTY_DASHBOARD = DashBoardModel.empty();

/** The dashboard of nobody's event: every counter 0. */
export function emptyDashboard(): DashBoardModel {
  // The constant is set when the module finishes loading, so neither this function nor
  // `CheckInState.initial` may be called earlier, during a circular import for example.
  return EMPTY_DASHBOARD;
}
