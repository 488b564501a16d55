// A lock held by one page at a time across every tab and window of the station's origin.
//
// Where the browser has the Web Locks API, the lock is one of its exclusive locks: the browser queues the pages
// that ask, and a page that closes or crashes lets go at once. Where it has not (Safari before 15.4), the lock is
// a lease kept in an IndexedDB database of its own: a page takes it in a read-write transaction (IndexedDB runs
// those one after another across pages, so two pages cannot both see it free), renews it while it works and
// deletes it when done; a page that went away without letting go loses it once the lease runs out. A lease can
// run out under a page that was frozen in the background, so whoever holds one asks `stillHeld` before each step
// that must not overlap another page's. When the lease cannot be stored at all, the page works on its own.

import { promisifyRequest } from 'idb-keyval';
import { stationDatabase, type StationDatabase } from './idb-database';
import { newUniqueKey } from './unique-key';

/**
 * The work done under the lock. `stillHeld` answers whether the lock is still this page's (always true with Web
 * Locks; with a lease, it renews the lease when it is).
 */
export type LockedWork<T> = (stillHeld: () => Promise<boolean>) => Promise<T>;

export interface OriginLock {
  /** Which mechanism holds the lock in this browser. */
  readonly kind: 'webLocks' | 'lease';
  /** Runs `work` once the lock is this page's, and lets go of it when `work` has settled. */
  run<T>(work: LockedWork<T>): Promise<T>;
}

/** The part of the Web Locks API (`navigator.locks`) the lock uses. */
export interface LockManagerLike {
  request<T>(name: string, options: { mode: 'exclusive' }, callback: () => Promise<T>): Promise<T>;
}

export interface OriginLockOptions {
  /** The Web Locks manager; the browser's own unless given, `null` for the lease. */
  readonly locks?: LockManagerLike | null;
  /** How long a lease lasts unless renewed. */
  readonly leaseMs?: number;
  /** How often a page waiting for a lease looks again. */
  readonly retryMs?: number;
  readonly now?: () => number;
}

const LEASE_MS = 15_000;
const RETRY_MS = 250;

export function originLock(name: string, options: OriginLockOptions = {}): OriginLock {
  const locks = options.locks === undefined ? browserLocks() : options.locks;
  if (locks !== null) {
    return {
      kind: 'webLocks',
      run: (work) => locks.request(name, { mode: 'exclusive' }, () => work(() => Promise.resolve(true))),
    };
  }
  return new LeaseLock(stationDatabase(name, 'lease'), options);
}

function browserLocks(): LockManagerLike | null {
  if (typeof navigator === 'undefined') return null;
  const locks = (navigator as { locks?: LockManagerLike }).locks;
  return locks !== undefined && typeof locks.request === 'function' ? locks : null;
}

interface Lease {
  readonly owner: string;
  readonly until: number;
}

const LEASE_KEY = 'holder';

function isLease(value: unknown): value is Lease {
  const v = value as Partial<Lease> | null;
  return typeof v === 'object' && v !== null && typeof v.owner === 'string' && typeof v.until === 'number';
}

class LeaseLock implements OriginLock {
  readonly kind = 'lease';
  private readonly owner = newUniqueKey();
  private readonly leaseMs: number;
  private readonly retryMs: number;
  private readonly now: () => number;
  /** The page's own callers, one after another: the lease names the page, not the caller. */
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly database: StationDatabase,
    options: OriginLockOptions,
  ) {
    this.leaseMs = options.leaseMs ?? LEASE_MS;
    this.retryMs = options.retryMs ?? RETRY_MS;
    this.now = options.now ?? Date.now;
  }

  async run<T>(work: LockedWork<T>): Promise<T> {
    const before = this.tail;
    let done!: () => void;
    this.tail = new Promise((resolve) => (done = resolve));
    await before;
    try {
      let held = await this.claim();
      while (!held) {
        await new Promise((resolve) => setTimeout(resolve, this.retryMs));
        held = await this.claim();
      }
      const renewal = setInterval(() => void this.claim(), this.leaseMs / 3);
      try {
        return await work(() => this.claim());
      } finally {
        clearInterval(renewal);
        await this.letGo();
      }
    } finally {
      done();
    }
  }

  /**
   * Takes or renews the lease when it is free, this page's, run out, or dated further ahead than a lease lasts
   * (the device's clock was set back since it was taken). True when the lease is this page's now; true too when
   * it cannot be stored (the page then works on its own rather than not at all).
   */
  private async claim(): Promise<boolean> {
    try {
      return await this.database.use('readwrite', (store) => {
        let taken = false;
        const read = store.get(LEASE_KEY);
        read.onsuccess = () => {
          const lease: unknown = read.result;
          const now = this.now();
          const free =
            !isLease(lease) ||
            lease.owner === this.owner ||
            lease.until <= now ||
            lease.until > now + this.leaseMs;
          if (!free) return;
          store.put({ owner: this.owner, until: now + this.leaseMs } satisfies Lease, LEASE_KEY);
          taken = true;
        };
        return promisifyRequest(store.transaction).then(() => taken);
      });
    } catch {
      return true;
    }
  }

  private async letGo(): Promise<void> {
    try {
      await this.database.use('readwrite', (store) => {
        const read = store.get(LEASE_KEY);
        read.onsuccess = () => {
          const lease: unknown = read.result;
          if (isLease(lease) && lease.owner === this.owner) store.delete(LEASE_KEY);
        };
        return promisifyRequest(store.transaction);
      });
    } catch {
      // Not stored, nothing to let go of; a lease left behind runs out by itself.
    }
  }
}
