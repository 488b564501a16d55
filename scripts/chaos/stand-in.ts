// The stand-in service as a process of its own (its command-line entry, server/main.ts), so that it can be killed
// outright with SIGKILL, as a crash or a pulled plug would end it, and started again on the same port over the
// same data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..');
const START_WAIT_MS = 60_000;

export interface StandInOptions {
  dataDir: string;
  staticDir: string;
  seedFile: string;
}

export class StandIn {
  private child: ChildProcess | null = null;
  private port = 0;
  /** "http://127.0.0.1:PORT", set by the first start. */
  url = '';
  kills = 0;
  starts = 0;
  /** How the service ended each time it ended without being killed. */
  readonly exitedByItself: string[] = [];

  constructor(private readonly options: StandInOptions) {}

  get running(): boolean {
    return this.child !== null;
  }

  /** Starts the service (on a free port the first time, on the same port after) and waits until it listens. */
  async start(): Promise<void> {
    if (this.child) return;
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(ROOT, 'server', 'main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.options.dataDir,
        STATIC_DIR: this.options.staticDir,
        SEED_FILE: this.options.seedFile,
        LOG_LEVEL: 'error',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    try {
      this.url = await new Promise<string>((done, fail) => {
        let out = '';
        const timer = setTimeout(() => fail(new Error('the stand-in did not start in time')), START_WAIT_MS);
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const found = /running at (http:\/\/[^\s]+)/.exec(out);
          if (found) {
            clearTimeout(timer);
            done(found[1]!);
          }
        });
        child.once('exit', (code, signal) => {
          clearTimeout(timer);
          fail(new Error(`the stand-in exited while starting (${code ?? signal}): ${errors.trim()}`));
        });
      });
    } catch (error) {
      child.kill('SIGKILL');
      this.child = null;
      throw error;
    }
    // Keep reading so a full pipe never blocks it.
    child.stdout.resume();
    child.once('exit', (code, signal) => {
      if (this.child !== child) return;
      this.child = null;
      this.exitedByItself.push(`${code ?? signal}: ${errors.trim().slice(-500)}`);
    });
    this.port = Number(new URL(this.url).port);
    this.starts += 1;
  }

  /** Kills the service with SIGKILL and waits until the process is gone. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    if (child.exitCode === null && child.signalCode === null) {
      const gone = new Promise<void>((done) => child.once('exit', () => done()));
      child.kill('SIGKILL');
      await gone;
    }
    this.kills += 1;
  }

  /** Stops it for good (a kill: the run is over and the data folder is read already). */
  async close(): Promise<void> {
    await this.kill();
  }
}
