// On the sign-in screen: check-ins this station still holds for the service (kept across a lost sign-in, or
// written back after the browser cleared the storage), so nobody leaves a station signed out thinking none wait.

import { useTexts } from '../../../l10n';
import { useOfflineStatus } from './use-offline-status';
import './offline.css';

export function WaitingForSignIn() {
  const texts = useTexts().storage;
  const waiting = useOfflineStatus().unsynced.length;
  if (waiting === 0) return null;
  return (
    <p className="waiting-for-sign-in" data-testid="waiting-for-sign-in">
      {texts.waitingForSignIn(waiting)}
    </p>
  );
}
