// `_isBusy` of the station: at most one analysis at a time, held across every wait of a pipeline. Each analysis
// claims it and frees it only while it is still its own, because the lens switch frees the station in the middle
// of an analysis and another may have claimed it since.

export class BusyGuard {
  private owner: object | null = null;

  get isBusy(): boolean {
    return this.owner !== null;
  }

  /** Marks the station busy; the returned release frees it unless someone else claimed it since. */
  claim(): () => void {
    const owner = {};
    this.owner = owner;
    return () => {
      if (this.owner === owner) this.owner = null;
    };
  }

  /** Frees the station whoever holds it (the lens switch). */
  free(): void {
    this.owner = null;
  }
}
