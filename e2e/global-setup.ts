// Runs once before the browser journeys: builds the station (as `npm run build` would, but against this page's
// own origin) into a folder of its own for this run, and gives the journeys a shared folder for generated clips.
// A failed build does not stop the run: journeys that serve the station report the build's error, the others
// (test pages on Vite's dev server) still run.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { browserVersions } from './harness/browser-versions';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Folder of the station built for this run. */
    stationDist: string;
    /** The build's error text, or '' when the build succeeded. */
    stationBuildError: string;
  }
}

const ROOT = resolve(import.meta.dirname, '..');
// The station's config imports its helpers without extensions, which Vite's optional native loader would not.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

export default async function setup(project: TestProject): Promise<() => void> {
  console.log(`Browser journeys run on ${browserVersions()}`);
  mkdirSync(join(ROOT, '.tmp', 'e2e-dist'), { recursive: true });
  const outDir = mkdtempSync(join(ROOT, '.tmp', 'e2e-dist', 'run-'));
  const clipDir = mkdtempSync(join(tmpdir(), 'station-e2e-clips-'));
  process.env.E2E_CLIP_DIR = clipDir;
  process.env.E2E_STATION_DIST = outDir;

  const buildError = await buildStation(outDir);
  project.provide('stationDist', outDir);
  project.provide('stationBuildError', buildError);

  return () => {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(clipDir, { recursive: true, force: true });
  };
}

async function buildStation(outDir: string): Promise<string> {
  // The service base URL is fixed at build time; unset, the station talks to the origin that serves it.
  const saved = process.env.VITE_SERVICE_BASE_URL;
  delete process.env.VITE_SERVICE_BASE_URL;
  // Vitest runs with NODE_ENV "test", which Vite would keep, building React's development bundle (double effects
  // under StrictMode, development JSX): the journeys must drive the bundle users get.
  const savedNodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    return '';
  } catch (error) {
    return error instanceof Error ? (error.stack ?? error.message) : String(error);
  } finally {
    if (saved !== undefined) process.env.VITE_SERVICE_BASE_URL = saved;
    if (savedNodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = savedNodeEnv;
  }
}
