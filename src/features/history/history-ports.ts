// What the history screen reads from and asks of the two state machines the root application holds. The screen
// names only the slices and the requests it uses, so it depends on no other feature; the root hands in the
// sign-in and check-in machines themselves as the sources, and sends each request as their event.

import type { SignOutRequests } from '../shared/sign-out';
import type { StateStreamable } from '../../core/bloc';
import type { LoadStateEnum } from '../../core/load-state';
import type { AccountModel, DashBoardModel, HistoryCheckInModel } from '../../domain/models';

export interface SignedInSlice {
  readonly account: AccountModel;
}

/** The part of the check-in snapshot the history screen reads. */
export interface HistorySlice {
  readonly dashboardData: DashBoardModel;
  readonly getDashboardStatus: LoadStateEnum;
  /** The counters were counted from the offline copy of the guest list. */
  readonly dashboardFromCopy: boolean;
  readonly historyCheckInList: readonly HistoryCheckInModel[];
  readonly getHistoryCheckInStatus: LoadStateEnum;
  readonly valueSearch: string;
  /** The search the rows on screen were loaded for. */
  readonly historyCheckInShownSearch: string;
}

export interface HistoryPageQuery {
  readonly eventId: number;
  readonly limit: number;
  readonly isFirst: boolean;
  readonly keysearch: string;
}

export interface HistoryBlocs extends SignOutRequests {
  readonly signIn: StateStreamable<SignedInSlice>;
  readonly checkIn: StateStreamable<HistorySlice>;
  /** `getDashBoard` of the check-in machine. */
  getDashBoard(eventId: number): void;
  /** `getListHistoryCheckIn` of the check-in machine. */
  getListHistoryCheckIn(query: HistoryPageQuery): void;
  /** `setValueSearchHistory`: type 1 is the history search. */
  setValueSearchHistory(valueSearch: string, type: number): void;
}

export const HISTORY_LIMIT = 20;
