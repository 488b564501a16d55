// Hands the queued check-ins to the service, in order, each once.
//
// Every request carries its record's key (see `idempotencyKeyOf`): a service that keeps keys answers a repeat
// with its first answer, so a record is never applied twice whatever became of an earlier send. For a service
// that ignores the key, the sync holds the same line on its own:
// - Every record is marked as "sent, maybe received" before its request goes out, and stays so until an answer
//   comes back (or it is plain that nothing was delivered: no connection could be made). A record in that state
//   (a time-out waiting for the answer, a crash, a closed tab in the middle) is not sent blindly again: the
//   guest's state at the service is looked at first, and the record is sent only when the service does not show
//   it. That look waits until the record's last request can no longer be on its way (`recheckAfterMs` after it
//   went out): a request still in transit is invisible to the status read, and would land after the re-send.
// - A refusal whose guest the service shows in the state the record asked for (inside after a check-in, out
//   after a check-out) is taken as delivered: it is what a service says to a repeat of a request it already
//   applied (a browser resending a request whose connection broke, an answer lost on the way back).
// Any other refusal moves the record to the "needs attention" list with the service's text and the queue goes on;
// a failure to reach the service stops the run (the next run starts with that record again); a 401 stops it too.
//
// Every tab of the station syncs the same stored queue, so a run holds a lock shared by all of them (`exclusive`)
// and reads the queue from storage as it goes: the list at the start of each pass (records other tabs added), and
// each record again just before it is sent, so one that another tab has sent or that the service refused meanwhile
// is not sent a second time.

import { getErrorMessage, type NetworkExceptions } from '../network-exceptions';
import { Failed, type Result } from '../result';
import { isUnreachable } from '../unreachable';
import type { CheckInItemModel, CheckInOutLocationRequest, HistoryCheckInModel } from '../models';
import { isUnsynced, mayHaveArrived, requestOf, serviceShows, type OfflineCheck } from './offline-check';
import type { OfflineCheckQueue } from './offline-check-queue';

export interface SyncPorts {
  readonly queue: OfflineCheckQueue;
  /** The check-in/out request of the online path. */
  send(body: CheckInOutLocationRequest): Promise<Result<HistoryCheckInModel>>;
  /** The guest's state at the service (the status operation the station asks before every check). */
  status(eventId: number, guestId: string): Promise<Result<CheckInItemModel>>;
  /** Every request goes through this gate, so that none overlaps a page read of the guest cache. */
  writing?<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Runs `work` while no other tab or window of the station runs a sync; `stillHeld` says whether that is still
   * so (a lock that can run out). Without it, runs are one at a time in this page only.
   */
  exclusive?<T>(work: (stillHeld: () => Promise<boolean>) => Promise<T>): Promise<T>;
  now?(): number;
  /**
   * The longest a request of the station's can be on its way to the service (derived from its HTTP client's time
   * limits): a record whose request may have gone out is looked at no sooner than this after it went out. 0
   * (the default) looks at once.
   */
  recheckAfterMs?: number;
  /** Waits this long; a timer unless given. */
  sleep?(ms: number): Promise<void>;
}

/** How a run ended: the queue is empty of unsynced records, the service could not be reached, or it said 401. */
export type SyncOutcome = 'done' | 'unreachable' | 'signedOut';

type Step = 'next' | 'unreachable' | 'signedOut';
/** The lock ran out under the run (a page frozen in the background): it asks for it again. */
type Held = SyncOutcome | 'lockLost';

function synced(check: OfflineCheck, at: number, stamp: number | null): OfflineCheck {
  return { ...check, state: 'synced', syncedAt: at, ...(stamp === null ? {} : { syncedSeq: stamp }) };
}

export class OfflineSync {
  private running: Promise<SyncOutcome> | undefined;
  private rerun = false;
  private failure: NetworkExceptions | null = null;

  constructor(private readonly ports: SyncPorts) {}

  /** What stopped the last run that ended 'unreachable' (null after a run that went through). */
  get lastFailure(): NetworkExceptions | null {
    return this.failure;
  }

  /** True while a run is under way. */
  get isRunning(): boolean {
    return this.running !== undefined;
  }

  /**
   * Runs over the queue. One run at a time: a call during a run gets that run's outcome, and the run goes over the
   * queue once more before it ends, so a record added meanwhile is not left behind.
   */
  sync(): Promise<SyncOutcome> {
    if (this.running !== undefined) {
      this.rerun = true;
      return this.running;
    }
    // The run starts on the next promise step, after `running` is set: it clears `running` itself.
    this.running = Promise.resolve().then(() => this.run());
    return this.running;
  }

  private async run(): Promise<SyncOutcome> {
    this.failure = null;
    const run = this.running;
    try {
      for (;;) {
        const outcome = await this.exclusive((stillHeld) => this.passes(stillHeld));
        if (outcome !== 'lockLost') return outcome;
      }
    } finally {
      if (this.running === run) this.running = undefined;
    }
  }

  private async passes(stillHeld: () => Promise<boolean>): Promise<Held> {
    do {
      this.rerun = false;
      for (const listed of await this.ports.queue.reload()) {
        if (!isUnsynced(listed)) continue;
        if (!(await stillHeld())) return 'lockLost';
        // Read again: another tab may have sent it, or the service refused it, since the list was read.
        const check = await this.ports.queue.current(listed.seq);
        if (check === null || !isUnsynced(check)) continue;
        const step = await this.syncOne(check);
        if (step !== 'next') return this.ended(step);
      }
    } while (this.rerun);
    return this.ended('done');
  }

  /**
   * In the same step as the last look at `rerun`, still holding the lock: a call from here on starts a run of its
   * own (which waits for the lock), and none can slip in between and be answered with the outcome of a run that no
   * longer looks at the queue.
   */
  private ended(outcome: SyncOutcome): SyncOutcome {
    this.running = undefined;
    return outcome;
  }

  private exclusive(work: (stillHeld: () => Promise<boolean>) => Promise<Held>): Promise<Held> {
    return this.ports.exclusive ? this.ports.exclusive(work) : work(() => Promise.resolve(true));
  }

  private async syncOne(check: OfflineCheck): Promise<Step> {
    const { queue } = this.ports;
    if (check.state === 'sentMaybe') {
      const ready = await this.untilArrivedOrLost(check);
      if (ready === undefined) return 'next';
      const { reply: status, stamp } = await this.stamped(() =>
        this.ports.status(ready.eventId, ready.guestId),
      );
      if (status instanceof Failed) return this.onFailure(ready, status.exception.kind);
      if (serviceShows(status.value, ready.direction)) {
        await queue.update(synced(ready, this.now(), stamp));
        return 'next';
      }
      check = ready;
    }
    const sending: OfflineCheck = { ...check, state: 'sentMaybe', sentAt: this.now() };
    await queue.update(sending);
    const { reply: sent, stamp } = await this.stamped(() => this.ports.send(requestOf(sending)));
    if (sent instanceof Failed) {
      const kind = sent.exception.kind;
      // Nothing was delivered: the record is plainly waiting again, and the next run sends it without asking.
      if (isUnreachable(kind) && !mayHaveArrived(kind)) {
        await queue.update({ ...sending, state: 'pending' });
        return this.onFailure(sending, kind);
      }
      if (isUnreachable(kind) || kind.kind === 'unauthorisedRequest') return this.onFailure(sending, kind);
      return this.onRefusal(sending, kind);
    }
    await queue.update(synced(sending, this.now(), stamp));
    return 'next';
  }

  /**
   * The request, and on a success the station's sequence taken at once, inside the same turn of the gate: a page
   * of the guest copy read after the answer arrived gets a later number, so the record counts as in that page.
   */
  private stamped<T>(work: () => Promise<Result<T>>): Promise<{ reply: Result<T>; stamp: number | null }> {
    return this.request(async () => {
      const reply = await work();
      if (reply instanceof Failed) return { reply, stamp: null };
      // Without a number (the queue's storage failing) the record falls back on the device's clock.
      let stamp: number | null = null;
      try {
        stamp = await this.ports.queue.stamp();
      } catch {
        // kept unstamped
      }
      return { reply, stamp };
    });
  }

  /**
   * Waits until the record's last request can no longer be on its way; the record as it then stands. A request
   * stamped later than now (the device's clock was put back) is taken as sent now, and the stamp kept so, so that
   * the wait ends however far the clock went back. Undefined when the record was settled during the wait.
   */
  private async untilArrivedOrLost(check: OfflineCheck): Promise<OfflineCheck | undefined> {
    const limit = this.ports.recheckAfterMs ?? 0;
    if (limit <= 0 || check.sentAt == null) return check;
    const now = this.now();
    let ready = check;
    if (check.sentAt > now) {
      ready = { ...check, sentAt: now };
      await this.ports.queue.update(ready);
    }
    const waitMs = ready.sentAt! + limit - now;
    if (waitMs <= 0) return ready;
    await this.sleep(waitMs);
    // Settled meanwhile (a sign-out): the record as storage holds it now, if it still waits.
    const current = await this.ports.queue.current(ready.seq);
    return current?.state === 'sentMaybe' ? current : undefined;
  }

  /**
   * The service refused the record. When it shows the guest as the record asked (inside after a check-in, out
   * after a check-out), the refusal is that of a repeat (its first copy was applied) and the record is delivered;
   * otherwise it needs attention. A status that cannot be read leaves the record "sent, maybe received".
   */
  private async onRefusal(check: OfflineCheck, kind: NetworkExceptions): Promise<Step> {
    const { reply: status, stamp } = await this.stamped(() =>
      this.ports.status(check.eventId, check.guestId),
    );
    if (status instanceof Failed) {
      const statusKind = status.exception.kind;
      if (isUnreachable(statusKind) || statusKind.kind === 'unauthorisedRequest')
        return this.onFailure(check, statusKind);
    } else if (serviceShows(status.value, check.direction)) {
      await this.ports.queue.update(synced(check, this.now(), stamp));
      return 'next';
    }
    return this.onFailure(check, kind);
  }

  private async onFailure(check: OfflineCheck, kind: NetworkExceptions): Promise<Step> {
    if (isUnreachable(kind)) {
      this.failure = kind;
      return 'unreachable';
    }
    if (kind.kind === 'unauthorisedRequest') return 'signedOut';
    await this.ports.queue.update({ ...check, state: 'refused', refusal: getErrorMessage(kind) });
    return 'next';
  }

  private sleep(ms: number): Promise<void> {
    return this.ports.sleep ? this.ports.sleep(ms) : new Promise<void>((resolve) => setTimeout(resolve, ms));
  }

  private request<T>(work: () => Promise<T>): Promise<T> {
    return this.ports.writing ? this.ports.writing(work) : work();
  }

  private now(): number {
    return this.ports.now?.() ?? Date.now();
  }
}
