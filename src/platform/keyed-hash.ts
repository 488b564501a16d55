// Keyed hashes (HMAC-SHA-256) for values the station must recognise but not keep, such as a guest's phone number
// for an exact-match search. The key is non-extractable and kept in the database of whatever it hashes for, so
// the hashes lose their meaning with it.

import type { StationDatabase } from './idb-database';
import { databaseKey } from './key-envelope';

const HMAC_KEY_ENTRY: IDBValidKey = ['hmac-key', 'SHA-256'];

export class KeyedHasher {
  private readonly key: () => Promise<CryptoKey>;

  constructor(
    database: StationDatabase,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {
    this.key = databaseKey(database, HMAC_KEY_ENTRY, () =>
      subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
    );
  }

  /** The hash of the text, as base64url. */
  async hash(text: string): Promise<string> {
    const key = await this.key();
    const mac = await this.subtle.sign('HMAC', key, new TextEncoder().encode(text));
    return base64Url(new Uint8Array(mac));
  }
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
