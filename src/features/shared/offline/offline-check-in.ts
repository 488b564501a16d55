// Offline check-in for one station, put together from its three pieces: the copy of the event (`GuestCopy`,
// filled and kept fresh), the queue of the station's own check-ins and its sync (`CheckQueue`), and whether the
// service can be reached (`Reachability`). This class follows the sign-in and the device's setting, wires the
// pieces to each other, and publishes the status staff see (online, offline or syncing, and how many wait).
//
// The station keeps using the service as before; only when a request fails on the road to the service (no
// connection, a time-out, a server error) does it decide on the copy and queue the check-in. The setting governs
// those new decisions only: switched off, nothing new is decided on the copy (but a guest whose records still
// wait, so that their next check follows them) and the copy is no longer refreshed, while what waits is still
// sent, probed for and retried for as long as the station is signed in, until the queue is empty.

import { ReadWriteGate } from '../../../core/read-write-gate';
import type { GuestCache } from '../../../data/offline/guest-cache';
import type { FillPorts } from '../../../data/offline/guest-cache-filler';
import type { OfflineCheck } from '../../../domain/offline/offline-check';
import type { OfflineCheckQueue } from '../../../domain/offline/offline-check-queue';
import type { SyncPorts } from '../../../domain/offline/offline-sync';
import { browserSaysOnline } from '../../../platform/network-events';
import { createExternalStore, type ExternalStore } from '../../../ui/external-store';
import { CheckQueue } from './check-queue';
import { GuestCopy, type OfflineSession } from './guest-copy';
import { Reachability } from './reachability';
import { noStorageGuard, StorageGuard, type StorageGuardDeps, type StorageState } from './storage-guard';

export type { OfflineSession } from './guest-copy';
export { PROBE_EVERY_MS } from './check-queue';

export type Connectivity = 'online' | 'offline' | 'syncing';

export interface OfflineStatus {
  readonly enabled: boolean;
  readonly connectivity: Connectivity;
  /** Records not yet accepted by the service. */
  readonly unsynced: readonly OfflineCheck[];
  /** Records the service refused, for staff to look at. */
  readonly attention: readonly OfflineCheck[];
  /** Guests in the cache (0 before the first fill). */
  readonly cachedGuests: number;
  /** Whether the browser keeps the storage, records held only in memory, check-ins found lost. */
  readonly storage: StorageState;
}

export interface OfflineDeps {
  readonly queue: OfflineCheckQueue;
  readonly cache: GuestCache;
  readonly ports: Omit<FillPorts, 'reading' | 'now'> & Pick<SyncPorts, 'send' | 'status'>;
  /** One sync at a time across every tab of the station (the origin's lock); per page without it. */
  readonly syncLock?: SyncPorts['exclusive'];
  readonly isEnabled: () => boolean;
  /** Keeps the device's choice. */
  readonly setEnabled: (on: boolean) => void;
  readonly now?: () => number;
  /** The cache is refreshed this often while signed in. */
  readonly refreshEveryMs?: number;
  /** Waits between sync attempts while the service answers with an error; the last one repeats. */
  readonly retryDelaysMs?: readonly number[];
  /** When the station was last open (kept on the device); without it the copy's age stands in. */
  readonly lastOpened?: { read(): number | null; write(at: number): void };
  /** A station not open for this long drops its guest copy at its next start (7 days unless given). */
  readonly dropCopyAfterMs?: number;
  /** How often the service is tried while records wait and it cannot be reached. */
  readonly probeEveryMs?: number;
  /** A guest's status that has not answered within this is decided on the copy, as if the service were away. */
  readonly statusWaitMs?: number;
  /**
   * A record whose request may have reached the service is looked at no sooner than this after it went out: the
   * longest a request of the station's HTTP client can be under way (`LONGEST_REQUEST_MS` unless given).
   */
  readonly recheckSentAfterMs?: number;
  /** The station's storage: persistence, the queue's memory fallback, the note of what waits. */
  readonly storage?: StorageGuardDeps;
}

/** The default wait for a guest's status before the guest is decided on the copy (slow Wi-Fi at the door). */
export const STATUS_WAIT_MS = 3_000;

export class OfflineCheckIn {
  readonly status: ExternalStore<OfflineStatus>;
  readonly reachability = new Reachability();
  readonly copy: GuestCopy;
  readonly queue: CheckQueue;
  readonly storage: StorageGuard;
  private readonly gate = new ReadWriteGate();
  private storageWatched: Promise<void> | undefined;
  private ready: Promise<void> | undefined;
  /** The signed-in event, whether or not the setting is on: what waits is sent for it. */
  private signedIn: OfflineSession | null = null;
  private lostSignInWipe: Promise<void> | undefined;

  constructor(private readonly deps: OfflineDeps) {
    this.storage = new StorageGuard(deps.storage ?? noStorageGuard, () => this.publish());
    this.status = createExternalStore<OfflineStatus>({
      enabled: deps.isEnabled(),
      connectivity: 'online',
      unsynced: [],
      attention: [],
      cachedGuests: 0,
      storage: this.storage.state,
    });
    const now = () => this.now();
    // The copy is kept for offline decisions only: filled and refreshed while the setting is on.
    const active = () => (this.enabled ? this.signedIn : null);
    this.copy = new GuestCopy({
      cache: deps.cache,
      ports: deps.ports,
      gate: this.gate,
      now,
      sequence: () => deps.queue.lastStamp(),
      session: active,
      localChecks: () => this.queue.checks,
      onFilled: async (outcome) => {
        if (outcome.ok || outcome.failure !== null) this.reachability.note(outcome.ok);
        const start = this.copy.fillStart;
        if (outcome.ok && start !== null) await this.queue.pruneReflected(start);
      },
      onChange: () => this.publish(),
      ...(deps.refreshEveryMs === undefined ? {} : { refreshEveryMs: deps.refreshEveryMs }),
      ...(deps.lastOpened === undefined ? {} : { lastOpened: deps.lastOpened }),
      ...(deps.dropCopyAfterMs === undefined ? {} : { dropCopyAfterMs: deps.dropCopyAfterMs }),
    });
    this.queue = new CheckQueue({
      queue: deps.queue,
      ports: deps.ports,
      gate: this.gate,
      now,
      reachability: this.reachability,
      isActive: () => this.signedIn !== null,
      keepsAccepted: () => active() !== null,
      onBack: () => void this.copy.refresh(),
      onChange: () => this.publish(),
      ...(deps.retryDelaysMs === undefined ? {} : { retryDelaysMs: deps.retryDelaysMs }),
      ...(deps.probeEveryMs === undefined ? {} : { probeEveryMs: deps.probeEveryMs }),
      ...(deps.syncLock === undefined ? {} : { exclusive: deps.syncLock }),
      ...(deps.recheckSentAfterMs === undefined ? {} : { recheckSentAfterMs: deps.recheckSentAfterMs }),
    });
    this.reachability.subscribe(() => this.publish());
  }

  get enabled(): boolean {
    return this.deps.isEnabled();
  }

  /**
   * At start: a station not open for a week deletes its guest copy before anything reads it (the queue stays:
   * its records are check-ins that happened). Runs once.
   */
  open(): Promise<void> {
    return this.copy.open();
  }

  /**
   * At start, whatever the sign-in: compares the queue with the note of what waited (check-ins lost while the
   * station was closed are said on the first screen, the sign-in screen too), and asks the browser to keep the
   * storage when offline check-in is on. Runs once.
   */
  watchStorage(): Promise<void> {
    if (this.enabled) void this.storage.askPersistence();
    this.storageWatched ??= this.queue
      .load()
      .then(
        () => this.storage.checkKept(this.queue.checks),
        () => this.storage.checkKept([]),
      )
      // What waits is shown from the first screen on (the sign-in screen says it too).
      .then(() => this.publish());
    return this.storageWatched;
  }

  /** Staff have seen the notice of lost check-ins. */
  dismissLost(): void {
    this.storage.dismissLost();
  }

  /** How long a guest's status may take before the guest is decided on the copy. */
  get statusWaitMs(): number {
    return this.deps.statusWaitMs ?? STATUS_WAIT_MS;
  }

  /** Reads the stored copy and queue (once). */
  load(): Promise<void> {
    this.ready ??= this.open()
      .then(() => Promise.all([this.copy.load(), this.queue.load()]))
      .then(() => this.publish());
    return this.ready;
  }

  /** Signed in, or the stored sign-in restored: what waits is sent, and the copy kept while the setting is on. */
  async signIn(session: OfflineSession): Promise<void> {
    this.signedIn = session;
    await this.load();
    if (this.signedIn !== session) return;
    void this.queue.syncNow();
    if (this.enabled) this.copy.keepFresh(session.eventId);
  }

  signOut(): void {
    this.signedIn = null;
    this.copy.stopRefreshing();
    this.queue.stop();
    this.publish();
  }

  /**
   * The staff's switch: kept on the device, and takes effect at once. Off, the copy is no longer refreshed (checks
   * made meanwhile are not followed, so switched on again it is filled afresh); what waits is sent either way.
   */
  async setEnabled(on: boolean): Promise<void> {
    const was = this.enabled;
    this.deps.setEnabled(on);
    if (on) void this.storage.askPersistence();
    this.publish();
    if (!on) {
      this.copy.stopRefreshing();
      return;
    }
    const session = this.signedIn;
    if (session === null) return;
    await this.load();
    if (this.signedIn !== session || !this.enabled) return;
    void this.queue.syncNow();
    this.copy.keepFresh(session.eventId);
    if (!was) void this.copy.refresh();
  }

  /** The browser says it is connected again: what waits is sent at once, whatever was known before. */
  browserOnline(): void {
    this.queue.browserOnline();
  }

  /**
   * Whether a restored sign-in goes on without the service: offline check-in is on, a request failed on the road to
   * the service (the reload of the event; not a refusal, not a 401) and the station holds a copy of the event.
   */
  async startsOffline(eventId: number | null): Promise<boolean> {
    if (!this.enabled || eventId === null || this.reachability.isReachable) return false;
    return this.copy.hasCacheFor(eventId).catch(() => false);
  }

  /**
   * Sign-out: the copy goes with its database, and every record the service has (or refused). Unsynced records
   * go only when `discardUnsynced` (the staff agreed to lose them); otherwise they stay for the next sign-in.
   */
  async clearForSignOut(discardUnsynced: boolean): Promise<void> {
    this.signOut();
    // Discarded by the staff's choice: a start that finds them gone must not call them lost.
    if (discardUnsynced) this.storage.forgetWaiting();
    await this.load();
    await this.copy.clear();
    await this.queue.clearForSignOut(discardUnsynced);
  }

  /**
   * A sign-in that ended without the screen's sign-out (a 401, a stored sign-in that cannot be used): the stored
   * sign-in goes with `destroySignIn`, the copy and what the service has go as at a sign-out, and waiting check-ins
   * stay, since nobody is there to be asked. One at a time: a burst of refused requests joins the wipe under way.
   */
  wipeAfterLostSignIn(destroySignIn: () => Promise<void>): Promise<void> {
    this.lostSignInWipe ??= Promise.allSettled([destroySignIn(), this.clearForSignOut(false)]).then(() => {
      this.lostSignInWipe = undefined;
    });
    return this.lostSignInWipe;
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  private publish(): void {
    this.copy.noteOpen();
    const unsynced = this.queue.unsynced();
    const offline = !this.reachability.isReachable || !browserSaysOnline();
    this.status.set({
      enabled: this.enabled,
      connectivity: offline ? 'offline' : this.queue.isSyncing && unsynced.length > 0 ? 'syncing' : 'online',
      unsynced,
      attention: this.queue.attention(),
      cachedGuests: this.copy.guestCount,
      storage: this.storage.state,
    });
    this.storage.noteWaiting(unsynced);
  }
}
