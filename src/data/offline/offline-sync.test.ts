// The check-in queue and its sync against the stand-in service over real HTTP, through a proxy that can take the
// service off the network or lose a reply after the service got the request.
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/harness';
import { passwords, smallSeed } from '../../../server/testing/small-seed';
import { setDebugSink } from '../../core/debug';
import { sl } from '../../core/registry';
import { CheckInOutLocationRequest, IsCheckInOutRequest, LoginRequestModel } from '../../domain/models';
import type { CheckDirection, OfflineCheckDraft } from '../../domain/offline/offline-check';
import { requestOf } from '../../domain/offline/offline-check';
import { OfflineSync } from '../../domain/offline/offline-sync';
import { Success } from '../../domain/result';
import { originLock } from '../../platform/origin-lock';
import { SealedRecordStore } from '../../platform/sealed-records';
import { EncryptedIndexedDbStore } from '../../platform/secure-store-encrypted';
import { SecureStorage } from '../../platform/secure-store';
import { LoginSharedPref } from '../../platform/secure-store-login';
import { tabChannel } from '../../platform/tab-channel';
import { longestRequestMs } from '../http/http-client';
import { LossyProxy } from '../testing/lossy-proxy';
import { buildUseCases, type UseCases } from '../testing/use-case-stack';
import { OfflineCheckStore } from './offline-check-store';

const ACTION = 'MstCheckinout/checkin-out';
/** The time limits of the station's client in these tests: a lost reply is waited for only this long. */
const CLIENT_LIMIT_MS = 1_000;
const RECHECK_AFTER_MS = longestRequestMs({ connectTimeoutMs: CLIENT_LIMIT_MS, receiveTimeoutMs: CLIENT_LIMIT_MS });
const STATUS = 'MstUserInvite/detail/1';

let service: TestServer;
let proxy: LossyProxy;
let u: UseCases;
/**
 * Raised before each test, giving names such as offline-queue-1 and offline-queue-2, so no test
 * finds another's records and sequence numbers start at 1 again.
 */
let databases = 0;
let databaseName: string;
/** The test's own sign-in, to look at the service behind the station's back. */
let serviceToken: string;
/**
 * Shared by the queues of one test: a queue reopened over the same database needs the same key to
 * read what the earlier one wrote.
 */
let sealerSource: EncryptedIndexedDbStore;

beforeAll(async () => {
  setDebugSink(() => {});
  service = await startTestServer({ seed: smallSeed(8) });
  serviceToken = await service.signIn('alice', passwords.alice);
});
afterAll(() => service.stop());

beforeEach(async () => {
  proxy = await LossyProxy.start(service.url);
  proxy.strippedHeaders.clear();
  // The sign-in (a password hashed on purpose slowly) with the station's own time limits; every other
  // request with short ones: a lost reply is waited for only this long.
  const signIn = await buildUseCases(proxy.baseUrl).getAccount.call(
    new LoginRequestModel({ user: 'alice', pass: passwords.alice }),
  );
  if (!(signIn instanceof Success)) throw new Error('sign-in failed');
  u = buildUseCases(proxy.baseUrl, CLIENT_LIMIT_MS);
  await LoginSharedPref.addToken(signIn.value.token!);
  // Each test starts from a service where nobody is inside.
  await closeOpenVisits();
  databaseName = `offline-queue-${++databases}`;
  sealerSource = new EncryptedIndexedDbStore({ databaseName: `${databaseName}-secure` });
  proxy.forwarded.length = 0;
});
afterEach(() => proxy.close());

/** A queue over the test's database, as the station opens it after a reload. */
function openQueue(): OfflineCheckStore {
  return new OfflineCheckStore(new SealedRecordStore(databaseName, sealerSource.sealer()));
}

/** `recheckAfterMs`: as the station derives it from its client's limits (none unless given). */
function syncOver(queue: OfflineCheckStore, recheckAfterMs = 0): OfflineSync {
  return new OfflineSync({
    queue,
    send: (body) => u.actionCheckInOut.call(body),
    status: (eventId, guestId) => u.isCheckInOut.call(new IsCheckInOutRequest({ eventId, inviteId: guestId })),
    recheckAfterMs,
  });
}

function draft(guestId: string, direction: CheckDirection, recordedAt = Date.now()): OfflineCheckDraft {
  const request = CheckInOutLocationRequest.forAction({
    eventId: 1,
    userInviteId: guestId,
    isCheckOut: direction === 'checkOut',
    location: { lat: 10.5, long: 106 } as never,
  });
  return {
    eventId: 1,
    guestId,
    guestName: null,
    direction,
    body: request.toJson(),
    idempotencyKey: request.idempotencyKey!,
    recordedAt,
    state: 'pending',
    syncedAt: null,
    refusal: null,
    online: false,
  };
}

/**
 * Returns check-ins first, then check-outs, with an absent total counted as 0. It asks through the
 * harness with its own token, so it works whatever the proxy or the station's token is doing and
 * adds nothing to the proxy's counts.
 */
async function totalsAtService(guestId: string): Promise<[number, number]> {
  const reply = await service.call('GET', `MstUserInvite/detail/1?inviteId=${guestId}`, { token: serviceToken });
  return [reply.body.data.totalCheckIn ?? 0, reply.body.data.totalCheckout ?? 0];
}

/**
 * The service lives for the whole file, so totals add up from test to test and are only balanced
 * here, not reset. A guest at [1, 0] gets one check-out and ends at [1, 1]. Tests that expect
 * absolute totals therefore use guests that no earlier test has checked in.
 */
async function closeOpenVisits(): Promise<void> {
  for (let n = 1; n <= 8; n++) {
    const [ins, outs] = await totalsAtService(`g${n}`);
    if (outs < ins) {
      await u.actionCheckInOut.call(
        CheckInOutLocationRequest.forAction({
          eventId: 1,
          userInviteId: `g${n}`,
          isCheckOut: true,
          location: { lat: 1, long: 1 } as never,
        }),
      );
    }
  }
}

/**
 * Guest ids of the check-in/out requests in the order they were forwarded. A record sent twice
 * would show up twice.
 */
const sentGuests = () => proxy.bodies(ACTION).map((b) => (b as { userInviteId: string }).userInviteId);

describe('the queue', () => {
  it('keeps its records in order across a reload, each sent once in that order', async () => {
    const first = openQueue();
    for (const [guest, direction] of [
      ['g1', 'checkIn'],
      ['g2', 'checkIn'],
      ['g1', 'checkOut'],
    ] as const)
      await first.add(draft(guest, direction));

    // A second store over the same database starts with an empty mirror, so what it returns must
    // have come from disk.
    const reloaded = openQueue();
    expect((await reloaded.all()).map((c) => [c.seq, c.guestId, c.direction])).toEqual([
      [1, 'g1', 'checkIn'],
      [2, 'g2', 'checkIn'],
      [3, 'g1', 'checkOut'],
    ]);
    expect(await syncOver(reloaded).sync()).toBe('done');

    // g1 appears twice because its check-in and its check-out are separate records. Sending them
    // out of order would have the service judge a check-out before its check-in.
    expect(sentGuests()).toEqual(['g1', 'g2', 'g1']);
    expect(await totalsAtService('g1')).toEqual([1, 1]);
    expect(await totalsAtService('g2')).toEqual([1, 0]);
    expect((await openQueue().all()).map((c) => c.state)).toEqual(['synced', 'synced', 'synced']);
    // A second run sends nothing more.
    await syncOver(openQueue()).sync();
    expect(proxy.count(ACTION)).toBe(3);
  });

  it('is encrypted at rest: another key opens nothing', async () => {
    await openQueue().add(draft('g1', 'checkIn'));
    // A different database for the key store yields a different key, while the records opened
    // below are the very ones just written.
    const otherKey = new EncryptedIndexedDbStore({ databaseName: `${databaseName}-other` });
    const stranger = new OfflineCheckStore(new SealedRecordStore(databaseName, otherKey.sealer()));
    expect(await stranger.all()).toEqual([]);
  });

  it('takes over records sealed with the sign-in key, which stay readable once that key is deleted', async () => {
    await openQueue().add(draft('g1', 'checkIn'));
    const ownKey = () => new OfflineCheckStore(new SealedRecordStore(databaseName, undefined, sealerSource.sealer()));
    expect((await ownKey().all()).map((c) => c.guestId)).toEqual(['g1']);
    await sealerSource.destroy();
    expect((await ownKey().all()).map((c) => c.guestId)).toEqual(['g1']);
  });
});

describe('the sync', () => {
  it('stops while the service is unreachable, and sends the record once it answers again', async () => {
    const queue = openQueue();
    await queue.add(draft('g3', 'checkIn'));
    proxy.down = true;
    expect(await syncOver(queue).sync()).toBe('unreachable');
    // No connection could be made: nothing was delivered, so the record plainly waits again.
    expect((await queue.all())[0]?.state).toBe('pending');

    proxy.down = false;
    expect(await syncOver(queue).sync()).toBe('done');
    // A single forwarded request also shows that no status was asked: a record back in pending is
    // sent straight away.
    expect(proxy.forwarded.map((r) => r.path)).toEqual([ACTION]);
    expect(await totalsAtService('g3')).toEqual([1, 0]);
  });

  it('does not send again a record the service got when its reply never came', async () => {
    const queue = openQueue();
    await queue.add(draft('g4', 'checkIn'));
    await queue.add(draft('g6', 'checkIn'));
    proxy.loseReplies(ACTION);
    expect(await syncOver(queue).sync()).toBe('unreachable');
    // The run stops at the first record without an answer. g4 may have arrived, so it is marked
    // sentMaybe; g6 was not tried and stays pending.
    expect((await queue.all()).map((c) => c.state)).toEqual(['sentMaybe', 'pending']);

    // After a reload, the status shows g4 inside: the record counts as received and is not sent again.
    const reloaded = openQueue();
    expect(await syncOver(reloaded).sync()).toBe('done');
    expect(sentGuests()).toEqual(['g4', 'g6']);
    // Only the doubtful g4 needs a status request. g6 was pending and is sent without one.
    expect(proxy.count(STATUS)).toBe(1);
    expect(await totalsAtService('g4')).toEqual([1, 0]);
    expect((await reloaded.all()).map((c) => c.state)).toEqual(['synced', 'synced']);
  });

  it('does not send again a check-out the service got when its reply never came', async () => {
    await u.actionCheckInOut.call(requestOf({ ...draft('g3', 'checkIn'), seq: 0 }));
    proxy.forwarded.length = 0;
    const [ins, outs] = await totalsAtService('g3');
    const queue = openQueue();
    await queue.add(draft('g3', 'checkOut'));
    proxy.loseReplies(ACTION);
    expect(await syncOver(queue).sync()).toBe('unreachable');

    // The status shows g3 out again: the check-out arrived.
    const reloaded = openQueue();
    expect(await syncOver(reloaded).sync()).toBe('done');
    expect(sentGuests()).toEqual(['g3']);
    expect(await totalsAtService('g3')).toEqual([ins, outs + 1]);
    expect((await reloaded.all()).map((c) => c.state)).toEqual(['synced']);
  });

  it("moves a refused record to the attention list with the service's text and goes on with the next", async () => {
    const queue = openQueue();
    await queue.add(draft('g99', 'checkIn'));
    await queue.add(draft('g5', 'checkIn'));
    await queue.add(draft('g8', 'checkIn'));
    expect(await syncOver(queue).sync()).toBe('done');
    const [never, disabled, admitted] = await queue.all();
    expect(never).toMatchObject({ state: 'refused', refusal: 'The guest g99 is not invited to this event' });
    expect(disabled).toMatchObject({ state: 'refused', refusal: 'The invitation of Guest 5 is disabled' });
    expect(admitted?.state).toBe('synced');
    // Refused records are not tried again.
    await syncOver(queue).sync();
    expect(proxy.count(ACTION)).toBe(3);
  });

  it('runs one sync at a time, and a call during a run picks up a record added meanwhile', async () => {
    const queue = openQueue();
    await queue.add(draft('g1', 'checkIn'));
    // The first record's request is held until g2 is queued and the second call made: both happen during
    // the run whatever the machine's pace.
    let sending!: () => void;
    const sendingStarted = new Promise<void>((resolve) => (sending = resolve));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const sync = new OfflineSync({
      queue,
      send: async (body) => {
        sending();
        await held;
        return u.actionCheckInOut.call(body);
      },
      status: (eventId, guestId) => u.isCheckInOut.call(new IsCheckInOutRequest({ eventId, inviteId: guestId })),
    });
    const first = sync.sync();
    await sendingStarted;
    await queue.add(draft('g2', 'checkIn'));
    const second = sync.sync();
    expect(second).toBe(first);
    release();
    expect(await first).toBe('done');
    expect(sentGuests()).toEqual(['g1', 'g2']);
    expect(sync.isRunning).toBe(false);
  });

  it('stops on a 401 and keeps the records for the next sign-in', async () => {
    const queue = openQueue();
    await queue.add(draft('g2', 'checkIn'));
    // Earlier tests have already checked g2 in, so the totals are compared with a reading taken
    // now rather than with fixed numbers.
    const before = await totalsAtService('g2');
    await sl.get(SecureStorage).write('norvek-access-token', 'not-a-token');
    expect(await syncOver(queue).sync()).toBe('signedOut');
    // The record is neither refused nor dropped. As sentMaybe it stays in the queue, and a later
    // run can ask for the guest's status before sending it again.
    expect((await queue.all())[0]?.state).toBe('sentMaybe');
    expect(await totalsAtService('g2')).toEqual(before);
  });
});

describe('two tabs of one station', () => {
  /** A tab: its own queue object over the station's database, hearing the other tabs, and its own sync. */
  function openTab() {
    const queue = new OfflineCheckStore(
      new SealedRecordStore(databaseName, sealerSource.sealer()),
      tabChannel(`${databaseName}-tabs`),
    );
    const lock = originLock(`${databaseName}-sync`, { locks: null, retryMs: 10 });
    const sync = new OfflineSync({
      queue,
      send: (body) => u.actionCheckInOut.call(body),
      status: (eventId, guestId) => u.isCheckInOut.call(new IsCheckInOutRequest({ eventId, inviteId: guestId })),
      exclusive: (work) => lock.run(work),
    });
    return { queue, sync };
  }
  const summary = async (queue: OfflineCheckStore) =>
    (await queue.all()).map((c) => `${c.seq}:${c.guestId}:${c.state}`);

  it('send each record once when both sync at the same moment, and each tab sees every record end synced', async () => {
    const a = openTab();
    const b = openTab();
    await b.queue.all();
    for (const guest of ['g1', 'g2', 'g3']) await a.queue.add(draft(guest, 'checkIn'));
    // B hears of A's records without reading the queue again itself.
    await expect.poll(() => summary(b.queue)).toEqual(['1:g1:pending', '2:g2:pending', '3:g3:pending']);
    await b.queue.add(draft('g4', 'checkIn'));
    await a.queue.add(draft('g6', 'checkIn'));

    expect(await Promise.all([a.sync.sync(), b.sync.sync()])).toEqual(['done', 'done']);

    expect(sentGuests().sort()).toEqual(['g1', 'g2', 'g3', 'g4', 'g6']);
    const synced = ['1:g1', '2:g2', '3:g3', '4:g4', '5:g6'].map((c) => `${c}:synced`);
    await expect.poll(() => summary(a.queue)).toEqual(synced);
    await expect.poll(() => summary(b.queue)).toEqual(synced);
  });

  it('give records added at the same moment places of their own, and each tab holds them all', async () => {
    const a = openTab();
    const b = openTab();
    const guests = ['g1', 'g2', 'g3', 'g4', 'g6', 'g8'];
    const added = await Promise.all(guests.map((guest, i) => (i % 2 === 0 ? a : b).queue.add(draft(guest, 'checkIn'))));
    expect(added.map((c) => c.seq).sort((x, y) => x - y)).toEqual([1, 2, 3, 4, 5, 6]);
    for (const tab of [a, b]) {
      await expect.poll(async () => (await tab.queue.all()).map((c) => c.guestId).sort()).toEqual(guests);
    }
  });

  it("take storage's word over a page's own copy: nothing sent twice, no refusal over a delivery, nothing removed written back", async () => {
    // A page that hears nothing from the others and holds no lock (a page of an earlier version of the station).
    const stale = new OfflineCheckStore(new SealedRecordStore(databaseName, sealerSource.sealer()));
    const other = openTab();
    await other.queue.add(draft('g1', 'checkIn'));
    await other.queue.add(draft('g2', 'checkIn'));
    const [first, second] = await stale.all();
    expect([first?.state, second?.state]).toEqual(['pending', 'pending']);

    expect(await other.sync.sync()).toBe('done');
    await other.queue.remove([2]);
    expect(await syncOver(stale).sync()).toBe('done');
    expect(sentGuests()).toEqual(['g1', 'g2']);

    // What a page that sent the record again would write on the service's refusal.
    await stale.update({ ...first!, state: 'refused', refusal: 'Guest 1 is already checked in' });
    await stale.update({ ...second!, state: 'sentMaybe' });
    expect(await summary(openQueue())).toEqual(['1:g1:synced']);
    expect(await summary(stale)).toEqual(['1:g1:synced']);
  });
});

describe('a record that reached the service twice or late', () => {
  const keysSent = () => proxy.to(ACTION).map((r) => r.headers['idempotency-key']);

  it.each([
    ['keeps keys: the second copy gets the first answer', false],
    ['ignores the key: the second copy is refused, and the refusal counts as delivered', true],
  ])('a service that %s', async (_name, ignoresKey) => {
    if (ignoresKey) proxy.strippedHeaders.add('idempotency-key');
    const [ins, outs] = await totalsAtService('g1');
    const queue = openQueue();
    await queue.add(draft('g1', 'checkIn'));
    await queue.add(draft('g2', 'checkOut'));
    // As a browser resends a request whose connection broke once it had gone out.
    proxy.forwardTwice(ACTION, 2);
    expect(await syncOver(queue).sync()).toBe('done');
    expect(proxy.count(ACTION)).toBe(4);
    const [first, second] = await queue.all();
    expect(keysSent()).toEqual([
      first!.idempotencyKey,
      first!.idempotencyKey,
      second!.idempotencyKey,
      second!.idempotencyKey,
    ]);
    expect(await totalsAtService('g1')).toEqual([ins + 1, outs]);
    // Neither needs attention: g1 is inside, as its record asked, and g2 out (never in: the check-out is moot).
    expect([first!.state, second!.state]).toEqual(['synced', 'synced']);
    expect(proxy.count(STATUS)).toBe(ignoresKey ? 2 : 1);
  });

  it('is looked at only once its request can no longer be on its way, and then not sent again', async () => {
    const before = await totalsAtService('g6');
    const queue = openQueue();
    await queue.add(draft('g3', 'checkIn'));
    await queue.add(draft('g6', 'checkIn'));
    proxy.strippedHeaders.add('idempotency-key');
    // Held past the client's limit: the station gives up; the request lands before the recheck.
    proxy.holdRequests(ACTION, CLIENT_LIMIT_MS + RECHECK_AFTER_MS / 4);
    expect(await syncOver(queue, RECHECK_AFTER_MS).sync()).toBe('unreachable');
    expect(proxy.count(ACTION)).toBe(0);
    expect(await syncOver(queue, RECHECK_AFTER_MS).sync()).toBe('done');
    await expect.poll(() => proxy.held).toBe(0);
    // g3's record was not sent again, its late request having landed before the status was read; g6's went.
    expect(sentGuests()).toEqual(['g3', 'g6']);
    expect(proxy.count(STATUS)).toBe(1);
    expect(await totalsAtService('g6')).toEqual([before[0] + 1, before[1]]);
    expect((await queue.all()).map((c) => c.state)).toEqual(['synced', 'synced']);
  });

  it('held longer than any wait, lands after the re-send as a repeat: applied once', async () => {
    const [ins, outs] = await totalsAtService('g7');
    const queue = openQueue();
    await queue.add(draft('g7', 'checkIn'));
    proxy.holdRequests(ACTION, 3 * RECHECK_AFTER_MS);
    expect(await syncOver(queue, RECHECK_AFTER_MS).sync()).toBe('unreachable');
    expect(await syncOver(queue, RECHECK_AFTER_MS).sync()).toBe('done');
    expect(await totalsAtService('g7')).toEqual([ins + 1, outs]);
    // A check-out in between, then the late copy lands: the service answers it as the repeat it is.
    await u.actionCheckInOut.call(
      CheckInOutLocationRequest.forAction({
        eventId: 1,
        userInviteId: 'g7',
        isCheckOut: true,
        location: { lat: 1, long: 1 } as never,
      }),
    );
    await expect.poll(() => proxy.count(ACTION), { timeout: 4 * RECHECK_AFTER_MS }).toBe(3);
    await expect.poll(() => proxy.held).toBe(0);
    expect(await totalsAtService('g7')).toEqual([ins + 1, outs + 1]);
  });
});
