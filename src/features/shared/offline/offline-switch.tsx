// The device setting "Offline check-in", with the status badge beside it while it is on or records wait; switched
// off with records still waiting, a line under it says how many are still to be sent. While it is on, a line says
// whether the browser keeps the station's storage (asked when the setting is switched on).

import { useTexts } from '../../../l10n';
import { OfflineBadge } from './offline-badge';
import { registeredOfflineCheckIn } from './registered-offline';
import { useOfflineStatus } from './use-offline-status';
import './offline.css';

export function OfflineSwitch() {
  const all = useTexts();
  const texts = all.offline;
  const status = useOfflineStatus();
  const persistence = status.enabled ? status.storage.persistence : null;
  const offline = registeredOfflineCheckIn();
  if (offline === undefined) return null;
  const stillToSend = status.enabled ? 0 : status.unsynced.length;
  return (
    <div className="offline-switch-area">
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
      {stillToSend > 0 && (
        <p className="offline-switch__still-sending" data-testid="offline-still-sending" aria-live="polite">
          {texts.offStillSending(stillToSend)}
        </p>
      )}
      {persistence !== null && (
        <p
          className={`offline-switch__storage offline-switch__storage--${persistence === 'granted' ? 'kept' : 'at-risk'}`}
          data-testid="storage-persistence"
          data-persistence={persistence}
        >
          {persistence === 'granted' ? all.storage.kept : all.storage.notKept}
        </p>
      )}
    </div>
  );
}
