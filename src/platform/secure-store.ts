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
}

export class SecureStorageImpl extends SecureStorage {
  constructor(private readonly store: SecureKeyValueStore) {
    super();
  }

  read(key: string): Promise<string | null> {
    return this.store.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.store.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.store.delete(key);
  }
}
