// The preference store (the browser's localStorage), reached only through here. It keeps the language.

import { setCurrentLang } from '../core/lang';

export const LANG_KEY = 'lang';
/** The device's offline check-in setting, "on" or "off"; absent means the station's built-in default. */
export const OFFLINE_CHECKIN_KEY = 'offlineCheckIn';
/** When the station was last open: a station long unused drops its guest copy at its next start. */
export const LAST_OPENED_KEY = 'lastOpened';
/**
 * The service's token that this device has signed in before (kept across sign-outs: it is what lets the station
 * sign in at full speed while others guess at its login). It opens nothing by itself.
 */
export const DEVICE_TOKEN_KEY = 'deviceToken';
/**
 * Set when a sign-out starts and cleared by the next sign-in: a sign-out whose wipe the app was closed in the middle
 * of is finished at the next start, so a closed tab never brings a signed-out station back signed in.
 */
export const SIGN_OUT_PENDING_KEY = 'signOutPending';
/** The station's tones (the tick of a read code and the cues before prompts), "on" or "off"; absent means on. */
export const STATION_TONES_KEY = 'stationTones';

/**
 * The check-ins waiting to be sent (their places in the queue and the guests' names), written beside the queue's
 * database: a start that finds the queue without them can say they were lost, and whose they were.
 */
export const OFFLINE_WAITING_KEY = 'offlineWaiting';
/** Check-ins found lost, kept until staff have seen the notice. */
export const OFFLINE_LOST_KEY = 'offlineLost';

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

  /** The device's stored choice, or null when none is stored (or storage is refused). */
  getOfflineCheckInChoice(): boolean | null {
    let stored: string | null;
    try {
      stored = backend().getItem(OFFLINE_CHECKIN_KEY);
    } catch {
      return null;
    }
    return stored === 'on' ? true : stored === 'off' ? false : null;
  },

  setOfflineCheckIn(on: boolean): void {
    backend().setItem(OFFLINE_CHECKIN_KEY, on ? 'on' : 'off');
  },

  /** When the station was last open (milliseconds since 1970), or null when it has not noted it. */
  getLastOpened(): number | null {
    const stored = Number(backend().getItem(LAST_OPENED_KEY) ?? Number.NaN);
    return Number.isFinite(stored) ? stored : null;
  },

  setLastOpened(at: number): void {
    backend().setItem(LAST_OPENED_KEY, String(at));
  },

  /** Whether a sign-out was started and no sign-in has followed it. */
  getSignOutPending(): boolean {
    try {
      return backend().getItem(SIGN_OUT_PENDING_KEY) === 'yes';
    } catch {
      return false;
    }
  },

  /** Best effort: storage the browser refuses leaves the sign-out to the deletes that follow it. */
  setSignOutPending(pending: boolean): void {
    try {
      backend().setItem(SIGN_OUT_PENDING_KEY, pending ? 'yes' : 'no');
    } catch {
      // Refused storage (a private window, a full quota) changes nothing else about signing out.
    }
  },

  /** The text kept under one of the offline notes (`OFFLINE_WAITING_KEY`, `OFFLINE_LOST_KEY`), or null. */
  getOfflineNote(key: typeof OFFLINE_WAITING_KEY | typeof OFFLINE_LOST_KEY): string | null {
    try {
      return backend().getItem(key);
    } catch {
      return null;
    }
  },

  /** Best effort: refused storage leaves the note out, nothing else. */
  setOfflineNote(key: typeof OFFLINE_WAITING_KEY | typeof OFFLINE_LOST_KEY, text: string): void {
    try {
      backend().setItem(key, text);
    } catch {
      // Without storage there is nowhere to keep it.
    }
  },

  /** The service's device token for this station, or null. */
  getDeviceToken(): string | null {
    return backend().getItem(DEVICE_TOKEN_KEY);
  },

  setDeviceToken(token: string): void {
    backend().setItem(DEVICE_TOKEN_KEY, token);
  },

  /** Whether the station plays its tones; on unless turned off on this device. */
  getStationTones(): boolean {
    try {
      return backend().getItem(STATION_TONES_KEY) !== 'off';
    } catch {
      return true;
    }
  },

  setStationTones(on: boolean): void {
    backend().setItem(STATION_TONES_KEY, on ? 'on' : 'off');
  },
} as const;
