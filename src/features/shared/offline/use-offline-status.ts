// The offline check-in status for screens: redrawn whenever the queue, the reachability or the setting changes.

import { useSyncExternalStore } from 'react';
import type { OfflineStatus } from './offline-check-in';
import { registeredOfflineCheckIn } from './registered-offline';

const off: OfflineStatus = {
  enabled: false,
  connectivity: 'online',
  unsynced: [],
  attention: [],
  cachedGuests: 0,
  storage: { persistence: null, heldOnly: false, lost: null },
};
const noSubscription = () => () => {};

export function useOfflineStatus(): OfflineStatus {
  const offline = registeredOfflineCheckIn();
  return useSyncExternalStore(
    offline?.status.subscribe ?? noSubscription,
    offline?.status.get ?? (() => off),
  );
}
