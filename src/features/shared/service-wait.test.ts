/*
 * Checks ServiceWait on fake timers, so minutes of waiting pass at once and the last millisecond
 * before a beat can be told from the beat itself. Each test gets its own wait from setup, which
 * keeps the online listener for goOnline to call and drops it on unsubscribe. Real timers come
 * back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceWait } from './service-wait';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const retry = vi.fn();
  let online: (() => void) | undefined;
  const unsubscribe = vi.fn(() => (online = undefined));
  const wait = new ServiceWait(retry, {
    intervalMs: 5_000,
    onOnline: (listener) => {
      online = listener;
      return unsubscribe;
    },
  });
  return { wait, retry, unsubscribe, goOnline: () => online?.() };
}

describe('ServiceWait', () => {
  it('tries again on every beat, once per beat, however often it is started', () => {
    const { wait, retry } = setup();
    wait.start();
    wait.start();
    vi.advanceTimersByTime(4_999);
    expect(retry).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(retry).toHaveBeenCalledTimes(1);
    // Beats at 10,000 and 15,000 ms add two calls to the first; a second interval left by the
    // second start would double them.
    vi.advanceTimersByTime(10_000);
    expect(retry).toHaveBeenCalledTimes(3);
  });

  it('the browser back online and a tap on Retry try at once and restart the beat', () => {
    const { wait, retry, goOnline } = setup();
    wait.start();
    vi.advanceTimersByTime(4_000);
    goOnline();
    expect(retry).toHaveBeenCalledTimes(1);
    // The online event at 4,000 ms moved the next beat to 9,000, so nothing is due by 8,000; the
    // old beat would have fired at 5,000.
    vi.advanceTimersByTime(4_000);
    expect(retry).toHaveBeenCalledTimes(1);
    wait.retryNow();
    expect(retry).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(5_000);
    expect(retry).toHaveBeenCalledTimes(3);
  });

  it('stopped, it tries nothing more and lets the online event go; Retry does nothing', () => {
    const { wait, retry, unsubscribe, goOnline } = setup();
    wait.start();
    wait.stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    goOnline();
    wait.retryNow();
    vi.advanceTimersByTime(60_000);
    expect(retry).not.toHaveBeenCalled();
    expect(wait.waiting).toBe(false);
  });
});
