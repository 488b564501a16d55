// The station's copy of its event for offline check-in: the event record, its test mode, its invitation groups
// and every guest, filled from the service and kept fresh while signed in. Decisions on the copy see the
// station's own records (the queue's) applied to each guest. A station left unopened for a week drops its copy.

import type { ReadWriteGate } from '../../../core/read-write-gate';
import type { GuestCache } from '../../../data/offline/guest-cache';
import { fillGuestCache, type FillOutcome, type FillPorts } from '../../../data/offline/guest-cache-filler';
import type { CheckInItemModel, DetailInviteModel, MstEventModel } from '../../../domain/models';
import { withLocalChecks, type FillStart, type OfflineCheck } from '../../../domain/offline/offline-check';

export interface OfflineSession {
  readonly eventId: number;
  readonly event: MstEventModel | null;
}

export interface GuestCopyDeps {
  readonly cache: GuestCache;
  readonly ports: Omit<FillPorts, 'reading' | 'now'>;
  /** Fills read under this gate, so that a sync's writes never interleave with a fill's pages. */
  readonly gate: ReadWriteGate;
  readonly now: () => number;
  /** The last number of the station's sequence, noted with each fill and page (see `acceptedStamp`). */
  readonly sequence?: () => Promise<number>;
  /** The event the copy is kept for now: signed in with offline check-in on; null otherwise. */
  readonly session: () => OfflineSession | null;
  /** The station's own records, applied to the guests the copy gives. */
  readonly localChecks: () => readonly OfflineCheck[];
  /** Called with each fill's outcome before the fill is over. */
  readonly onFilled: (outcome: FillOutcome) => Promise<void>;
  /** Called when a fill is over. */
  readonly onChange: () => void;
  /** The copy is refreshed this often while signed in (five minutes unless given). */
  readonly refreshEveryMs?: number;
  /** When the station was last open (kept on the device); without it the copy's age stands in. */
  readonly lastOpened?: { read(): number | null; write(at: number): void };
  /** A station not open for this long drops its copy at its next start (7 days unless given). */
  readonly dropCopyAfterMs?: number;
}

const REFRESH_EVERY_MS = 5 * 60_000;
const DROP_COPY_AFTER_MS = 7 * 24 * 60 * 60_000;
/** How often the station notes, while open, that it is. */
const NOTE_OPEN_EVERY_MS = 60_000;

export class GuestCopy {
  private opened: Promise<void> | undefined;
  private openNotedAt = 0;
  private isOpen = false;
  private refreshing: Promise<FillOutcome | null> | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly deps: GuestCopyDeps) {}

  /**
   * At start: a station not open for `dropCopyAfterMs` deletes its copy before anything reads it. Then notes
   * that it is open. Runs once.
   */
  open(): Promise<void> {
    this.opened ??= this.dropUnusedCopy().catch(() => undefined);
    return this.opened;
  }

  private async dropUnusedCopy(): Promise<void> {
    const now = this.deps.now();
    let last = this.deps.lastOpened?.read() ?? null;
    if (last === null) {
      await this.deps.cache.load();
      last = this.deps.cache.event?.filledAt ?? null;
    }
    if (last !== null && now - last > (this.deps.dropCopyAfterMs ?? DROP_COPY_AFTER_MS))
      await this.deps.cache.clear();
    this.isOpen = true;
    this.noteOpen(now);
  }

  /** Notes that the station is open (at most once a minute). */
  noteOpen(now = this.deps.now()): void {
    // Not before the start's check: the note it reads must be the one left by the last time the station was open.
    if (!this.isOpen || now - this.openNotedAt < NOTE_OPEN_EVERY_MS) return;
    this.openNotedAt = now;
    try {
      this.deps.lastOpened?.write(now);
    } catch {
      // A device that cannot keep the note only drops its copy later.
    }
  }

  /** Reads the stored copy. */
  load(): Promise<void> {
    return this.deps.cache.load();
  }

  /** Refreshes the copy every few minutes from now on; fills it at once when it is of another event or stale. */
  keepFresh(eventId: number): void {
    clearInterval(this.refreshTimer);
    this.refreshTimer = setInterval(() => void this.refresh(), this.deps.refreshEveryMs ?? REFRESH_EVERY_MS);
    if (this.deps.cache.event?.eventId !== eventId || this.isStale()) void this.refresh();
  }

  stopRefreshing(): void {
    clearInterval(this.refreshTimer);
  }

  /** Fills the copy again from the service; one fill at a time (a call during a fill gets that fill). */
  refresh(): Promise<FillOutcome | null> {
    const session = this.deps.session();
    if (session === null) return Promise.resolve(null);
    this.refreshing ??= fillGuestCache(
      this.deps.cache,
      {
        ...this.deps.ports,
        reading: (work) => this.deps.gate.read(work),
        now: () => this.deps.now(),
        ...(this.deps.sequence === undefined ? {} : { sequence: this.deps.sequence }),
      },
      { eventId: session.eventId, event: session.event },
    )
      .then(async (outcome) => {
        await this.deps.onFilled(outcome);
        return outcome;
      })
      .finally(() => {
        this.refreshing = null;
        this.deps.onChange();
      });
    return this.refreshing;
  }

  /** When the last complete fill began, by the device's clock (0 without a copy). */
  get filledAt(): number {
    return this.deps.cache.event?.filledAt ?? 0;
  }

  /** When the last complete fill began, by the clock and by the station's sequence; null without a copy. */
  get fillStart(): FillStart | null {
    const event = this.deps.cache.event;
    return event === null ? null : { filledAt: event.filledAt, filledSeq: event.filledSeq };
  }

  /** Guests in the copy (0 before the first fill). */
  get guestCount(): number {
    return this.deps.cache.event?.guestCount ?? 0;
  }

  /** True when this is a copy of the event: the station can work without the service. */
  async hasCacheFor(eventId: number): Promise<boolean> {
    await this.load();
    return this.deps.cache.event?.eventId === eventId;
  }

  /** The guest with the station's own records applied, or null when the copy does not know them. */
  async guestFor(eventId: number, guestId: string): Promise<CheckInItemModel | null> {
    await this.load();
    const cached = this.deps.cache.find(eventId, guestId);
    return cached ? withLocalChecks(cached.guest, cached, this.deps.localChecks()) : null;
  }

  /** Every guest of the event with the station's own records applied, in the service's order. */
  async cachedGuests(eventId: number): Promise<CheckInItemModel[]> {
    await this.load();
    const checks = this.deps.localChecks();
    return this.deps.cache.list(eventId).map((c) => withLocalChecks(c.guest, c, checks));
  }

  /** The ids of the guests whose whole phone number or e-mail address is `search`; null when it is neither. */
  async matchingContact(eventId: number, search: string): Promise<Set<string> | null> {
    await this.load();
    return this.deps.cache.matchingContact(eventId, search);
  }

  group(groupId: string | null): DetailInviteModel | null {
    return groupId === null ? null : (this.deps.cache.event?.groups.get(groupId) ?? null);
  }

  /** The event's test mode as copied: "testing", "live", or "unknown" without a copy. */
  testMode(): 'testing' | 'live' | 'unknown' {
    const testing = this.deps.cache.event?.testing;
    return testing == null ? 'unknown' : testing.isTesting ? 'testing' : 'live';
  }

  /** The copy goes, with its database (sign-out). */
  clear(): Promise<void> {
    return this.deps.cache.clear();
  }

  private isStale(): boolean {
    const age = this.deps.now() - this.filledAt;
    // A copy filled "in the future" was made while the device's clock ran fast: its age says nothing.
    return age < 0 || age > (this.deps.refreshEveryMs ?? REFRESH_EVERY_MS);
  }
}
