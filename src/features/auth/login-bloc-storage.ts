import {
  destroySignIn,
  LoginSharedPref,
  removeCachedAccount,
  setJson,
} from '../../platform/secure-store-login';
import { SharedPref } from '../../platform/shared-pref';

/** The storage operations the sign-in state machine uses: the token and the cached account. */
export interface LoginStorage {
  addToken(token: string): Promise<void>;
  /** Caches the account's JSON; whether the store reported the write as done. */
  setJson(json: Readonly<Record<string, unknown>>): Promise<boolean>;
  removeToken(): Promise<unknown>;
  removeAccount(): Promise<void>;
  /** Deletes the whole store the sign-in is kept in. */
  destroy(): Promise<void>;
  /** Notes, at once and lasting across a closed tab, that a sign-out has begun (true) or a sign-in ended it. */
  noteSignOutPending(pending: boolean): void;
}

/** The secure store registered at start-up. */
export function defaultLoginStorage(): LoginStorage {
  return {
    addToken: (token) => LoginSharedPref.addToken(token),
    setJson: (json) => setJson(json),
    removeToken: () => LoginSharedPref.removeToken(),
    removeAccount: () => removeCachedAccount(),
    destroy: () => destroySignIn(),
    noteSignOutPending: (pending) => SharedPref.setSignOutPending(pending),
  };
}
