// The station's notices about its own storage, over whatever screen is up (the sign-in screen too): check-ins
// held only by this open page, and check-ins that were waiting and are lost, with their count and whose they were.

import { useTexts } from '../../../l10n';
import { registeredOfflineCheckIn } from './registered-offline';
import { useOfflineStatus } from './use-offline-status';
import './offline.css';

/** Names shown in the notice; the rest are counted. */
const NAMES_SHOWN = 20;

export function StorageNotices() {
  const texts = useTexts().storage;
  const status = useOfflineStatus();
  const { heldOnly, lost } = status.storage;
  const held = heldOnly ? status.unsynced.length : 0;
  if (held === 0 && lost === null) return null;
  const names =
    lost === null || lost.names.length === 0
      ? null
      : lost.names.length > NAMES_SHOWN
        ? `${lost.names.slice(0, NAMES_SHOWN).join(', ')} ${texts.more(lost.names.length - NAMES_SHOWN)}`
        : lost.names.join(', ');
  return (
    <div className="storage-notices">
      {held > 0 && (
        <p className="storage-notice" role="alert" data-testid="storage-held-only">
          {texts.heldOnly(held)}
        </p>
      )}
      {lost !== null && (
        <section className="storage-notice storage-notice--lost" role="alert" data-testid="lost-checks">
          <p>{texts.lost(lost.count)}</p>
          {names !== null && <p>{texts.lostGuests(names)}</p>}
          <p>{texts.lostHint}</p>
          <button
            type="button"
            className="storage-notice__ok"
            data-testid="lost-checks-ok"
            onClick={() => registeredOfflineCheckIn()?.dismissLost()}
          >
            {texts.ok}
          </button>
        </section>
      )}
    </div>
  );
}
