// What the home screen reads from and asks of the two state machines the root application holds. The screen
// names only the slices and the requests it uses, so it depends on no other feature; the root hands in the
// sign-in and check-in machines themselves as the sources, and sends each request as their event.

import type { SignOutRequests } from '../shared/sign-out';
import type { StateStreamable } from '../../core/bloc';
import type { LoadStateEnum, LoadStateEnumCheckInOut } from '../../core/load-state';
import type { AccountModel, CheckInItemModel, CheckInOutLocationRequest } from '../../domain/models';

/** The part of the sign-in snapshot the screens read. */
export interface SignedInSlice {
  readonly account: AccountModel;
}

/** The part of the check-in snapshot the home screen reads. */
export interface InviteeListSlice {
  readonly listCheckIn: readonly CheckInItemModel[];
  readonly listCheckInStatus: LoadStateEnum;
  readonly valueCheckInSearch: string;
  /** The search the rows on screen were loaded for. */
  readonly listCheckInShownSearch: string;
  readonly actionCheckInStatus: LoadStateEnumCheckInOut;
  readonly actionCheckInErrorMessage: string;
  /** The last manual check-in/out waits in the offline queue. */
  readonly actionSavedOffline: boolean;
}

/** One page request of a list; the screens always ask for pages of 20. */
export interface ListPageQuery {
  readonly eventId: number;
  readonly limit: number;
  readonly isFirst: boolean;
  readonly keysearch: string;
}

export interface HomeBlocs extends SignOutRequests {
  readonly signIn: StateStreamable<SignedInSlice>;
  readonly checkIn: StateStreamable<InviteeListSlice>;
  /** `getListCheckIn` of the check-in machine. */
  getListCheckIn(query: ListPageQuery): void;
  /** `setValueSearchHistory`: type 0 is the home search. */
  setValueSearchHistory(valueSearch: string, type: number): void;
  /** `actionCheckIn`: the manual check-in/out of a row. */
  actionCheckIn(body: CheckInOutLocationRequest): void;
}

/** Every list request of the home and history screens asks for this many entries. */
export const LIST_LIMIT = 20;
