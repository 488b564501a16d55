// Starts a stand-in event-management service for one test: a random port on 127.0.0.1, a fresh data folder, and
// the station built once for the whole run by e2e/global-setup.ts served at "/".
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { startServer, type RunningServer, type Settings } from '../../server/app';

export type { Settings as ServiceSettings } from '../../server/app';

export interface StationService {
  /** Like "http://127.0.0.1:PORT"; the API lives under `${url}/api/`. */
  url: string;
  apiUrl: string;
  dataDir: string;
  settings: Settings;
  close(): Promise<void>;
}

export interface ServiceOptions {
  /** Settings for the service, e.g. { demoPin: '654321' }. */
  env?: Partial<Settings>;
  seedFile?: string;
  /** Folder of the station to serve; defaults to the one built by the global setup. */
  staticDir?: string;
}

/** The folder holding the station built for this run; throws with the build's error when the build failed. */
export function stationDist(): string {
  const buildError = inject('stationBuildError');
  if (buildError) throw new Error(`the station could not be built for the browser tests:\n${buildError}`);
  return inject('stationDist');
}

export async function startService(options: ServiceOptions = {}): Promise<StationService> {
  const staticDir = options.staticDir ?? stationDist();
  const dataDir = mkdtempSync(join(tmpdir(), 'station-e2e-data-'));
  let server: RunningServer;
  try {
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      staticDir,
      ...(options.seedFile ? { seedFile: options.seedFile } : {}),
      ...(options.env ? { env: options.env } : {}),
    });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: server.url,
    apiUrl: `${server.url}/api/`,
    dataDir,
    settings: server.settings,
    async close() {
      try {
        await server.close();
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}
