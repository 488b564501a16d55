// Filling the guest cache from the stand-in service over real HTTP, reading it back after a reload, and keeping
// the previous copy when a fill fails half-way.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/harness';
import { passwords, smallSeed } from '../../../server/testing/small-seed';
import { setDebugSink } from '../../core/debug';
import {
  AccountModel,
  CheckInItemModel,
  CheckInOutLocationRequest,
  CheckTestingModal,
  LoginRequestModel,
} from '../../domain/models';
import { NetworkExceptions } from '../../domain/network-exceptions';
import { Failed, Success, UseCaseException } from '../../domain/result';
import { SealedRecordStore } from '../../platform/sealed-records';
import { EncryptedIndexedDbStore } from '../../platform/secure-store-encrypted';
import { LoginSharedPref } from '../../platform/secure-store-login';
import { LossyProxy } from '../testing/lossy-proxy';
import { buildUseCases, type UseCases } from '../testing/use-case-stack';
import { GuestCache, KEPT_FIELDS } from './guest-cache';
import { fillGuestCache, type FillOptions } from './guest-cache-filler';
import { servicePorts } from './service-ports';

/**
 * Assigned in beforeAll and shared by every test: there is one service, so a check-in made in one
 * test is still there for the later ones.
 */
let service: TestServer;
let proxy: LossyProxy;
let u: UseCases;
let account: AccountModel;
/**
 * One sealer serves every store here, so a second store opened under the same name can read what
 * the first one wrote. Each test uses a store name of its own, which keeps the copies apart.
 */
const sealer = new EncryptedIndexedDbStore({ databaseName: 'guest-cache-secure' }).sealer();

beforeAll(async () => {
  setDebugSink(() => {});
  // 45 guests: two full pages and a short one.
  service = await startTestServer({ seed: smallSeed(45) });
  // The use cases talk to the service through the proxy, so a test can cut the connection while
  // the service itself keeps running.
  proxy = await LossyProxy.start(service.url);
  u = buildUseCases(proxy.baseUrl, 2_000);
  const signIn = await u.getAccount.call(new LoginRequestModel({ user: 'alice', pass: passwords.alice }));
  if (!(signIn instanceof Success)) throw new Error('sign-in failed');
  account = signIn.value;
  await LoginSharedPref.addToken(account.token!);
});
afterAll(async () => {
  await proxy.close();
  await service.stop();
});

/**
 * Functions rather than constants, because the use cases and the account exist only once beforeAll
 * has run, after this body is evaluated.
 */
const ports = () => servicePorts(() => u, () => account);
const options = (): FillOptions => ({ eventId: 1, event: account.mstEvent });

describe('the guest cache', () => {
  it('holds every guest with totals, the groups, test mode and the event, and reads back after a reload', async () => {
    // Checked in before the fill, so the totals read for g44 must be 1 and 0. At 20 guests a page
    // it sits on page 3, the short one.
    await u.actionCheckInOut.call(
      CheckInOutLocationRequest.forAction({
        eventId: 1,
        userInviteId: 'g44',
        isCheckOut: false,
        location: { lat: 1, long: 2 } as never,
      }),
    );
    const cache = new GuestCache(new SealedRecordStore('guest-cache-1', sealer));
    const before = Date.now();
    // A fixed sequence makes both stamps predictable: the one taken as the fill begins and the one
    // taken for each page are 7.
    const stamped = { ...ports(), sequence: () => Promise.resolve(7) };
    // With two pages at once the fill asks for pages 1 and 2, then 3 and 4. Page 3 brings 5
    // guests, fewer than 20, so page 4 is read but left out and the count is 45.
    expect(await fillGuestCache(cache, stamped, { ...options(), concurrency: 2 })).toEqual({ ok: true, guests: 45 });

    // Starts with nothing in memory, so whatever it answers was rebuilt from the stored meta
    // record and chunk.
    const reloaded = new GuestCache(new SealedRecordStore('guest-cache-1', sealer));
    await reloaded.load();
    for (const cached of [cache, reloaded]) {
      expect(cached.list(1).map((g) => g.guest.id)).toEqual(Array.from({ length: 45 }, (_, i) => `g${i + 1}`));
      const g44 = cached.find(1, 'g44')!;
      expect([g44.guest.totalCheckIn, g44.guest.totalCheckout]).toEqual([1, 0]);
      expect(g44.fetchedAt).toBeGreaterThanOrEqual(before);
      expect(g44.fetchedSeq).toBe(7);
      // A lookup under another event's id finds nothing, even for a guest id the copy holds.
      expect(cached.find(2, 'g44')).toBeUndefined();
      expect(cached.find(1, 'g46')).toBeUndefined();
      const event = cached.event!;
      // Sorted because the map follows the order in which the guests first mention their groups,
      // which is not what is tested.
      expect([...event.groups.keys()].sort()).toEqual(['1', '2']);
      expect(event.groups.get('1')?.colorText).toBe('#B7791F');
      expect(event.testing?.isTesting).toBe(false);
      expect(event.event?.nameEvent).toBe('Event One');
      expect(event.guestCount).toBe(45);
      expect(event.filledSeq).toBe(7);
    }
  });

  it('reads a copy stored before the station kept a sequence, and a fill at the same clock reading keeps it whole', async () => {
    const store = new SealedRecordStore('guest-cache-old-layout', sealer);
    const guest = { id: 'g1', eventId: 1, name: 'Guest 1', totalCheckIn: 1, totalCheckout: 0 };
    // The key must carry the generation and index the meta record implies (5 and 0), or the read
    // would find no chunk and load nothing. The arrays run in parallel, one entry per guest;
    // fetchedSeq is left out, as in older copies.
    await store.put('chunk:5:0', { fetchedAt: [5], guests: [guest], phoneKeys: [null], emailKeys: [null] });
    const meta = { layout: 2, generation: 5, eventId: 1, filledAt: 5, event: null, testing: 'live', groups: [] };
    await store.put('meta', { ...meta, chunks: 1, guestCount: 1 });
    const cache = new GuestCache(store);
    await cache.load();
    expect(cache.find(1, 'g1')).toMatchObject({ fetchedAt: 5, fetchedSeq: null });
    expect(cache.event).toMatchObject({ filledAt: 5, filledSeq: null });

    // The clock reads 5 again (set back, or standing still): a fill of more guests than a chunk holds, which
    // fails once its first chunk is written, must not write over the chunk of the copy in use.
    const many = Array.from({ length: 26 * 20 }, (_, i) => CheckInItemModel.fromJson({ id: `n${i}`, eventId: 1 }));
    // The 520 guests make 26 full pages. After page 25 the pending guests reach 500 and are
    // written as a chunk; the test-mode read then fails, before finish could write the rest or the
    // meta record. Since the clock gives 5, the stored generation, the fill takes 6 and writes
    // chunk:6:0 beside chunk:5:0.
    const failing = {
      listPage: (_eventId: number, page: number) => Promise.resolve(new Success(many.slice((page - 1) * 20, page * 20))),
      testing: () => Promise.resolve(new Failed<CheckTestingModal>(new UseCaseException(NetworkExceptions.receiveTimeout()))),
      group: () => Promise.resolve(new Failed<never>(new UseCaseException(NetworkExceptions.receiveTimeout()))),
      now: () => 5,
    };
    expect((await fillGuestCache(cache, failing, options())).ok).toBe(false);
    // Read from the store alone: the meta record still points to generation 5, so the stray chunk
    // is ignored and g1 keeps its total.
    const reread = new GuestCache(store);
    await reread.load();
    expect(reread.list(1).map((g) => [g.guest.id, g.guest.totalCheckIn])).toEqual([['g1', 1]]);
  });

  it('keeps the previous copy whole when a fill fails half-way, and takes the next complete one', async () => {
    const store = new SealedRecordStore('guest-cache-2', sealer);
    const cache = new GuestCache(store);
    await fillGuestCache(cache, ports(), options());
    const checkOut = (guest: string, isCheckOut: boolean) =>
      u.actionCheckInOut.call(
        CheckInOutLocationRequest.forAction({ eventId: 1, userInviteId: guest, isCheckOut, location: { lat: 1, long: 2 } as never }),
      );
    // Happens after the first fill, so only a later complete fill can show it.
    await checkOut('g1', false);

    let pages = 0;
    // The connection drops just before the second page is asked for. With one page at a time, the
    // first has already arrived, so the fill really breaks half-way.
    const failing = { ...ports(), listPage: (eventId: number, page: number) => {
      if (++pages === 2) proxy.down = true;
      return ports().listPage(eventId, page);
    } };
    const outcome = await fillGuestCache(cache, failing, { ...options(), concurrency: 1 });
    // Restored before the assertions, so that one failing here does not leave later tests without
    // a connection.
    proxy.down = false;
    expect(outcome.ok).toBe(false);

    const afterFailure = new GuestCache(store);
    await afterFailure.load();
    // The fallback to 0 would also hide a missing guest; the length check that follows rules that
    // out.
    expect(afterFailure.find(1, 'g1')?.guest.totalCheckIn ?? 0).toBe(0);
    expect(afterFailure.list(1)).toHaveLength(45);

    await fillGuestCache(cache, ports(), options());
    expect(cache.find(1, 'g1')?.guest.totalCheckIn).toBe(1);
    // Only the new generation's chunk is left besides the meta record.
    expect(await store.keys()).toHaveLength(2);
    await checkOut('g1', true);
  });

  it('is gone after clear, also for the next start', async () => {
    const store = new SealedRecordStore('guest-cache-3', sealer);
    const cache = new GuestCache(store);
    await fillGuestCache(cache, ports(), options());
    await cache.clear();
    expect(cache.event).toBeNull();
    const reloaded = new GuestCache(store);
    await reloaded.load();
    expect(reloaded.list(1)).toEqual([]);
  });

  it('keeps only the fields the station reads offline, and no phone number or e-mail address', async () => {
    const store = new SealedRecordStore('guest-cache-4', sealer);
    const cache = new GuestCache(store);
    await fillGuestCache(cache, ports(), options());
    // The meta record is left aside: guests and their contact hashes are stored in the chunks.
    const chunks = (await store.entries()).filter(([key]) => String(key).startsWith('chunk:'));
    const stored = JSON.stringify(chunks);
    for (const left of ['0900000003', 'guest3@', 'Example.com']) expect(stored).not.toContain(left);
    const guests = chunks.flatMap(([, chunk]) => (chunk as { guests: object[] }).guests);
    // Guards the next check, which would pass trivially on an empty list.
    expect(guests).toHaveLength(45);
    // Widened to plain strings, since includes on the literal tuple would not accept an arbitrary
    // key.
    const kept: readonly string[] = KEPT_FIELDS;
    expect(new Set(guests.flatMap((g) => Object.keys(g)).filter((k) => !kept.includes(k)))).toEqual(new Set());
    const reloaded = new GuestCache(store);
    await reloaded.load();
    const g3 = reloaded.find(1, 'g3')!.guest;
    expect([g3.name, g3.phone, g3.email, g3.groupInviteId]).toEqual(['Nguyễn Thị Đào', null, null, '2']);
  });

  it('finds a guest by the whole phone number or e-mail address, however written, and by nothing less', async () => {
    const store = new SealedRecordStore('guest-cache-5', sealer);
    // Filled through one cache and searched through another, so the hashes must still match after
    // a reload.
    await fillGuestCache(new GuestCache(store), ports(), options());
    const cache = new GuestCache(store);
    await cache.load();
    // An empty list means the text has the form of a number or address but matches nobody, as with
    // 090000000, one digit short. Null means it is neither, as with a name.
    const cases: Array<[string, string[] | null]> = [
      ['0900000003', ['g3']],
      [' 0900 000 003 ', ['g3']],
      ['090-000-0003', ['g3']],
      ['GUEST12@example.COM', ['g12']],
      ['guest12@example.com ', ['g12']],
      ['090000000', []],
      ['guest12@example', []],
      ['Guest 3', null],
    ];
    for (const [search, ids] of cases)
      expect([search, (await cache.matchingContact(1, search)) && [...(await cache.matchingContact(1, search))!]]).toEqual([search, ids]);
    // A valid number under another event gives an empty set, not null.
    expect(await cache.matchingContact(2, '0900000003')).toEqual(new Set());
  });

  it('writes nothing of a fill that was under way when the copy was deleted', async () => {
    const store = new SealedRecordStore('guest-cache-6', sealer);
    const cache = new GuestCache(store);
    let cleared: Promise<void> | undefined;
    let pages = 0;
    // The delete starts once page 1 has arrived and is not awaited, so the fill carries on. Its 45
    // guests never fill a chunk, so the first write is attempted in finish, where the changed
    // delete count stops it.
    const clearing = { ...ports(), listPage: async (eventId: number, page: number) => {
      const reply = await ports().listPage(eventId, page);
      if (++pages === 1) cleared = cache.clear();
      return reply;
    } };
    expect((await fillGuestCache(cache, clearing, { ...options(), concurrency: 1 })).ok).toBe(false);
    // The delete must be over before the store's keys are looked at.
    await cleared;
    expect(await store.keys()).toEqual([]);
    expect(cache.event).toBeNull();
  });
});
