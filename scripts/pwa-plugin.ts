// The installable-app part of the build: the web app manifest and a Workbox service worker that precaches the
// shell and every asset (icons, pictures, voice prompts, fonts, WebAssembly), so the station starts instantly and
// offline, and keeps network pictures (event icons, guest avatars) in an on-device cache. Service calls are never
// cached.
import { VitePWA } from 'vite-plugin-pwa';

/** Files above Workbox's 2 MB default (the WebAssembly of the detectors) must still be precached. */
const maxPrecachedFileBytes = 8 * 1024 * 1024;

export function stationPwaPlugin() {
  return VitePWA({
    // A new version waits until the station is next opened: a page reload in the middle of a check-in, or out of
    // kiosk mode at the door, is worse than running the previous version until then (see src/platform/pwa.ts).
    registerType: 'prompt',
    // Registration is done by the station's start-up (src/platform/pwa.ts), not by an injected script.
    injectRegister: false,
    // The icons are precached by the file patterns below already.
    includeManifestIcons: false,
    manifest: {
      name: 'Check-in Station',
      short_name: 'Check-in',
      description: 'Check-in station for event staff: QR and face check-in at the door.',
      lang: 'vi',
      start_url: '.',
      scope: '.',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#5D87FF',
      background_color: '#FFFFFF',
      icons: [
        { src: 'assets/app-icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'assets/app-icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'assets/app-icons/maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,gif,jpg,webp,mp3,woff2,wasm,json,bin}'],
      maximumFileSizeToCacheInBytes: maxPrecachedFileBytes,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      navigateFallback: 'index.html',
      // Service paths are never answered by the app shell.
      navigateFallbackDenylist: [/\/api\//, /\/uploads\//, /\/invitations\//],
      runtimeCaching: [
        {
          // Network pictures: images from other origins and uploaded pictures of the service. Never "/api/".
          urlPattern: ({ url, request, sameOrigin }) =>
            request.destination === 'image' &&
            !url.pathname.includes('/api/') &&
            (!sameOrigin || url.pathname.includes('/uploads/')),
          handler: 'CacheFirst',
          options: {
            cacheName: 'network-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
    devOptions: { enabled: false },
  });
}
