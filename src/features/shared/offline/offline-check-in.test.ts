// The station's offline check-in as a whole, against the stand-in service over real HTTP through a proxy that
// takes it off the network: what it decides on, how it comes back, and what sign-out leaves.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/testing/harness';
import { passwords, smallSeed } from '../../../../server/testing/small-seed';
import { setDebugSink } from '../../../core/debug';
import { GuestCache } from '../../../data/offline/guest-cache';
import { OfflineCheckStore } from '../../../data/offline/offline-check-store';
import { servicePorts } from '../../../data/offline/service-ports';
import { longestRequestMs } from '../../../data/http/http-client';
import { LossyProxy } from '../../../data/testing/lossy-proxy';
import { buildUseCases, type UseCases } from '../../../data/testing/use-case-stack';
import {
  CheckInItemModel,
  CheckInOutLocationRequest,
  CheckTestingModal,
  HistoryCheckInModel,
  IsCheckInOutRequest,
  LoginRequestModel,
  type AccountModel,
} from '../../../domain/models';
import { NetworkExceptions } from '../../../domain/network-exceptions';
import { Failed, Success, UseCaseException, type Result } from '../../../domain/result';
import { SealedRecordStore } from '../../../platform/sealed-records';
import { EncryptedIndexedDbStore } from '../../../platform/secure-store-encrypted';
import { LoginSharedPref } from '../../../platform/secure-store-login';
import { ServiceRegistry } from '../../../core/registry';
import { OfflineCheckIn, type OfflineDeps } from './offline-check-in';
import { offlineCheckInFor } from './registered-offline';

const databaseNames = async () => (await indexedDB.databases()).map((db) => db.name);

let service: TestServer;
let proxy: LossyProxy;
let u: UseCases;
let door: UseCases;
let account: AccountModel;
let run = 0;
/** The time limits of the station's client in these tests: a lost reply is waited for only this long. */
const CLIENT_LIMIT_MS = 1_000;
const sealer = new EncryptedIndexedDbStore({ databaseName: 'offline-check-in-secure' }).sealer();

beforeAll(async () => {
  setDebugSink(() => {});
  service = await startTestServer({ seed: smallSeed(30) });
  proxy = await LossyProxy.start(service.url);
  // The sign-in (a password hashed on purpose slowly) with the station's own time limits; every other
  // request with short ones.
  const signIn = await buildUseCases(proxy.baseUrl).getAccount.call(
    new LoginRequestModel({ user: 'alice', pass: passwords.alice }),
  );
  if (!(signIn instanceof Success)) throw new Error('sign-in failed');
  // The tests' own checks and reads, as another door would make them: straight to the service, with the
  // station's usual limits, so a loaded machine cannot turn a check of the outcome into a time-out. (Both
  // stacks read the token from the one secure storage registered last, below.)
  door = buildUseCases(`${service.url}/api/`);
  u = buildUseCases(proxy.baseUrl, CLIENT_LIMIT_MS);
  account = signIn.value;
  await LoginSharedPref.addToken(account.token!);
});
afterAll(async () => {
  await proxy.close();
  await service.stop();
});
beforeEach(() => {
  proxy.down = false;
});

function station(
  more: Partial<OfflineDeps> = {},
  at = ++run,
): { offline: OfflineCheckIn; queue: OfflineCheckStore; cache: GuestCache } {
  const queue = new OfflineCheckStore(new SealedRecordStore(`runtime-queue-${at}`));
  const cache = new GuestCache(new SealedRecordStore(`runtime-cache-${at}`, sealer));
  let enabled = true;
  // The station's clock never gives one millisecond twice: a fast machine would otherwise see a check accepted
  // and a refresh begun at the same instant, which the station cannot order.
  let last = 0;
  const offline = new OfflineCheckIn({
    queue,
    cache,
    ports: servicePorts(
      () => u,
      () => account,
    ),
    isEnabled: () => enabled,
    setEnabled: (on) => (enabled = on),
    retryDelaysMs: [50],
    probeEveryMs: 50,
    now: () => (last = Math.max(Date.now(), last + 1)),
    recheckSentAfterMs: longestRequestMs({
      connectTimeoutMs: CLIENT_LIMIT_MS,
      receiveTimeoutMs: CLIENT_LIMIT_MS,
    }),
    ...more,
  });
  return { offline, queue, cache };
}

const body = (guest: string, isCheckOut: boolean) =>
  CheckInOutLocationRequest.forAction({
    eventId: 1,
    userInviteId: guest,
    isCheckOut,
    location: { lat: 10.5, long: 106 } as never,
  });

/** Polls until the check holds; a check that never does is ended by the test's own time limit. */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await check())) {
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the offline check-in of a station', () => {
  it('counts a check-in the service accepted online after the cache was filled, until a refresh holds it', async () => {
    const { offline, queue } = station();
    await offline.signIn({ eventId: 1, event: account.mstEvent });
    await until(async () => (await offline.copy.hasCacheFor(1)) && offline.status.get().cachedGuests === 30);

    // Accepted online at once (the cache still says 0/0) …
    const accepted = await door.actionCheckInOut.call(body('g11', false));
    expect(accepted.isSuccess).toBe(true);
    await offline.queue.noteAccepted(1, 'g11', 'checkIn', body('g11', false).toJson());
    // … so an offline decision right after sees the guest inside.
    expect((await offline.copy.guestFor(1, 'g11'))?.isDueToCheckOut).toBe(true);

    // The next refresh holds it: the record is pruned, the guest is still inside, from the cache alone.
    expect((await offline.copy.refresh())?.ok).toBe(true);
    expect(await queue.all()).toEqual([]);
    expect((await offline.copy.guestFor(1, 'g11'))?.isDueToCheckOut).toBe(true);
    await door.actionCheckInOut.call(body('g11', true));
    offline.signOut();
  });

  it('retries on its own while the service is away and sends as soon as it answers', async () => {
    const { offline } = station();
    await offline.signIn({ eventId: 1, event: account.mstEvent });
    await until(() => offline.status.get().cachedGuests === 30);
    proxy.down = true;
    await offline.queue.record({
      eventId: 1,
      guestId: 'g12',
      guestName: 'Guest 12',
      direction: 'checkIn',
      body: body('g12', false).toJson(),
      recordedAt: Date.now(),
    });
    await until(() => offline.status.get().connectivity === 'offline');
    expect(offline.status.get().unsynced).toHaveLength(1);

    proxy.down = false;
    await until(() => offline.status.get().unsynced.length === 0);
    expect(offline.status.get().connectivity).toBe('online');
    const detail = await door.isCheckInOut.call(new IsCheckInOutRequest({ eventId: 1, inviteId: 'g12' }));
    expect(detail.isSuccess && detail.value.isDueToCheckOut).toBe(true);
    await door.actionCheckInOut.call(body('g12', true));
    offline.signOut();
  });

  it('switched off with records waiting, still sends them once the service answers, and holds back only their guests', async () => {
    const { offline } = station();
    const registry = new ServiceRegistry();
    registry.registerSingleton(OfflineCheckIn, offline);
    await offline.signIn({ eventId: 1, event: account.mstEvent });
    await until(() => offline.status.get().cachedGuests === 30);
    proxy.down = true;
    for (const guestId of ['g13', 'g14']) await offline.queue.record(waitingCheckIn(guestId));
    await until(() => offline.status.get().connectivity === 'offline');

    await offline.setEnabled(false);
    expect(offline.status.get()).toMatchObject({ enabled: false, connectivity: 'offline' });
    expect(offline.status.get().unsynced.map((c) => c.guestId)).toEqual(['g13', 'g14']);
    // Off, a guest with records waiting is still decided with them; any other guest is the service's alone.
    expect(offlineCheckInFor({ eventId: 1, guestId: 'g13' }, registry)).toBe(offline);
    expect(offlineCheckInFor({ eventId: 1, guestId: 'g15' }, registry)).toBeUndefined();

    proxy.down = false;
    await until(() => offline.status.get().unsynced.length === 0);
    for (const guestId of ['g13', 'g14']) {
      const state = await door.isCheckInOut.call(new IsCheckInOutRequest({ eventId: 1, inviteId: guestId }));
      expect([guestId, state.isSuccess && state.value.isDueToCheckOut]).toEqual([guestId, true]);
      await door.actionCheckInOut.call(body(guestId, true));
    }
    expect(offlineCheckInFor({ eventId: 1, guestId: 'g13' }, registry)).toBeUndefined();
    offline.signOut();
  });

  it('signed in again with the switch off, sends what an earlier start left waiting', async () => {
    const at = ++run;
    const first = station({}, at);
    await first.offline.signIn({ eventId: 1, event: account.mstEvent });
    await until(() => first.offline.status.get().cachedGuests === 30);
    proxy.down = true;
    await first.offline.queue.record(waitingCheckIn('g16'));
    first.offline.signOut();

    proxy.down = false;
    const restarted = station({ isEnabled: () => false }, at);
    await restarted.offline.signIn({ eventId: 1, event: account.mstEvent });
    await until(async () => (await restarted.queue.all()).every((c) => c.state === 'synced'));
    const state = await door.isCheckInOut.call(new IsCheckInOutRequest({ eventId: 1, inviteId: 'g16' }));
    expect(state.isSuccess && state.value.isDueToCheckOut).toBe(true);
    await door.actionCheckInOut.call(body('g16', true));
    restarted.offline.signOut();
  });

  it('at sign-out deletes the cache and what the service has, and keeps unsynced check-ins unless told', async () => {
    const { offline, queue, cache } = station();
    await offline.signIn({ eventId: 1, event: account.mstEvent });
    await until(() => offline.status.get().cachedGuests === 30);
    await offline.queue.noteAccepted(1, 'g13', 'checkIn', body('g13', false).toJson());
    proxy.down = true;
    await offline.queue.record({
      eventId: 1,
      guestId: 'g14',
      guestName: null,
      direction: 'checkIn',
      body: body('g14', false).toJson(),
      recordedAt: Date.now(),
    });
    await until(
      () =>
        offline.status.get().connectivity === 'offline' &&
        !offline.status.get().unsynced.some((c) => c.state === 'sentMaybe'),
    );

    await offline.clearForSignOut(false);
    expect((await queue.all()).map((c) => [c.guestId, c.state])).toEqual([['g14', 'pending']]);
    expect(cache.event).toBeNull();
    expect(await offline.copy.hasCacheFor(1)).toBe(false);
    expect(await databaseNames()).not.toContain(`runtime-cache-${run}`);
    expect(await databaseNames()).toContain(`runtime-queue-${run}`);

    await offline.clearForSignOut(true);
    expect(await queue.all()).toEqual([]);
    expect(await databaseNames()).not.toContain(`runtime-queue-${run}`);
  });

  it('after a lost sign-in runs one wipe for a burst of calls, keeps waiting check-ins, and can wipe again', async () => {
    const { offline, queue } = station();
    await offline.signIn({ eventId: 1, event: account.mstEvent });
    proxy.down = true;
    await offline.queue.record(waitingCheckIn('g15'));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let destroyed = 0;
    const destroySignIn = () => ((destroyed += 1), held);

    const first = offline.wipeAfterLostSignIn(destroySignIn);
    const second = offline.wipeAfterLostSignIn(destroySignIn);
    expect(second).toBe(first);
    release();
    await first;
    expect(destroyed).toBe(1);
    expect((await queue.all()).map((c) => c.guestId)).toEqual(['g15']);
    expect(await databaseNames()).not.toContain(`runtime-cache-${run}`);

    await offline.wipeAfterLostSignIn(destroySignIn);
    expect(destroyed).toBe(2);
  });

  it('drops the guest copy of a station not opened for a week at its next start, and keeps the queue', async () => {
    const DAY = 86_400_000;
    let now = Date.now();
    let noted: number | null = null;
    const more: Partial<OfflineDeps> = {
      now: () => now,
      lastOpened: { read: () => noted, write: (at) => void (noted = at) },
    };
    const first = station(more);
    await first.offline.signIn({ eventId: 1, event: account.mstEvent });
    await until(() => first.offline.status.get().cachedGuests === 30);
    await first.queue.add({
      eventId: 1,
      guestId: 'g15',
      guestName: null,
      direction: 'checkIn',
      body: body('g15', false).toJson(),
      recordedAt: now,
      state: 'pending',
      syncedAt: null,
      refusal: null,
      online: false,
    });
    first.offline.signOut();
    expect(noted).toBe(now);

    // Six days later the copy is still there; eight days after that start, it is gone.
    for (const [days, kept] of [
      [6, true],
      [14, false],
    ] as const) {
      now += (days === 6 ? 6 : 8) * DAY;
      const restarted = station(more, run);
      await restarted.offline.open();
      expect([days, await restarted.offline.copy.hasCacheFor(1)]).toEqual([days, kept]);
      expect((await restarted.queue.all()).map((c) => c.guestId)).toEqual(['g15']);
      expect(noted).toBe(now);
    }
  });
});

/**
 * A station whose service lists its guests but takes no check-in while `up` is false: what it records waits,
 * however often the cache is refreshed.
 */
function scriptedStation() {
  run += 1;
  const queue = new OfflineCheckStore(new SealedRecordStore(`scripted-queue-${run}`, sealer));
  const cache = new GuestCache(new SealedRecordStore(`scripted-cache-${run}`, sealer));
  const service = { up: false, pageReads: 0 };
  const unreachable = <T>(): Result<T> =>
    new Failed(new UseCaseException(NetworkExceptions.noInternetConnection()));
  const guest = CheckInItemModel.fromJson({ id: 'g1', eventId: 1, name: 'Guest 1', totalCheckIn: 0 });
  let enabled = true;
  const offline = new OfflineCheckIn({
    queue,
    cache,
    ports: {
      listPage: (_eventId, page) => {
        service.pageReads += 1;
        return Promise.resolve(new Success(page === 1 ? [guest] : []));
      },
      testing: () => Promise.resolve(new Success(new CheckTestingModal({ data: 'live' }))),
      group: () => Promise.resolve(unreachable()),
      send: () =>
        Promise.resolve(
          service.up
            ? new Success(new HistoryCheckInModel({ id: 'g1' }))
            : unreachable<HistoryCheckInModel>(),
        ),
      status: () => Promise.resolve(unreachable()),
    },
    isEnabled: () => enabled,
    setEnabled: (on) => (enabled = on),
    retryDelaysMs: [60_000],
    // The scripted service answers at once: no request of it is ever still on its way.
    recheckSentAfterMs: 0,
  });
  return { offline, queue, service, switchOff: () => (enabled = false) };
}

const waitingCheckIn = (guestId: string) => ({
  eventId: 1,
  guestId,
  guestName: null,
  direction: 'checkIn' as const,
  body: body(guestId, false).toJson(),
  recordedAt: Date.now(),
});

describe('the offline copy and the waiting records', () => {
  it('keeps a waiting record through a refresh, and holds back only that guest', async () => {
    const { offline, queue } = scriptedStation();
    await offline.signIn({ eventId: 1, event: null });
    await offline.queue.record(waitingCheckIn('g1'));
    expect((await offline.copy.refresh())?.ok).toBe(true);
    // Still waiting (pending, or being sent again: the refresh told the station the service is back).
    expect((await queue.all()).map((c) => c.guestId)).toEqual(['g1']);
    expect(offline.queue.hasUnsynced(1, 'g1')).toBe(true);
    expect(offline.queue.hasUnsynced(1, 'g2')).toBe(false);
    expect(offline.queue.hasUnsynced(2, 'g1')).toBe(false);
    offline.signOut();
  });

  it('refreshes the copy once a sync gets through after the service was away', async () => {
    const { offline, service } = scriptedStation();
    await offline.signIn({ eventId: 1, event: null });
    await offline.copy.refresh();
    await offline.queue.record(waitingCheckIn('g1'));
    await until(() => !offline.reachability.isReachable);
    const readsBefore = service.pageReads;
    service.up = true;
    await offline.queue.syncNow();
    await until(() => service.pageReads > readsBefore && offline.status.get().unsynced.length === 0);
    offline.signOut();
  });

  it('fills the copy afresh when switched back on: checks made while off were not followed', async () => {
    const { offline, service } = scriptedStation();
    await offline.signIn({ eventId: 1, event: null });
    expect((await offline.copy.refresh())?.ok).toBe(true);
    const readsBefore = service.pageReads;
    await offline.setEnabled(false);
    expect(await offline.copy.refresh()).toBeNull();
    await offline.setEnabled(true);
    await until(() => service.pageReads > readsBefore);
    offline.signOut();
  });

  it('counts each check once and sees a re-entry as a check-in after the clock ran 3 h fast and was set back, across a restart', async () => {
    const HOUR = 3_600_000;
    const at = ++run;
    const { offline, clock, service, online } = clockedStation(at);
    const inside = async (station: OfflineCheckIn, id: string) => {
      const guest = await station.copy.guestFor(1, id);
      return [id, guest?.totalCheckIn, guest?.totalCheckout];
    };
    clock.offset = 3 * HOUR;
    await offline.signIn({ eventId: 1, event: null });
    expect((await offline.copy.refresh())?.ok).toBe(true);
    // With the clock fast: g1 checked in online, g2 checked in while the service was away and sent later.
    await online('g1', false);
    service.up = false;
    await offline.queue.record(waitingCheckIn('g2'));
    service.up = true;
    await offline.queue.syncNow();
    expect(offline.queue.unsyncedCount()).toBe(0);

    // The clock is set right, and the copy is filled again: it holds both check-ins, each counted once.
    clock.offset = 0;
    expect((await offline.copy.refresh())?.ok).toBe(true);
    expect(offline.queue.checks).toEqual([]);
    expect(await inside(offline, 'g1')).toEqual(['g1', 1, 0]);
    expect(await inside(offline, 'g2')).toEqual(['g2', 1, 0]);

    // g1 leaves online; the copy is not filled again before the service goes away: shown again, g1 is out, so
    // the re-entry is a check-in.
    await online('g1', true);
    expect(await inside(offline, 'g1')).toEqual(['g1', 1, 1]);
    expect((await offline.copy.guestFor(1, 'g1'))?.isDueToCheckOut).toBe(false);
    offline.signOut();

    // Read again from storage by a restarted station, with the clock 3 h slow this time.
    const restarted = clockedStation(at);
    restarted.clock.offset = -3 * HOUR;
    await restarted.offline.load();
    expect(await inside(restarted.offline, 'g1')).toEqual(['g1', 1, 1]);
    expect(await inside(restarted.offline, 'g2')).toEqual(['g2', 1, 0]);
  });

  it('keeps nothing of an online check-in while switched off', async () => {
    const { offline, queue, switchOff } = scriptedStation();
    await offline.signIn({ eventId: 1, event: null });
    switchOff();
    await offline.queue.noteAccepted(1, 'g1', 'checkIn', body('g1', false).toJson());
    expect(await queue.all()).toEqual([]);
    offline.signOut();
  });
});

/**
 * A station whose device clock the test sets, over a scripted service that keeps each guest's totals: a check-in
 * or check-out it accepts moves them, and the list reads them as they are now.
 */
function clockedStation(at = ++run) {
  const clock = { offset: 0 };
  const service = {
    up: true,
    totals: new Map<string, [number, number]>([
      ['g1', [0, 0]],
      ['g2', [0, 0]],
    ]),
  };
  const unreachable = <T>(): Result<T> =>
    new Failed(new UseCaseException(NetworkExceptions.noInternetConnection()));
  const guestOf = (id: string) => {
    const [totalCheckIn, totalCheckout] = service.totals.get(id)!;
    return CheckInItemModel.fromJson({ id, eventId: 1, name: id, totalCheckIn, totalCheckout });
  };
  const ports: OfflineDeps['ports'] = {
    listPage: (_eventId, page) =>
      Promise.resolve(new Success(page === 1 ? [...service.totals.keys()].map(guestOf) : [])),
    testing: () => Promise.resolve(new Success(new CheckTestingModal({ data: 'live' }))),
    group: () => Promise.resolve(unreachable()),
    send: (request) => {
      if (!service.up) return Promise.resolve(unreachable<HistoryCheckInModel>());
      const id = request.userInviteId ?? '';
      const [ins, outs] = service.totals.get(id)!;
      const out = request.locationXCO !== null;
      service.totals.set(id, out ? [ins, outs + 1] : [ins + 1, outs]);
      return Promise.resolve(new Success(new HistoryCheckInModel({ id })));
    },
    status: (_eventId, id) => Promise.resolve(service.up ? new Success(guestOf(id)) : unreachable()),
  };
  const offline = new OfflineCheckIn({
    queue: new OfflineCheckStore(new SealedRecordStore(`clocked-queue-${at}`, sealer)),
    cache: new GuestCache(new SealedRecordStore(`clocked-cache-${at}`, sealer)),
    ports,
    isEnabled: () => true,
    setEnabled: () => {},
    retryDelaysMs: [60_000],
    now: () => Date.now() + clock.offset,
  });
  /** A check the station sent online and the service accepted at once. */
  const online = async (guestId: string, isCheckOut: boolean) => {
    const request = body(guestId, isCheckOut);
    expect((await ports.send(request)).isSuccess).toBe(true);
    await offline.queue.noteAccepted(1, guestId, isCheckOut ? 'checkOut' : 'checkIn', request.toJson());
  };
  return { offline, clock, service, online };
}
