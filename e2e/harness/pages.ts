// Serves the small test pages of e2e/pages/ with Vite's dev server on a random loopback port, using the
// station's own Vite config (so workers, the reader's .wasm and the build-time constants behave as in the app).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

const ROOT = resolve(import.meta.dirname, '..', '..');
// The station's config imports its helpers without extensions, which Vite's optional native loader would not.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

export interface PagesServer {
  /** Address of a page of e2e/pages/, e.g. url('detector.html?videoFrame=0'). */
  url(page: string): string;
  /** Address of any file below the repository's root, e.g. urlOf('bench/pages/qr-decode.html'). */
  urlOf(path: string): string;
  close(): Promise<void>;
}

/** `entries`: the HTML pages whose imports Vite prepares before the first request. */
export async function startPagesServer(entries: string[] = ['e2e/pages/*.html']): Promise<PagesServer> {
  // A cache of prepared dependencies of its own: test files run in parallel, each with its own server.
  mkdirSync(resolve(ROOT, '.tmp', 'vite-e2e-pages'), { recursive: true });
  const cacheDir = mkdtempSync(resolve(ROOT, '.tmp', 'vite-e2e-pages', 'server-'));
  const server: ViteDevServer = await createServer({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    cacheDir,
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: {
      entries,
      include: ['zxing-wasm/reader', 'react', 'react-dom/client'],
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('the test-page server has no port');
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    url: (page) => `${origin}/e2e/pages/${page}`,
    urlOf: (path) => `${origin}/${path}`,
    async close() {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
