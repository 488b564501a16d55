/*
 * Exercises PositionKeeper with the test feeding its watch by hand, then getCurrentLocation on top
 * of a kept position. The keeper reads its time from Date.now, which the fake timers move together
 * with the grace, expiry and refresh timers, so a fix ages exactly as far as a test advances the
 * clock. Watched readings arrive only between open and the last close, so each test opens the
 * keeper before sending one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationPlatform, PositionReading, WatchedReading } from '../../platform/location';
import { toastStore } from '../../ui/my-toast';
import { LocationToolMixin } from './location-tool';
import {
  POSITION_GRACE_MS,
  POSITION_MAX_AGE_MS,
  POSITION_REFRESH_MS,
  PositionKeeper,
} from './position-keeper';

/** A keeper over a watch the test drives, a one-off reading it answers, and the fake clock. */
function keeperUnderTest(read: () => Promise<PositionReading> = () => new Promise(() => {})) {
  // Null before the watch starts and after it stops, so a fix or failure sent then is dropped. The
  // default one-off reading never settles, which keeps the background refresh from renewing a fix
  // in tests that let it age.
  let deliver: ((reading: WatchedReading) => void) | null = null;
  const watch = { started: 0, stopped: 0 };
  const reads = vi.fn(read);
  const keeper = new PositionKeeper({
    watch: (onReading) => {
      watch.started += 1;
      deliver = onReading;
      return () => {
        watch.stopped += 1;
        deliver = null;
      };
    },
    read: reads,
    now: () => Date.now(),
  });
  const fix = (lat: number, long: number, at = Date.now()) => deliver?.({ kind: 'position', lat, long, at });
  const fail = (reason: 'denied' | 'timeout') => deliver?.({ kind: 'unavailable', reason });
  return { keeper, watch, reads, fix, fail };
}

/** A browser reading that records every time a check had to read afresh. */
function countingPlatform(answer = { latitude: 1, longitude: 2 }) {
  const calls = { count: 0 };
  const platform: LocationPlatform = {
    geolocation: {
      // Answers synchronously, and the count shows whether a check went to the device or used the
      // kept fix.
      getCurrentPosition(success) {
        calls.count += 1;
        success({ coords: answer } as GeolocationPosition);
      },
    },
  };
  return { platform, calls };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // The toast store is shared across tests, so whatever it holds would carry over into the next
  // one.
  toastStore.set([]);
});

describe('PositionKeeper', () => {
  it('says there is no position only after the grace time, and not once a fix has come', () => {
    const { keeper, fix } = keeperUnderTest();
    keeper.open();
    expect(keeper.state.get()).toBe('searching');
    vi.advanceTimersByTime(POSITION_GRACE_MS);
    expect(keeper.state.get()).toBe('none');

    // The grace time stays over, but a recent fix is tested first, so it wins.
    fix(10.5, 106);
    expect(keeper.state.get()).toBe('fix');
    expect(keeper.recent()?.toJson()).toEqual({ long: 106, lat: 10.5 });
  });

  it('says so at once when location is refused, before any guest comes', () => {
    const { keeper, fail } = keeperUnderTest();
    keeper.open();
    fail('denied');
    expect(keeper.state.get()).toBe('none');
    expect(keeper.recent()).toBeNull();
  });

  it('a slow reading is no refusal: still searching within the grace time', () => {
    const { keeper, fail } = keeperUnderTest();
    keeper.open();
    fail('timeout');
    expect(keeper.state.get()).toBe('searching');
  });

  it('a fix older than two minutes is not used, and the screen says there is none', () => {
    const { keeper, fix } = keeperUnderTest();
    keeper.open();
    fix(10.5, 106);
    // At 119,999 ms the fix still counts. The limit itself is included, so two more milliseconds
    // bring it to 120,001, past the limit and just when the expiry timer publishes the change.
    vi.advanceTimersByTime(POSITION_MAX_AGE_MS - 1);
    expect(keeper.recent()).not.toBeNull();
    vi.advanceTimersByTime(2);
    expect(keeper.recent()).toBeNull();
    expect(keeper.state.get()).toBe('none');
  });

  it('refreshes a still device in the background, so its fix stays recent', async () => {
    const { keeper, fix, reads } = keeperUnderTest(() =>
      Promise.resolve({ kind: 'position', lat: 10.6, long: 106.1 }),
    );
    keeper.open();
    fix(10.5, 106);
    // After 30 seconds the refresh interval has not fired yet. It first fires at 60 seconds, when
    // the fix is exactly old enough to be read again; the async advance lets that reading settle
    // before later timers run.
    await vi.advanceTimersByTimeAsync(POSITION_REFRESH_MS / 2);
    expect(reads).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(POSITION_REFRESH_MS * 2);
    expect(reads).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(POSITION_MAX_AGE_MS);
    expect(keeper.state.get()).toBe('fix');
    expect(keeper.recent()?.toJson()).toEqual({ long: 106.1, lat: 10.6 });
  });

  it('watches while any screen has it open, and stops with the last one', () => {
    const { keeper, watch } = keeperUnderTest();
    const closeStation = keeper.open();
    const closeList = keeper.open();
    expect(watch).toEqual({ started: 1, stopped: 0 });
    // The second call of the same close must not count, or the keeper would stop while the list
    // still has it open.
    closeStation();
    closeStation();
    expect(watch.stopped).toBe(0);
    closeList();
    expect(watch).toEqual({ started: 1, stopped: 1 });
    keeper.open();
    expect(watch.started).toBe(2);
  });
});

describe('getCurrentLocation with a kept position', () => {
  it('takes a recent fix at once, without reading the device again', async () => {
    const { keeper, fix } = keeperUnderTest();
    const { platform, calls } = countingPlatform();
    keeper.open();
    fix(10.5, 106);
    vi.advanceTimersByTime(POSITION_MAX_AGE_MS - 1_000);
    const location = await LocationToolMixin.getCurrentLocation({ platform, keeper });
    expect(location?.toJson()).toEqual({ long: 106, lat: 10.5 });
    expect(calls.count).toBe(0);
  });

  it('reads afresh without a recent fix, and the next check uses that reading', async () => {
    const { keeper, fix } = keeperUnderTest();
    const { platform, calls } = countingPlatform({ latitude: 21, longitude: 105.8 });
    keeper.open();
    fix(10.5, 106);
    // The fix is now 120,001 ms old, one past the limit, so recent() gives null and the platform
    // is read.
    vi.advanceTimersByTime(POSITION_MAX_AGE_MS + 1);

    const first = await LocationToolMixin.getCurrentLocation({ platform, keeper });
    expect(first?.toJson()).toEqual({ long: 105.8, lat: 21 });
    // The state is a fix again because the fresh reading was handed to the keeper, which is why
    // the second check leaves the count at one.
    expect(keeper.state.get()).toBe('fix');
    await LocationToolMixin.getCurrentLocation({ platform, keeper });
    expect(calls.count).toBe(1);
  });
});
