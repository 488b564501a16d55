// How a database's own key is kept in it: a CryptoKey object with random padding around it, so that the whole
// record is larger than 64 KiB.
//
// Why: a non-extractable key is still written into the profile's files. Chromium keeps small IndexedDB records
// in its LevelDB log and tables, where a deleted record stays until the browser happens to compact them (at most
// once a day); records over 64 KiB go to a file of their own, which it removes as soon as the database is
// deleted. Kept that way, deleting a database destroys its key at once, and whatever ciphertext the log still
// holds can no longer be opened. The padding is random because Chromium compresses records before it decides.

import { get, update, type UseStore } from 'idb-keyval';
import type { StationDatabase } from './idb-database';

const PADDING_BYTES = 66 * 1024;

interface KeyEnvelope {
  readonly key: CryptoKey;
  readonly padding: Uint8Array;
}

function padding(): Uint8Array {
  const bytes = new Uint8Array(PADDING_BYTES);
  // getRandomValues fills at most 64 KiB at a time.
  for (let at = 0; at < bytes.length; at += 65_536)
    globalThis.crypto.getRandomValues(bytes.subarray(at, at + 65_536));
  return bytes;
}

function keyOf(stored: unknown): CryptoKey | undefined {
  if (stored instanceof CryptoKey) return stored; // kept bare by an earlier version
  const key = (stored as Partial<KeyEnvelope> | undefined)?.key;
  return key instanceof CryptoKey ? key : undefined;
}

/** The key kept under `entry`, or `make()`'s, stored on first use (the first one stored wins a race). */
export async function keptKey(
  store: UseStore,
  entry: IDBValidKey,
  make: () => Promise<CryptoKey>,
): Promise<CryptoKey> {
  const existing = keyOf(await get<unknown>(entry, store));
  if (existing !== undefined) return existing;
  const candidate: KeyEnvelope = { key: await make(), padding: padding() };
  await update<unknown>(entry, (stored) => (keyOf(stored) === undefined ? candidate : stored), store);
  const kept = keyOf(await get<unknown>(entry, store));
  if (kept === undefined) throw new Error('the store could not keep its key');
  return kept;
}

/**
 * The database's key under `entry`, read or made once and shared by later calls. A failed read is forgotten, and so
 * is the key when the database is closed or deleted under us (it may have taken the key with it): the next call
 * reads it again.
 */
export function databaseKey(
  database: StationDatabase,
  entry: IDBValidKey,
  make: () => Promise<CryptoKey>,
): () => Promise<CryptoKey> {
  let keyPromise: Promise<CryptoKey> | undefined;
  database.onClosed(() => {
    keyPromise = undefined;
  });
  return () => {
    const loading = (keyPromise ??= keptKey(database.use, entry, make).catch((error: unknown) => {
      if (keyPromise === loading) keyPromise = undefined;
      throw error;
    }));
    return loading;
  };
}
