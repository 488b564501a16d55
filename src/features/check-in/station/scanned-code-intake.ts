// A code from a scanner arrives once, unlike a code held up to the camera, which the next frame reads again. So
// a scanned code that finds the station busy (a frame being read, a sheet still open) waits for it to be free
// instead of being lost, for a few seconds at most; a newer scan takes its place.

/** How long a scanned code waits for the station before it is dropped. */
export const SCAN_WAIT_MS = 6_000;
const RETRY_MS = 100;

export class ScannedCodeIntake {
  private pending: { text: string; since: number } | null = null;
  private running = false;

  constructor(
    /** Runs the code through the pipeline; false when the station could not take it now. */
    private readonly take: (text: string) => Promise<boolean>,
    private readonly now: () => number,
  ) {}

  offer(text: string): void {
    this.pending = { text, since: this.now() };
    if (!this.running) void this.drain();
  }

  cancel(): void {
    this.pending = null;
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.pending !== null) {
        const scan = this.pending;
        const taken = await this.take(scan.text);
        if (taken || this.now() - scan.since >= SCAN_WAIT_MS) {
          if (this.pending === scan) this.pending = null;
        } else if (this.pending === scan) {
          await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
        }
      }
    } finally {
      this.running = false;
    }
  }
}
