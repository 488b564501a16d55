import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { checkServiceBaseUrl } from './scripts/service-url';
import { zxingWasmPlugin } from './scripts/zxing-wasm-plugin';
import { faceModelsPlugin } from './scripts/face-models-plugin';
import { stationPwaPlugin } from './scripts/pwa-plugin';

// The service base URL is fixed when the station is built; an empty value means "this page's origin + /api/".
const serviceBaseUrl = checkServiceBaseUrl(process.env.VITE_SERVICE_BASE_URL);

export default defineConfig({
  plugins: [react(), zxingWasmPlugin(), faceModelsPlugin(), stationPwaPlugin()],
  define: {
    __SERVICE_BASE_URL__: JSON.stringify(serviceBaseUrl),
  },
  build: { target: 'es2022', sourcemap: false },
  worker: { format: 'es' },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/invitations': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
    },
  },
});
