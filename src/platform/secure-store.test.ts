/*
 * Tests the sign-in storage at two levels. The first groups go through the login helpers and the
 * registered SecureStorage down to WebCrypto and an in-memory IndexedDB, under a new database name
 * for each test. The later ones mostly put SecureStorageImpl on a HeldStore, whose answers wait
 * for the test, to choose the order in which overlapping reads, writes and a destroy complete. The
 * last test goes back to encrypted stores, two of them sharing one database through its deletion.
 */
import 'fake-indexeddb/auto';
import { createStore, entries, set } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sl } from '../core/registry';
import { SecureStorage, SecureStorageImpl } from './secure-store';
import { EncryptedIndexedDbStore, SecureKeyValueStore } from './secure-store-encrypted';
import {
  ACCESS_TOKEN_KEY,
  ACCOUNT_KEY,
  CacheReadError,
  getCacheNormal,
  isJsonObject,
  LoginSharedPref,
  removeCachedAccount,
  setJson,
} from './secure-store-login';

let databaseName: string;
/**
 * Counts on across the tests, so that none meets the entries or the key another one left in the
 * in-memory IndexedDB.
 */
let dbCounter = 0;

beforeEach(() => {
  databaseName = `secure-test-${++dbCounter}`;
  sl.reset();
  // The login helpers ask the registry on each call, so a new registration is enough to point them
  // at this test's database.
  sl.registerSingleton(SecureStorage, new SecureStorageImpl(new EncryptedIndexedDbStore({ databaseName })));
});

afterEach(() => sl.reset());

/** Every byte the database holds for the value entries, as one Latin-1 string, for searching. */
async function rawValueBytes(): Promise<string> {
  // Opened with plain idb-keyval under the encrypted store's default store name, so the entries
  // come back still sealed.
  const all = await entries(createStore(databaseName, 'values'));
  let text = '';
  for (const [key, value] of all) {
    if (Array.isArray(key)) continue; // the key's own entry
    const { iv, sealed } = value as { iv: Uint8Array; sealed: ArrayBuffer };
    // One character per byte, so ASCII text kept in the clear would be found as itself: 'admin'
    // would be the bytes 97, 100, 109, 105, 110.
    text += String.fromCharCode(...iv, ...new Uint8Array(sealed));
  }
  return text;
}

describe('the token', () => {
  it('is absent on first start, stored, replaced and removed', async () => {
    expect(await LoginSharedPref.getToken()).toBeNull();
    await LoginSharedPref.addToken('first');
    await LoginSharedPref.addToken('second');
    expect(await LoginSharedPref.getToken()).toBe('second');
    expect(await LoginSharedPref.removeToken()).toBe(true);
    expect(await LoginSharedPref.getToken()).toBeNull();
  });

  it('removeToken reports true when there is no token', async () => {
    expect(await LoginSharedPref.removeToken()).toBe(true);
  });

  it('is never at rest in plain text', async () => {
    const token = 'eyJhbGciOiJIUzI1NiJ9.secret-token-value';
    await LoginSharedPref.addToken(token);
    await setJson({ token, user: 'admin' });
    const raw = await rawValueBytes();
    // Guards the checks below, which an empty dump would pass. The token's entry alone gives 12 IV
    // bytes, 39 of text and a 16-byte GCM tag, 67 in all.
    expect(raw.length).toBeGreaterThan(token.length);
    expect(raw).not.toContain(token);
    expect(raw).not.toContain('secret-token');
    expect(raw).not.toContain('admin');
  });

  it('survives a restart: a new store over the same database reads it back with the kept key', async () => {
    await LoginSharedPref.addToken('kept');
    // If this store made a new key instead of loading the kept one, decryption would fail and the
    // read would give null.
    const reopened = new SecureStorageImpl(new EncryptedIndexedDbStore({ databaseName }));
    expect(await reopened.read(ACCESS_TOKEN_KEY)).toBe('kept');
  });

  it('keeps a non-extractable key, in a record over 64 KiB that cannot be compressed', async () => {
    await LoginSharedPref.addToken('x');
    const all = await entries(createStore(databaseName, 'values'));
    // Sealed values have iv and sealed but no key field, so the filter leaves just the key's
    // record.
    const kept = all
      .map(([, v]: [IDBValidKey, unknown]) => v as { key?: unknown; padding?: Uint8Array })
      .filter((v) => v.key instanceof CryptoKey);
    expect(kept).toHaveLength(1);
    const { key, padding } = kept[0]! as { key: CryptoKey; padding: Uint8Array };
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    expect(padding.byteLength).toBeGreaterThan(64 * 1024);
    // Random bytes: no byte value stands out (zeros would be compressed down to nothing).
    const zeros = padding.filter((b) => b === 0).length;
    // Random bytes are zero about once in 256, and the limit is four times that: at 65,536 bytes,
    // about 256 expected against 1,024 allowed.
    expect(zeros).toBeLessThan(padding.byteLength / 64);
  });

  it('two stores opened at once agree on one key', async () => {
    const a = new EncryptedIndexedDbStore({ databaseName: `${databaseName}-race` });
    const b = new EncryptedIndexedDbStore({ databaseName: `${databaseName}-race` });
    // Both writes start while the database has no key, so each store may generate one. The
    // crosswise reads below succeed only if both sealed with the same key.
    await Promise.all([a.write('k1', 'one'), b.write('k2', 'two')]);
    expect(await b.read('k1')).toBe('one');
    expect(await a.read('k2')).toBe('two');
  });
});

describe('the encrypted entries', () => {
  it('a value moved under another key does not decrypt and reads as absent', async () => {
    const store = createStore(databaseName, 'values');
    await LoginSharedPref.addToken('moved');
    const all = await entries(store);
    const sealed: unknown = all.find(([k]) => k === ACCESS_TOKEN_KEY)![1];
    // The sealed record is copied unchanged, so only the entry name differs. That name is the
    // additional data GCM checks; the mismatch makes open return null, which getCacheNormal passes
    // on as nothing cached instead of throwing.
    await set(ACCOUNT_KEY, sealed, store);
    expect(await getCacheNormal(isJsonObject)).toBeNull();
  });

  it('the same text written twice is sealed differently (fresh IV)', async () => {
    await LoginSharedPref.addToken('same');
    const first = await rawValueBytes();
    await LoginSharedPref.addToken('same');
    // Key, entry name and text are the same both times, so only the IV can make the bytes differ.
    expect(await rawValueBytes()).not.toBe(first);
  });
});

describe('the cached account', () => {
  it('is absent on first start', async () => {
    expect(await getCacheNormal(isJsonObject)).toBeNull();
  });

  it('round-trips a JSON object, then is removed', async () => {
    // The nested object and the letters outside ASCII put the JSON text and its UTF-8 encoding to
    // the test as well.
    const account = { token: 't', userId: 3, mstEvent: { id: 7, nameEvent: 'Hội nghị' } };
    expect(await setJson(account)).toBe(true);
    expect(await getCacheNormal(isJsonObject)).toEqual(account);
    await removeCachedAccount();
    expect(await getCacheNormal(isJsonObject)).toBeNull();
  });

  // Each text reaches a different throw: the first fails in JSON.parse, the second parses but is
  // an array, which isJsonObject turns down.
  it.each([
    ['not JSON', '{not json'],
    ['not an object', '[1,2]'],
  ])('fails with a CacheReadError when the text is %s', async (_, text) => {
    await sl.get(SecureStorage).write(ACCOUNT_KEY, text);
    await expect(getCacheNormal(isJsonObject)).rejects.toBeInstanceOf(CacheReadError);
  });

  it('removing the token leaves the account in place', async () => {
    await LoginSharedPref.addToken('t');
    await setJson({ token: 't' });
    await LoginSharedPref.removeToken();
    expect(await getCacheNormal(isJsonObject)).toEqual({ token: 't' });
  });
});

/** A store whose every answer waits until the test releases it, and which counts its reads. */
class HeldStore extends SecureKeyValueStore {
  readonly values = new Map<string, string>();
  reads = 0;
  private held: Array<() => void> = [];
  /**
   * Looked at when a write is released, not when it is called.
   */
  failWrites = false;

  /**
   * The work runs at release, so a held write has not changed the map yet. An error it throws
   * rejects the promise the caller already has.
   */
  private answer<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      this.held.push(() => {
        try {
          resolve(work());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }),
    );
  }

  /** Answers the oldest waiting call, or the one at `index` among those waiting. */
  async releaseOne(index = 0): Promise<void> {
    // With nothing waiting, splice gives an empty array and the call is skipped.
    this.held.splice(index, 1)[0]?.();
    // These microtask turns let the code above the store take the answer, and perhaps make its
    // next store call, before the test goes on.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  read(key: string): Promise<string | null> {
    this.reads++;
    // What the store held when asked, however late the answer comes.
    const value = this.values.get(key) ?? null;
    return this.answer(() => value);
  }

  write(key: string, value: string): Promise<void> {
    return this.answer(() => {
      if (this.failWrites) throw new Error('quota exceeded');
      this.values.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this.answer(() => void this.values.delete(key));
  }

  destroy(): Promise<void> {
    return this.answer(() => this.values.clear());
  }
}

/** Runs `call` against a held store, answering its calls one by one until it settles. */
async function settle<T>(store: HeldStore, call: Promise<T>): Promise<T> {
  let done = false;
  // Set on failure too, so the loop ends for a rejected call and returning result passes its error
  // on.
  const result = call.finally(() => (done = true));
  while (!done) await store.releaseOne();
  return result;
}

describe('the copy of the stored texts kept in the page', () => {
  it('reads the store once, and sees each completed write and delete at once', async () => {
    const store = new HeldStore();
    store.values.set('k', 'first');
    const storage = new SecureStorageImpl(store);
    expect(await settle(store, storage.read('k'))).toBe('first');
    // Awaited without settle: a read that went to the store would wait for a release that does not
    // come, and the test would time out.
    expect(await storage.read('k')).toBe('first');
    await settle(store, storage.write('k', 'second'));
    expect(await storage.read('k')).toBe('second');
    await settle(store, storage.delete('k'));
    // The absence has to be remembered too, since this read is not released either.
    expect(await storage.read('k')).toBeNull();
    expect(store.reads).toBe(1);
  });

  it('a read answered after a later write does not bring the older value back', async () => {
    const store = new HeldStore();
    store.values.set('k', 'old');
    const storage = new SecureStorageImpl(store);
    const slowRead = storage.read('k');
    // Both calls must reach the store before they return, because releaseOne picks by position
    // right away: the read is at 0, the write at 1.
    const write = storage.write('k', 'new');
    // The store answers the write first, then the read that started before it.
    await store.releaseOne(1);
    await write;
    await store.releaseOne(0);
    expect(await slowRead).toBe('old');
    // Answered without a release, so the copy in the page must hold the new text although the old
    // one arrived last.
    expect(await storage.read('k')).toBe('new');
  });

  it('after a failed write, reads ask the store again', async () => {
    const store = new HeldStore();
    store.values.set('k', 'kept');
    const storage = new SecureStorageImpl(store);
    expect(await settle(store, storage.read('k'))).toBe('kept');
    store.failWrites = true;
    await expect(settle(store, storage.write('k', 'lost'))).rejects.toThrow('quota exceeded');
    // This read has to go to the store again, hence settle and the count of 2: the copy may hold
    // neither the text that failed to be written nor an answer from before it.
    expect(await settle(store, storage.read('k'))).toBe('kept');
    expect(store.reads).toBe(2);
  });
});

describe('destroying the store (sign-out)', () => {
  it('a read answered after the store was destroyed does not bring the value back', async () => {
    const store = new HeldStore();
    store.values.set('k', 'token');
    const storage = new SecureStorageImpl(store);
    const slowRead = storage.read('k');
    const destroyed = storage.destroy();
    // Lets the destroy through ahead of the read, which still answers 'token' because HeldStore
    // took the value when asked.
    await store.releaseOne(1);
    await destroyed;
    await store.releaseOne(0);
    expect(await slowRead).toBe('token');
    expect(await settle(store, storage.read('k'))).toBeNull();
  });

  it('deletes the database with its key, though another page holds it open, and works again after', async () => {
    const name = `secure-destroy-${++dbCounter}`;
    const thisPage = new EncryptedIndexedDbStore({ databaseName: name });
    const otherPage = new EncryptedIndexedDbStore({ databaseName: name });
    await thisPage.write('k', 'before');
    // Makes the other page open the database and load its key, so the destroy below meets an open
    // connection and a key already in use.
    expect(await otherPage.read('k')).toBe('before');
    await thisPage.destroy();
    // IndexedDB deletes a database only once its open connections are closed, so the name is gone
    // only if the other page let go.
    expect((await indexedDB.databases()).map((db) => db.name)).not.toContain(name);
    // Both pages forgot the key that went with the database: what they write now opens in a fresh page.
    await otherPage.write('k', 'after');
    // A new store has just the key in the database to go by; text sealed with the deleted key
    // would read as null here.
    expect(await new EncryptedIndexedDbStore({ databaseName: name }).read('k')).toBe('after');
    expect(await thisPage.read('k')).toBe('after');
  });
});
