// A word from one tab of the station to its other tabs and windows (same origin): BroadcastChannel, or where it
// is missing (Safari before 15.4) the `storage` event of a local-storage entry written for the purpose. A tab
// never hears its own words. Words are JSON values.

import { newUniqueKey } from './unique-key';

export interface TabChannel {
  /** Tells every other tab. */
  post(message: unknown): void;
  /** Calls `listener` with every word of another tab; returns the unsubscribe. */
  subscribe(listener: (message: unknown) => void): () => void;
  close(): void;
}

export function tabChannel(name: string): TabChannel {
  if (typeof BroadcastChannel !== 'undefined') return broadcastChannel(name);
  if (typeof window !== 'undefined' && typeof localStorage !== 'undefined') return storageChannel(name);
  return { post: () => {}, subscribe: () => () => {}, close: () => {} };
}

function broadcastChannel(name: string): TabChannel {
  const channel = new BroadcastChannel(name);
  // Node's channels (tests) would otherwise keep the process alive.
  (channel as { unref?: () => void }).unref?.();
  const listeners = new Set<(message: unknown) => void>();
  channel.onmessage = (event: MessageEvent) => {
    for (const listener of listeners) listener(event.data);
  };
  return {
    post: (message) => channel.postMessage(message),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: () => channel.close(),
  };
}

/**
 * Each word is written to the entry with a fresh stamp, so that the same word twice is still a change, and removed
 * at once (its removal, with no new value, is not a word).
 */
function storageChannel(name: string): TabChannel {
  const key = `tab-channel:${name}`;
  const listeners = new Set<(message: unknown) => void>();
  const heard = (event: StorageEvent) => {
    if (event.key !== key || event.newValue === null) return;
    let message: unknown;
    try {
      message = (JSON.parse(event.newValue) as { message?: unknown }).message;
    } catch {
      return;
    }
    for (const listener of listeners) listener(message);
  };
  window.addEventListener('storage', heard);
  return {
    post(message) {
      try {
        localStorage.setItem(key, JSON.stringify({ message, stamp: newUniqueKey() }));
        // The other tabs heard the write; nothing is left behind in storage.
        localStorage.removeItem(key);
      } catch {
        // Storage full or refused: the other tabs learn of the change at their next read.
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: () => window.removeEventListener('storage', heard),
  };
}
