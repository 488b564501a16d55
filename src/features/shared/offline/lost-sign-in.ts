// What the station does when a sign-in ends without the screen's sign-out: the service refused the token (a 401,
// for instance after its sign-ins were revoked for a lost device), or a start found a stored sign-in it cannot
// use. Nobody is there to be asked, so check-ins still waiting to be sent are kept; everything else goes, whole
// databases and their keys, not only their rows.

import { destroySignIn } from '../../../platform/secure-store-login';
import { registeredOfflineCheckIn } from './registered-offline';

/** Deletes the stored sign-in, the guest copy and the records already sent; later calls join a wipe under way. */
export function wipeLostSignIn(): Promise<void> {
  const offline = registeredOfflineCheckIn();
  if (offline === undefined) return destroySignIn().catch(() => undefined);
  return offline.wipeAfterLostSignIn(destroySignIn);
}
