// One IndexedDB database of the station, opened at its first use and given up when it is to be deleted.
//
// A database cannot be deleted while a connection to it is open: the delete waits, and every open connection is
// sent a "versionchange" event. Each connection made here closes itself on that event (this tab's or another's
// delete), so a delete never waits for ever, and the next use opens the database again.
//
// The browser can also take the database away by itself: clearing the site's data or evicting it under storage
// pressure closes every connection (a "close" event) and deletes it. A connection found closed before that event
// arrived (the transaction fails with InvalidStateError) is given up the same way, and a database found without
// its object store (made anew by someone else) gets it back: the next use works on a fresh, empty database.

import { promisifyRequest, type UseStore } from 'idb-keyval';

export interface StationDatabase {
  readonly name: string;
  /** Runs `callback` on the object store in a transaction of the given mode. */
  readonly use: UseStore;
  /** Deletes the whole database (not only its rows); resolves once it is gone. */
  destroy(): Promise<void>;
  /** Called whenever the connection closes: whatever was read from the database may be gone. */
  onClosed(listener: () => void): void;
  /**
   * Called when the browser took the database away (its data cleared or evicted), not when the station deleted it
   * or was asked to by another tab's delete: what was read from it is no longer stored.
   */
  onLost(listener: () => void): void;
}

/** True for the failures of a database that is gone or closed under the page (cleared, evicted, deleted). */
export function isDatabaseGone(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    (error.name === 'InvalidStateError' || error.name === 'NotFoundError')
  );
}

export interface DatabaseOptions {
  /** 'strict' for writes that must survive the browser or the device going down. */
  readonly durability?: IDBTransactionDurability;
}

export function stationDatabase(
  name: string,
  storeName: string,
  options: DatabaseOptions = {},
): StationDatabase {
  let database: Promise<IDBDatabase> | undefined;
  const listeners: Array<() => void> = [];
  const lostListeners: Array<() => void> = [];
  const closed = (): void => {
    database = undefined;
    for (const listener of listeners) listener();
  };
  const lost = (): void => {
    closed();
    for (const listener of lostListeners) listener();
  };
  const connect = async (version?: number): Promise<IDBDatabase> => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
    };
    const db = await promisifyRequest(request);
    if (db.objectStoreNames.contains(storeName)) return db;
    // Made anew without our store (by a page of an older version, or a bare open): a new version adds it.
    db.close();
    return connect(db.version + 1);
  };
  const open = (): Promise<IDBDatabase> => {
    const opened = connect().then((db) => {
      db.onversionchange = () => {
        db.close();
        if (database === opened) closed();
      };
      // Closed by the browser (storage cleared or evicted, the disk failed): open again at the next use.
      db.onclose = () => {
        if (database === opened) lost();
      };
      return db;
    });
    opened.catch(() => {
      if (database === opened) database = undefined;
    });
    return opened;
  };
  const transactionOptions: IDBTransactionOptions | undefined =
    options.durability === undefined ? undefined : { durability: options.durability };
  const transaction = (db: IDBDatabase, mode: IDBTransactionMode): IDBObjectStore =>
    db.transaction(storeName, mode, transactionOptions).objectStore(storeName);
  return {
    name,
    use: async (mode, callback) => {
      const current = (database ??= open());
      const db = await current;
      let store: IDBObjectStore;
      try {
        store = transaction(db, mode);
      } catch (error) {
        if (!isDatabaseGone(error)) throw error;
        // Closed under us before its "close" event came: the same as that event, then once more on a new one.
        if (database === current) lost();
        store = transaction(await (database ??= open()), mode);
      }
      return callback(store);
    },
    async destroy() {
      const current = database;
      if (current !== undefined) {
        closed();
        await current.then((db) => db.close()).catch(() => undefined);
      }
      await deleteDatabase(name);
    },
    onClosed(listener) {
      listeners.push(listener);
    },
    onLost(listener) {
      lostListeners.push(listener);
    },
  };
}

/** Deletes a database by name; other pages' connections made by `stationDatabase` close themselves. */
export function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`${name} could not be deleted`));
  });
}
