// A small encrypted record store over IndexedDB for the offline data (the guest cache and the check-in queue).
//
// Every value is JSON, sealed with the secure store's key (see secure-store-encrypted.ts) and bound to its database
// and entry name, so a value copied to another entry does not open. Writes ask for strict durability: a check-in
// that the station has shown as saved must still be there after the browser or the device went down.

import { clear, delMany, entries, get, keys, promisifyRequest, type UseStore } from 'idb-keyval';
import type { ValueSealer } from './secure-store-encrypted';

export type RecordKey = number | string;

/** Sits under an array key, which no record key (a number or a text) can equal, and sorts after all of them. */
const SEQUENCE_ENTRY: IDBValidKey = ['sequence'];

/** Opened at the first use, so that building the store touches no IndexedDB. */
function openStrictStore(databaseName: string, storeName: string): UseStore {
  let database: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    const request = indexedDB.open(databaseName);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    return promisifyRequest(request);
  };
  return (mode, callback) =>
    (database ??= open()).then((db) =>
      callback(db.transaction(storeName, mode, { durability: 'strict' }).objectStore(storeName)),
    );
}

function isRecordKey(key: IDBValidKey): key is RecordKey {
  return typeof key === 'number' || typeof key === 'string';
}

export class SealedRecordStore {
  private readonly idb: UseStore;

  constructor(
    private readonly databaseName: string,
    private readonly sealer: ValueSealer,
  ) {
    this.idb = openStrictStore(databaseName, 'records');
  }

  /** The value under the key, or undefined when there is none (or it cannot be opened). */
  async get(key: RecordKey): Promise<unknown> {
    return this.opened(key, await get<unknown>(key, this.idb));
  }

  /** Stores the values in one transaction: all of them are there afterwards, or none. */
  async putMany(items: ReadonlyArray<readonly [RecordKey, unknown]>): Promise<void> {
    const sealed = await Promise.all(
      items.map(
        async ([key, value]) =>
          [key, await this.sealer.seal(this.binding(key), JSON.stringify(value))] as const,
      ),
    );
    await this.idb('readwrite', (store) => {
      for (const [key, value] of sealed) store.put(value, key);
      return promisifyRequest(store.transaction);
    });
  }

  put(key: RecordKey, value: unknown): Promise<void> {
    return this.putMany([[key, value]]);
  }

  deleteMany(keys: readonly RecordKey[]): Promise<void> {
    return keys.length === 0 ? Promise.resolve() : delMany([...keys], this.idb);
  }

  /** The keys of every record, in key order, without opening any. */
  async keys(): Promise<RecordKey[]> {
    return (await keys<IDBValidKey>(this.idb)).filter(isRecordKey);
  }

  /** Every readable record in key order (numbers ascending, then texts); unreadable ones are left out. */
  async entries(): Promise<Array<[RecordKey, unknown]>> {
    const stored = await entries<IDBValidKey, unknown>(this.idb);
    const opened = await Promise.all(
      stored
        .filter((entry): entry is [RecordKey, unknown] => isRecordKey(entry[0]))
        .map(async ([key, value]) => [key, await this.opened(key, value)] as [RecordKey, unknown]),
    );
    return opened.filter(([, value]) => value !== undefined);
  }

  /** The next number of a sequence kept with the records (1 first), taken in one transaction. */
  nextSequence(): Promise<number> {
    return this.idb('readwrite', (store) => {
      const read = store.get(SEQUENCE_ENTRY);
      read.onsuccess = () => {
        const current: unknown = read.result;
        store.put((typeof current === 'number' ? current : 0) + 1, SEQUENCE_ENTRY);
      };
      return promisifyRequest(store.transaction).then(() => {
        const current: unknown = read.result;
        return (typeof current === 'number' ? current : 0) + 1;
      });
    });
  }

  /** Deletes every record and the sequence. */
  clear(): Promise<void> {
    return clear(this.idb);
  }

  private binding(key: RecordKey): string {
    return `${this.databaseName}\u0000${typeof key}:${String(key)}`;
  }

  private async opened(key: RecordKey, value: unknown): Promise<unknown> {
    if (value === undefined) return undefined;
    const text = await this.sealer.open(this.binding(key), value);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }
}
