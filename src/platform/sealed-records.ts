// A small encrypted record store over IndexedDB for the offline data (the guest cache and the check-in queue).
//
// Every value is JSON, sealed with a non-extractable key kept in the same database (see secure-store-encrypted.ts)
// and bound to its database and entry name, so a value copied to another entry does not open. Each database has
// its own key, so deleting one (the guest cache at sign-out) takes its key along and leaves the others readable.
// Writes ask for strict durability: a check-in that the station has shown as saved must still be there after the
// browser or the device went down.

import { delMany, entries, get, keys, promisifyRequest, type UseStore } from 'idb-keyval';
import { stationDatabase, type StationDatabase } from './idb-database';
import { KeyedHasher } from './keyed-hash';
import { DatabaseSealer, type ValueSealer } from './secure-store-encrypted';

export type RecordKey = number | string;

/** Sits under an array key, which no record key (a number or a text) can equal, and sorts after all of them. */
const SEQUENCE_ENTRY: IDBValidKey = ['sequence'];

function isRecordKey(key: IDBValidKey): key is RecordKey {
  return typeof key === 'number' || typeof key === 'string';
}

export class SealedRecordStore {
  private readonly database: StationDatabase;
  private readonly idb: UseStore;
  private readonly sealer: ValueSealer;
  private keyedHasher: KeyedHasher | undefined;

  /**
   * `sealer`: another store's key instead of this database's own (tests). `formerSealer`: the key records were
   * sealed with before this database had its own; a record that opens only with it is sealed again with this
   * database's key as it is read.
   */
  constructor(
    private readonly databaseName: string,
    sealer?: ValueSealer,
    private readonly formerSealer?: ValueSealer,
  ) {
    this.database = stationDatabase(databaseName, 'records', { durability: 'strict' });
    this.idb = this.database.use;
    this.sealer = sealer ?? new DatabaseSealer(this.database);
  }

  /** Keyed hashes under a key of this database: they mean nothing once the database is gone. */
  hasher(): KeyedHasher {
    return (this.keyedHasher ??= new KeyedHasher(this.database));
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

  /** The last number `nextSequence` gave (0 before the first), read without taking one. */
  currentSequence(): Promise<number> {
    return this.idb('readonly', (store) => promisifyRequest(store.get(SEQUENCE_ENTRY))).then(
      (current: unknown) => (typeof current === 'number' ? current : 0),
    );
  }

  /**
   * Raises the sequence to at least `value` (a queue written back into a database made anew must not hand out its
   * numbers again).
   */
  raiseSequence(value: number): Promise<void> {
    return this.idb('readwrite', (store) => {
      const read = store.get(SEQUENCE_ENTRY);
      read.onsuccess = () => {
        const current: unknown = read.result;
        if (typeof current !== 'number' || current < value) store.put(value, SEQUENCE_ENTRY);
      };
      return promisifyRequest(store.transaction);
    });
  }

  /** Called when the browser took the database away (site data cleared, storage evicted). */
  onLost(listener: () => void): void {
    this.database.onLost(listener);
  }

  /** Deletes the whole database with its records and keys. The store can be used again afterwards (a new database). */
  destroy(): Promise<void> {
    return this.database.destroy();
  }

  private binding(key: RecordKey): string {
    return `${this.databaseName}\u0000${typeof key}:${String(key)}`;
  }

  private async opened(key: RecordKey, value: unknown): Promise<unknown> {
    if (value === undefined) return undefined;
    const binding = this.binding(key);
    let text = await this.sealer.open(binding, value);
    const former = text === null && this.formerSealer !== undefined;
    if (former) text = (await this.formerSealer?.open(binding, value)) ?? null;
    if (text === null) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
    if (former) await this.put(key, parsed);
    return parsed;
  }
}
