// Builds the station's offline check-in at start-up and follows the sign-in: it works for the signed-in event,
// from the moment there is a stored token with an event until sign-out.

import { sl } from '../core/registry';
import { DioProvider } from '../data/http/dio-provider';
import { longestRequestMs } from '../data/http/http-client';
import { GuestCache } from '../data/offline/guest-cache';
import { OfflineCheckStore } from '../data/offline/offline-check-store';
import { servicePorts } from '../data/offline/service-ports';
import {
  ActionCheckInOutCase,
  CheckTesting,
  DetailInviteCase,
  GetCurrentEventDataCase,
  GetListCheckInCase,
  IscheckInOut,
} from '../domain/usecases';
import type { LoginBloc } from '../features/auth/login-bloc';
import { OfflineCheckIn } from '../features/shared/offline/offline-check-in';
import { onBrowserOnline } from '../platform/network-events';
import { HeldRecordStore } from '../platform/held-records';
import { originLock } from '../platform/origin-lock';
import { SealedRecordStore } from '../platform/sealed-records';
import { EncryptedIndexedDbStore, SecureKeyValueStore } from '../platform/secure-store-encrypted';
import { LoginSharedPref } from '../platform/secure-store-login';
import { OFFLINE_LOST_KEY, OFFLINE_WAITING_KEY, SharedPref } from '../platform/shared-pref';
import { askPersistentStorage } from '../platform/storage-persistence';
import { tabChannel } from '../platform/tab-channel';
import { warnBeforeUnload } from '../platform/unload-warning';
import { builtOfflineCheckInDefault, builtOfflineStatusWaitMs } from './env';

export const OFFLINE_QUEUE_DATABASE = 'checkin-station-offline-queue';
export const OFFLINE_CACHE_DATABASE = 'checkin-station-offline-cache';
/** The lock every tab's sync takes (with Web Locks, its name; otherwise the lease's database). */
export const OFFLINE_SYNC_LOCK = 'checkin-station-offline-sync';

/**
 * Builds the offline check-in over the secure store's key and has it follow the sign-in; call after the registry
 * is filled.
 */
export function configureOfflineCheckIn(loginBloc: LoginBloc): OfflineCheckIn {
  const secure = sl.get(SecureKeyValueStore);
  // Each database has a key of its own, deleted with it. Records queued by an earlier version were sealed with
  // the sign-in's key: they are read with it once and sealed again with the queue's.
  const formerSealer = secure instanceof EncryptedIndexedDbStore ? secure.sealer() : undefined;
  const builtStatusWait = builtOfflineStatusWaitMs();
  const syncLock = originLock(OFFLINE_SYNC_LOCK);
  const setting = offlineSetting();
  const queueRecords = new HeldRecordStore(OFFLINE_QUEUE_DATABASE, undefined, formerSealer);
  const offline = new OfflineCheckIn({
    queue: new OfflineCheckStore(queueRecords, tabChannel(OFFLINE_QUEUE_DATABASE)),
    syncLock: (work) => syncLock.run(work),
    cache: new GuestCache(new SealedRecordStore(OFFLINE_CACHE_DATABASE)),
    ports: servicePorts(
      () => ({
        getListCheckIn: sl.get(GetListCheckInCase),
        checkTesting: sl.get(CheckTesting),
        detailInvite: sl.get(DetailInviteCase),
        getCurrentEventData: sl.get(GetCurrentEventDataCase),
        actionCheckInOut: sl.get(ActionCheckInOutCase),
        isCheckInOut: sl.get(IscheckInOut),
      }),
      () => loginBloc.state.account,
    ),
    isEnabled: () => setting.read(),
    ...(builtStatusWait === undefined ? {} : { statusWaitMs: builtStatusWait }),
    // A record that may have reached the service is looked at once its request can no longer be on its way.
    recheckSentAfterMs: longestRequestMs(sl.get(DioProvider).getDio().options),
    setEnabled: (on) => setting.write(on),
    lastOpened: { read: () => SharedPref.getLastOpened(), write: (at) => SharedPref.setLastOpened(at) },
    storage: {
      askPersistence: () => askPersistentStorage(),
      held: queueRecords,
      notes: {
        readWaiting: () => SharedPref.getOfflineNote(OFFLINE_WAITING_KEY),
        writeWaiting: (text) => SharedPref.setOfflineNote(OFFLINE_WAITING_KEY, text),
        readLost: () => SharedPref.getOfflineNote(OFFLINE_LOST_KEY),
        writeLost: (text) => SharedPref.setOfflineNote(OFFLINE_LOST_KEY, text),
      },
      warnBeforeUnload,
    },
  });
  void offline.open();
  void offline.watchStorage();
  sl.registerSingleton(OfflineCheckIn, offline);
  onBrowserOnline(() => offline.browserOnline());
  followSignIn(offline, loginBloc);
  return offline;
}

/**
 * The device's offline setting, as this page last knew it: the site's data cleared under the open page takes the
 * stored choice away, and the page goes on with the one it had (and keeps it again), rather than falling back to
 * the built-in default in the middle of sending what waits.
 */
function offlineSetting(): { read(): boolean; write(on: boolean): void } {
  let known: boolean | null = null;
  const write = (on: boolean): void => {
    known = on;
    try {
      SharedPref.setOfflineCheckIn(on);
    } catch {
      // Refused storage: the choice holds for this page.
    }
  };
  return {
    read() {
      const stored = SharedPref.getOfflineCheckInChoice();
      if (stored !== null) return (known = stored);
      if (known !== null) {
        write(known);
        return known;
      }
      return builtOfflineCheckInDefault();
    },
    write,
  };
}

/** Starts offline check-in for the signed-in event and stops it at sign-out. */
function followSignIn(offline: OfflineCheckIn, loginBloc: LoginBloc): void {
  let eventId: number | null = null;
  const follow = async (): Promise<void> => {
    const account = loginBloc.state.account;
    const next = account.eventId;
    if (next === eventId) return;
    eventId = next;
    if (next === null) {
      offline.signOut();
      return;
    }
    // A restored account without a token is no sign-in yet: the sign-in screen follows.
    if ((await LoginSharedPref.getToken().catch(() => null)) === null) {
      eventId = null;
      return;
    }
    await offline.signIn({ eventId: next, event: account.mstEvent });
  };
  void follow();
  loginBloc.listen(() => void follow());
}
