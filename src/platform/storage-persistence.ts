// Persistent storage for the station's data. Without it the browser may clear the site's storage by itself when
// the device runs low on space (Chromium's "best effort" storage, Safari's own rules); granted, it keeps it until
// the user clears it. Browsers decide by themselves whether to grant it (Chromium looks at how much the site is
// used, whether it is installed or bookmarked; Firefox asks the user): the station asks, and says what it got.

export type StoragePersistence = 'granted' | 'denied' | 'unsupported';

type PersistenceManager = Pick<StorageManager, 'persist' | 'persisted'>;

/** Asks the browser to keep the site's storage; what it answered ('unsupported' where there is no such call). */
export async function askPersistentStorage(
  storage: Partial<PersistenceManager> | undefined = globalThis.navigator?.storage,
): Promise<StoragePersistence> {
  if (typeof storage?.persist !== 'function') return 'unsupported';
  try {
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return 'granted';
    return (await storage.persist()) ? 'granted' : 'denied';
  } catch {
    // A browser that refuses the question (a sandboxed frame) keeps the storage as best effort.
    return 'denied';
  }
}
