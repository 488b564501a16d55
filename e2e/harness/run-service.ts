// The stand-in service run for a journey or a benchmark over a data folder of its own, on 127.0.0.1, with a way
// to take it off the network and bring it back on the same port over the same data.
import { rmSync } from 'node:fs';
import { startServer, type RunningServer, type Settings, type StartOptions } from '../../server/app';

export interface StationService {
  /** Like "http://127.0.0.1:PORT"; the API lives under `${url}/api/`. */
  url: string;
  apiUrl: string;
  dataDir: string;
  settings: Settings;
  /**
   * Takes the service off the network: it closes, its port refuses every connection (the station's page, served
   * by it too, then comes from the station's own offline copy). Its data folder stays.
   */
  stop(): Promise<void>;
  /** Starts it again on the same port, over the same data. */
  start(): Promise<void>;
  close(): Promise<void>;
}

/** Runs the service over `dataDir` (deleted by `close`, or when it cannot start) on 127.0.0.1. */
export async function runService(
  dataDir: string,
  options: Omit<StartOptions, 'port' | 'host' | 'dataDir'>,
): Promise<StationService> {
  let server: RunningServer | null;
  const launch = (port: number) => startServer({ ...options, port, host: '127.0.0.1', dataDir });
  try {
    server = await launch(0);
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const url = server.url;
  const port = Number(new URL(url).port);
  return {
    url,
    apiUrl: `${url}/api/`,
    dataDir,
    settings: server.settings,
    async stop() {
      const running = server;
      server = null;
      await running?.close();
    },
    async start() {
      server ??= await launch(port);
    },
    async close() {
      try {
        await server?.close();
      } finally {
        server = null;
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}
