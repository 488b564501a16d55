// The sync's one-run-at-a-time rule at the moment a run ends, and its hold on the lock the station's tabs share,
// over an in-memory queue and a service that accepts everything. The end of a run is a handful of promise steps;
// the test reaches it by reacting to the same read the run is waiting on, so its own step runs right after the
// run's last look at the queue.
import { describe, expect, it } from 'vitest';
import { CheckInOutLocationRequest, HistoryCheckInModel } from '../models';
import { Success } from '../result';
import type { OfflineCheck, OfflineCheckDraft } from './offline-check';
import { OfflineCheckQueue } from './offline-check-queue';
import { OfflineSync } from './offline-sync';

/** Keeps its records in memory; `hold()` makes the next read wait until the test lets it go. */
class MemoryQueue extends OfflineCheckQueue {
  private checks: OfflineCheck[] = [];
  private held: { read: Promise<readonly OfflineCheck[]>; started: () => void } | undefined;

  /**
   * Holds the next read: `started` resolves once it was asked for, `read()` is the very promise the reader
   * waits on, and `release()` lets it go.
   */
  hold(): { started: Promise<void>; read: () => Promise<readonly OfflineCheck[]>; release: () => void } {
    let started!: () => void;
    const readStarted = new Promise<void>((resolve) => (started = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = gate.then(() => [...this.checks]);
    this.held = { read, started };
    return { started: readStarted, read: () => read, release };
  }

  /** Stores at once: a record added from a promise step is there for the very next read. */
  addNow(draft: OfflineCheckDraft): void {
    this.checks.push({ ...draft, seq: this.checks.length + 1 });
  }

  add(draft: OfflineCheckDraft): Promise<OfflineCheck> {
    this.addNow(draft);
    return Promise.resolve(this.checks.at(-1)!);
  }

  all(): Promise<readonly OfflineCheck[]> {
    const held = this.held;
    if (held === undefined) return Promise.resolve([...this.checks]);
    this.held = undefined;
    held.started();
    return held.read;
  }

  reload(): Promise<readonly OfflineCheck[]> {
    return this.all();
  }

  current(seq: number): Promise<OfflineCheck | null> {
    return Promise.resolve(this.checks.find((c) => c.seq === seq) ?? null);
  }

  /** Acceptance stamps, apart from the records' own places (this sync's rules do not compare them). */
  private sequence = 1_000;

  stamp(): Promise<number> {
    return Promise.resolve(++this.sequence);
  }

  lastStamp(): Promise<number> {
    return Promise.resolve(this.sequence);
  }

  update(check: OfflineCheck): Promise<void> {
    this.checks = this.checks.map((c) => (c.seq === check.seq ? check : c));
    return Promise.resolve();
  }

  remove(seqs: readonly number[]): Promise<void> {
    this.checks = this.checks.filter((c) => !seqs.includes(c.seq));
    return Promise.resolve();
  }

  destroy(): Promise<void> {
    this.checks = [];
    return Promise.resolve();
  }

  subscribe(): () => void {
    return () => {};
  }

  get states(): string[] {
    return this.checks.map((c) => `${c.guestId}:${c.state}`);
  }
}

function draft(guestId: string): OfflineCheckDraft {
  return {
    eventId: 1,
    guestId,
    guestName: null,
    direction: 'checkIn',
    body: CheckInOutLocationRequest.forAction({
      eventId: 1,
      userInviteId: guestId,
      isCheckOut: false,
      location: { lat: 10.5, long: 106 } as never,
    }).toJson(),
    recordedAt: 0,
    state: 'pending',
    syncedAt: null,
    refusal: null,
    online: false,
  };
}

function syncOver(queue: MemoryQueue, sent: string[]): OfflineSync {
  return new OfflineSync({
    queue,
    send: (body) => {
      sent.push(String(body.userInviteId));
      return Promise.resolve(new Success(new HistoryCheckInModel({})));
    },
    status: () => Promise.reject(new Error('no record is left half-sent here')),
  });
}

describe('a call as a run ends', () => {
  it('starts another pass, so the record it was made for is sent', async () => {
    const queue = new MemoryQueue();
    const sent: string[] = [];
    const sync = syncOver(queue, sent);

    // The queue is empty: the run's first read is its last.
    const read = queue.hold();
    const first = sync.sync();
    await read.started;

    // This step runs right after the run's own step on the same read: the run has found nothing to send and
    // decided to end, but its promise has not settled yet. A record is queued and the sync asked for then.
    let second: Promise<unknown> | undefined;
    const lateCall = read.read().then(() => {
      queue.addNow(draft('g9'));
      second = sync.sync();
    });
    read.release();
    await lateCall;

    expect(await first).toBe('done');
    expect(await second).toBe('done');
    expect(sent).toEqual(['g9']);
    expect(queue.states).toEqual(['g9:synced']);
    expect(sync.isRunning).toBe(false);
  });
});

describe('the lock shared with the other tabs', () => {
  it('is held for the whole run, and asked for again when it ran out mid-run, each record still sent once', async () => {
    const queue = new MemoryQueue();
    for (const guest of ['g1', 'g2', 'g3']) queue.addNow(draft(guest));
    const runs: string[][] = [];
    const sync = new OfflineSync({
      queue,
      send: (body) => {
        runs.at(-1)!.push(String(body.userInviteId));
        return Promise.resolve(new Success(new HistoryCheckInModel({})));
      },
      status: () => Promise.reject(new Error('no record is left half-sent here')),
      // The first hold runs out after one record (a page frozen in the background); the second lasts.
      exclusive: async (work) => {
        const hold = runs.length;
        runs.push([]);
        let asked = 0;
        return work(() => Promise.resolve(hold > 0 || asked++ < 1));
      },
    });
    expect(await sync.sync()).toBe('done');
    expect(runs).toEqual([['g1'], ['g2', 'g3']]);
    expect(queue.states).toEqual(['g1:synced', 'g2:synced', 'g3:synced']);
    expect(sync.isRunning).toBe(false);
  });
});
