/*
 * Checks the location functions against hand-made platforms, so neither a browser nor a prompt is
 * involved. `fakePlatform` gives one fixed answer to a reading and records the options it was
 * asked with, while `watchingBrowser` keeps the watch callbacks so that a test fires them in the
 * order it wants. The single-reading group runs on fake timers, since its time limit is stepped by
 * hand; the permission and watch groups run on real ones and settle through promises and direct
 * callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  readCurrentPosition,
  requestLocationPermission,
  watchDevicePosition,
  type LocationPlatform,
  type PositionReading,
  type WatchedReading,
} from './location';

/**
 * A coordinate may be missing or null, so that incomplete replies can be built. The number in
 * `error` is passed on as the error code; 'never' calls neither callback, and 'throw' fails inside
 * the call itself.
 */
type Answer =
  { coords: { latitude?: number | null; longitude?: number | null } } | { error: number } | 'never' | 'throw';

/** A stand-in for the browser's Geolocation and Permissions that answers as told and records its calls. */
function fakePlatform(answer: Answer, permission?: PermissionState | 'throw') {
  const calls: PositionOptions[] = [];
  const platform: LocationPlatform = {
    geolocation: {
      getCurrentPosition(success, failure, options) {
        // Recorded before the answer is looked at, so a request that never answers or throws is
        // counted too.
        calls.push(options ?? {});
        if (answer === 'never') return;
        if (answer === 'throw') throw new Error('platform failure');
        // The two string answers must be dealt with above: `in` on a string throws a TypeError.
        if ('error' in answer) failure?.({ code: answer.error, message: 'x' } as GeolocationPositionError);
        else success({ coords: answer.coords } as GeolocationPosition);
      },
    },
    permissions:
      permission === undefined
        ? undefined
        : {
            query: () =>
              permission === 'throw'
                ? Promise.reject(new TypeError('unsupported name'))
                : Promise.resolve({ state: permission } as PermissionStatus),
          },
  };
  return { platform, calls };
}

describe('readCurrentPosition', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Puts the real clock back so that the groups below do not inherit a stopped one.
  afterEach(() => {
    vi.useRealTimers();
  });

  const cases: Array<{
    name: string;
    answer: Answer;
    permission?: PermissionState | 'throw';
    expected: PositionReading;
  }> = [
    {
      name: 'a full reading gives the position',
      answer: { coords: { latitude: 10.5, longitude: 106 } },
      permission: 'granted',
      expected: { kind: 'position', lat: 10.5, long: 106 },
    },
    {
      name: 'a browser without the Permissions API still reads',
      answer: { coords: { latitude: -33.9, longitude: 151.2 } },
      expected: { kind: 'position', lat: -33.9, long: 151.2 },
    },
    {
      name: 'a permission query that fails still reads',
      answer: { coords: { latitude: 0, longitude: 0 } },
      permission: 'throw',
      expected: { kind: 'position', lat: 0, long: 0 },
    },
    {
      name: 'a reading without a longitude is incomplete',
      answer: { coords: { latitude: 10.5, longitude: null } },
      expected: { kind: 'incomplete' },
    },
    {
      name: 'a reading with a non-finite latitude is incomplete',
      answer: { coords: { latitude: Number.NaN, longitude: 106 } },
      expected: { kind: 'incomplete' },
    },
    {
      name: 'a refused reading is denied',
      answer: { error: 1 },
      expected: { kind: 'unavailable', reason: 'denied' },
    },
    {
      name: 'an unavailable position is an error',
      answer: { error: 2 },
      expected: { kind: 'unavailable', reason: 'error' },
    },
    {
      name: "the browser's own timeout",
      answer: { error: 3 },
      expected: { kind: 'unavailable', reason: 'timeout' },
    },
    {
      name: 'a throwing platform is an error',
      answer: 'throw',
      expected: { kind: 'unavailable', reason: 'error' },
    },
  ];
  for (const { name, answer, permission, expected } of cases) {
    it(name, async () => {
      const { platform } = fakePlatform(answer, permission);
      // No clock step is needed: the fake calls back, or throws, inside `getCurrentPosition`, so
      // the reading settles while the guard timer stands still.
      await expect(readCurrentPosition({ platform })).resolves.toEqual(expected);
    });
  }

  it('asks with a time limit and accepts a position a few seconds old', async () => {
    const { platform, calls } = fakePlatform({ coords: { latitude: 1, longitude: 2 } }, 'prompt');
    await readCurrentPosition({ platform });
    // Comparing the whole list also proves that the browser was asked exactly once.
    expect(calls).toEqual([{ enableHighAccuracy: false, timeout: 10_000, maximumAge: 5_000 }]);
  });

  it('gives up after the time limit when the browser never answers (a prompt left open)', async () => {
    const { platform } = fakePlatform('never', 'prompt');
    let reading: PositionReading | undefined;
    // Not awaited, because the promise can settle only after the clock is moved below.
    void readCurrentPosition({ platform }).then((r) => (reading = r));
    // The async form lets the pending permission query finish first, so the guard timer is set at
    // 0 and is due at 10,000: still silent at 9,999, and fired by the one further millisecond.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(reading).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(reading).toEqual({ kind: 'unavailable', reason: 'timeout' });
  });

  it('answers a refused permission at once, without asking the browser', async () => {
    // With 'never', a reading that was started would hang on the fake clock instead of passing by
    // luck.
    const { platform, calls } = fakePlatform('never', 'denied');
    await expect(readCurrentPosition({ platform })).resolves.toEqual({
      kind: 'unavailable',
      reason: 'denied',
    });
    expect(calls).toHaveLength(0);
  });

  it('without a location service there is no position', async () => {
    await expect(readCurrentPosition({ platform: {} })).resolves.toEqual({
      kind: 'unavailable',
      reason: 'unsupported',
    });
  });
});

describe('requestLocationPermission', () => {
  it('answers from the permission state when it is settled, without a prompt', async () => {
    for (const state of ['granted', 'denied'] as const) {
      const { platform, calls } = fakePlatform('never', state);
      await expect(requestLocationPermission({ platform })).resolves.toBe(state);
      expect(calls).toHaveLength(0);
    }
  });

  it('brings up the prompt by reading, and reports the answer', async () => {
    // The fake's permission stays at 'prompt' throughout, so 'granted' here can come only from the
    // reading having delivered a position.
    const granted = fakePlatform({ coords: { latitude: 1, longitude: 2 } }, 'prompt');
    await expect(requestLocationPermission({ platform: granted.platform })).resolves.toBe('granted');
    expect(granted.calls).toHaveLength(1);
    const refused = fakePlatform({ error: 1 }, 'prompt');
    await expect(requestLocationPermission({ platform: refused.platform })).resolves.toBe('denied');
  });

  it('is denied without a location service', async () => {
    await expect(requestLocationPermission({ platform: {} })).resolves.toBe('denied');
  });
});

describe('watchDevicePosition', () => {
  /** A browser whose watch the test answers, and whose permission it can change. */
  function watchingBrowser() {
    const watches: Array<{ success: PositionCallback; failure?: PositionErrorCallback | null }> = [];
    const cleared: number[] = [];
    // A real EventTarget, so the watch's own `change` listener is attached and removed as in a
    // browser.
    const permission = new EventTarget() as PermissionStatus & { state: PermissionState };
    permission.state = 'denied';
    const platform = {
      geolocation: {
        watchPosition(success: PositionCallback, failure?: PositionErrorCallback | null) {
          watches.push({ success, failure });
          // The id is the length after the push: the first watch is 1, the second 2, which is what
          // `cleared` is compared with.
          return watches.length;
        },
        clearWatch: (id: number) => cleared.push(id),
      },
      permissions: { query: () => Promise.resolve(permission) },
      now: () => 42,
    };
    // The state is set before the event goes out, because the listener runs during the dispatch
    // and reads it there.
    const turn = (state: PermissionState) => {
      permission.state = state;
      permission.dispatchEvent(new Event('change'));
    };
    return { platform, watches, cleared, turn };
  }

  it('reports positions with their time, incomplete readings and refusals', () => {
    const { platform, watches } = watchingBrowser();
    const seen: WatchedReading[] = [];
    watchDevicePosition((r) => seen.push(r), platform);
    // Available without waiting: the watch starts before `watchDevicePosition` returns.
    const watch = watches[0]!;
    watch.success({ coords: { latitude: 10.5, longitude: 106 }, timestamp: 1_000 } as GeolocationPosition);
    watch.success({ coords: { latitude: 10.5, longitude: null } } as unknown as GeolocationPosition);
    // No timestamp here, so the time comes from the platform's `now`, which is fixed at 42.
    watch.success({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
    watch.failure?.({ code: 1 } as GeolocationPositionError);
    expect(seen).toEqual([
      { kind: 'position', lat: 10.5, long: 106, at: 1_000 },
      { kind: 'incomplete' },
      { kind: 'position', lat: 1, long: 2, at: 42 },
      { kind: 'unavailable', reason: 'denied' },
    ]);
  });

  it('starts again when location is allowed after a refusal, and stops for good when told', async () => {
    const { platform, watches, cleared, turn } = watchingBrowser();
    const seen: WatchedReading[] = [];
    const stop = watchDevicePosition((r) => seen.push(r), platform);
    // Lets the permission query resolve so that the `change` listener is attached; a turn to
    // 'granted' before that would reach nobody.
    await Promise.resolve();
    await Promise.resolve();
    watches[0]!.failure?.({ code: 1 } as GeolocationPositionError);
    turn('granted');
    expect(watches).toHaveLength(2);
    // The refused watch is cleared before its successor starts, so two never report side by side.
    expect(cleared).toEqual([1]);
    watches[1]!.success({ coords: { latitude: 3, longitude: 4 }, timestamp: 5 } as GeolocationPosition);
    expect(seen.at(-1)).toEqual({ kind: 'position', lat: 3, long: 4, at: 5 });

    stop();
    expect(cleared).toEqual([1, 2]);
    // Neither a later permission change nor a callback already on its way may get through after
    // the stop: there are still two watches, and `seen` still holds just the refusal and the
    // position 3, 4.
    turn('granted');
    watches[1]!.success({ coords: { latitude: 9, longitude: 9 }, timestamp: 6 } as GeolocationPosition);
    expect(watches).toHaveLength(2);
    expect(seen).toHaveLength(2);
  });

  it('without a location service there is no position', () => {
    const seen: WatchedReading[] = [];
    watchDevicePosition((r) => seen.push(r), {});
    expect(seen).toEqual([{ kind: 'unavailable', reason: 'unsupported' }]);
  });
});
