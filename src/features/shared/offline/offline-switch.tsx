// The device setting "Offline check-in", with the status badge beside it while it is on.

import { useTexts } from '../../../l10n';
import { OfflineBadge } from './offline-badge';
import { registeredOfflineCheckIn } from './registered-offline';
import { useOfflineStatus } from './use-offline-status';
import './offline.css';

export function OfflineSwitch() {
  const texts = useTexts().offline;
  const status = useOfflineStatus();
  const offline = registeredOfflineCheckIn();
  if (offline === undefined) return null;
  return (
    <div className="offline-switch">
      <label className="offline-switch__label">
        <input
          type="checkbox"
          role="switch"
          checked={status.enabled}
          data-testid="offline-switch"
          onChange={(e) => void offline.setEnabled(e.currentTarget.checked)}
        />
        {texts.setting}
      </label>
      <OfflineBadge />
    </div>
  );
}
