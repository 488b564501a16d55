/// <reference types="vite-plugin-pwa/client" />
// Registers the service worker that precaches the station and caches network pictures. Failing to register (an old
// browser, a plain-HTTP origin other than localhost) only means no offline start: it is ignored.
//
// Updates: a new version installs in the background and waits. It takes over at once only when it is found while the
// station is still starting (the splash is on screen, nothing is under way), so a station at the door is never
// reloaded in the middle of a check-in or thrown out of kiosk mode; otherwise it takes over the next time the station
// is opened.

export interface ServiceWorkerRegistrationResult {
  /** False when the browser has no service workers. */
  readonly registered: boolean;
}

/** How long after the page loaded a waiting update may still be applied with a reload. */
export const UPDATE_ON_START_WINDOW_MS = 5_000;

export async function registerServiceWorker(
  now: () => number = () => performance.now(),
): Promise<ServiceWorkerRegistrationResult> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return { registered: false };
  try {
    // Loaded on demand, so code that never registers (tests, tools) does not need the build's virtual module.
    const { registerSW } = await import('virtual:pwa-register');
    const updateSW = registerSW({
      immediate: true,
      onNeedRefresh: () => {
        if (now() <= UPDATE_ON_START_WINDOW_MS) void updateSW(true).catch(() => {});
      },
      onRegisterError: () => {},
    });
    return { registered: true };
  } catch {
    return { registered: false };
  }
}
