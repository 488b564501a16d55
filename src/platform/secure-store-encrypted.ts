// The secure key-value store of the browser: IndexedDB holding each value encrypted with AES-GCM.
//
// The key is a non-extractable WebCrypto key made on first use and kept in the same database as a CryptoKey
// object, so its bytes never leave the browser's crypto implementation and are never readable by script. Each
// value gets a fresh 96-bit IV, and the entry's name is bound in as additional data, so a ciphertext copied to
// another entry does not decrypt.

import { createStore, del, get, update, type UseStore } from 'idb-keyval';

/** A map from text keys to text values that survives restarts and keeps its values encrypted at rest. */
export abstract class SecureKeyValueStore {
  abstract read(key: string): Promise<string | null>;
  abstract write(key: string, value: string): Promise<void>;
  abstract delete(key: string): Promise<void>;
}

interface SealedValue {
  readonly iv: Uint8Array;
  readonly sealed: ArrayBuffer;
}

// Value entries are keyed by text; the encryption key sits under an array key, which no text key can equal.
const CRYPTO_KEY_ENTRY: IDBValidKey = ['crypto-key', 'AES-GCM-256'];

export interface EncryptedStoreOptions {
  readonly databaseName?: string;
  readonly storeName?: string;
  /** The WebCrypto implementation; the page's own by default. */
  readonly subtle?: SubtleCrypto;
}

export class EncryptedIndexedDbStore extends SecureKeyValueStore {
  private readonly idb: UseStore;
  private readonly subtle: SubtleCrypto;
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(options: EncryptedStoreOptions = {}) {
    super();
    this.idb = createStore(options.databaseName ?? 'checkin-station-secure', options.storeName ?? 'values');
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
  }

  async read(key: string): Promise<string | null> {
    const entry = await get<unknown>(key, this.idb);
    if (!isSealedValue(entry)) return null;
    const cryptoKey = await this.cryptoKey();
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv as Uint8Array<ArrayBuffer>, additionalData: encode(key) },
        cryptoKey,
        entry.sealed,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under another key or altered: it cannot be read back, which is the same as not stored.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const sealed = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      cryptoKey,
      encode(value),
    );
    await update<SealedValue>(key, () => ({ iv, sealed }), this.idb);
  }

  async delete(key: string): Promise<void> {
    await del(key, this.idb);
  }

  /** The store's key: read once, or made and kept on first use (the first one stored wins a race). */
  private cryptoKey(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.keyPromise = undefined;
      throw error;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await get<CryptoKey>(CRYPTO_KEY_ENTRY, this.idb);
    if (existing !== undefined) return existing;
    const candidate = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await update<CryptoKey>(CRYPTO_KEY_ENTRY, (stored) => stored ?? candidate, this.idb);
    const kept = await get<CryptoKey>(CRYPTO_KEY_ENTRY, this.idb);
    if (kept === undefined) throw new Error('the secure store could not keep its key');
    return kept;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<SealedValue>;
  return candidate.iv instanceof Uint8Array && candidate.sealed instanceof ArrayBuffer;
}
