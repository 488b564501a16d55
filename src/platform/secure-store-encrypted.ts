// The secure key-value store of the browser: IndexedDB holding each value encrypted with AES-GCM.
//
// The key is a non-extractable WebCrypto key made on first use and kept in the same database as a CryptoKey
// object, so its bytes are never readable by script; the browser still writes them into the profile's files, so
// this protects against other sites, the page's scripts and a copy of the files without the key (see README),
// not against someone who holds the unlocked device's files. Each value gets a fresh 96-bit IV, and the entry's
// name is bound in as additional data, so a ciphertext copied to another entry does not decrypt. Deleting the
// database deletes the key with it.

import { del, get, update } from 'idb-keyval';
import { stationDatabase, type StationDatabase } from './idb-database';
import { databaseKey } from './key-envelope';

/** A map from text keys to text values that survives restarts and keeps its values encrypted at rest. */
export abstract class SecureKeyValueStore {
  abstract read(key: string): Promise<string | null>;
  abstract write(key: string, value: string): Promise<void>;
  abstract delete(key: string): Promise<void>;
  /** Deletes every value and the key: the whole database goes (sign-out). */
  abstract destroy(): Promise<void>;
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

// Value entries are keyed by text or number; the encryption key sits under an array key, which none can equal.
const CRYPTO_KEY_ENTRY: IDBValidKey = ['crypto-key', 'AES-GCM-256'];

/** Seals with a non-extractable key kept in the given database, made there on first use. */
export class DatabaseSealer implements ValueSealer {
  /** The key: read once, or made and kept on first use (the first one stored wins a race). */
  private readonly cryptoKey: () => Promise<CryptoKey>;

  constructor(
    database: StationDatabase,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {
    this.cryptoKey = databaseKey(database, CRYPTO_KEY_ENTRY, () =>
      subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    );
  }

  async seal(binding: string, text: string): Promise<SealedValue> {
    const cryptoKey = await this.cryptoKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const sealed = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(binding) },
      cryptoKey,
      encode(text),
    );
    return { iv, sealed };
  }

  async open(binding: string, entry: unknown): Promise<string | null> {
    // Nothing stored needs no key: a read of an empty store makes none.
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
}

export interface EncryptedStoreOptions {
  readonly databaseName?: string;
  readonly storeName?: string;
  /** The WebCrypto implementation; the page's own by default. */
  readonly subtle?: SubtleCrypto;
}

export class EncryptedIndexedDbStore extends SecureKeyValueStore {
  private readonly database: StationDatabase;
  private readonly valueSealer: DatabaseSealer;

  constructor(options: EncryptedStoreOptions = {}) {
    super();
    this.database = stationDatabase(options.databaseName ?? SECURE_DATABASE, options.storeName ?? 'values');
    this.valueSealer = new DatabaseSealer(this.database, options.subtle);
  }

  async read(key: string): Promise<string | null> {
    return this.valueSealer.open(key, await get<unknown>(key, this.database.use));
  }

  async write(key: string, value: string): Promise<void> {
    const sealed = await this.valueSealer.seal(key, value);
    await update<SealedValue>(key, () => sealed, this.database.use);
  }

  async delete(key: string): Promise<void> {
    await del(key, this.database.use);
  }

  destroy(): Promise<void> {
    return this.database.destroy();
  }

  /** Seals and opens with this store's key. */
  sealer(): ValueSealer {
    return this.valueSealer;
  }
}

/** The database of the sign-in (token and account). */
export const SECURE_DATABASE = 'checkin-station-secure';

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<SealedValue>;
  // By their tags, not `instanceof`: a value read back may come from another realm (a test's DOM, a frame).
  return (
    Object.prototype.toString.call(candidate.iv) === '[object Uint8Array]' &&
    Object.prototype.toString.call(candidate.sealed) === '[object ArrayBuffer]'
  );
}
