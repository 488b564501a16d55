// What the splash screen decides once its animation has run: sign-in, or the stored sign-in restored and the
// administrator's current event reloaded (the splash screen's listener then goes on to the home screen).

import { debugPrint } from '../../core/debug';
import { JsonReadError } from '../../core/json';
import { AccountModel, OnlyIdParamsModel } from '../../domain/models';
import {
  CacheReadError,
  getCacheNormal,
  isJsonObject,
  LoginSharedPref,
  removeCachedAccount,
} from '../../platform/secure-store-login';
import { SharedPref } from '../../platform/shared-pref';
import type { ThemeCubit } from '../../theme/theme-cubit';
import { LoginEvent, type LoginBloc } from '../auth/login-bloc';
import { wipeLostSignIn } from '../shared/offline/lost-sign-in';

/** The stored sign-in, as the splash screen reads it. */
export interface SplashStorage {
  readToken(): Promise<string | null>;
  /** The cached account's JSON object, or null; fails when the cached text is not a JSON object. */
  readCachedAccount(): Promise<Record<string, unknown> | null>;
  removeCachedAccount(): Promise<void>;
  /** The stored language ("vi" when none), refreshing the process-wide current language. */
  getLang(): Promise<string>;
  /** Deletes a stored sign-in that cannot be used, with the station's data of it. */
  wipe(): Promise<void>;
  /** Whether a sign-out began and was not followed by a sign-in (the tab may have closed during its deletes). */
  signOutPending(): boolean;
}

export const defaultSplashStorage: SplashStorage = {
  readToken: () => LoginSharedPref.getToken(),
  readCachedAccount: () => getCacheNormal(isJsonObject),
  removeCachedAccount,
  getLang: () => SharedPref.getLang(),
  wipe: () => wipeLostSignIn(),
  signOutPending: () => SharedPref.getSignOutPending(),
};

export interface SplashDecisionInputs {
  readonly themeCubit: ThemeCubit;
  readonly loginBloc: LoginBloc;
  readonly storage?: SplashStorage;
  /** The splash screen is still the one shown. */
  readonly isShown: () => boolean;
  /** Replaces the navigation with the route. */
  readonly go: (path: '/auth') => void;
}

/** A cached account that cannot be read as one: not JSON, not an object, or values of the wrong kinds. */
function isUnreadableCache(error: unknown): boolean {
  return error instanceof CacheReadError || error instanceof JsonReadError;
}

export async function runSplashDecision({
  themeCubit,
  loginBloc,
  storage = defaultSplashStorage,
  isShown,
  go,
}: SplashDecisionInputs): Promise<void> {
  try {
    themeCubit.changeThemeMaterialColor();
    // The chosen language holds on every way out of the splash: sign-in, the wait for the service, home.
    const language = await storage.getLang();
    void themeCubit.changeLanguage(language);
    if (storage.signOutPending()) {
      // Signed out on the screen, and the app was closed before the deletes were done: finish them, whatever is
      // left of the sign-in.
      await storage.wipe().catch(() => undefined);
      if (isShown()) go('/auth');
      return;
    }
    const token = await storage.readToken();
    const cached = await storage.readCachedAccount();
    if (cached === null) {
      // A token without its account is no sign-in that can be restored.
      if (token !== null) await storage.wipe().catch(() => undefined);
      if (isShown()) go('/auth');
      return;
    }
    if (!isShown()) return;
    const account = AccountModel.fromJson(cached);
    loginBloc.add(LoginEvent.loadCacheAccount(account));
    if (token === null || token === '') {
      // Signed out by the service before (a 401): the account is known in this page, and nothing of it stays stored.
      await storage.wipe().catch(() => undefined);
      go('/auth');
      return;
    }
    loginBloc.add(LoginEvent.getCurrentEventData(new OnlyIdParamsModel({ id: account.userId })));
  } catch (error) {
    debugPrint('Error SplashScreen init: ', error);
    // Staying on the splash would leave the station with no way out. An unreadable cache would fail the same way
    // at every start, so it goes; then the administrator signs in again.
    if (isUnreadableCache(error)) {
      await storage.removeCachedAccount().catch(() => undefined);
      await storage.wipe().catch(() => undefined);
    }
    if (isShown()) go('/auth');
  }
}
