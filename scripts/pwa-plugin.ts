// The installable-app part of the build: the web app manifest and a Workbox service worker that precaches the
// shell and every asset (icons, pictures, voice prompts, fonts, the barcode reader's WebAssembly), so the station
// starts instantly and offline, and keeps network pictures (event icons, guest avatars) in an on-device cache.
// The face engine and its models (about 6 MB) are not precached: only events with face check-in fetch them, and
// the first fetch keeps them in a cache of their own, so they too load offline from then on. Service calls are
// never cached.
import { VitePWA } from 'vite-plugin-pwa';
import { HUMAN_MODELS_DIR, humanVersion, TFJS_WASM_DIR } from './face-models-plugin.ts';

/** The reader's WebAssembly (~1 MB) is above Workbox's 2 MB default only with room to spare; keep a margin. */
const maxPrecachedFileBytes = 4 * 1024 * 1024;

/** The face engine's chunks (on the page and in its worker) as the build names them. */
const FACE_CHUNKS = ['assets/face-engine-*.js', 'assets/face.worker-*.js'];
/**
 * Their runtime route. A pattern, not a function: the service worker gets the route's text, without this file's
 * names. Workbox matches it anywhere in a same-origin URL only, so other sites' files never land there.
 */
const faceFiles = /\/vendor\/(human|tfjs-wasm)\/|\/assets\/face(-engine|\.worker)-[^/]+\.js$/;
for (const dir of [HUMAN_MODELS_DIR, TFJS_WASM_DIR]) {
  if (!faceFiles.test(`/${dir}x`)) throw new Error(`the face files' runtime route misses ${dir}`);
}

/**
 * The runtime cache of the face files is named after the engine's version: the models' URLs carry no content
 * hash, so a station built with another version must not take the files of this one.
 */
function faceCacheName(): string {
  return `face-engine-${humanVersion()}`;
}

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
      globIgnores: [`${HUMAN_MODELS_DIR}**`, `${TFJS_WASM_DIR}**`, ...FACE_CHUNKS],
      maximumFileSizeToCacheInBytes: maxPrecachedFileBytes,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      navigateFallback: 'index.html',
      // The service's own pages and paths are never answered by the app shell: the invitations page (with or
      // without a query or a further path), the hint behind a scanned code, photos and the API. Workbox tests
      // the path with its query.
      navigateFallbackDenylist: [/^\/(api|uploads|invitations|invite)(?:[/?#]|$)/],
      runtimeCaching: [
        {
          // The face engine, models and tfjs WebAssembly, once an event with face check-in has used them.
          urlPattern: faceFiles,
          handler: 'CacheFirst',
          options: {
            cacheName: faceCacheName(),
            expiration: { maxEntries: 20, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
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
