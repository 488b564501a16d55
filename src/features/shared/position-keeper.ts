// The device's latest position, kept while a screen that records check-ins is open (the station, the home list).
//
// No check-in or check-out is recorded without a position, and reading one takes seconds indoors (up to the
// 10-second limit) or fails at once when location is refused. Asking only when a guest is at the door made every
// guest wait, and told staff of a refusal only then. So the position is watched from the moment such a screen
// opens: a check uses the latest fix at once while it is recent enough, the screen can say before any guest comes
// that no position can be had, and a fresh reading is taken only when there is no recent fix.

import { LongLatRequest } from '../../domain/models';
import {
  readCurrentPosition,
  watchDevicePosition,
  type PositionReading,
  type WatchedReading,
} from '../../platform/location';
import { createExternalStore, type ExternalStore } from '../../ui/external-store';

/** A fix at most this old is used for a check without reading again. */
export const POSITION_MAX_AGE_MS = 2 * 60_000;
/** While the screen is open, a fix older than this is refreshed in the background (a still device hears nothing). */
export const POSITION_REFRESH_MS = 60_000;
/** How long a first fix may take before the screen says there is none (a refusal says so at once). */
export const POSITION_GRACE_MS = 3_000;

/**
 * `fix`: a recent position is at hand; `searching`: just opened, the first fix may still come; `none`: no
 * position can be had now (location off or refused, or no fix yet after the grace time).
 */
export type PositionState = 'fix' | 'searching' | 'none';

export interface PositionKeeperDeps {
  readonly watch: (onReading: (reading: WatchedReading) => void) => () => void;
  /** A one-off reading, for the background refresh. */
  readonly read: () => Promise<PositionReading>;
  readonly now: () => number;
}

interface Fix {
  readonly lat: number;
  readonly long: number;
  readonly at: number;
}

export class PositionKeeper {
  readonly state: ExternalStore<PositionState>;
  private fix: Fix | null = null;
  private users = 0;
  private stopWatch: (() => void) | null = null;
  private refused = false;
  private graceOver = false;
  private graceTimer: ReturnType<typeof setTimeout> | undefined;
  private expiryTimer: ReturnType<typeof setTimeout> | undefined;
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  private refreshing = false;

  constructor(private readonly deps: PositionKeeperDeps) {
    this.state = createExternalStore<PositionState>('none');
  }

  /**
   * A screen that records checks is open: the position is watched until every screen that opened it has closed
   * it. Returns the close (calling it again does nothing).
   */
  open(): () => void {
    this.users += 1;
    if (this.users === 1) this.start();
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this.users -= 1;
      if (this.users === 0) this.stop();
    };
  }

  /** The latest fix when it is recent enough for a check, else null. */
  recent(): LongLatRequest | null {
    const fix = this.fix;
    if (fix === null || !this.isRecent(fix)) return null;
    return new LongLatRequest({ lat: fix.lat, long: fix.long });
  }

  /** A position read for a check (when there was no recent one) serves the next guests too. */
  note(lat: number, long: number): void {
    this.take({ lat, long, at: this.deps.now() });
  }

  private start(): void {
    this.refused = false;
    this.graceOver = false;
    this.graceTimer = setTimeout(() => {
      this.graceOver = true;
      this.publish();
    }, POSITION_GRACE_MS);
    this.refreshTimer = setInterval(() => void this.refresh(), POSITION_REFRESH_MS);
    this.publish();
    this.stopWatch = this.deps.watch((reading) => this.onReading(reading));
  }

  private stop(): void {
    this.stopWatch?.();
    this.stopWatch = null;
    clearTimeout(this.graceTimer);
    clearTimeout(this.expiryTimer);
    clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
    this.publish();
  }

  private onReading(reading: WatchedReading | PositionReading): void {
    switch (reading.kind) {
      case 'position':
        this.take({
          lat: reading.lat,
          long: reading.long,
          at: 'at' in reading ? reading.at : this.deps.now(),
        });
        return;
      case 'incomplete':
        return;
      case 'unavailable':
        // A refusal or no location service: nothing will come until that changes. A slow or failed reading of
        // a working service may still be followed by a fix.
        if (reading.reason === 'denied' || reading.reason === 'unsupported') {
          this.refused = true;
          this.fix = null;
        }
        this.publish();
        return;
    }
  }

  private take(fix: Fix): void {
    if (this.fix !== null && this.fix.at > fix.at) return;
    this.fix = fix;
    this.refused = false;
    // The moment this fix grows too old, the screen says so.
    const left = fix.at + POSITION_MAX_AGE_MS - this.deps.now();
    clearTimeout(this.expiryTimer);
    if (this.users > 0 && left > 0) this.expiryTimer = setTimeout(() => this.publish(), left + 1);
    this.publish();
  }

  private async refresh(): Promise<void> {
    if (this.refreshing || this.users === 0) return;
    const fix = this.fix;
    if (fix !== null && this.deps.now() - fix.at < POSITION_REFRESH_MS) return;
    this.refreshing = true;
    try {
      const reading = await this.deps.read();
      if (this.users > 0) this.onReading(reading);
    } catch {
      // The next refresh tries again.
    } finally {
      this.refreshing = false;
    }
  }

  private isRecent(fix: Fix): boolean {
    return this.deps.now() - fix.at <= POSITION_MAX_AGE_MS;
  }

  private publish(): void {
    const fix = this.fix;
    const state: PositionState =
      fix !== null && this.isRecent(fix)
        ? 'fix'
        : this.refused || this.graceOver || this.users === 0
          ? 'none'
          : 'searching';
    this.state.set(state);
  }
}

/** The device's own keeper, over the browser's Geolocation. */
export const devicePosition = new PositionKeeper({
  watch: (onReading) => watchDevicePosition(onReading),
  read: () => readCurrentPosition(),
  now: () => Date.now(),
});
