// The browser's word on the network: whether it believes it is connected, and the moment it reconnects. It is a
// hint only (a connected Wi-Fi may still not reach the service); the station decides from its requests.

/** Calls `listener` each time the browser comes back online; returns the unsubscribe. */
export function onBrowserOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/** False only when the browser knows it has no network at all. */
export function browserSaysOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
