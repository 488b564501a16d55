/*
 * Covers what the invitee list takes from the station's own data. `matchesSearch` is run over a
 * table of search texts against one guest. `withOfflineList` is run with a real station whose
 * offline check-in is off while a record still waits, once with a served page and once with an
 * unreachable service.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../../core/registry';
import {
  CheckInItemModel,
  CheckInOutLocationRequest,
  QueryHistoryCheckInRequest,
} from '../../../domain/models';
import { NetworkExceptions } from '../../../domain/network-exceptions';
import { Failed, Success, UseCaseException } from '../../../domain/result';
import { OfflineCheckIn } from '../../shared/offline/offline-check-in';
import { offlineCheckInWhileWaiting } from '../../shared/offline/registered-offline';
import { offlineStation } from '../testing/offline-station';
import { matchesSearch, withOfflineList } from './offline-list';

describe('the offline copy found by a search text', () => {
  const guest = CheckInItemModel.fromJson({
    id: '10001',
    name: 'Đặng Văn Khánh',
    phone: '0903 111 222',
    email: 'Khanh.Dang@Example.vn',
  });
  // Both sides are folded before comparing, so "ĐẶNG" and "dang van khanh" match "Đặng Văn Khánh",
  // while "Khang" is no part of the folded name. The empty text matches everyone, which is how a
  // list without a search shows all guests.
  const cases: { search: string; found: boolean }[] = [
    { search: 'Khánh', found: true },
    { search: 'dang van khanh', found: true },
    { search: 'ĐẶNG', found: true },
    // Phone numbers and e-mail addresses are not in the copy: it finds them whole, by their keyed hashes.
    { search: '111 2', found: false },
    { search: 'khanh.dang@example', found: false },
    { search: 'Khang', found: false },
    { search: '', found: true },
  ];
  for (const { search, found } of cases) {
    it(`"${search}" ${found ? 'finds' : 'does not find'} the guest`, () => {
      expect(matchesSearch(guest, search)).toBe(found);
    });
  }
});

describe('the invitee list with offline check-in switched off and a record still waiting', () => {
  it("shows the service's page with the waiting record counted, and no page of the copy", async () => {
    const station = await offlineStation();
    const registry = new ServiceRegistry();
    registry.registerSingleton(OfflineCheckIn, station.offline);
    // Switched off before anything is queued: with neither the switch nor a waiting record, the
    // lookup below gives undefined.
    await station.offline.setEnabled(false);
    expect(offlineCheckInWhileWaiting(registry)).toBeUndefined();
    await station.offline.queue.record({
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
    // Has to be looked up again after the record is stored, because the waiting record alone now
    // makes it return the station's offline check-in.
    const offline = offlineCheckInWhileWaiting(registry);
    expect(offline).toBe(station.offline);

    const request = new QueryHistoryCheckInRequest({ page: 1, limit: 20, eventId: 1 });
    const served = await withOfflineList(
      offline,
      request,
      new Success([CheckInItemModel.fromJson({ id: 'g1', eventId: 1 })]),
    );
    // The served guest carries no check-in; the queued one is added on top, so she becomes due to
    // check out.
    expect(served.isSuccess && served.value.map((g) => [g.id, g.isDueToCheckOut])).toEqual([['g1', true]]);
    const away = new Failed<CheckInItemModel[]>(
      new UseCaseException(NetworkExceptions.noInternetConnection()),
    );
    // The very same failure object comes back: with the switch off, the function returns before it
    // reads any cached guests.
    expect(await withOfflineList(offline, request, away)).toBe(away);
    station.close();
  });
});
