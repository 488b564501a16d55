// Guests the station has just acted on. A guest who keeps holding the code up (or keeps facing the camera) after a
// check-in must not be checked straight back out the moment the result sheet closes: the station leaves that
// guest alone until they have been out of the scan window for a while. Every sighting inside the window restarts
// that wait, so only a guest who has really stepped away is taken again.

/** How long a guest must stay out of the scan window before the station acts on them again. */
export const RELEASE_AFTER_MS = 3_000;

export class RecentGuests {
  /** Guest key → when the guest was last seen in the scan window (or acted on). */
  private readonly lastSeen = new Map<string, number>();

  constructor(
    readonly releaseAfterMs: number = RELEASE_AFTER_MS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The station has just acted on this guest: leave them alone from now on, until they have gone. */
  hold(key: string): void {
    this.prune();
    this.lastSeen.set(key, this.now());
  }

  /**
   * The guest is in the scan window now. True while they are held (and the sighting keeps them held); false once
   * they were away long enough, or were never held.
   */
  isHeld(key: string): boolean {
    const now = this.now();
    const seen = this.lastSeen.get(key);
    if (seen === undefined) return false;
    if (now - seen >= this.releaseAfterMs) {
      this.lastSeen.delete(key);
      return false;
    }
    this.lastSeen.set(key, now);
    return true;
  }

  /** Forgets everybody (a new event, a new camera). */
  clear(): void {
    this.lastSeen.clear();
  }

  get size(): number {
    return this.lastSeen.size;
  }

  private prune(): void {
    const now = this.now();
    for (const [key, seen] of this.lastSeen) if (now - seen >= this.releaseAfterMs) this.lastSeen.delete(key);
  }
}

/** The key of a guest, whichever way the station recognised them. */
export function guestKey(eventId: number, inviteeId: string): string {
  return `${eventId}\u0000${inviteeId}`;
}
