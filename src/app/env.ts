// The service configuration, fixed when the station is built.

/** The base URL the station was built against ('' = this page's origin followed by "/api/"). */
function builtServiceBaseUrl(): string {
  return typeof __SERVICE_BASE_URL__ === 'string' ? __SERVICE_BASE_URL__ : '';
}

/** The absolute base URL of the service: the built one, or the page's origin followed by "/api/". */
export function resolveServiceBaseUrl(built: string, pageOrigin: string | undefined): string {
  if (built !== '') return built;
  if (pageOrigin === undefined || pageOrigin === 'null') {
    throw new Error('the service base URL is not set and the page has no origin');
  }
  return `${pageOrigin}/api/`;
}

/** Offline check-in's built-in default: on only when the station was built with VITE_OFFLINE_CHECKIN=on. */
export function builtOfflineCheckInDefault(): boolean {
  return (
    typeof __OFFLINE_CHECKIN_DEFAULT__ === 'string' &&
    __OFFLINE_CHECKIN_DEFAULT__.trim().toLowerCase() === 'on'
  );
}

/**
 * With offline check-in on, how long a guest's status may take before the guest is decided on the offline copy,
 * as the station was built (VITE_OFFLINE_STATUS_WAIT_MS, whole milliseconds above 0); undefined leaves offline
 * check-in's own default.
 */
export function builtOfflineStatusWaitMs(built: unknown = readBuiltStatusWait()): number | undefined {
  if (typeof built !== 'string' || !/^\s*\d+\s*$/.test(built)) return undefined;
  const ms = Number(built);
  return ms > 0 && Number.isSafeInteger(ms) ? ms : undefined;
}

function readBuiltStatusWait(): unknown {
  return typeof __OFFLINE_STATUS_WAIT_MS__ === 'string' ? __OFFLINE_STATUS_WAIT_MS__ : undefined;
}

export class Config {
  /** Absolute, ending in "/api/"; every service path is relative to it. */
  constructor(readonly baseUrl: string) {}
}

export class AppEnv {
  private static _config: Config | undefined;

  /** Fixes the service base URL. Tests may point the station at another service with `baseUrl`. */
  static set(baseUrl?: string): void {
    AppEnv._config = new Config(
      baseUrl ?? resolveServiceBaseUrl(builtServiceBaseUrl(), globalThis.location?.origin),
    );
  }

  /** The configuration; read before `set`, it is built then with the same base URL. */
  static get config(): Config {
    if (AppEnv._config === undefined) AppEnv.set();
    return AppEnv._config as Config;
  }
}
