// Who may enter the three-tab shell. Sign-out and a 401 reply replace the navigation with the sign-in screen,
// but a browser keeps older history entries and anyone can type "/home": every entry into the shell is checked
// here, so Back, a bookmark or a reload never shows a signed-in screen to a signed-out station.

import { LoadStateEnum } from '../core/load-state';
import { LoginState } from '../features/auth/login-bloc';

/** Where an attempt to enter the shell leads: in, to sign-in, or through the splash screen's start-up. */
export type ShellEntry = 'enter' | '/auth' | '/splash';

export interface ShellGuardInputs {
  /** The sign-in state machine's current snapshot. */
  readonly loginState: LoginState;
  /** The stored access token; a failing read counts as no token. */
  readonly readToken: () => Promise<string | null>;
  /** Whether the restored sign-in of this event goes on without the service (offline check-in). */
  readonly startsOffline?: (eventId: number | null) => Promise<boolean>;
}

export async function decideShellEntry(inputs: ShellGuardInputs): Promise<ShellEntry> {
  const { loginState, readToken } = inputs;
  let token: string | null;
  try {
    token = await readToken();
  } catch {
    token = null;
  }
  // Removed by sign-out or by a 401 reply: whatever the snapshot still holds, the station is signed out.
  if (token === null || token === '') return '/auth';
  const signedIn =
    loginState.status === LoadStateEnum.success ||
    loginState.getCurrentEventDataStatus === LoadStateEnum.success;
  if (signedIn) return 'enter';
  // Restored while the service could not be reached, with the event's offline copy at hand.
  if (
    loginState.getCurrentEventDataStatus === LoadStateEnum.failed &&
    (await (inputs.startsOffline?.(loginState.account.eventId) ?? false))
  )
    return 'enter';
  // A fresh page (reload, bookmark) has a token but no account in memory yet: the splash screen restores it and
  // reloads the current event. A page that has signed out since is left at sign-in.
  return loginState.equals(LoginState.initial()) ? '/splash' : '/auth';
}
