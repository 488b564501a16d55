// A manual check-in/out from the list with the station's real offline check-in: sent, kept for later, or shown
// as the service answered.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CheckInOutLocationRequest, HistoryCheckInModel } from '../../../domain/models';
import { NetworkExceptions } from '../../../domain/network-exceptions';
import { Success, type Result } from '../../../domain/result';
import { manualCheck } from './offline-manual-check';
import { failure, offlineStation, unreachable, type OfflineStation } from '../testing/offline-station';

let station: OfflineStation;
beforeEach(async () => {
  station = await offlineStation();
});
// The spy on the queue's `add` must not outlive its test, or later records could not be stored.
afterEach(() => {
  vi.restoreAllMocks();
  station.close();
});

/**
 * `manualCheck` is given no direction: it reads it from whether the body has check-out
 * coordinates, so `isCheckOut` here decides which direction is queued.
 */
const body = (isCheckOut = false) =>
  CheckInOutLocationRequest.forAction({
    eventId: 1,
    userInviteId: 'g1',
    isCheckOut,
    location: { lat: 10.5, long: 106 } as never,
  });
/**
 * One shared object, so that `toBe` can prove the reply is handed on unchanged rather than
 * rebuilt.
 */
const accepted = new Success(new HistoryCheckInModel({ id: 'g1', eventId: 1 }));

/** A service that answers every request with `reply`, counting them. */
function service(reply: Result<HistoryCheckInModel>) {
  const sent: CheckInOutLocationRequest[] = [];
  return {
    sent,
    send: (b: CheckInOutLocationRequest) => {
      sent.push(b);
      return Promise.resolve(reply);
    },
  };
}

/** The queue once its sync has settled (a record being sent is briefly "sent, maybe received"). */
async function queued() {
  // The sync is awaited before reading, so the states compared are settled ones and not those of a
  // request under way.
  await station.offline.queue.syncNow();
  return (await station.queue.all()).map((c) => ({
    direction: c.direction,
    state: c.state,
    online: c.online,
  }));
}

describe('a manual check with offline check-in on', () => {
  // An accepted check is stored as well, marked `online` and already `synced`, so it is not sent a
  // second time.
  it('is sent, and the accepted check is kept until a refresh holds it', async () => {
    const { sent, send } = service(accepted);
    expect(await manualCheck(station.switchedOn(), body(), 'Guest 1', send)).toBe(accepted);
    expect(sent).toHaveLength(1);
    expect(await queued()).toEqual([{ direction: 'checkIn', state: 'synced', online: true }]);
  });

  // The kind of failure decides the stored state: `mayHaveArrived` separates requests that never
  // left, kept as `pending`, from those the service may have processed, kept as `sentMaybe`. All
  // three count as unreachable, so each is saved.
  it.each([
    ['no connection: nothing was delivered', NetworkExceptions.noInternetConnection(), 'pending'],
    ['no answer in time: the service may have it', NetworkExceptions.receiveTimeout(), 'sentMaybe'],
    ['a server error: the service may have it', NetworkExceptions.internalServerError(), 'sentMaybe'],
  ] as const)('is kept for later after %s', async (_, kind, state) => {
    const { send } = service(failure(kind));
    const result = await manualCheck(station.switchedOn(), body(true), 'Guest 1', send);
    expect(result).toBeInstanceOf(Success);
    expect(result.savedOffline).toBe(true);
    // The entry is made on the station, with its own time as check-out time because the body is a
    // check-out.
    expect(result.isSuccess && result.value.datetimeCheckout).not.toBeNull();
    expect(await queued()).toEqual([{ direction: 'checkOut', state, online: false }]);
    expect(station.offline.reachability.isReachable).toBe(false);
  });

  it('is a failure, never "saved", when the record cannot be stored', async () => {
    // Makes the write to the store fail as a full disk would; `record` then rejects, and
    // `manualCheck` turns that into a failure without the `savedOffline` mark.
    vi.spyOn(station.queue, 'add').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    const result = await manualCheck(station.switchedOn(), body(), 'Guest 1', service(unreachable()).send);
    expect(result.isSuccess).toBe(false);
    expect(result.savedOffline).toBeUndefined();
  });

  // The service did answer, so its reply is returned as it is and the check is not queued; trying
  // again later would only repeat a request already refused.
  it("is the service's refusal, kept nowhere", async () => {
    const refusal = failure<HistoryCheckInModel>(NetworkExceptions.defaultError('Guest not found'));
    const result = await manualCheck(station.switchedOn(), body(), 'Guest 1', service(refusal).send);
    expect(result).toBe(refusal);
    expect(result.savedOffline).toBeUndefined();
    expect(await queued()).toEqual([]);
  });

  // The first call leaves a check-in waiting. The second finds it and queues the check-out without
  // calling `send`, although this service would accept it; sent at once, the check-out would reach
  // the service before its check-in.
  it('is not sent while the guest has checks waiting: it goes behind them', async () => {
    await manualCheck(station.switchedOn(), body(), 'Guest 1', service(unreachable()).send);
    const { sent, send } = service(accepted);
    const result = await manualCheck(station.switchedOn(), body(true), 'Guest 1', send);
    expect(result.savedOffline).toBe(true);
    expect(sent).toEqual([]);
    expect((await queued()).map((c) => c.direction)).toEqual(['checkIn', 'checkOut']);
  });
});

describe('a manual check with offline check-in off', () => {
  it("is the service's answer alone, and nothing is kept", async () => {
    station.setEnabled(false);
    const failed = unreachable<HistoryCheckInModel>();
    // Both replies come back as the same objects, and the empty queue shows that neither the
    // failed nor the accepted check was recorded.
    expect(await manualCheck(station.switchedOn(), body(), 'Guest 1', service(failed).send)).toBe(failed);
    expect(await manualCheck(station.switchedOn(), body(), 'Guest 1', service(accepted).send)).toBe(accepted);
    expect(await station.queue.all()).toEqual([]);
  });
});
