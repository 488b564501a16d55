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
