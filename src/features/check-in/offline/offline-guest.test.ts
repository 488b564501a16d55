// Which record a guest's check is decided on, with the station's real offline check-in (its encrypted cache and
// queue in an in-memory IndexedDB) filled from a scripted service.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GuestCache } from '../../../data/offline/guest-cache';
import { OfflineCheckStore } from '../../../data/offline/offline-check-store';
import { CheckInItemModel, CheckInOutLocationRequest, CheckTestingModal } from '../../../domain/models';
import { NetworkExceptions } from '../../../domain/network-exceptions';
import { Failed, Success, UseCaseException, type Result } from '../../../domain/result';
import { SealedRecordStore } from '../../../platform/sealed-records';
import { EncryptedIndexedDbStore } from '../../../platform/secure-store-encrypted';
import { OfflineCheckIn } from '../../shared/offline/offline-check-in';
import { switchedOnOfflineCheckIn } from '../../shared/offline/registered-offline';
import { ServiceRegistry } from '../../../core/registry';
import { guestToDecide } from './offline-guest';

const failure = <T>(kind: NetworkExceptions): Result<T> => new Failed(new UseCaseException(kind));
const unreachable = <T>(): Result<T> => failure(NetworkExceptions.noInternetConnection());
/** The guest as the service (and the cache, filled from it) has her: never checked in. */
const atService = CheckInItemModel.fromJson({
  id: 'g1',
  eventId: 1,
  name: 'Guest 1',
  totalCheckIn: 0,
  totalCheckout: 0,
});

const sealer = new EncryptedIndexedDbStore({ databaseName: 'offline-guest-secure' }).sealer();
let run = 0;
let offline: OfflineCheckIn;
let enabled: boolean;
let registry: ServiceRegistry;

beforeEach(async () => {
  run += 1;
  enabled = true;
  offline = new OfflineCheckIn({
    queue: new OfflineCheckStore(new SealedRecordStore(`offline-guest-queue-${run}`, sealer)),
    cache: new GuestCache(new SealedRecordStore(`offline-guest-cache-${run}`, sealer)),
    ports: {
      listPage: (_eventId, page) => Promise.resolve(new Success(page === 1 ? [atService] : [])),
      testing: () => Promise.resolve(new Success(new CheckTestingModal({ data: 'live' }))),
      group: () => Promise.resolve(unreachable()),
      // The service stays away for the queue: what is recorded waits.
      send: () => Promise.resolve(unreachable()),
      status: () => Promise.resolve(unreachable()),
    },
    isEnabled: () => enabled,
    setEnabled: (on) => (enabled = on),
    retryDelaysMs: [60_000],
  });
  registry = new ServiceRegistry();
  registry.registerSingleton(OfflineCheckIn, offline);
  await offline.signIn({ eventId: 1, event: null });
  expect((await offline.copy.refresh())?.ok).toBe(true);
});
afterEach(() => {
  offline.signOut();
});

const recordCheckIn = () =>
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

/** The decision's guest with the offline check-in the station would be given: the registered one, if switched on. */
const decide = (reply: Result<CheckInItemModel>, guestId = 'g1') =>
  guestToDecide(switchedOnOfflineCheckIn(registry), reply, 1, guestId);

describe('the guest a check is decided on', () => {
  it("is the service's answer while nothing of the guest waits to be sent", async () => {
    const answer = atService.copyWith({ totalCheckIn: 2, totalCheckout: 1 });
    expect(await decide(new Success(answer))).toEqual({ guest: answer, offline: false });
  });

  it('is the cached guest with her waiting check-in, even when the service answers', async () => {
    await recordCheckIn();
    expect(offline.queue.hasUnsynced(1, 'g1')).toBe(true);
    // The service has not got the check-in yet: its answer says she is still outside.
    const decided = await decide(new Success(atService));
    expect(decided).toMatchObject({ offline: true });
    expect(decided !== null && decided !== 'notInCache' && decided.guest.isDueToCheckOut).toBe(true);
  });

  it('is the cached guest when the service cannot be reached, and no one for a guest the cache lacks', async () => {
    const decided = await decide(unreachable());
    expect(decided).toMatchObject({ offline: true, guest: { id: 'g1', totalCheckIn: 0 } });
    expect(offline.reachability.isReachable).toBe(false);
    expect(await decide(unreachable(), 'g9')).toBe('notInCache');
  });

  it('is no one when the service refused, whatever the cache holds', async () => {
    await recordCheckIn();
    expect(await decide(failure(NetworkExceptions.notFound('Guest not found')))).toBeNull();
  });

  it('is only ever the service answer with offline check-in switched off', async () => {
    await recordCheckIn();
    enabled = false;
    expect(await decide(new Success(atService))).toEqual({
      guest: atService,
      offline: false,
    });
    expect(await decide(unreachable())).toBeNull();
  });
});
