// Whether the service can be reached, as the station's own requests find it: false once a request fails on the
// road to the service (no connection, a time-out, a server error), true again once one gets through. The queue
// listens to send what waits when the service comes back; the status listens to show it.

export interface ReachabilityChange {
  readonly reachable: boolean;
  /** It was not reachable before this note. */
  readonly cameBack: boolean;
}

export class Reachability {
  private reachable = true;
  private readonly listeners = new Set<(change: ReachabilityChange) => void>();

  /** False after a request failed on the road to the service, until one gets through. */
  get isReachable(): boolean {
    return this.reachable;
  }

  /** A request of the station failed on the road to the service (false), or got through (true). */
  note(reachable: boolean): void {
    const cameBack = reachable && !this.reachable;
    this.reachable = reachable;
    for (const listener of [...this.listeners]) listener({ reachable, cameBack });
  }

  /** Calls `listener` with every note, in the order the listeners came; returns the function that stops it. */
  subscribe(listener: (change: ReachabilityChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
