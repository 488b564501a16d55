// The station's offline check-in is registered at start-up with the other long-lived services, under its class;
// screens and state machines take it from the registry at the moment of use, and the camera station through its
// context. Where it is not registered (tests of other pieces, a start-up that has not got that far) offline
// check-in is simply off.
import { sl, type ServiceRegistry } from '../../../core/registry';
import { OfflineCheckIn } from './offline-check-in';

/** The offline check-in whatever its setting (the switch, the status, sign-out). */
export function registeredOfflineCheckIn(registry: ServiceRegistry = sl): OfflineCheckIn | undefined {
  return registry.isRegistered(OfflineCheckIn) ? registry.get(OfflineCheckIn) : undefined;
}

/** The offline check-in when the device has it switched on; undefined otherwise. */
export function switchedOnOfflineCheckIn(registry: ServiceRegistry = sl): OfflineCheckIn | undefined {
  const offline = registeredOfflineCheckIn(registry);
  return offline?.enabled === true ? offline : undefined;
}

/**
 * The offline check-in while the device has it switched on, or while records still wait to be sent (the lists then
 * show the guests with them counted); undefined otherwise.
 */
export function offlineCheckInWhileWaiting(registry: ServiceRegistry = sl): OfflineCheckIn | undefined {
  const offline = registeredOfflineCheckIn(registry);
  return offline !== undefined && (offline.enabled || offline.queue.unsyncedCount() > 0)
    ? offline
    : undefined;
}

/** A guest as the offline check-in knows them. */
export interface GuestRef {
  readonly eventId: number;
  readonly guestId: string;
}

/**
 * The offline check-in a check of this guest is decided with: when the device has it switched on, and also while
 * it is off as long as the guest still has records waiting to be sent, so that their next check joins the queue
 * behind them instead of overtaking them. Undefined otherwise.
 */
export function offlineCheckInFor(
  guest: GuestRef,
  registry: ServiceRegistry = sl,
): OfflineCheckIn | undefined {
  const offline = registeredOfflineCheckIn(registry);
  if (offline === undefined) return undefined;
  return offline.enabled || offline.queue.hasUnsynced(guest.eventId, guest.guestId) ? offline : undefined;
}
