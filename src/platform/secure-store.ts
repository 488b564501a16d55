// The station's secure storage: the registered object through which the token and the cached account are
// kept (in the encrypted store of secure-store-encrypted.ts).

import type { SecureKeyValueStore } from './secure-store-encrypted';

export abstract class SecureStorage {
  /** The stored text, or null when the key is absent. */
  abstract read(key: string): Promise<string | null>;
  /** Resolves once the value is stored. */
  abstract write(key: string, value: string): Promise<void>;
  /** Resolves once the key is gone (also when it was never there). */
  abstract delete(key: string): Promise<void>;
  /** Deletes every key and the store itself (sign-out); resolves once it is gone. */
  abstract destroy(): Promise<void>;
}

/**
 * Keeps, besides the store, a copy of each text this page has read or written: the request hook adds the token
 * to every request, and reading it back from IndexedDB and decrypting it each time put several milliseconds of
 * waiting in front of every request. Every write and delete goes through this object, so within the page the
 * copy always equals what the store holds once the write or delete has completed.
 */
export class SecureStorageImpl extends SecureStorage {
  private readonly known = new Map<string, string | null>();
  /** Counts the writes and deletes started per key, so a slower read or write never leaves an older value. */
  private readonly changes = new Map<string, number>();
  private destroyed = 0;

  constructor(private readonly store: SecureKeyValueStore) {
    super();
  }

  async read(key: string): Promise<string | null> {
    if (this.known.has(key)) return this.known.get(key) ?? null;
    const at = this.changeCount(key);
    const value = await this.store.read(key);
    if (this.changeCount(key) === at) this.known.set(key, value);
    return value;
  }

  write(key: string, value: string): Promise<void> {
    return this.change(key, () => this.store.write(key, value), value);
  }

  delete(key: string): Promise<void> {
    return this.change(key, () => this.store.delete(key), null);
  }

  async destroy(): Promise<void> {
    // Every key counts as changed: a read still on its way must not put back what was there.
    this.destroyed += 1;
    this.known.clear();
    await this.store.destroy();
  }

  /** Changes only grow: a destroy counts as a change of every key. */
  private changeCount(key: string): number {
    return (this.changes.get(key) ?? 0) + this.destroyed * 2 ** 32;
  }

  private async change(key: string, action: () => Promise<void>, after: string | null): Promise<void> {
    this.changes.set(key, (this.changes.get(key) ?? 0) + 1);
    const at = this.changeCount(key);
    // Until the store has answered, what it holds is not known: reads go to the store.
    this.known.delete(key);
    await action();
    if (this.changeCount(key) === at) this.known.set(key, after);
  }
}
