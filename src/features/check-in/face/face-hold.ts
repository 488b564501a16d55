// After a face has had its answer (checked in or out, not found, refused), the station does not search again
// while a face stays in the scan window: the guest just served is usually still standing there, and every
// analysed frame would otherwise upload a photo and ask the service's face search again (each search also
// renewing the hold of the guest it finds). Recognition starts again once no face has been in the window for
// the same while a code must be gone before it is read again.
import { RELEASE_AFTER_MS } from '../station/recent-guests';

export class FaceHold {
  /** When a face was last seen in the window since the last answer; null while no answer holds the branch. */
  private lastSeen: number | null = null;

  constructor(
    readonly releaseAfterMs: number = RELEASE_AFTER_MS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** A face has just had its answer: hold from now. */
  start(): void {
    this.lastSeen = this.now();
  }

  /**
   * Whether this frame's faces are to be left alone. While held, a face in the window keeps the hold; once no
   * face has been there for the release time, the hold ends and the frame is taken.
   */
  skips(faceInWindow: boolean): boolean {
    if (this.lastSeen === null) return false;
    const now = this.now();
    if (now - this.lastSeen >= this.releaseAfterMs) {
      this.lastSeen = null;
      return false;
    }
    if (faceInWindow) this.lastSeen = now;
    return true;
  }

  clear(): void {
    this.lastSeen = null;
  }
}
