/*
 * Checks how long a guest status request may hold up a decision. Each test passes a promise it
 * answers by hand through statusWithinWait while fake timers stand in for the clock. Where the
 * decision matters, the reply then goes on to guestToDecide. The service's guest and the copy's
 * guest share an id but differ in counts, so the decided guest shows which source won.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CheckInItemModel } from '../../../domain/models';
import type { Result } from '../../../domain/result';
import { Success } from '../../../domain/result';
import type { OfflineCheckIn } from '../../shared/offline/offline-check-in';
import { guestToDecide, statusWithinWait } from './offline-guest';

/**
 * One check-in and one check-out here against none on the copy: without that difference toEqual
 * could not tell the two guests apart.
 */
const atService = CheckInItemModel.fromJson({
  id: 'g1',
  groupInviteId: '3',
  totalCheckIn: 1,
  totalCheckout: 1,
});
const onCopy = CheckInItemModel.fromJson({ id: 'g1', groupInviteId: '3', totalCheckIn: 0, totalCheckout: 0 });

/** Offline check-in as the decision sees it (none when switched off), with one guest on its copy. */
function offlineCheckIn(enabled: boolean) {
  // Collects the reachability notes in order, so a test can see both the give-up and the later
  // recovery.
  const reachable: boolean[] = [];
  const fake = {
    enabled,
    statusWaitMs: 3_000,
    reachability: { note: (value: boolean) => reachable.push(value) },
    queue: { hasUnsynced: () => false },
    copy: { guestFor: () => Promise.resolve(onCopy) },
  };
  // Switched off means no object at all, not one with enabled set to false.
  return { offline: enabled ? (fake as unknown as OfflineCheckIn) : undefined, reachable };
}

/** A status request the test answers when it likes. */
function pendingStatus() {
  let answer!: (reply: Result<CheckInItemModel>) => void;
  // The promise executor runs at once, so answer is already assigned when the next line uses it.
  const status = new Promise<Result<CheckInItemModel>>((resolve) => (answer = resolve));
  return { status, answer: () => answer(new Success(atService)) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a slow guest status', () => {
  it('with offline check-in on, is decided on the copy once the wait is over; the late reply changes nothing', async () => {
    const { offline, reachable } = offlineCheckIn(true);
    const { status, answer } = pendingStatus();
    let reply: Result<CheckInItemModel> | undefined;
    void statusWithinWait(offline, status).then((r) => (reply = r));
    // One millisecond short of the 3,000 ms in statusWaitMs, so the next single millisecond pins
    // the exact limit.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(reply).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(reply?.isSuccess).toBe(false);

    const decided = await guestToDecide(offline, reply!, 1, 'g1');
    expect(decided).toEqual({ guest: onCopy, offline: true });
    expect(reachable).toEqual([false]);

    // The reply comes after all: the decision stands, and the service is known to be there again.
    answer();
    // Advancing by zero moves no clock; it only lets the promise callbacks of the late answer run.
    await vi.advanceTimersByTimeAsync(0);
    expect(decided).toEqual({ guest: onCopy, offline: true });
    expect(reachable).toEqual([false, true]);
  });

  it('within the wait, is the service’s answer', async () => {
    const { offline } = offlineCheckIn(true);
    const { status, answer } = pendingStatus();
    const waited = statusWithinWait(offline, status);
    await vi.advanceTimersByTimeAsync(2_000);
    answer();
    const reply = await waited;
    expect(await guestToDecide(offline, reply, 1, 'g1')).toEqual({ guest: atService, offline: false });
  });

  it('with offline check-in off, is waited for however long it takes', async () => {
    const { offline } = offlineCheckIn(false);
    const { status, answer } = pendingStatus();
    let reply: Result<CheckInItemModel> | undefined;
    void statusWithinWait(offline, status).then((r) => (reply = r));
    // Three times the wait of the enabled case, and still no reply is made up.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(reply).toBeUndefined();
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(reply?.isSuccess).toBe(true);
  });
});
