// The queue's record store when the browser takes its database away under the open page: cleared with a "close"
// event (as "Clear site data" and eviction do), closed without one, or refusing every write for a while.
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { deleteDatabase } from './idb-database';
import { HeldRecordStore } from './held-records';
import { SealedRecordStore } from './sealed-records';
import { clearedByBrowser, closedSilently, refuseStorage } from './testing/cleared-storage';

/**
 * The fake IndexedDB outlives a single test, so the count gives each store a database of its own:
 * held-1, held-2 and so on.
 */
let databases = 0;
// A test that fails while storage is refused never reaches its own refuseStorage(false); without
// this the refusal would spread to later tests.
afterEach(() => refuseStorage(false));

async function storeWithThree(): Promise<{ name: string; store: HeldRecordStore }> {
  const name = `held-${++databases}`;
  const store = new HeldRecordStore(name);
  for (const guest of ['a', 'b', 'c']) {
    const seq = await store.nextSequence();
    await store.put(seq, { seq, guest });
  }
  return { name, store };
}

/** What a page opening the database afresh (a reload) finds in it. */
async function afterReload(name: string): Promise<Array<[unknown, unknown]>> {
  // A second store starts with nothing in memory, so its answer comes from the database alone.
  return new SealedRecordStore(name).entries();
}

describe('a database taken away under the page', () => {
  for (const [how, takeAway] of [
    ['cleared with a close event', clearedByBrowser],
    ['closed without one', closedSilently],
  ] as const) {
    it(`${how}: the records held go back into a new database, and its sequence goes on past them`, async () => {
      const { name, store } = await storeWithThree();
      await takeAway(name);

      // Key 2 is already held, so this counts as a change; records 1 and 3 can only come from the
      // write-back. After a silent close, this call is the first to notice the loss, and it runs
      // again once the records are restored.
      await store.put(2, { seq: 2, guest: 'b', sent: true });
      expect(await store.entries()).toEqual([
        [1, { seq: 1, guest: 'a' }],
        [2, { seq: 2, guest: 'b', sent: true }],
        [3, { seq: 3, guest: 'c' }],
      ]);
      // A new database would count from 1 again and overwrite record 1; the write-back raised its
      // sequence to 3 first.
      expect(await store.nextSequence()).toBe(4);
      expect(await afterReload(name)).toHaveLength(3);
      expect(store.heldOnly).toBe(false);
    });
  }

  it('is written back at once, before any further use: a reload right after the clear finds the records', async () => {
    const { name } = await storeWithThree();
    await clearedByBrowser(name);
    // Nothing awaits the write-back that the close event starts, hence the polling.
    await expect.poll(() => afterReload(name)).toHaveLength(3);
  });

  it('a read that finds the new, empty database does not forget what was held', async () => {
    const { name, store } = await storeWithThree();
    await closedSilently(name);
    expect((await store.keys()).sort()).toEqual([1, 2, 3]);
    expect(await store.get(3)).toEqual({ seq: 3, guest: 'c' });
  });

  it('while storage refuses every use, changes stay in memory and a new record is refused; then all go back', async () => {
    const { name, store } = await storeWithThree();
    // Refused before the clear, so that the write-back started by the close event fails too.
    refuseStorage(true);
    await clearedByBrowser(name);

    await store.put(1, { seq: 1, guest: 'a', sent: true });
    await store.deleteMany([3]);
    expect(store.heldOnly).toBe(true);
    expect(await store.entries()).toEqual([
      [1, { seq: 1, guest: 'a', sent: true }],
      [2, { seq: 2, guest: 'b' }],
    ]);
    // Counted in memory: the highest number seen was 3.
    const seq = await store.nextSequence();
    expect(seq).toBe(4);
    await expect(store.put(seq, { seq })).rejects.toThrow();
    expect(await store.keys()).toEqual([1, 2]);

    refuseStorage(false);
    // This read first writes the held records back. Record 3 was dropped from memory by the
    // delete, so it does not return.
    expect(await store.get(1)).toEqual({ seq: 1, guest: 'a', sent: true });
    expect(store.heldOnly).toBe(false);
    expect(await afterReload(name)).toEqual([
      [1, { seq: 1, guest: 'a', sent: true }],
      [2, { seq: 2, guest: 'b' }],
    ]);
  });

  it("the station's own delete, and another tab's, are not undone", async () => {
    const { name, store } = await storeWithThree();
    await store.destroy();
    expect(await store.entries()).toEqual([]);

    const other = await storeWithThree();
    // Another tab deletes it: this page is asked to close (versionchange), which is no loss.
    await deleteDatabase(other.name);
    // The versionchange close reports no loss, so this read takes the empty database as the truth
    // and forgets the held records.
    expect(await other.store.entries()).toEqual([]);
    expect(await afterReload(name)).toEqual([]);
  });
});
