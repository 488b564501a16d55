// A wait for the service to answer again: while a load failed because the service is out of reach, it is tried
// again on a steady beat and at once when word comes that the connection is back (the browser's online event, or
// whatever the caller listens to), so a screen recovers by itself. A tap on Retry tries at once and restarts the
// beat. The start-up uses it for the reload of the current event, the history for its counters and records.

import { onBrowserOnline } from '../../platform/network-events';

/** How long the start-up waits between two tries while the service is out of reach. */
export const SERVICE_RETRY_MS = 5_000;

export interface ServiceWaitOptions {
  readonly intervalMs?: number;
  /** Subscribes to word that the connection is back (the browser's online event by default); returns the unsubscribe. */
  readonly onOnline?: (listener: () => void) => () => void;
}

export class ServiceWait {
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _unsubscribe: (() => void) | undefined;
  private readonly _intervalMs: number;
  private readonly _onOnline: (listener: () => void) => () => void;

  /** `retry` asks for the reload again; it is the caller's to skip a try while one is under way. */
  constructor(
    private readonly _retry: () => void,
    options: ServiceWaitOptions = {},
  ) {
    this._intervalMs = options.intervalMs ?? SERVICE_RETRY_MS;
    this._onOnline = options.onOnline ?? onBrowserOnline;
  }

  get waiting(): boolean {
    return this._timer !== undefined;
  }

  /** Starts waiting; a wait already under way goes on unchanged. */
  start(): void {
    if (this.waiting) return;
    this._schedule();
    this._unsubscribe = this._onOnline(() => this.retryNow());
  }

  /** Tries at once and starts the beat again from now. */
  retryNow(): void {
    if (!this.waiting) return;
    this._retry();
    clearInterval(this._timer);
    this._schedule();
  }

  stop(): void {
    clearInterval(this._timer);
    this._timer = undefined;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  private _schedule(): void {
    this._timer = setInterval(() => this._retry(), this._intervalMs);
  }
}
