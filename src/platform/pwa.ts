/// <reference types="vite-plugin-pwa/client" />
// Registers the service worker that precaches the station and caches network pictures. A new version takes over
// on its own (auto update). Failing to register (an old browser, a plain-HTTP origin other than localhost) only
// means no offline start: it is ignored.

export interface ServiceWorkerRegistrationResult {
  /** False when the browser has no service workers. */
  readonly registered: boolean;
}

export async function registerServiceWorker(): Promise<ServiceWorkerRegistrationResult> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return { registered: false };
  try {
    // Loaded on demand, so code that never registers (tests, tools) does not need the build's virtual module.
    const { registerSW } = await import('virtual:pwa-register');
    registerSW({ immediate: true, onRegisterError: () => {} });
    return { registered: true };
  } catch {
    return { registered: false };
  }
}
