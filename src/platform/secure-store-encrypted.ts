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

export interface SealedValue {
  readonly iv: Uint8Array;
  readonly sealed: ArrayBuffer;
}

/**
 * Seals and opens texts under the secure store's key, for other stores that keep data at rest encrypted the same
 * way (the offline guest cache and check-in queue). `binding` is bound in as additional data: a value opens only
 * under the binding it was sealed with.
 */
export interface ValueSealer {
  seal(binding: string, text: string): Promise<SealedValue>;
  /** The text, or null when the value was sealed under another key or binding, or altered. */
  open(binding: string, value: unknown): Promise<string | null>;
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
    return this.open(key, await get<unknown>(key, this.idb));
  }

  async write(key: string, value: string): Promise<void> {
    const sealed = await this.seal(key, value);
    await update<SealedValue>(key, () => sealed, this.idb);
  }

  /** Seals and opens with this store's key: the same non-extractable key protects whatever uses the sealer. */
  sealer(): ValueSealer {
    return {
      seal: (binding, text) => this.seal(binding, text),
      open: (binding, value) => this.open(binding, value),
    };
  }

  private async seal(binding: string, text: string): Promise<SealedValue> {
    const cryptoKey = await this.cryptoKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const sealed = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(binding) },
      cryptoKey,
      encode(text),
    );
    return { iv, sealed };
  }

  private async open(binding: string, entry: unknown): Promise<string | null> {
    if (!isSealedValue(entry)) return null;
    const cryptoKey = await this.cryptoKey();
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv as Uint8Array<ArrayBuffer>, additionalData: encode(binding) },
        cryptoKey,
        entry.sealed,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under another key or altered: it cannot be read back, which is the same as not stored.
      return null;
    }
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
