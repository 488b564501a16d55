// The device's position, read through the browser's Geolocation.
//
// A reading always completes within the time limit and never throws: the station waits for it with its busy
// flag held, so a reading that could hang would freeze the station at the door. The browser's own `timeout`
// does not count the time a permission prompt stays open, hence the extra guard timer here.

/** What a reading yields: a position, a reply without both coordinates, or no reply at all. */
export type PositionReading =
  | { readonly kind: 'position'; readonly lat: number; readonly long: number }
  | { readonly kind: 'incomplete' }
  | { readonly kind: 'unavailable'; readonly reason: UnavailableReason };

/** Why no position could be read: no location service, permission refused, too slow, or another failure. */
export type UnavailableReason = 'unsupported' | 'denied' | 'timeout' | 'error';

export type LocationPermission = 'granted' | 'denied';

/** The parts of the browser the tool uses; tests hand in their own. */
export interface LocationPlatform {
  readonly geolocation?: Pick<Geolocation, 'getCurrentPosition'> | undefined;
  readonly permissions?: Pick<Permissions, 'query'> | undefined;
}

export interface LocationOptions {
  /** Longest wait for a reading, permission prompt included. */
  readonly timeoutMs?: number;
  /** A position at most this old may be used instead of a fresh one. */
  readonly maximumAgeMs?: number;
  readonly platform?: LocationPlatform;
}

export const LOCATION_TIMEOUT_MS = 10_000;
export const LOCATION_MAXIMUM_AGE_MS = 5_000;

/** Geolocation's error codes (the constants of GeolocationPositionError). */
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

function browserPlatform(): LocationPlatform {
  if (typeof navigator === 'undefined') return {};
  return { geolocation: navigator.geolocation, permissions: navigator.permissions };
}

/** The permission state without prompting, or undefined when the browser cannot tell. */
async function queryPermission(platform: LocationPlatform): Promise<PermissionState | undefined> {
  try {
    const status = await platform.permissions?.query({ name: 'geolocation' });
    return status?.state;
  } catch {
    return undefined;
  }
}

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Reads the current position. A refused permission is answered at once, without waiting for the browser;
 * every other path completes within `timeoutMs`.
 */
export async function readCurrentPosition(options: LocationOptions = {}): Promise<PositionReading> {
  const platform = options.platform ?? browserPlatform();
  const timeoutMs = options.timeoutMs ?? LOCATION_TIMEOUT_MS;
  const maximumAgeMs = options.maximumAgeMs ?? LOCATION_MAXIMUM_AGE_MS;
  const geolocation = platform.geolocation;
  if (!geolocation) return { kind: 'unavailable', reason: 'unsupported' };
  if ((await queryPermission(platform)) === 'denied') return { kind: 'unavailable', reason: 'denied' };

  return new Promise<PositionReading>((resolve) => {
    let settled = false;
    const finish = (reading: PositionReading) => {
      if (settled) return;
      settled = true;
      clearTimeout(guard);
      resolve(reading);
    };
    const guard = setTimeout(() => finish({ kind: 'unavailable', reason: 'timeout' }), timeoutMs);
    try {
      geolocation.getCurrentPosition(
        (position) => {
          const { latitude, longitude } = position.coords ?? {};
          finish(
            isCoordinate(latitude) && isCoordinate(longitude)
              ? { kind: 'position', lat: latitude, long: longitude }
              : { kind: 'incomplete' },
          );
        },
        (error) => {
          const code = error?.code;
          const reason: UnavailableReason =
            code === PERMISSION_DENIED ? 'denied' : code === TIMEOUT ? 'timeout' : 'error';
          finish({ kind: 'unavailable', reason });
        },
        { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: maximumAgeMs },
      );
    } catch {
      finish({ kind: 'unavailable', reason: 'error' });
    }
  });
}

/**
 * Asks once for the location permission: the browser has no request call of its own, so a reading is started,
 * which brings up the prompt. Never throws; completes within `timeoutMs`.
 */
export async function requestLocationPermission(options: LocationOptions = {}): Promise<LocationPermission> {
  const platform = options.platform ?? browserPlatform();
  if (!platform.geolocation) return 'denied';
  const before = await queryPermission(platform);
  if (before === 'granted') return 'granted';
  if (before === 'denied') return 'denied';
  const reading = await readCurrentPosition({ ...options, platform });
  if (reading.kind !== 'unavailable') return 'granted';
  if (reading.reason === 'denied') return 'denied';
  return (await queryPermission(platform)) === 'granted' ? 'granted' : 'denied';
}

/** A position the watch delivered, with the moment it was taken (ms since the epoch). */
export type WatchedReading =
  | { readonly kind: 'position'; readonly lat: number; readonly long: number; readonly at: number }
  | { readonly kind: 'incomplete' }
  | { readonly kind: 'unavailable'; readonly reason: UnavailableReason };

/** The parts of the browser a watch uses; tests hand in their own. */
export interface WatchPlatform {
  readonly geolocation?: Pick<Geolocation, 'watchPosition' | 'clearWatch'> | undefined;
  readonly permissions?: Pick<Permissions, 'query'> | undefined;
  readonly now?: () => number;
}

function browserWatchPlatform(): WatchPlatform {
  if (typeof navigator === 'undefined') return {};
  return { geolocation: navigator.geolocation, permissions: navigator.permissions };
}

/**
 * Follows the device's position: `onReading` gets every position the browser reports and every failure. A
 * refusal ends the browser's watch; when the permission later turns to granted (staff allow it in the site
 * settings), the watch starts again by itself. Returns the function that stops watching. Never throws.
 */
export function watchDevicePosition(
  onReading: (reading: WatchedReading) => void,
  platform: WatchPlatform = browserWatchPlatform(),
): () => void {
  const geolocation = platform.geolocation;
  if (!geolocation) {
    onReading({ kind: 'unavailable', reason: 'unsupported' });
    return () => {};
  }
  const now = platform.now ?? Date.now;
  let stopped = false;
  let watchId: number | null = null;
  let permission: PermissionStatus | null = null;

  const start = () => {
    if (watchId !== null) geolocation.clearWatch(watchId);
    watchId = null;
    try {
      watchId = geolocation.watchPosition(
        (position) => {
          if (stopped) return;
          const { latitude, longitude } = position.coords ?? {};
          const at = Number.isFinite(position.timestamp) ? position.timestamp : now();
          onReading(
            isCoordinate(latitude) && isCoordinate(longitude)
              ? { kind: 'position', lat: latitude, long: longitude, at }
              : { kind: 'incomplete' },
          );
        },
        (error) => {
          if (stopped) return;
          const code = error?.code;
          const reason: UnavailableReason =
            code === PERMISSION_DENIED ? 'denied' : code === TIMEOUT ? 'timeout' : 'error';
          onReading({ kind: 'unavailable', reason });
        },
        { enableHighAccuracy: false, maximumAge: LOCATION_MAXIMUM_AGE_MS },
      );
    } catch {
      onReading({ kind: 'unavailable', reason: 'error' });
    }
  };
  const onPermissionChange = () => {
    if (!stopped && permission?.state === 'granted') start();
  };

  void (async () => {
    try {
      const status = await platform.permissions?.query({ name: 'geolocation' });
      if (stopped || status === undefined) return;
      permission = status;
      status.addEventListener?.('change', onPermissionChange);
    } catch {
      // A browser that cannot tell the permission's changes: the watch runs as the browser lets it.
    }
  })();
  start();

  return () => {
    stopped = true;
    permission?.removeEventListener?.('change', onPermissionChange);
    if (watchId !== null) geolocation.clearWatch(watchId);
    watchId = null;
  };
}
