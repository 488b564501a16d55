// Sign-out with offline check-in: the cache and the records the service already has are deleted; check-ins that
// have not reached the service are check-ins that happened, so staff are asked before they are thrown away.

import { AppLocal } from '../../../l10n';
import { DialogCustom } from '../../../ui/dialog-custom';
import { registeredOfflineCheckIn } from './registered-offline';

/**
 * Runs after the sign-out was confirmed: `leave` signs out (closing the dialog it is given). With check-ins still
 * waiting, the first dialog closes and a second one asks whether to discard them; cancel keeps them and the sign-in.
 */
export function signOutKeepingCheckIns(closeDialog: () => void, leave: (close: () => void) => void): void {
  const offline = registeredOfflineCheckIn();
  const unsynced = offline?.queue.unsyncedCount() ?? 0;
  if (offline === undefined || unsynced === 0) {
    void offline?.clearForSignOut(false).catch(() => undefined);
    leave(closeDialog);
    return;
  }
  closeDialog();
  const texts = AppLocal.current;
  void DialogCustom.show({
    title: texts.logoutDialog.title,
    message: texts.offline.signOutUnsynced(unsynced),
    cancelText: texts.logoutDialog.cancel,
    confirmText: texts.offline.discardAndSignOut,
    onConfirm: (close) => {
      void offline.clearForSignOut(true).catch(() => undefined);
      leave(close);
    },
  });
}
