import type { AccountModel } from '../../domain/models';
import type { EventHeaderProps } from '../../ui/event-header';
import { signOutKeepingCheckIns } from './offline/offline-sign-out';

/** The sign-out requests, sent in this order: the stored sign-in goes, then both machines are reset. */
export interface SignOutRequests {
  /** `logout` of the sign-in machine. */
  logout(): void;
  /** `resetAllData` of the sign-in machine. */
  resetSignIn(): void;
  /** `resetAllData` of the check-in machine. */
  resetCheckIn(): void;
}

/** The sign-out confirmed in the event header: the requests in order, the dialog closed, then the sign-in screen. */
export function signOutAndLeave(
  requests: SignOutRequests,
  closeDialog: () => void,
  goToSignIn: () => void,
): void {
  requests.logout();
  requests.resetSignIn();
  requests.resetCheckIn();
  closeDialog();
  goToSignIn();
}

/** The event header of a list tab: the signed-in event's name, icon and role, and the sign-out it confirms. */
export function eventHeaderFor(
  account: AccountModel,
  requests: SignOutRequests,
  goToSignIn: () => void,
): EventHeaderProps {
  return {
    nameEvent: account.mstEvent?.nameEvent,
    linkIcon: account.mstEvent?.linkIcon,
    roles: account.roles,
    onSignOutConfirmed: (close) =>
      signOutKeepingCheckIns(close, (closeLast) => signOutAndLeave(requests, closeLast, goToSignIn)),
  };
}
