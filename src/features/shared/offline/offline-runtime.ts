// The station's one offline check-in, built at start-up. Screens and pipelines reach it here; while it is not
// built (tests of other pieces, a start-up that has not got that far) offline check-in is simply off.

import type { OfflineCheckIn } from './offline-check-in';

let current: OfflineCheckIn | undefined;

export function setOfflineCheckIn(instance: OfflineCheckIn | undefined): void {
  current = instance;
}

/** The offline check-in when the device has it switched on; undefined otherwise. */
export function activeOfflineCheckIn(): OfflineCheckIn | undefined {
  return current?.enabled === true ? current : undefined;
}

/** The offline check-in whatever its setting (the switch, the status, sign-out). */
export function offlineCheckIn(): OfflineCheckIn | undefined {
  return current;
}

/**
 * Whether a restored sign-in goes on without the service: offline check-in is on, a request failed on the road to
 * the service (the reload of the event; not a refusal, not a 401) and the station holds an offline copy of the
 * event.
 */
export async function startsOffline(eventId: number | null): Promise<boolean> {
  const offline = activeOfflineCheckIn();
  if (offline === undefined || eventId === null || offline.isReachable) return false;
  return offline.hasCacheFor(eventId).catch(() => false);
}
