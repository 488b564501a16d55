// For tests: the station's real offline check-in (encrypted cache and queue in IndexedDB; the test imports
// 'fake-indexeddb/auto') over a scripted service that lists one guest and takes no check-in: what the station
// records waits.
import { GuestCache } from '../../../data/offline/guest-cache';
import { OfflineCheckStore } from '../../../data/offline/offline-check-store';
import { CheckInItemModel, CheckTestingModal } from '../../../domain/models';
import { NetworkExceptions } from '../../../domain/network-exceptions';
import { Failed, Success, UseCaseException, type Result } from '../../../domain/result';
import { SealedRecordStore } from '../../../platform/sealed-records';
import { EncryptedIndexedDbStore } from '../../../platform/secure-store-encrypted';
import { OfflineCheckIn } from '../../shared/offline/offline-check-in';

export const failure = <T>(kind: NetworkExceptions): Result<T> => new Failed(new UseCaseException(kind));
export const unreachable = <T>(): Result<T> => failure(NetworkExceptions.noInternetConnection());

/** The one guest of the scripted service (and so of the cache): event 1, never checked in. */
export const cachedGuest = CheckInItemModel.fromJson({
  id: 'g1',
  eventId: 1,
  name: 'Guest 1',
  totalCheckIn: 0,
  totalCheckout: 0,
});

let stations = 0;
const sealer = new EncryptedIndexedDbStore({ databaseName: 'offline-station-secure' }).sealer();

export interface OfflineStation {
  readonly offline: OfflineCheckIn;
  readonly queue: OfflineCheckStore;
  /** The offline check-in as the station hands it on: undefined while the device has it switched off. */
  readonly switchedOn: () => OfflineCheckIn | undefined;
  readonly setEnabled: (on: boolean) => void;
  readonly close: () => void;
}

/** Builds and signs in the station's offline check-in for event 1, its cache filled. */
export async function offlineStation(): Promise<OfflineStation> {
  stations += 1;
  let enabled = true;
  const queue = new OfflineCheckStore(new SealedRecordStore(`offline-station-queue-${stations}`, sealer));
  const offline = new OfflineCheckIn({
    queue,
    cache: new GuestCache(new SealedRecordStore(`offline-station-cache-${stations}`, sealer)),
    ports: {
      listPage: (_eventId, page) => Promise.resolve(new Success(page === 1 ? [cachedGuest] : [])),
      testing: () => Promise.resolve(new Success(new CheckTestingModal({ data: 'live' }))),
      group: () => Promise.resolve(unreachable()),
      send: () => Promise.resolve(unreachable()),
      status: () => Promise.resolve(unreachable()),
    },
    isEnabled: () => enabled,
    setEnabled: (on) => (enabled = on),
    retryDelaysMs: [60_000],
    // The scripted service answers at once: no request of it is ever still on its way.
    recheckSentAfterMs: 0,
  });
  await offline.signIn({ eventId: 1, event: null });
  const filled = await offline.copy.refresh();
  if (!filled?.ok) throw new Error('the offline copy was not filled');
  return {
    offline,
    queue,
    switchedOn: () => (enabled ? offline : undefined),
    setEnabled: (on) => (enabled = on),
    close: () => offline.signOut(),
  };
}
