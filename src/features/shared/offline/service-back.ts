// Word that the service may answer again: the browser's online event, or the offline check-in's own probe of the
// service finding it reachable after a time without it. Screens that show a failed load reload on it.

import { onBrowserOnline } from '../../../platform/network-events';
import { registeredOfflineCheckIn } from './registered-offline';

/** Calls `listener` each time the connection to the service seems back; returns the unsubscribe. */
export function onServiceBack(listener: () => void): () => void {
  const stopOnline = onBrowserOnline(listener);
  const offline = registeredOfflineCheckIn();
  if (offline === undefined) return stopOnline;
  let wasOffline = offline.status.get().connectivity === 'offline';
  const stopStatus = offline.status.subscribe(() => {
    const isOffline = offline.status.get().connectivity === 'offline';
    if (wasOffline && !isOffline) listener();
    wasOffline = isOffline;
  });
  return () => {
    stopOnline();
    stopStatus();
  };
}
