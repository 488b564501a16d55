// Starts a stand-in event-management service for one test: a random port on 127.0.0.1, a fresh data folder, and
// the station built once for the whole run by e2e/global-setup.ts served at "/".
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import type { Settings } from '../../server/app';
import { runService, type StationService } from './run-service';

export { runService, type StationService } from './run-service';

export type { Settings as ServiceSettings } from '../../server/app';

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
  return runService(dataDir, {
    staticDir,
    ...(options.seedFile ? { seedFile: options.seedFile } : {}),
    ...(options.env ? { env: options.env } : {}),
  });
}
