// The station's own records that staff must know about, on the history screen: those the service refused (with
// its text, until dismissed) and those still waiting to be sent. Times are the device's local times of the check
// itself; the service, which stamps a record when it receives it, will show the time of the sync instead.

import { format } from 'date-fns';
import { useTexts } from '../../../l10n';
import type { OfflineCheck } from '../../../domain/offline/offline-check';
import { registeredOfflineCheckIn } from './registered-offline';
import { useOfflineStatus } from './use-offline-status';
import './offline.css';

function Row({ check, onDismiss }: { readonly check: OfflineCheck; readonly onDismiss?: () => void }) {
  const texts = useTexts().offline;
  return (
    <li
      className="offline-records__row"
      data-testid="offline-record"
      data-seq={check.seq}
      data-guest-id={check.guestId}
    >
      <span className="offline-records__who">{check.guestName ?? check.guestId}</span>
      <span className="offline-records__what">
        {check.direction === 'checkIn' ? texts.checkIn : texts.checkOut} ·{' '}
        <time dateTime={new Date(check.recordedAt).toISOString()}>
          {format(check.recordedAt, 'dd/MM/yyyy HH:mm')}
        </time>
      </span>
      {check.refusal !== null && (
        <span className="offline-records__refusal" data-testid="offline-refusal">
          {check.refusal}
        </span>
      )}
      {onDismiss && (
        <button type="button" className="offline-records__dismiss" onClick={onDismiss}>
          {texts.dismiss}
        </button>
      )}
    </li>
  );
}

export function OfflineRecords() {
  const texts = useTexts().offline;
  const { attention, unsynced } = useOfflineStatus();
  if (attention.length === 0 && unsynced.length === 0) return null;
  return (
    <section className="offline-records">
      {attention.length > 0 && (
        <>
          <h3 className="offline-records__title offline-records__title--attention">{texts.attentionTitle}</h3>
          <ul className="offline-records__list" data-testid="attention-list">
            {attention.map((check) => (
              <Row
                key={check.seq}
                check={check}
                onDismiss={() => void registeredOfflineCheckIn()?.queue.dismiss(check.seq)}
              />
            ))}
          </ul>
        </>
      )}
      {unsynced.length > 0 && (
        <>
          <h3 className="offline-records__title">{texts.pendingTitle}</h3>
          <ul className="offline-records__list" data-testid="pending-list">
            {unsynced.map((check) => (
              <Row key={check.seq} check={check} />
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
