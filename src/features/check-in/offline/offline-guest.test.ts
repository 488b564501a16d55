// Which record a guest's check is decided on, with the station's real offline check-in (its encrypted cache and
// queue in an in-memory IndexedDB) filled from a scripted service.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../../core/registry';
import { CheckInOutLocationRequest, type CheckInItemModel } from '../../../domain/models';
import { NetworkExceptions } from '../../../domain/network-exceptions';
import { Success, type Result } from '../../../domain/result';
import { OfflineCheckIn } from '../../shared/offline/offline-check-in';
import { switchedOnOfflineCheckIn } from '../../shared/offline/registered-offline';
import {
  cachedGuest as atService,
  failure,
  offlineStation,
  unreachable,
  type OfflineStation,
} from '../testing/offline-station';
import { guestToDecide } from './offline-guest';

let station: OfflineStation;
let offline: OfflineCheckIn;
let registry: ServiceRegistry;

// Each test gets its own station, and the registry holds that same station's offline check-in. A
// record queued or a switch turned through `station` or `offline` is therefore what `decide` sees.
beforeEach(async () => {
  station = await offlineStation();
  offline = station.offline;
  registry = new ServiceRegistry();
  registry.registerSingleton(OfflineCheckIn, offline);
});
afterEach(() => station.close());

/**
 * Event 1 and guest g1 are the pair `decide` asks about by default; the queue is looked up by
 * both, so a record for another pair would leave the decision on the service's answer.
 */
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
    // The counters 2 and 1 differ from the cached guest's, so equality with `answer` proves that
    // the cache did not supply the guest.
    const answer = atService.copyWith({ totalCheckIn: 2, totalCheckout: 1 });
    expect(await decide(new Success(answer))).toEqual({ guest: answer, offline: false });
  });

  it('is the cached guest with her waiting check-in, even when the service answers', async () => {
    await recordCheckIn();
    expect(offline.queue.hasUnsynced(1, 'g1')).toBe(true);
    // The service has not got the check-in yet: its answer says she is still outside.
    const decided = await decide(new Success(atService));
    expect(decided).toMatchObject({ offline: true });
    // The two comparisons narrow the union before `guest` is read. Being due to check out can come
    // only from the queued check-in, since both the reply and the cached record have her outside.
    expect(decided !== null && decided !== 'notInCache' && decided.guest.isDueToCheckOut).toBe(true);
  });

  it('is the cached guest when the service cannot be reached, and no one for a guest the cache lacks', async () => {
    const decided = await decide(unreachable());
    // With nothing queued the cached counter stays 0, and `offline: true` sends the coming check
    // to the queue.
    expect(decided).toMatchObject({ offline: true, guest: { id: 'g1', totalCheckIn: 0 } });
    expect(offline.reachability.isReachable).toBe(false);
    // An unknown guest gives `notInCache` rather than null, so the caller can tell a guest missing
    // from the copy from a request that the service refused.
    expect(await decide(unreachable(), 'g9')).toBe('notInCache');
  });

  // The queued record makes the cache a tempting source, but a refusal returns null before the
  // copy is read.
  it('is no one when the service refused, whatever the cache holds', async () => {
    await recordCheckIn();
    expect(await decide(failure(NetworkExceptions.notFound('Guest not found')))).toBeNull();
  });

  it('is only ever the service answer with offline check-in switched off', async () => {
    await recordCheckIn();
    station.setEnabled(false);
    expect(await decide(new Success(atService))).toEqual({
      guest: atService,
      offline: false,
    });
    // Switched off, an unreachable service gives null, neither the cached g1 nor `notInCache`,
    // even though her record still waits in the queue.
    expect(await decide(unreachable())).toBeNull();
  });
});
