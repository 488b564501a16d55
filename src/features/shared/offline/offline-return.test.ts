// When waiting records leave: on the station's clock (fake timers), against a stand-in service the test switches
// off and on, or has fail on the records themselves.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../../core/debug';
import { GuestCache } from '../../../data/offline/guest-cache';
import { OfflineCheckStore } from '../../../data/offline/offline-check-store';
import {
  CheckInItemModel,
  CheckInOutLocationRequest,
  CheckTestingModal,
  HistoryCheckInModel,
} from '../../../domain/models';
import { NetworkExceptions } from '../../../domain/network-exceptions';
import { Failed, Success, UseCaseException, type Result } from '../../../domain/result';
import type { RecordKey, SealedRecordStore } from '../../../platform/sealed-records';
import { OfflineCheckIn, PROBE_EVERY_MS } from './offline-check-in';

/** The record store's calls kept in memory: every wait is a settled promise, so the fake clock alone drives time. */
function memoryStore(): SealedRecordStore {
  // Values are cloned on the way in and on the way out, so a caller that later changes an object
  // it stored or read cannot alter what the store holds.
  const records = new Map<RecordKey, unknown>();
  let sequence = 0;
  // Number keys come first in ascending order, then text keys: 10, 'a', 2 is listed as 2, 10, 'a'.
  // Both `keys` and `entries` list in this order.
  const sorted = () =>
    [...records.entries()].sort(([a], [b]) =>
      typeof a === typeof b ? (a < b ? -1 : a > b ? 1 : 0) : typeof a === 'number' ? -1 : 1,
    );
  const store = {
    get: (key: RecordKey) => Promise.resolve(structuredClone(records.get(key))),
    putMany: (items: ReadonlyArray<readonly [RecordKey, unknown]>) => {
      for (const [key, value] of items) records.set(key, structuredClone(value));
      return Promise.resolve();
    },
    put: (key: RecordKey, value: unknown) => store.putMany([[key, value]]),
    deleteMany: (keys: readonly RecordKey[]) => {
      for (const key of keys) records.delete(key);
      return Promise.resolve();
    },
    keys: () => Promise.resolve(sorted().map(([key]) => key)),
    entries: () => Promise.resolve(sorted().map(([key, value]) => [key, structuredClone(value)])),
    // Incremented before it is returned, so the first number handed out is 1, while
    // `currentSequence` gives 0 until then.
    nextSequence: () => Promise.resolve(++sequence),
    currentSequence: () => Promise.resolve(sequence),
    hasher: () => ({ hash: (text: string) => Promise.resolve(`#${text}`) }),
    clear: () => {
      records.clear();
      sequence = 0;
      return Promise.resolve();
    },
  };
  // The double cast skips the check against the full interface: a store call not listed above
  // compiles and fails only when it runs.
  return store as unknown as SealedRecordStore;
}

/** The service as the station's ports see it: away, up, or up but failing every check-in with a 500. */
type Service = 'away' | 'up' | 'failsRecords';

/**
 * `service` is read afresh on each request, so a test changes the outcome of the next one by
 * assigning `state`. `sends` and `reads` hold the fake clock's time of each attempt.
 */
function stationOver() {
  const service = { state: 'up' as Service, sends: [] as number[], reads: [] as number[] };
  const away = <T>(): Result<T> => new Failed(new UseCaseException(NetworkExceptions.noInternetConnection()));
  // Only 'away' fails here. In 'failsRecords' the reads still succeed, so the service counts as
  // reachable while `send` alone returns the error.
  const answer = <T>(value: T): Result<T> => (service.state === 'away' ? away<T>() : new Success(value));
  // Queue and cache get a store each, so clearing one leaves the other's records and sequence
  // alone.
  const offline = new OfflineCheckIn({
    queue: new OfflineCheckStore(memoryStore()),
    cache: new GuestCache(memoryStore()),
    ports: {
      listPage: () => Promise.resolve(answer<CheckInItemModel[]>([])),
      testing: () => Promise.resolve(answer(new CheckTestingModal({ data: 'live' }))),
      group: () => Promise.resolve(away()),
      send: () => {
        // Noted before the outcome is chosen, so failed attempts count too.
        service.sends.push(Date.now());
        if (service.state === 'failsRecords') {
          return Promise.resolve(new Failed(new UseCaseException(NetworkExceptions.internalServerError())));
        }
        return Promise.resolve(answer(HistoryCheckInModel.fromJson({})));
      },
      status: () => {
        service.reads.push(Date.now());
        return Promise.resolve(
          answer(CheckInItemModel.fromJson({ id: 'g1', totalCheckIn: 0, totalCheckout: 0 })),
        );
      },
    },
    isEnabled: () => true,
    setEnabled: () => {},
    // The scripted service answers at once: no request of it is ever still on its way.
    recheckSentAfterMs: 0,
  });
  // Goes straight to the queue, without a decision on the guest copy, which the empty list page
  // leaves without guests.
  const record = () =>
    offline.queue.record({
      eventId: 1,
      guestId: 'g1',
      guestName: 'Guest 1',
      direction: 'checkIn',
      body: CheckInOutLocationRequest.forAction({
        eventId: 1,
        userInviteId: 'g1',
        isCheckOut: false,
        location: { lat: 10.5, long: 106 } as never,
      }).toJson(),
      recordedAt: Date.now(),
    });
  const waiting = () => offline.status.get().unsynced.length;
  return { offline, service, record, waiting };
}

/** Lets every chain of settled promises run to its end. */
async function settle(): Promise<void> {
  // Moves no timers. The bound is 100 turns, so a longer chain of promises would still be
  // unfinished when the test reads its result.
  for (let i = 0; i < 100; i++) await Promise.resolve();
}

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // Finishes what the last timer fired in this span has started.
  await settle();
}

beforeEach(() => {
  setDebugSink(() => {});
  // Must come before a station is built, since its timers and `Date.now` have to be the fake ones.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Sign-in happens while the service is up; the outage is set before the record is made, or the
 * record would be sent at once and none would wait.
 */
async function signedInWithOneWaiting(outage: Service) {
  const station = stationOver();
  await station.offline.signIn({ eventId: 1, event: null });
  await settle();
  station.service.state = outage;
  await station.record();
  await settle();
  expect(station.waiting()).toBe(1);
  return station;
}

describe('records waiting for the service', () => {
  it('leave within one probe of the service coming back, after a long outage, with cheap reads meanwhile', async () => {
    const { offline, service, waiting } = await signedInWithOneWaiting('away');
    const sentBefore = service.sends.length;
    await advance(75_000);
    // The service was tried every few seconds, by reading, not by sending the record again.
    expect(service.reads.length).toBeGreaterThanOrEqual(75_000 / PROBE_EVERY_MS - 1);
    expect(service.sends.length).toBe(sentBefore);
    expect(offline.status.get().connectivity).toBe('offline');

    service.state = 'up';
    // One full interval is enough wherever the last probe fell, because the next one is due within
    // it.
    await advance(PROBE_EVERY_MS);
    expect(waiting()).toBe(0);
    expect(offline.status.get().connectivity).toBe('online');
    offline.signOut();
  });

  it('leave at once when the browser says it is online again', async () => {
    const { offline, service, waiting } = await signedInWithOneWaiting('away');
    await advance(20_000);
    service.state = 'up';
    offline.browserOnline();
    // The clock is not advanced, so the record can only have left through `browserOnline`, not
    // through a probe.
    await settle();
    expect(waiting()).toBe(0);
    offline.signOut();
  });

  it('a record the service keeps failing on is tried with growing waits, not at every probe', async () => {
    const { offline, service, waiting } = await signedInWithOneWaiting('failsRecords');
    const start = service.sends[0]!;
    await advance(31_000);
    // The waits between attempts double: 2, 4, 8 and 16 seconds. No `retryDelaysMs` is given, so
    // these are the queue's defaults; 31 seconds ends just after the fifth attempt.
    expect(service.sends.map((at) => at - start)).toEqual([0, 2_000, 6_000, 14_000, 30_000]);
    expect(waiting()).toBe(1);

    // Taken away and back meanwhile: the service answering again sends it at once.
    service.state = 'away';
    await advance(PROBE_EVERY_MS);
    service.state = 'up';
    // The state is now 'up', not 'failsRecords', so the record is accepted when it is sent.
    await advance(PROBE_EVERY_MS);
    expect(waiting()).toBe(0);
    offline.signOut();
  });
});
