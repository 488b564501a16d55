import { AttemptLimiter } from './attempt-limiter';
import { accountSlowDown, deviceWindowMs } from './sign-in-limit';
import { SlowDown } from './slow-down';

/**
 * Limits wrong PINs as sign-ins are limited: a known station (one with a device token for the signed-in login)
 * is counted on its own, `max` wrong PINs in `deviceWindowMs` before it counts as unknown; unknown stations are
 * slowed down per event, from whichever station the guesses come. A right PIN clears only its own station's count.
 */
export class PinLimit {
  private readonly byEvent: SlowDown;
  private readonly byStation: AttemptLimiter;

  constructor(max: number, now: () => number = () => Date.now()) {
    this.byEvent = new SlowDown(max, accountSlowDown.maxDelayMs, accountSlowDown.restMs, now);
    this.byStation = new AttemptLimiter(max, deviceWindowMs, now);
  }

  /** Counts an attempt and returns what to hand to `succeeded`, or the seconds to wait. */
  begin(eventId: number, device: string | null): PinAttempt | number {
    const station = `${eventId}|${device}`;
    if (device !== null && this.byStation.begin(station) === 0) return { station };
    const wait = this.byEvent.begin(String(eventId));
    return wait > 0 ? wait : { event: String(eventId) };
  }

  succeeded(attempt: PinAttempt): void {
    if ('station' in attempt) this.byStation.clear(attempt.station);
    else this.byEvent.forgiveOne(attempt.event);
  }
}

export type PinAttempt = { readonly station: string } | { readonly event: string };
