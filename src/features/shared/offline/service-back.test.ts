/*
 * Checks that onServiceBack turns changes of the status store's connectivity into calls, one each
 * time the value leaves offline, whichever value follows. The fake must be in the shared registry
 * before onServiceBack runs, since it is looked up once, at subscribing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sl } from '../../../core/registry';
import { createExternalStore } from '../../../ui/external-store';
import { OfflineCheckIn, type Connectivity, type OfflineStatus } from './offline-check-in';
import { onServiceBack } from './service-back';

afterEach(() => sl.reset());

/** An offline check-in that is only its status, registered as start-up registers the real one. */
function registerStatus() {
  const status = createExternalStore<OfflineStatus>({
    enabled: true,
    connectivity: 'online',
    unsynced: [],
    attention: [],
    cachedGuests: 0,
    storage: { persistence: null, heldOnly: false, lost: null },
  });
  // The cast is enough here because onServiceBack reads nothing but status.
  sl.registerSingleton(OfflineCheckIn, { status } as unknown as OfflineCheckIn);
  return (connectivity: Connectivity) => status.set({ ...status.get(), connectivity });
}

describe('onServiceBack', () => {
  it('calls back each time the offline check-in finds the service again, and not after unsubscribing', () => {
    const become = registerStatus();
    const listener = vi.fn();
    const stop = onServiceBack(listener);
    become('syncing');
    become('offline');
    expect(listener).not.toHaveBeenCalled();
    become('syncing');
    expect(listener).toHaveBeenCalledTimes(1);
    // Going from syncing to online adds no call, as offline was already left; the second call
    // comes from the later step from offline to online.
    become('online');
    become('offline');
    become('online');
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    become('offline');
    become('online');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
