// Offline check-in for one station: the guest cache and its refresh, the queue of the station's own check-ins and
// their sync, and the status staff see (online, offline or syncing, and how many records wait).
//
// The station keeps using the service as before; only when a request fails on the road to the service (no
// connection, a time-out, a server error) does it decide on the cached guest and queue the check-in. Nothing of
// this runs while the setting is off.

import { ReadWriteGate } from '../../../core/read-write-gate';
import type { GuestCache } from '../../../data/offline/guest-cache';
import { fillGuestCache, type FillOutcome, type FillPorts } from '../../../data/offline/guest-cache-filler';
import type { CheckInItemModel, DetailInviteModel, MstEventModel } from '../../../domain/models';
import {
  isUnsynced,
  withLocalChecks,
  type CheckDirection,
  type OfflineCheck,
  type OfflineCheckDraft,
} from '../../../domain/offline/offline-check';
import type { OfflineCheckQueue } from '../../../domain/offline/offline-check-queue';
import { OfflineSync, type SyncPorts } from '../../../domain/offline/offline-sync';
import type { Result } from '../../../domain/result';
import { isServerError, isUnreachable } from '../../../domain/unreachable';
import { browserSaysOnline } from '../../../platform/network-events';
import { createExternalStore, type ExternalStore } from '../../../ui/external-store';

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
}

export interface OfflineDeps {
  readonly queue: OfflineCheckQueue;
  readonly cache: GuestCache;
  readonly ports: Omit<FillPorts, 'reading' | 'now'> & Pick<SyncPorts, 'send' | 'status'>;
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
}

export interface OfflineSession {
  readonly eventId: number;
  readonly event: MstEventModel | null;
}

const REFRESH_EVERY_MS = 5 * 60_000;
const DROP_COPY_AFTER_MS = 7 * 24 * 60 * 60_000;
/** How often the station notes, while open, that it is. */
const NOTE_OPEN_EVERY_MS = 60_000;
const RETRY_DELAYS_MS = [2_000, 4_000, 8_000, 16_000, 30_000, 60_000];
/** While records wait and the service cannot be reached, it is tried this often with a cheap read. */
export const PROBE_EVERY_MS = 5_000;
/** The default wait for a guest's status before the guest is decided on the copy (slow Wi-Fi at the door). */
export const STATUS_WAIT_MS = 3_000;

export class OfflineCheckIn {
  readonly status: ExternalStore<OfflineStatus>;
  private readonly gate = new ReadWriteGate();
  private readonly sync: OfflineSync;
  private checks: readonly OfflineCheck[] = [];
  private ready: Promise<void> | undefined;
  private opened: Promise<void> | undefined;
  private openNotedAt = 0;
  private isOpen = false;
  /** The signed-in event, whether or not the setting is on. */
  private signedIn: OfflineSession | null = null;
  /** The event offline check-in works for now: signed in with the setting on. */
  private session: OfflineSession | null = null;
  private reachable = true;
  private refreshing: Promise<FillOutcome | null> | null = null;
  private retry: { timer: ReturnType<typeof setTimeout> | undefined; attempt: number } = {
    timer: undefined,
    attempt: 0,
  };
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  private probeTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * The service was found away (no connection, a time-out, a failed probe) since the last sync failed. When it
   * answers again, what waits goes at once; a service that answered all along but failed on a record keeps that
   * record to its growing waits.
   */
  private sawDown = false;

  constructor(private readonly deps: OfflineDeps) {
    this.status = createExternalStore<OfflineStatus>({
      enabled: deps.isEnabled(),
      connectivity: 'online',
      unsynced: [],
      attention: [],
      cachedGuests: 0,
    });
    this.sync = new OfflineSync({
      queue: deps.queue,
      send: (body) => deps.ports.send(body),
      status: (eventId, guestId) => deps.ports.status(eventId, guestId),
      writing: (work) => this.gate.write(work),
      now: () => this.now(),
    });
    deps.queue.subscribe((checks) => {
      this.checks = checks;
      this.publish();
    });
  }

  get enabled(): boolean {
    return this.deps.isEnabled();
  }

  /**
   * At start: a station not open for `dropCopyAfterMs` deletes its guest copy before anything reads it (the
   * queue stays: its records are check-ins that happened). Then notes that it is open. Runs once.
   */
  open(): Promise<void> {
    this.opened ??= this.dropUnusedCopy().catch(() => undefined);
    return this.opened;
  }

  private async dropUnusedCopy(): Promise<void> {
    const now = this.now();
    let last = this.deps.lastOpened?.read() ?? null;
    if (last === null) {
      await this.deps.cache.load();
      last = this.deps.cache.event?.filledAt ?? null;
    }
    if (last !== null && now - last > (this.deps.dropCopyAfterMs ?? DROP_COPY_AFTER_MS))
      await this.deps.cache.clear();
    this.isOpen = true;
    this.noteOpen(now);
  }

  private noteOpen(now = this.now()): void {
    // Not before the start's check: the note it reads must be the one left by the last time the station was open.
    if (!this.isOpen || now - this.openNotedAt < NOTE_OPEN_EVERY_MS) return;
    this.openNotedAt = now;
    try {
      this.deps.lastOpened?.write(now);
    } catch {
      // A device that cannot keep the note only drops its copy later.
    }
  }

  /** How long a guest's status may take before the guest is decided on the copy. */
  get statusWaitMs(): number {
    return this.deps.statusWaitMs ?? STATUS_WAIT_MS;
  }

  /** Reads the stored cache and queue (once). */
  load(): Promise<void> {
    this.ready ??= this.open()
      .then(() =>
        Promise.all([
          this.deps.cache.load(),
          this.deps.queue.all().then((checks) => {
            this.checks = checks;
          }),
        ]),
      )
      .then(() => this.publish());
    return this.ready;
  }

  /** Signed in, or the stored sign-in restored. */
  signIn(session: OfflineSession): Promise<void> {
    this.signedIn = session;
    return this.enabled ? this.start(session) : Promise.resolve();
  }

  signOut(): void {
    this.signedIn = null;
    this.stop();
  }

  /** The staff's switch: kept on the device, and takes effect at once. */
  async setEnabled(on: boolean): Promise<void> {
    this.deps.setEnabled(on);
    this.publish();
    if (on && this.signedIn !== null) await this.start(this.signedIn);
    else this.stop();
  }

  /** Sync what waits, fill or refresh the cache, keep it fresh. */
  private async start(session: OfflineSession): Promise<void> {
    this.session = session;
    await this.load();
    clearInterval(this.refreshTimer);
    this.refreshTimer = setInterval(() => void this.refresh(), this.deps.refreshEveryMs ?? REFRESH_EVERY_MS);
    void this.syncNow();
    if (this.deps.cache.event?.eventId !== session.eventId || this.isStale()) void this.refresh();
  }

  /** Signed out, or the setting switched off: no more timers; what is stored stays until `clearForSignOut`. */
  private stop(): void {
    this.session = null;
    clearInterval(this.refreshTimer);
    clearTimeout(this.retry.timer);
    this.retry.timer = undefined;
    this.stopProbing();
    this.publish();
  }

  /** Fills the cache again from the service; one fill at a time (a call during a fill gets that fill). */
  refresh(): Promise<FillOutcome | null> {
    const session = this.session;
    if (session === null || !this.enabled) return Promise.resolve(null);
    this.refreshing ??= fillGuestCache(
      this.deps.cache,
      { ...this.deps.ports, reading: (work) => this.gate.read(work), now: () => this.now() },
      { eventId: session.eventId, event: session.event },
    )
      .then(async (outcome) => {
        if (outcome.ok || outcome.failure !== null) this.noteReachable(outcome.ok);
        if (outcome.ok) await this.pruneReflected();
        return outcome;
      })
      .finally(() => {
        this.refreshing = null;
        this.publish();
      });
    return this.refreshing;
  }

  /**
   * Sends what waits now. When the service cannot be reached, it is tried every few seconds with a cheap read
   * and what waits goes as soon as it answers; when it answers with an error instead, the queue is tried again
   * with growing waits.
   */
  async syncNow(): Promise<void> {
    if (this.session === null) return;
    clearTimeout(this.retry.timer);
    this.retry.timer = undefined;
    this.publish();
    const wasReachable = this.reachable;
    const outcome = await this.sync.sync();
    this.publish();
    if (outcome === 'unreachable') {
      this.noteReachable(false);
      // Signed out (or switched off) meanwhile: nothing more to try.
      if (this.session === null) return;
      const failure = this.sync.lastFailure;
      if (failure !== null && isServerError(failure)) {
        this.sawDown = false;
        const delays = this.deps.retryDelaysMs ?? RETRY_DELAYS_MS;
        const delay = delays[Math.min(this.retry.attempt++, delays.length - 1)] ?? 60_000;
        clearTimeout(this.retry.timer);
        this.retry.timer = setTimeout(() => {
          this.retry.timer = undefined;
          void this.syncNow();
        }, delay);
      }
      return;
    }
    this.retry.attempt = 0;
    if (outcome === 'done') {
      this.noteReachable(true);
      // Back from a time without the service: the cache missed whatever happened at other doors meanwhile.
      if (!wasReachable) void this.refresh();
    }
  }

  /** A request of the station failed on the road to the service, or got through. */
  noteReachable(reachable: boolean): void {
    const cameBack = reachable && !this.reachable;
    this.reachable = reachable;
    if (!reachable) {
      this.sawDown = true;
      this.startProbing();
    }
    this.publish();
    if (cameBack) this.resumeSync();
  }

  /** The browser says it is connected again: what waits is sent at once, whatever was known before. */
  browserOnline(): void {
    this.sawDown = true;
    const wasReachable = this.reachable;
    this.noteReachable(true);
    if (wasReachable) this.resumeSync();
  }

  /** The service answers again: what waits goes now, unless the service failed on it while answering. */
  private resumeSync(): void {
    if (this.session === null || !this.checks.some(isUnsynced)) return;
    if (this.retry.timer !== undefined && !this.sawDown) return;
    void this.syncNow();
  }

  private startProbing(): void {
    if (this.probeTimer !== undefined || this.session === null || !this.checks.some(isUnsynced)) return;
    this.probeTimer = setInterval(() => void this.probe(), this.deps.probeEveryMs ?? PROBE_EVERY_MS);
  }

  private stopProbing(): void {
    clearInterval(this.probeTimer);
    this.probeTimer = undefined;
  }

  /**
   * One try of the service while it cannot be reached: the state of the first waiting guest, the read the sync
   * starts with anyway. Probes are not held back by a slow one before them: each gives up at the client's time
   * limits.
   */
  private async probe(): Promise<void> {
    const head = this.checks.find(isUnsynced);
    if (this.session === null || this.reachable || head === undefined) {
      this.stopProbing();
      return;
    }
    if (this.sync.isRunning) return;
    let reply: Result<CheckInItemModel>;
    try {
      reply = await this.deps.ports.status(head.eventId, head.guestId);
    } catch {
      return;
    }
    if (this.session === null) return;
    this.noteReachable(reply.isSuccess || !isUnreachable(reply.exception.kind));
  }

  /** False after a request failed on the road to the service, until one gets through. */
  get isReachable(): boolean {
    return this.reachable;
  }

  /**
   * Whether a restored sign-in goes on without the service: offline check-in is on, a request failed on the road to
   * the service (the reload of the event; not a refusal, not a 401) and the station holds a copy of the event.
   */
  async startsOffline(eventId: number | null): Promise<boolean> {
    if (!this.enabled || eventId === null || this.reachable) return false;
    return this.hasCacheFor(eventId).catch(() => false);
  }

  /** True when the cache holds a copy of this event: the station can work without the service. */
  async hasCacheFor(eventId: number): Promise<boolean> {
    await this.load();
    return this.deps.cache.event?.eventId === eventId;
  }

  /** The cached guest with the station's own records applied, or null when the cache does not know them. */
  async guestFor(eventId: number, guestId: string): Promise<CheckInItemModel | null> {
    await this.load();
    const cached = this.deps.cache.find(eventId, guestId);
    return cached ? withLocalChecks(cached.guest, cached.fetchedAt, this.checks) : null;
  }

  /** Every cached guest of the event with the station's own records applied, in the service's order. */
  async cachedGuests(eventId: number): Promise<CheckInItemModel[]> {
    await this.load();
    return this.deps.cache.list(eventId).map((c) => withLocalChecks(c.guest, c.fetchedAt, this.checks));
  }

  /** True when the guest has records the service has not accepted yet: their next check waits behind them. */
  hasUnsynced(eventId: number, guestId: string): boolean {
    return this.checks.some((c) => isUnsynced(c) && c.eventId === eventId && c.guestId === guestId);
  }

  group(groupId: string | null): DetailInviteModel | null {
    return groupId === null ? null : (this.deps.cache.event?.groups.get(groupId) ?? null);
  }

  /** The cached test-mode state: "testing", "live", or "unknown" without a cache. */
  testMode(): 'testing' | 'live' | 'unknown' {
    const testing = this.deps.cache.event?.testing;
    return testing == null ? 'unknown' : testing.isTesting ? 'testing' : 'live';
  }

  /** Queues a check the service has not got (or may have got: `sentMaybe`); resolves once it is on disk. */
  async record(
    draft: Omit<OfflineCheckDraft, 'state' | 'syncedAt' | 'refusal' | 'online'> & {
      readonly sentMaybe?: boolean;
    },
  ): Promise<OfflineCheck> {
    const { sentMaybe, ...rest } = draft;
    const check = await this.deps.queue.add({
      ...rest,
      state: sentMaybe === true ? 'sentMaybe' : 'pending',
      syncedAt: null,
      refusal: null,
      online: false,
    });
    void this.syncNow();
    return check;
  }

  /** A check the service accepted at once: kept so that offline decisions see it until the next refresh. */
  async noteAccepted(
    eventId: number,
    guestId: string,
    direction: CheckDirection,
    body: OfflineCheck['body'],
  ): Promise<void> {
    if (this.session === null || !this.enabled) return;
    const at = this.now();
    await this.deps.queue.add({
      eventId,
      guestId,
      guestName: null,
      direction,
      body,
      recordedAt: at,
      state: 'synced',
      syncedAt: at,
      refusal: null,
      online: true,
    });
  }

  /** Staff have seen a refused record. */
  dismiss(seq: number): Promise<void> {
    return this.deps.queue.remove([seq]);
  }

  unsyncedCount(): number {
    return this.checks.filter(isUnsynced).length;
  }

  /**
   * Sign-out: the cache goes with its database, and every record the service has (or refused). Unsynced records
   * go only when `discardUnsynced` (the staff agreed to lose them); otherwise they stay for the next sign-in. A
   * queue left empty goes with its database.
   */
  async clearForSignOut(discardUnsynced: boolean): Promise<void> {
    this.signOut();
    await this.load();
    await this.deps.cache.clear();
    const kept = discardUnsynced ? [] : this.checks.filter(isUnsynced);
    if (kept.length === 0) {
      await this.deps.queue.destroy();
      return;
    }
    const gone = this.checks.filter((c) => !kept.includes(c)).map((c) => c.seq);
    await this.deps.queue.remove(gone);
  }

  /** The ids of the cached guests whose whole phone number or e-mail address is `search`; null when it is neither. */
  async matchingContact(eventId: number, search: string): Promise<Set<string> | null> {
    await this.load();
    return this.deps.cache.matchingContact(eventId, search);
  }

  private isStale(): boolean {
    const filledAt = this.deps.cache.event?.filledAt ?? 0;
    return this.now() - filledAt > (this.deps.refreshEveryMs ?? REFRESH_EVERY_MS);
  }

  /** Records the service accepted before the last complete fill began are in the cache now. */
  private async pruneReflected(): Promise<void> {
    const filledAt = this.deps.cache.event?.filledAt ?? 0;
    const reflected = this.checks.filter((c) => c.state === 'synced' && (c.syncedAt ?? Infinity) < filledAt);
    await this.deps.queue.remove(reflected.map((c) => c.seq));
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  private publish(): void {
    this.noteOpen();
    const unsynced = this.checks.filter(isUnsynced);
    const offline = !this.reachable || !browserSaysOnline();
    this.status.set({
      enabled: this.enabled,
      connectivity: offline ? 'offline' : this.sync.isRunning && unsynced.length > 0 ? 'syncing' : 'online',
      unsynced,
      attention: this.checks.filter((c) => c.state === 'refused'),
      cachedGuests: this.deps.cache.event?.guestCount ?? 0,
    });
  }
}
