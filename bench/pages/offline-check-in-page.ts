// The offline check-in's own pieces in the browser, over real IndexedDB and WebCrypto and real HTTP to the stand-in
// that serves this page: filling the guest cache, and syncing a queue of check-ins, each with its comparison.
import { GuestCache } from '../../src/data/offline/guest-cache';
import { fillGuestCache } from '../../src/data/offline/guest-cache-filler';
import { OfflineCheckStore } from '../../src/data/offline/offline-check-store';
import { servicePorts } from '../../src/data/offline/service-ports';
import { buildUseCases } from '../../src/data/testing/use-case-stack';
import { CheckInOutLocationRequest, LoginRequestModel, LongLatRequest } from '../../src/domain/models';
import { OfflineSync } from '../../src/domain/offline/offline-sync';
import { Success } from '../../src/domain/result';
import { SealedRecordStore } from '../../src/platform/sealed-records';
import { EncryptedIndexedDbStore } from '../../src/platform/secure-store-encrypted';
import { LoginSharedPref } from '../../src/platform/secure-store-login';

export interface MainThreadCost {
  /** Sum of the long tasks (over 50 ms) the page's main thread ran. */
  longTasksMs: number;
  /**
   * 0 when no task passed the 50 ms mark while the work ran.
   */
  longestTaskMs: number;
  /** Longest wait between two animation frames. */
  longestFrameGapMs: number;
}

export interface OfflineBench {
  /**
   * `concurrency` is how many pages of guests may be in flight together; the runner compares 4
   * with 1.
   */
  fill(concurrency: number): Promise<{ ms: number; guests: number } & MainThreadCost>;
  /**
   * `ms` covers the sync alone, not the sign-in or the filling of the queue. `sent` can be lower
   * than `count`, so the caller must compare them.
   */
  syncQueue(count: number): Promise<{ ms: number; sent: number }>;
  sendDirectly(count: number): Promise<{ ms: number; sent: number }>;
}

declare global {
  interface Window {
    offlineBench?: OfflineBench;
  }
}

const u = buildUseCases(`${location.origin}/api/`);
const sealer = new EncryptedIndexedDbStore({ databaseName: 'bench-secure' }).sealer();
/**
 * Numbers the stores, so a second run in the same page gets a new name (`bench-cache-1`, then
 * `bench-cache-2`) instead of the records an earlier run left. Fills and queues share the count,
 * which starts again when the page reloads.
 */
let runs = 0;

/**
 * Each benchmark awaits this before its clock starts, so signing in is never part of a figure. A
 * refused sign-in throws, which ends the run before anything is measured.
 */
async function signIn() {
  const reply = await u.getAccount.call(new LoginRequestModel({ user: 'bench', pass: 'bench-pass' }));
  if (!(reply instanceof Success)) throw new Error('sign-in failed');
  await LoginSharedPref.addToken(reply.value.token!);
  return reply.value;
}

/** Watches the main thread while `work` runs: long tasks, and the longest gap between animation frames. */
async function watched<T>(work: () => Promise<T>): Promise<T & MainThreadCost> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  // Without buffered entries, long tasks from before this point, such as those of page start-up,
  // stay out of the total.
  observer.observe({ type: 'longtask', buffered: false });
  let longestFrameGapMs = 0;
  // Same time base as the timestamps given to animation frames, so the wait for the first frame
  // counts too. With a start at 0 and frames at 16, 33 and 120 ms, the longest gap is 87.
  let last = performance.now();
  let watching = true;
  const frame = (now: number) => {
    longestFrameGapMs = Math.max(longestFrameGapMs, now - last);
    last = now;
    if (watching) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  try {
    const result = await work();
    return {
      ...result,
      longTasksMs: tasks.reduce((a, b) => a + b, 0),
      longestTaskMs: Math.max(0, ...tasks),
      longestFrameGapMs,
    };
  } finally {
    // Runs when the work throws as well; otherwise the frame callback would ask for another frame
    // forever. One callback already requested may still run, but the result holds its own copy of
    // the gap.
    watching = false;
    observer.disconnect();
  }
}

function body(guest: number, isCheckOut: boolean): CheckInOutLocationRequest {
  return CheckInOutLocationRequest.forAction({
    eventId: 1,
    userInviteId: String(guest),
    isCheckOut,
    location: new LongLatRequest({ lat: 10.5, long: 106 }),
  });
}

window.offlineBench = {
  async fill(concurrency) {
    const account = await signIn();
    const cache = new GuestCache(new SealedRecordStore(`bench-cache-${++runs}`, sealer));
    return watched(async () => {
      const start = performance.now();
      const outcome = await fillGuestCache(
        cache,
        servicePorts(
          () => u,
          () => account,
        ),
        {
          eventId: 1,
          event: account.mstEvent,
          concurrency,
        },
      );
      // A fill that stopped without a failure is reported as cancelled; either way no time is
      // returned for a partial fill.
      if (!outcome.ok) throw new Error(`fill failed: ${String(outcome.failure ?? 'cancelled')}`);
      return { ms: performance.now() - start, guests: outcome.guests };
    });
  },

  async syncQueue(count) {
    const account = await signIn();
    const queue = new OfflineCheckStore(new SealedRecordStore(`bench-queue-${++runs}`, sealer));
    // Guests 1 to `count`, one pending check-in each, written before the clock starts.
    for (let guest = 1; guest <= count; guest++) {
      await queue.add({
        eventId: 1,
        guestId: String(guest),
        guestName: null,
        direction: 'checkIn',
        body: body(guest, false).toJson(),
        recordedAt: Date.now(),
        state: 'pending',
        syncedAt: null,
        refusal: null,
        online: false,
      });
    }
    const ports = servicePorts(
      () => u,
      () => account,
    );
    const start = performance.now();
    const outcome = await new OfflineSync({ queue, send: ports.send, status: ports.status }).sync();
    const ms = performance.now() - start;
    // Counted from the stored records after the time is taken, so reading the queue back costs the
    // figure nothing. A record in any state but synced is left out.
    const sent = (await queue.all()).filter((c) => c.state === 'synced').length;
    if (outcome !== 'done') throw new Error(`sync ended ${outcome}`);
    return { ms, sent };
  },

  async sendDirectly(count) {
    await signIn();
    const start = performance.now();
    let sent = 0;
    for (let guest = 1; guest <= count; guest++) {
      // Each request waits for the one before it. A failed one still adds its time but not to
      // `sent`. These are check-outs for the same guest numbers that `syncQueue` checks in.
      if ((await u.actionCheckInOut.call(body(guest, true))).isSuccess) sent += 1;
    }
    return { ms: performance.now() - start, sent };
  },
};
