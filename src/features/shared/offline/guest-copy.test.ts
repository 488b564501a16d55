// The copy of the event on its own: filled from scripted pages in an in-memory IndexedDB, with the station's own
// records applied to its guests, and dropped when the station was left unopened.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { ReadWriteGate } from '../../../core/read-write-gate';
import { GuestCache } from '../../../data/offline/guest-cache';
import type { FillOutcome } from '../../../data/offline/guest-cache-filler';
import { CheckInItemModel, CheckTestingModal, type DetailInviteModel } from '../../../domain/models';
import { NetworkExceptions } from '../../../domain/network-exceptions';
import type { OfflineCheck } from '../../../domain/offline/offline-check';
import { Failed, Success, UseCaseException, type Result } from '../../../domain/result';
import { SealedRecordStore } from '../../../platform/sealed-records';
import { GuestCopy, type GuestCopyDeps, type OfflineSession } from './guest-copy';

const DAY_MS = 86_400_000;
const guest = (id: string) =>
  CheckInItemModel.fromJson({ id, eventId: 1, name: `Guest ${id}`, totalCheckIn: 0, totalCheckout: 0 });
/**
 * Numbers the databases, so each `copyOf` call starts on a store of its own and finds no guests
 * from an earlier test.
 */
let run = 0;

/**
 * Builds a copy over a scripted service. `more` is spread last, so a test can replace a dependency
 * such as the cache, or add `lastOpened`.
 */
function copyOf(more: Partial<GuestCopyDeps> = {}) {
  let pageReads = 0;
  let session: OfflineSession | null = { eventId: 1, event: null };
  const filled: FillOutcome[] = [];
  const local: OfflineCheck[] = [];
  const cache = new GuestCache(new SealedRecordStore(`guest-copy-${++run}`));
  const copy = new GuestCopy({
    cache,
    ports: {
      listPage: (_eventId, page) => {
        pageReads += 1;
        // Pages after the first are empty, so a fill finds two guests however many pages it asks
        // for.
        return Promise.resolve(new Success(page === 1 ? [guest('g1'), guest('g2')] : []));
      },
      testing: () => Promise.resolve(new Success(new CheckTestingModal({ data: 'testing' }))),
      // The groups cannot be read here, yet the fill is still expected to end `ok` with both
      // guests.
      group: (): Promise<Result<DetailInviteModel>> =>
        Promise.resolve(new Failed(new UseCaseException(NetworkExceptions.noInternetConnection()))),
    },
    gate: new ReadWriteGate(),
    now: () => Date.now(),
    session: () => session,
    localChecks: () => local,
    onFilled: (outcome) => {
      filled.push(outcome);
      return Promise.resolve();
    },
    onChange: () => {},
    ...more,
  });
  return {
    copy,
    cache,
    filled,
    local,
    pageReads: () => pageReads,
    // `refresh` asks for the session at each call, so the null takes effect from the next one.
    signOut: () => (session = null),
  };
}

describe('the guest copy', () => {
  it('fills once for calls made during a fill, and not at all without a signed-in event', async () => {
    const s = copyOf();
    expect(s.copy.testMode()).toBe('unknown');
    // Both calls are made before either is awaited: the second finds the first's promise in
    // `refreshing` and returns it, hence the same outcome object and a single `onFilled`.
    const [first, second] = await Promise.all([s.copy.refresh(), s.copy.refresh()]);
    expect(first).toEqual({ ok: true, guests: 2 });
    expect(second).toBe(first);
    expect(s.filled).toEqual([first]);
    expect(s.copy.guestCount).toBe(2);
    expect(s.copy.testMode()).toBe('testing');
    expect(await s.copy.hasCacheFor(1)).toBe(true);
    expect(await s.copy.hasCacheFor(2)).toBe(false);

    const reads = s.pageReads();
    s.signOut();
    expect(await s.copy.refresh()).toBeNull();
    expect(s.pageReads()).toBe(reads);
  });

  it("gives its guests with the station's own waiting records applied", async () => {
    const s = copyOf();
    await s.copy.refresh();
    // A second ahead puts the record after the fill's start, even when both fall in the same
    // millisecond. `localChecks` is read at each lookup, so adding it after the fill is enough.
    s.local.push({
      seq: 1,
      eventId: 1,
      guestId: 'g1',
      guestName: 'Guest g1',
      direction: 'checkIn',
      body: {},
      recordedAt: Date.now() + 1_000,
      state: 'pending',
      syncedAt: null,
      refusal: null,
      online: false,
    } as OfflineCheck);
    expect((await s.copy.guestFor(1, 'g1'))?.isDueToCheckOut).toBe(true);
    expect((await s.copy.guestFor(1, 'g2'))?.isDueToCheckOut).toBe(false);
    expect(await s.copy.guestFor(1, 'g9')).toBeNull();
    // The service listed g1 with 0 check-ins; the waiting record makes it 1, while g2 has no
    // record and stays at 0.
    expect((await s.copy.cachedGuests(1)).map((g) => [g.id, g.totalCheckIn])).toEqual([
      ['g1', 1],
      ['g2', 0],
    ]);
  });

  // No `dropCopyAfterMs` is given, so the default of 7 days applies: 8 days is past it, 6 is not.
  it.each([
    { name: 'drops the copy of a station left unopened past the limit', openedDaysAgo: 8, kept: false },
    { name: 'keeps the copy of a station opened within the limit', openedDaysAgo: 6, kept: true },
  ])('$name', async ({ openedDaysAgo, kept }) => {
    const first = copyOf();
    await first.copy.refresh();
    let noted: number | null = Date.now() - openedDaysAgo * DAY_MS;
    // Sharing the first copy's cache makes this a restart of the same station. The note must
    // decide: the fill is only moments old, so the copy's own age would keep it in both cases.
    const again = copyOf({
      cache: first.cache,
      lastOpened: { read: () => noted, write: (at) => (noted = at) },
    });
    await again.copy.open();
    expect(await again.copy.hasCacheFor(1)).toBe(kept);
    // Kept or dropped, the start replaces the old note with the present time.
    expect(noted).toBeGreaterThan(Date.now() - 1_000);
  });
});
