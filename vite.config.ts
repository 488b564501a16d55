import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { checkServiceBaseUrl } from './scripts/service-url.ts';
import { zxingWasmPlugin } from './scripts/zxing-wasm-plugin.ts';
import { faceModelsPlugin } from './scripts/face-models-plugin.ts';
import { stationPwaPlugin } from './scripts/pwa-plugin.ts';
import { stationCspPlugin } from './scripts/csp-plugin.ts';
import { precompressPlugin } from './scripts/precompress-plugin.ts';

// The service base URL is fixed when the station is built; an empty value means "this page's origin + /api/".
const serviceBaseUrl = checkServiceBaseUrl(process.env.VITE_SERVICE_BASE_URL);

export default defineConfig({
  plugins: [
    react(),
    zxingWasmPlugin(),
    faceModelsPlugin(),
    stationPwaPlugin(),
    stationCspPlugin(serviceBaseUrl),
    precompressPlugin(),
  ],
  define: {
    __SERVICE_BASE_URL__: JSON.stringify(serviceBaseUrl),
    __OFFLINE_CHECKIN_DEFAULT__: JSON.stringify(process.env.VITE_OFFLINE_CHECKIN ?? ''),
    __OFFLINE_STATUS_WAIT_MS__: JSON.stringify(process.env.VITE_OFFLINE_STATUS_WAIT_MS ?? ''),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // The face engine (about 1.5 MB) is its own chunk, fetched only by events with face check-in; everything is
    // precached by the service worker, so chunk size matters for the first install only.
    chunkSizeWarningLimit: 1600,
  },
  worker: { format: 'es' },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/invitations': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
    },
  },
});
