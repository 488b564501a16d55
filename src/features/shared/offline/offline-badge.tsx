// The small badge that tells staff at a glance whether the station reaches the service, and how many check-ins
// wait to be sent. Shown while offline check-in is on, and while records wait even with it switched off.

import { useTexts } from '../../../l10n';
import { useOfflineStatus } from './use-offline-status';
import './offline.css';

export function OfflineBadge() {
  const texts = useTexts().offline;
  const status = useOfflineStatus();
  const waiting = status.unsynced.length;
  if (!status.enabled && waiting === 0) return null;
  const label = { online: texts.online, offline: texts.offline, syncing: texts.syncing }[status.connectivity];
  return (
    <span
      className={`offline-badge offline-badge--${status.connectivity}`}
      data-testid="offline-badge"
      data-connectivity={status.connectivity}
      data-waiting={waiting}
      data-cached={status.cachedGuests}
      role="status"
    >
      <span className="offline-badge__dot" aria-hidden="true" />
      {label}
      {waiting > 0 && <span className="offline-badge__count"> · {texts.waiting(waiting)}</span>}
    </span>
  );
}
