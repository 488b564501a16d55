// The queue of the station's own check-ins and its sync: every check kept offline waits here, on disk and in
// order, until the service has it. While the service cannot be reached it is tried every few seconds with a
// cheap read, and what waits goes as soon as it answers; a service that answers with an error gets the queue
// again after growing waits. Checks the service accepted at once are kept too, until the copy reflects them.

import type { ReadWriteGate } from '../../../core/read-write-gate';
import { LONGEST_REQUEST_MS } from '../../../data/http/http-client';
import type { CheckInItemModel } from '../../../domain/models';
import {
  isUnsynced,
  reflectedByFill,
  type FillStart,
  type CheckDirection,
  type OfflineCheck,
  type OfflineCheckDraft,
} from '../../../domain/offline/offline-check';
import type { OfflineCheckQueue } from '../../../domain/offline/offline-check-queue';
import { OfflineSync, type SyncPorts } from '../../../domain/offline/offline-sync';
import type { Result } from '../../../domain/result';
import { isServerError, isUnreachable } from '../../../domain/unreachable';
import type { Reachability } from './reachability';

export interface CheckQueueDeps {
  readonly queue: OfflineCheckQueue;
  readonly ports: Pick<SyncPorts, 'send' | 'status'>;
  /** Shared by every tab of the station: one sync at a time across all of them. */
  readonly exclusive?: SyncPorts['exclusive'];
  /** Syncs write under this gate, so that a fill's pages never interleave with them. */
  readonly gate: ReadWriteGate;
  readonly now: () => number;
  readonly reachability: Reachability;
  /**
   * True while signed in: what waits is sent, probed for and retried whatever the switch, until the queue is empty.
   */
  readonly isActive: () => boolean;
  /** True while signed in with offline check-in on: only then are checks the service accepted at once kept. */
  readonly keepsAccepted: () => boolean;
  /** The service answered a sync after a time away: the copy missed what happened at other doors meanwhile. */
  readonly onBack: () => void;
  /** Called whenever the records or the sync's state change. */
  readonly onChange: () => void;
  /** Waits between sync attempts while the service answers with an error; the last one repeats. */
  readonly retryDelaysMs?: readonly number[];
  /** How often the service is tried while records wait and it cannot be reached. */
  readonly probeEveryMs?: number;
  /**
   * How long after its request went out a record that may have reached the service is looked at: the longest a
   * request of the station's HTTP client can be under way (`LONGEST_REQUEST_MS` unless given).
   */
  readonly recheckSentAfterMs?: number;
}

const RETRY_DELAYS_MS = [2_000, 4_000, 8_000, 16_000, 30_000, 60_000];
/** While records wait and the service cannot be reached, it is tried this often with a cheap read. */
export const PROBE_EVERY_MS = 5_000;

export type OfflineRecordDraft = Omit<
  OfflineCheckDraft,
  'state' | 'syncedAt' | 'refusal' | 'online' | 'sentAt'
> & {
  readonly sentMaybe?: boolean;
};

export class CheckQueue {
  private readonly sync: OfflineSync;
  private records: readonly OfflineCheck[] = [];
  private retry: { timer: ReturnType<typeof setTimeout> | undefined; attempt: number } = {
    timer: undefined,
    attempt: 0,
  };
  private probeTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * The service was found away (no connection, a time-out, a failed probe) since the last sync failed. When it
   * answers again, what waits goes at once; a service that answered all along but failed on a record keeps that
   * record to its growing waits.
   */
  private sawDown = false;

  constructor(private readonly deps: CheckQueueDeps) {
    this.sync = new OfflineSync({
      queue: deps.queue,
      send: (body) => deps.ports.send(body),
      status: (eventId, guestId) => deps.ports.status(eventId, guestId),
      writing: (work) => deps.gate.write(work),
      ...(deps.exclusive === undefined ? {} : { exclusive: deps.exclusive }),
      now: () => deps.now(),
      recheckAfterMs: deps.recheckSentAfterMs ?? LONGEST_REQUEST_MS,
    });
    deps.queue.subscribe((checks) => {
      const deliveredElsewhere = !this.sync.isRunning && deliveredSince(this.records, checks);
      this.records = checks;
      // Another tab's sync got a record through: the service answers again, for this tab too.
      if (deliveredElsewhere && !deps.reachability.isReachable) deps.reachability.note(true);
      deps.onChange();
    });
    deps.reachability.subscribe(({ reachable, cameBack }) => {
      if (!reachable) {
        this.sawDown = true;
        this.startProbing();
      }
      if (cameBack) this.resumeSync();
    });
  }

  /** Reads the stored records. */
  async load(): Promise<void> {
    this.records = await this.deps.queue.all();
  }

  /** Every record kept, in order. */
  get checks(): readonly OfflineCheck[] {
    return this.records;
  }

  /** Records the service has not accepted yet. */
  unsynced(): OfflineCheck[] {
    return this.records.filter(isUnsynced);
  }

  unsyncedCount(): number {
    return this.unsynced().length;
  }

  /** Records the service refused, for staff to look at. */
  attention(): OfflineCheck[] {
    return this.records.filter((c) => c.state === 'refused');
  }

  /** True while a sync is sending. */
  get isSyncing(): boolean {
    return this.sync.isRunning;
  }

  /** True when the guest has records the service has not accepted yet: their next check waits behind them. */
  hasUnsynced(eventId: number, guestId: string): boolean {
    return this.records.some((c) => isUnsynced(c) && c.eventId === eventId && c.guestId === guestId);
  }

  /** Queues a check the service has not got (or may have got: `sentMaybe`); resolves once it is on disk. */
  async record(draft: OfflineRecordDraft): Promise<OfflineCheck> {
    const { sentMaybe, ...rest } = draft;
    const check = await this.deps.queue.add({
      ...rest,
      state: sentMaybe === true ? 'sentMaybe' : 'pending',
      // The request went out just before (its answer never came): its wait is counted from now, no sooner.
      ...(sentMaybe === true ? { sentAt: this.deps.now() } : {}),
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
    idempotencyKey?: string | null,
  ): Promise<void> {
    if (!this.deps.keepsAccepted()) return;
    const at = this.deps.now();
    await this.deps.queue.add({
      eventId,
      guestId,
      guestName: null,
      direction,
      body,
      ...(idempotencyKey == null ? {} : { idempotencyKey }),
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

  /**
   * Sends what waits now. When the service cannot be reached, it is tried every few seconds with a cheap read
   * and what waits goes as soon as it answers; when it answers with an error instead, the queue is tried again
   * with growing waits.
   */
  async syncNow(): Promise<void> {
    if (!this.deps.isActive()) return;
    clearTimeout(this.retry.timer);
    this.retry.timer = undefined;
    this.deps.onChange();
    const wasReachable = this.deps.reachability.isReachable;
    const outcome = await this.sync.sync();
    this.deps.onChange();
    if (outcome === 'unreachable') {
      this.deps.reachability.note(false);
      // Signed out meanwhile: nothing more to try.
      if (!this.deps.isActive()) return;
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
      this.deps.reachability.note(true);
      if (!wasReachable) this.deps.onBack();
    }
  }

  /** The browser says it is connected again: what waits is sent at once, whatever was known before. */
  browserOnline(): void {
    this.sawDown = true;
    const wasReachable = this.deps.reachability.isReachable;
    this.deps.reachability.note(true);
    if (wasReachable) this.resumeSync();
  }

  /** Signed out: no more retries or probes. */
  stop(): void {
    clearTimeout(this.retry.timer);
    this.retry.timer = undefined;
    this.stopProbing();
  }

  /** Records the service accepted before the copy's last complete fill began are in the copy now. */
  async pruneReflected(fill: FillStart): Promise<void> {
    const reflected = this.records.filter((c) => reflectedByFill(c, fill));
    await this.deps.queue.remove(reflected.map((c) => c.seq));
  }

  /**
   * Sign-out: every record the service has (or refused) goes; unsynced ones only when `discardUnsynced` (the
   * staff agreed to lose them), otherwise they stay for the next sign-in. A queue left empty goes with its
   * database.
   */
  async clearForSignOut(discardUnsynced: boolean): Promise<void> {
    const kept = discardUnsynced ? [] : this.records.filter(isUnsynced);
    if (kept.length === 0) {
      await this.deps.queue.destroy();
      return;
    }
    const gone = this.records.filter((c) => !kept.includes(c)).map((c) => c.seq);
    await this.deps.queue.remove(gone);
  }

  /** The service answers again: what waits goes now, unless the service failed on it while answering. */
  private resumeSync(): void {
    if (!this.deps.isActive() || !this.records.some(isUnsynced)) return;
    if (this.retry.timer !== undefined && !this.sawDown) return;
    void this.syncNow();
  }

  private startProbing(): void {
    if (this.probeTimer !== undefined || !this.deps.isActive() || !this.records.some(isUnsynced)) return;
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
    const head = this.records.find(isUnsynced);
    if (!this.deps.isActive() || this.deps.reachability.isReachable || head === undefined) {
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
    if (!this.deps.isActive()) return;
    this.deps.reachability.note(reply.isSuccess || !isUnreachable(reply.exception.kind));
  }
}

/** True when a record that waited in `before` is one the service has in `after`. */
function deliveredSince(before: readonly OfflineCheck[], after: readonly OfflineCheck[]): boolean {
  const waited = new Set(before.filter(isUnsynced).map((c) => c.seq));
  return after.some((c) => c.state === 'synced' && waited.has(c.seq));
}
