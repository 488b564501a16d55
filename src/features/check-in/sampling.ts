// The frame-sampling rule of the camera station: frames that arrive while a frame is being analysed are dropped
// without being counted; of the others, the 10th is analysed first, and after it every 9th (the counter restarts
// at 1, not 0), so that at 30 frames a second the detectors see about three frames a second.

export interface SamplingStep {
  /** The frame counter after this frame. */
  frameCount: number;
  /** Whether this frame goes to the analysis step. */
  analyse: boolean;
}

/** One frame through the rule, given the counter before it and whether the station is busy. */
export function sampleFrame(frameCount: number, isBusy: boolean): SamplingStep {
  if (isBusy) return { frameCount, analyse: false };
  const counted = frameCount + 1;
  if (counted % 10 !== 0) return { frameCount: counted, analyse: false };
  return { frameCount: 1, analyse: true };
}

/** The counter of the rule, for a frame loop to keep. */
export class FrameSampler {
  constructor(private _frameCount = 0) {}

  get frameCount(): number {
    return this._frameCount;
  }

  /** Counts one delivered frame; true when it is to be analysed. */
  offer(isBusy: boolean): boolean {
    const step = sampleFrame(this._frameCount, isBusy);
    this._frameCount = step.frameCount;
    return step.analyse;
  }

  /** Sets the counter (the lens switch sets it to 1). */
  reset(frameCount = 1): void {
    this._frameCount = frameCount;
  }
}
