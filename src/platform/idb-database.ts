// One IndexedDB database of the station, opened at its first use and given up when it is to be deleted.
//
// A database cannot be deleted while a connection to it is open: the delete waits, and every open connection is
// sent a "versionchange" event. Each connection made here closes itself on that event (this tab's or another's
// delete), so a delete never waits for ever, and the next use opens the database again.

import { promisifyRequest, type UseStore } from 'idb-keyval';

export interface StationDatabase {
  readonly name: string;
  /** Runs `callback` on the object store in a transaction of the given mode. */
  readonly use: UseStore;
  /** Deletes the whole database (not only its rows); resolves once it is gone. */
  destroy(): Promise<void>;
  /** Called whenever the connection closes: whatever was read from the database may be gone. */
  onClosed(listener: () => void): void;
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
  const closed = (): void => {
    database = undefined;
    for (const listener of listeners) listener();
  };
  const open = (): Promise<IDBDatabase> => {
    const request = indexedDB.open(name);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    const opened = promisifyRequest(request).then((db) => {
      db.onversionchange = () => {
        db.close();
        if (database === opened) closed();
      };
      // Closed by the browser (storage cleared, the disk failed): open again at the next use.
      db.onclose = () => {
        if (database === opened) closed();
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
  return {
    name,
    use: (mode, callback) =>
      (database ??= open()).then((db) =>
        callback(db.transaction(storeName, mode, transactionOptions).objectStore(storeName)),
      ),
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
