// A code from a scanner arrives once, unlike a code held up to the camera, which the next frame reads again. So
// scanned codes that find the station busy (a frame being read, another guest's ticket still showing) wait in
// line, in the order they were scanned, and each is run in turn once the station is free: a burst of guests
// scanned one after another each gets a ticket.
//
// The line is bounded. A scan that finds it full is not kept, and one that reaches the front and still finds the
// station held by something else for `SCAN_WAIT_MS` (the typed-code form, the check-out confirmation of a camera
// read) is given up; either way it is answered at once through `onNotTaken`, so no scan is lost unsaid.
// The wait is counted from the moment a scan reaches the front, not from its arrival: a scan waiting behind
// others is waiting for its own turn, and the turns before it are the station at work, not the station stuck.

/** How many scans may wait for the station, besides the one it is running. */
export const SCAN_QUEUE_LIMIT = 20;
/** How long the scan at the front of the line waits for the station before it is given up. */
export const SCAN_WAIT_MS = 6_000;
const RETRY_MS = 100;

/** Why a scan was not run: the line was full when it came, or the station stayed busy while it was first. */
export type ScanNotTaken = 'full' | 'timedOut';

export interface ScannedCodeIntakeOptions {
  /**
   * Runs the code through the pipeline, calling `started` the moment its run begins, and resolves once it is
   * done; false when the station could not take it now.
   */
  readonly take: (text: string, started: () => void) => Promise<boolean>;
  readonly now: () => number;
  /** A scan that will not be run: the door must be told at once. */
  readonly onNotTaken: (reason: ScanNotTaken, text: string) => void;
  readonly limit?: number;
  readonly waitMs?: number;
}

interface Scan {
  readonly text: string;
}

export class ScannedCodeIntake {
  /** The scans not yet run, oldest first; the first is the one being tried (or run). */
  private readonly line: Scan[] = [];
  /** The scan the station is running: it no longer counts as waiting. */
  private running: Scan | null = null;
  private draining = false;
  private readonly limit: number;
  private readonly waitMs: number;

  constructor(private readonly options: ScannedCodeIntakeOptions) {
    this.limit = options.limit ?? SCAN_QUEUE_LIMIT;
    this.waitMs = options.waitMs ?? SCAN_WAIT_MS;
  }

  /** Scans waiting for the station (not counting the one it is running). */
  get waiting(): number {
    return this.line.length - (this.running !== null && this.line[0] === this.running ? 1 : 0);
  }

  offer(text: string): void {
    if (this.waiting >= this.limit) {
      this.options.onNotTaken('full', text);
      return;
    }
    this.line.push({ text });
    if (!this.draining) void this.drain();
  }

  /** Forgets every waiting scan, unanswered: the station they were meant for is gone. */
  cancel(): void {
    this.line.length = 0;
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      let front: Scan | undefined;
      let frontSince = 0;
      while (this.line.length > 0) {
        const scan = this.line[0]!;
        if (scan !== front) {
          front = scan;
          frontSince = this.options.now();
        }
        let taken: boolean;
        try {
          taken = await this.options.take(scan.text, () => (this.running = scan));
        } catch {
          // The pipeline answers its own failures; one that escapes still ends this scan's turn.
          taken = true;
        } finally {
          this.running = null;
        }
        // Cancelled meanwhile: the line was emptied (and maybe refilled); this scan is no longer in it.
        if (this.line[0] !== scan) continue;
        if (taken) {
          this.line.shift();
        } else if (this.options.now() - frontSince >= this.waitMs) {
          this.line.shift();
          this.options.onNotTaken('timedOut', scan.text);
        } else {
          await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
        }
      }
    } finally {
      this.draining = false;
    }
  }
}
