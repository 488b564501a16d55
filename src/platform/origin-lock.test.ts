// The lease that stands in for Web Locks where a browser has none: two pages of one origin are two lock objects
// over the same IndexedDB database here.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { originLock } from './origin-lock';

let databases = 0;
const freshName = () => `lease-${++databases}`;

/** Resolves after the work has started and been let go by the test. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('the lease', () => {
  it('lets one page in at a time, across pages and within one, and lets the next in once it is done', async () => {
    const name = freshName();
    const pages = [
      originLock(name, { locks: null, retryMs: 5 }),
      originLock(name, { locks: null, retryMs: 5 }),
    ];
    expect(pages[0]!.kind).toBe('lease');
    let inside = 0;
    let most = 0;
    let done = 0;
    const work = async () => {
      inside += 1;
      most = Math.max(most, inside);
      await new Promise((resolve) => setTimeout(resolve, 20));
      inside -= 1;
      done += 1;
    };
    await Promise.all([pages[0]!.run(work), pages[1]!.run(work), pages[0]!.run(work), pages[1]!.run(work)]);
    expect(done).toBe(4);
    expect(most).toBe(1);
  });

  it('lets go when the work fails', async () => {
    const name = freshName();
    const lock = originLock(name, { locks: null, retryMs: 5 });
    await expect(lock.run(() => Promise.reject(new Error('broke')))).rejects.toThrow('broke');
    const other = originLock(name, { locks: null, retryMs: 5, leaseMs: 60_000 });
    // With the lease left behind, this would wait a minute.
    expect(await other.run(() => Promise.resolve('in'))).toBe('in');
  });

  it.each([
    ['runs out', 10_000 + 15_001],
    ['is dated further ahead than a lease lasts (the clock was set back)', 10_000 - 3 * 3_600_000],
  ])('a lease of a page gone without letting go is taken once it %s', async (_, laterNow) => {
    const name = freshName();
    let now = 10_000;
    const clock = () => now;
    const gone = originLock(name, { locks: null, retryMs: 5, leaseMs: 15_000, now: clock });
    const held = gate();
    const taken = gate();
    // The first page takes the lease and never lets go (its work never ends: a page closed mid-sync).
    void gone.run(async () => {
      taken.open();
      await new Promise(() => {});
    });
    await taken.opened;
    const next = originLock(name, { locks: null, retryMs: 5, leaseMs: 15_000, now: clock });
    let inAt: number | undefined;
    const waiting = next.run(async (stillHeld) => {
      inAt = now;
      held.open();
      return stillHeld();
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(inAt).toBeUndefined();
    now = laterNow;
    await held.opened;
    expect(inAt).toBe(laterNow);
    expect(await waiting).toBe(true);
  });

  it('tells the holder when its lease was taken from it', async () => {
    const name = freshName();
    let now = 0;
    const clock = () => now;
    const frozen = originLock(name, { locks: null, retryMs: 5, leaseMs: 15_000, now: clock });
    const other = originLock(name, { locks: null, retryMs: 5, leaseMs: 15_000, now: clock });
    const inside = gate();
    const resume = gate();
    const answer = frozen.run(async (stillHeld) => {
      const before = await stillHeld();
      inside.open();
      await resume.opened;
      return [before, await stillHeld()];
    });
    await inside.opened;
    // The holder sleeps past its lease (a frozen background tab); another page takes over.
    now = 16_000;
    const otherIn = gate();
    const otherDone = gate();
    void other.run(async () => {
      otherIn.open();
      await otherDone.opened;
    });
    await otherIn.opened;
    resume.open();
    expect(await answer).toEqual([true, false]);
    otherDone.open();
  });
});
