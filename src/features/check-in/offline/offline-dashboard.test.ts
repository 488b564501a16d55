/*
 * Covers counting the event's counters from a list of guests, and the choice between the service's
 * reply and that count. The first test feeds `countersOf` a fixed list of five guests. The others
 * pass `withOfflineDashboard` a ready reply together with a hand-made offline object, which serves
 * the same five guests and logs each reachability note. The total of 5 in a result therefore shows
 * that the copy was used.
 */
import { describe, expect, it } from 'vitest';
import { CheckInItemModel, DashBoardModel, insideNow } from '../../../domain/models';
import { NetworkExceptions } from '../../../domain/network-exceptions';
import { Failed, Success, UseCaseException, type Result } from '../../../domain/result';
import type { OfflineCheckIn } from '../../shared/offline/offline-check-in';
import { countersOf, withOfflineDashboard } from './offline-dashboard';

const guest = (status: string, totalCheckIn: number | null, totalCheckout: number | null) =>
  new CheckInItemModel({
    id: `${status}-${totalCheckIn}-${totalCheckout}`,
    status,
    totalCheckIn,
    totalCheckout,
  });

/** Two never came, one is inside, one came and left, one came back in after leaving. */
const copy = [
  guest('active', null, null),
  guest('notActive', 0, 0),
  guest('active', 1, 0),
  guest('active', 1, 1),
  guest('disable', 2, 1),
];

/**
 * Carries just the members `withOfflineDashboard` touches, hence the cast through `unknown`; a
 * further member used there has to be added here too. `reachable` collects the notes in call
 * order.
 */
function fakeOffline(cachedFor: number | null): { offline: OfflineCheckIn; reachable: boolean[] } {
  const reachable: boolean[] = [];
  const fake = {
    enabled: true,
    reachability: { note: (r: boolean) => void reachable.push(r) },
    copy: {
      // The copy belongs to one event: with `cachedFor` 12, asking for 13 gives false.
      hasCacheFor: (id: number) => Promise.resolve(id === cachedFor),
      cachedGuests: () => Promise.resolve(copy),
    },
  };
  return { offline: fake as unknown as OfflineCheckIn, reachable };
}

const failed = (kind: NetworkExceptions): Result<DashBoardModel> => new Failed(new UseCaseException(kind));

describe('counters from the offline copy', () => {
  it('counts guests, statuses, guests ever in and guests inside as the service does', () => {
    const c = countersOf(copy);
    expect([c.totalInvite, c.totalActive, c.totalNotActive, c.totalDisable]).toEqual([5, 3, 1, 1]);
    // Ever in are the guests with 1/0, 1/1 and 2/1 (in/out), so 3. Inside are 1/0 and 2/1, so 2,
    // which leaves 3 - 2 = 1 checked out. The percentage is floor(3 * 100 / 5) = 60.
    expect([c.totalCheckin, c.totalChecked, c.totalCheckout, c.percentKpi]).toEqual([3, 2, 1, 60]);
    expect(insideNow(c)).toBe(2);
    // No guests must give 0, not the NaN of 0 / 0.
    expect(countersOf([]).percentKpi).toBe(0);
  });

  it('stand in for the service only when it is out of reach and the copy is of this event', async () => {
    const { offline, reachable } = fakeOffline(12);
    const down = await withOfflineDashboard(offline, 12, failed(NetworkExceptions.noInternetConnection()));
    expect(down.fromCopy).toBe(true);
    expect(down.result.isSuccess && down.result.value.totalInvite).toBe(5);
    expect(reachable).toEqual([false]);

    const otherEvent = await withOfflineDashboard(offline, 13, failed(NetworkExceptions.requestTimeout()));
    expect([otherEvent.fromCopy, otherEvent.result.isSuccess]).toEqual([false, false]);
    // A refusal is an answer, so it reaches the caller although event 12 has a copy.
    const refusal = await withOfflineDashboard(
      offline,
      12,
      failed(NetworkExceptions.defaultError('No such event')),
    );
    expect([refusal.fromCopy, refusal.result.isSuccess]).toEqual([false, false]);
    const answered = await withOfflineDashboard(offline, 12, new Success(DashBoardModel.empty()));
    expect(answered.fromCopy).toBe(false);
  });

  it('are never used with offline check-in off', async () => {
    const off = await withOfflineDashboard(undefined, 12, failed(NetworkExceptions.noInternetConnection()));
    expect([off.fromCopy, off.result.isSuccess]).toEqual([false, false]);
  });
});
