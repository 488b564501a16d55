// The queue and its sync on their own: records kept in an in-memory IndexedDB and sent to a scripted service that
// the test takes away, brings back, makes fail or refuse.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { ReadWriteGate } from '../../../core/read-write-gate';
import { OfflineCheckStore } from '../../../data/offline/offline-check-store';
import { CheckInItemModel, CheckInOutLocationRequest, HistoryCheckInModel } from '../../../domain/models';
import { NetworkExceptions } from '../../../domain/network-exceptions';
import { Failed, Success, UseCaseException, type Result } from '../../../domain/result';
import { SealedRecordStore } from '../../../platform/sealed-records';
import { tabChannel, type TabChannel } from '../../../platform/tab-channel';
import { CheckQueue } from './check-queue';
import { Reachability } from './reachability';

type Service = 'up' | 'away' | 'failing' | 'refusing';
const failed = <T>(kind: NetworkExceptions): Result<T> => new Failed(new UseCaseException(kind));
/**
 * Numbers the databases, so that a queue made without a name starts empty instead of finding an
 * earlier test's records.
 */
let run = 0;

/** A tab's queue; two over the same database and tab channel are two tabs of one station. */
function queueOf(database = `check-queue-${++run}`, tabs?: TabChannel) {
  // Read again at every request, so a test can change `state` while the queue's timers run. `sent`
  // lists only guests whose check was accepted, in order of acceptance.
  const service = { state: 'up' as Service, sent: [] as string[] };
  const reachability = new Reachability();
  // Both `away` and `failing` leave the record waiting and the service noted as unreachable, but a
  // server error also starts the retry timer. `refusing` is an answer about the record itself,
  // which ends its waiting.
  const reply = <T>(value: T): Result<T> => {
    switch (service.state) {
      case 'up':
        return new Success(value);
      case 'away':
        return failed(NetworkExceptions.noInternetConnection());
      case 'failing':
        return failed(NetworkExceptions.internalServerError());
      case 'refusing':
        return failed(NetworkExceptions.defaultError('The guest is already checked in'));
    }
  };
  // The waits are cut to milliseconds. With a single retry delay, every attempt waits the same 30
  // ms, because the queue repeats the last entry.
  const queue = new CheckQueue({
    queue: new OfflineCheckStore(new SealedRecordStore(database), tabs),
    ports: {
      send: (body) => {
        const answer = reply(HistoryCheckInModel.fromJson({ id: body.userInviteId, eventId: 1 }));
        if (answer.isSuccess) service.sent.push(body.userInviteId ?? '');
        return Promise.resolve(answer);
      },
      // Probes and the sync's own look at a guest both come through here, so they meet the same
      // service state as a send.
      status: (eventId, guestId) =>
        Promise.resolve(reply(CheckInItemModel.fromJson({ id: guestId, eventId }))),
    },
    gate: new ReadWriteGate(),
    now: () => Date.now(),
    reachability,
    isActive: () => true,
    keepsAccepted: () => true,
    onBack: () => {},
    onChange: () => {},
    retryDelaysMs: [30],
    probeEveryMs: 20,
    // The scripted service answers at once: no request of it is ever still on its way.
    recheckSentAfterMs: 0,
  });
  // Resolves once the record is stored; the sync it starts is not awaited, which is why the tests
  // poll for its outcome.
  const record = (guestId: string) =>
    queue.record({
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
      recordedAt: Date.now(),
    });
  return { queue, service, reachability, record };
}

/** Polls until the check holds; a check that never does is ended by the test's own time limit. */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 10));
}

describe('the check queue', () => {
  it('keeps what the service cannot take, probes it, and sends everything in order once it answers', async () => {
    const s = queueOf();
    s.service.state = 'away';
    await s.record('g1');
    await s.record('g2');
    await until(() => !s.reachability.isReachable);
    expect(s.queue.hasUnsynced(1, 'g1')).toBe(true);
    expect(s.queue.unsyncedCount()).toBe(2);

    // Nothing calls the sync here. The next probe, at most about 20 ms away, reads the status of
    // g1, notes the service as reachable, and that change sends what waits.
    s.service.state = 'up';
    await until(() => s.queue.unsyncedCount() === 0);
    expect(s.service.sent).toEqual(['g1', 'g2']);
    expect(s.reachability.isReachable).toBe(true);
    expect(s.queue.hasUnsynced(1, 'g1')).toBe(false);
    s.queue.stop();
  });

  it('sends to a service that failed with a server error again after its wait', async () => {
    const s = queueOf();
    s.service.state = 'failing';
    await s.record('g1');
    // The server error clears `sawDown` and sets the 30 ms timer. A probe that succeeds before
    // then does not send the record: `resumeSync` leaves it to the timer.
    await until(() => !s.reachability.isReachable);
    s.service.state = 'up';
    await until(() => s.queue.unsyncedCount() === 0);
    expect(s.service.sent).toEqual(['g1']);
    s.queue.stop();
  });

  it('puts a refused record under attention and does not send it again', async () => {
    const s = queueOf();
    s.service.state = 'refusing';
    await s.record('g1');
    await until(() => s.queue.attention().length === 1);
    expect(s.queue.attention()[0]?.refusal).toContain('already checked in');
    s.service.state = 'up';
    // The service would accept the record now, so an empty `sent` after a complete sync shows that
    // the refusal took it out of the waiting ones.
    await s.queue.syncNow();
    expect(s.service.sent).toEqual([]);
    await s.queue.dismiss(s.queue.attention()[0]!.seq);
    await until(() => s.queue.checks.length === 0);
  });

  it.each([
    { discard: false, left: ['g2'] },
    { discard: true, left: [] },
  ])(
    'at sign-out keeps only the records still waiting, unless discarded ($discard)',
    async ({ discard, left }) => {
      const s = queueOf();
      await s.record('g1');
      await until(() => s.queue.unsyncedCount() === 0);
      s.service.state = 'away';
      await s.record('g2');
      await until(() => !s.reachability.isReachable);
      // Stopped first, so that no probe or retry timer starts work on the queue while its records
      // are being removed. With `discard` the whole database goes; without it only g1, already
      // delivered, is removed.
      s.queue.stop();
      await s.queue.clearForSignOut(discard);
      // Reads the records back from the store, so the check covers what the next sign-in would
      // find and not just the list in memory.
      await s.queue.load();
      expect(s.queue.checks.map((c) => c.guestId)).toEqual(left);
    },
  );

  it("a tab that found the service away counts it back once another tab's sync delivered what waited", async () => {
    const database = `check-queue-${++run}`;
    const a = queueOf(database, tabChannel(database));
    const b = queueOf(database, tabChannel(database));
    // No record waits in b yet, so this starts no probing there. With its service away as well, b
    // can learn of the recovery only from the records a delivers.
    b.reachability.note(false);
    b.service.state = 'away';
    a.service.state = 'away';
    await a.record('g1');
    await until(() => !a.reachability.isReachable);
    // b must have seen g1 waiting before a delivers it: the queue recognises a delivery by
    // comparing its previous list with the new one.
    await until(() => b.queue.unsyncedCount() === 1);

    a.service.state = 'up';
    await until(() => b.queue.unsyncedCount() === 0);
    await until(() => b.reachability.isReachable);
    expect(a.service.sent).toEqual(['g1']);
    expect(b.service.sent).toEqual([]);
    a.queue.stop();
    b.queue.stop();
  });
});
