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
