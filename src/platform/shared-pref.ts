// The preference store (the browser's localStorage), reached only through here. It keeps the language.

import { setCurrentLang } from '../core/lang';

export const LANG_KEY = 'lang';

/** The two calls of the browser's storage that preferences need; tests hand in their own. */
export type PreferenceBackend = Pick<Storage, 'getItem' | 'setItem'>;

let backend: () => PreferenceBackend = () => globalThis.localStorage;

/** Points the preferences at another backend (tests in Node, where there is no localStorage). */
export function setPreferenceBackend(next: PreferenceBackend): void {
  backend = () => next;
}

export const SharedPref = {
  /** Stores the language code; `currentLang` keeps its value until the next `getLang`. */
  addLang(code: string): Promise<void> {
    backend().setItem(LANG_KEY, code);
    return Promise.resolve();
  },

  /** The stored language code, or "vi" when none is stored; sets `currentLang` to what was stored ('' if none). */
  getLang(): Promise<string> {
    const stored = backend().getItem(LANG_KEY);
    setCurrentLang(stored ?? '');
    return Promise.resolve(stored ?? 'vi');
  },
} as const;
