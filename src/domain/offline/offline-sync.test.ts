// The sync's rules over an in-memory queue and a scripted service: one run at a time at the moment a run ends
// (a handful of promise steps, reached by reacting to the same read the run is waiting on, so the test's own step
// runs right after the run's last look at the queue) and its hold on the lock the station's tabs share; each
// record's key on every send; a record that may have reached the service looked at only once its request can no
// longer be on its way; and a refusal of a record whose guest already stands as it asked taken as delivered.
import { describe, expect, it } from 'vitest';
import { CheckInItemModel, CheckInOutLocationRequest, HistoryCheckInModel } from '../models';
import { NetworkExceptions } from '../network-exceptions';
import { Failed, Success, UseCaseException, type Result } from '../result';
import { withLocalChecks, type OfflineCheck, type OfflineCheckDraft } from './offline-check';
import { OfflineCheckQueue } from './offline-check-queue';
import { OfflineSync, type SyncOutcome } from './offline-sync';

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

const failed = <T>(kind: NetworkExceptions): Result<T> => new Failed(new UseCaseException(kind));
/** The guest as the service's status shows them: inside or out. */
const guestAtService = (guestId: string, inside: boolean) =>
  CheckInItemModel.fromJson({ id: guestId, eventId: 1, totalCheckIn: 1, totalCheckout: inside ? 0 : 1 });

/**
 * A sync over a scripted service and a clock that only the sync's own waits move: what was sent (with its key),
 * when each status was read, and every wait asked for.
 */
function scripted(options: {
  send?: (body: CheckInOutLocationRequest) => Result<HistoryCheckInModel>;
  status?: (guestId: string) => Result<CheckInItemModel>;
  recheckAfterMs?: number;
}) {
  const queue = new MemoryQueue();
  const log = {
    now: 100_000,
    sent: [] as Array<string | null>,
    statusReadAt: [] as number[],
    waits: [] as number[],
  };
  const sync = new OfflineSync({
    queue,
    send: (body) => {
      log.sent.push(body.idempotencyKey);
      return Promise.resolve(options.send?.(body) ?? new Success(new HistoryCheckInModel({})));
    },
    status: (_eventId, guestId) => {
      log.statusReadAt.push(log.now);
      return Promise.resolve(options.status?.(guestId) ?? new Success(guestAtService(guestId, false)));
    },
    now: () => log.now,
    recheckAfterMs: options.recheckAfterMs ?? 20_000,
    sleep: (ms) => {
      log.waits.push(ms);
      log.now += ms;
      return Promise.resolve();
    },
  });
  const stored = () => queue.all().then((checks) => checks.map((c) => ({ ...c })));
  return { queue, log, sync, stored };
}

describe('every send of a record', () => {
  it('carries its key, the same at a re-send; a record stored without one gets one derived from it', async () => {
    const { queue, log, sync, stored } = scripted({
      // The first send of g1 gets no answer in time: it may have arrived.
      send: () =>
        log.sent.length === 1
          ? failed(NetworkExceptions.requestTimeout())
          : new Success(new HistoryCheckInModel({})),
    });
    queue.addNow({ ...draft('g1'), idempotencyKey: 'key-of-g1' });
    queue.addNow({ ...draft('g2'), recordedAt: 5_000 });
    expect(await sync.sync()).toBe('unreachable');
    expect(await sync.sync()).toBe('done');
    expect(log.sent).toEqual(['key-of-g1', 'key-of-g1', 'queued-1-2-in-5000']);
    expect((await stored()).map((c) => c.state)).toEqual(['synced', 'synced']);
  });
});

describe('a record whose request may have reached the service', () => {
  const cases: Array<{ name: string; sentAgoMs: number | null; waits: number[] }> = [
    {
      name: 'sent 5 s ago: waits the 15 s its request may still be on its way',
      sentAgoMs: 5_000,
      waits: [15_000],
    },
    { name: 'sent longer ago than a request can take: looked at at once', sentAgoMs: 25_000, waits: [] },
    { name: 'stored before sends were timed: looked at at once', sentAgoMs: null, waits: [] },
    // The device's clock was put back an hour since: the wait is a whole one from now, not an hour and more.
    { name: 'stamped in the future: waits once, from now', sentAgoMs: -3_600_000, waits: [20_000] },
  ];
  it.each(cases)('$name', async ({ sentAgoMs, waits }) => {
    const { queue, log, sync, stored } = scripted({});
    const sentAt = sentAgoMs === null ? null : log.now - sentAgoMs;
    queue.addNow({ ...draft('g1'), state: 'sentMaybe', ...(sentAt === null ? {} : { sentAt }) });
    const start = log.now;
    expect(await sync.sync()).toBe('done');
    expect(log.waits).toEqual(waits);
    // The status is read only after the wait, then the record (not shown at the service) is sent again.
    expect(log.statusReadAt).toEqual([start + waits.reduce((a, b) => a + b, 0)]);
    expect(log.sent).toHaveLength(1);
    expect((await stored())[0]).toMatchObject({ state: 'synced', sentAt: log.statusReadAt[0] });
  });

  it('sent by this sync and timed out: its next run waits for it before reading the status', async () => {
    let sends = 0;
    const { queue, log, sync } = scripted({
      send: () =>
        ++sends === 1 ? failed(NetworkExceptions.requestTimeout()) : new Success(new HistoryCheckInModel({})),
    });
    queue.addNow(draft('g1'));
    expect(await sync.sync()).toBe('unreachable');
    log.now += 3_000;
    expect(await sync.sync()).toBe('done');
    expect(log.waits).toEqual([17_000]);
    expect(log.statusReadAt).toEqual([100_000 + 20_000]);
  });
});

describe('a refusal of a record', () => {
  const refusal = (text: string) => failed<HistoryCheckInModel>(NetworkExceptions.defaultError(text));
  const cases: Array<{
    name: string;
    direction: 'checkIn' | 'checkOut';
    inside: boolean | 'unreadable';
    outcome: SyncOutcome;
    state: string;
  }> = [
    {
      name: 'a check-in, the guest inside: delivered',
      direction: 'checkIn',
      inside: true,
      outcome: 'done',
      state: 'synced',
    },
    {
      name: 'a check-out, the guest out: delivered',
      direction: 'checkOut',
      inside: false,
      outcome: 'done',
      state: 'synced',
    },
    {
      name: 'a check-in, the guest out: needs attention',
      direction: 'checkIn',
      inside: false,
      outcome: 'done',
      state: 'refused',
    },
    {
      name: 'a check-out, the guest inside: needs attention',
      direction: 'checkOut',
      inside: true,
      outcome: 'done',
      state: 'refused',
    },
    {
      name: 'the status unreadable: left to look at again',
      direction: 'checkIn',
      inside: 'unreadable',
      outcome: 'unreachable',
      state: 'sentMaybe',
    },
  ];
  it.each(cases)('$name', async ({ direction, inside, outcome, state }) => {
    const { queue, sync, stored } = scripted({
      send: () =>
        refusal(
          direction === 'checkIn'
            ? 'Guest 1 is already checked in'
            : 'Guest 1 has not checked in, so cannot check out',
        ),
      status: (guestId) =>
        inside === 'unreadable'
          ? failed(NetworkExceptions.noInternetConnection())
          : new Success(guestAtService(guestId, inside)),
    });
    queue.addNow({ ...draft('g1'), direction });
    expect(await sync.sync()).toBe(outcome);
    const [record] = await stored();
    expect(record!.state).toBe(state);
    expect(record!.refusal).toEqual(state === 'refused' ? expect.stringContaining('Guest 1') : null);
  });

  it("taken as delivered, stays in the station's own view of the guest", async () => {
    const { queue, sync, stored } = scripted({
      send: () => refusal('Guest 1 is already checked in'),
      status: (guestId) => new Success(guestAtService(guestId, true)),
    });
    queue.addNow(draft('g1'));
    await sync.sync();
    // The copy read the guest out before the check-in: with the delivered record counted, the guest is inside, so
    // the next offline decision for them is a check-out.
    const copied = CheckInItemModel.fromJson({ id: 'g1', eventId: 1, totalCheckIn: 0, totalCheckout: 0 });
    const readBefore = { fetchedAt: 50_000, fetchedSeq: null };
    expect(withLocalChecks(copied, readBefore, await stored()).isDueToCheckOut).toBe(true);
  });
});
