// The camera's frame stream: one callback per new video frame, driven by requestVideoFrameCallback (which fires
// at the camera's own rate), or by animation frames where the browser lacks it, skipping repeats of a frame.
// A frame is cheap until converted: only the sampled ones are turned into a detector input.
import { DetectorInput } from '../detector/detector-input';
import type { InputImageRotation } from '../detector/detector-types';
import { debugPrint } from '../../core/debug';

export class CameraFrame {
  constructor(
    private readonly video: HTMLVideoElement,
    readonly width: number,
    readonly height: number,
    /** Presentation time of the frame in seconds. */
    readonly mediaTime: number,
  ) {}

  /**
   * Captures this frame for the detectors: a VideoFrame where the browser can make one from the picture, else an
   * ImageBitmap, else the element itself (read on the page). Call it inside the frame callback, while the frame
   * is still the one on show. Null when the picture has no size yet.
   */
  toDetectorInput(rotation: InputImageRotation): DetectorInput | null {
    if (this.width === 0 || this.height === 0) return null;
    const size = { width: this.width, height: this.height };
    if (captureSupport.videoFrame) {
      try {
        return DetectorInput.fromVideoFrame(
          new VideoFrame(this.video, { timestamp: Math.round(this.mediaTime * 1e6) }),
          rotation,
        );
      } catch {
        captureSupport.videoFrame = false;
      }
    }
    if (captureSupport.imageBitmap) {
      try {
        return DetectorInput.fromImageBitmap(createImageBitmap(this.video), size, rotation);
      } catch {
        captureSupport.imageBitmap = false;
      }
    }
    return DetectorInput.fromElement(this.video, size, rotation);
  }
}

/** What this browser can capture; a capture that throws once is not tried again. */
const captureSupport = {
  videoFrame: typeof VideoFrame === 'function',
  imageBitmap: typeof createImageBitmap === 'function',
};

export type FrameCallback = (frame: CameraFrame) => void;

/** Calls `onFrame` for every new frame of the playing video until the returned function is called. */
export function startFrameLoop(video: HTMLVideoElement, onFrame: FrameCallback): () => void {
  let running = true;
  const deliver = (mediaTime: number, width: number, height: number) => {
    try {
      onFrame(new CameraFrame(video, width, height, mediaTime));
    } catch (error) {
      // A failing callback must not end the stream: the next frame is delivered as usual.
      debugPrint('frame callback failed: ', error);
    }
  };

  if (typeof video.requestVideoFrameCallback === 'function') {
    let handle = 0;
    const onVideoFrame: VideoFrameRequestCallback = (_now, metadata) => {
      if (!running) return;
      deliver(metadata.mediaTime, metadata.width, metadata.height);
      if (running) handle = video.requestVideoFrameCallback(onVideoFrame);
    };
    handle = video.requestVideoFrameCallback(onVideoFrame);
    return () => {
      running = false;
      video.cancelVideoFrameCallback(handle);
    };
  }

  let handle = 0;
  let lastTime = -1;
  const onAnimationFrame = () => {
    if (!running) return;
    const time = video.currentTime;
    if (time !== lastTime && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      lastTime = time;
      deliver(time, video.videoWidth, video.videoHeight);
    }
    if (running) handle = requestAnimationFrame(onAnimationFrame);
  };
  handle = requestAnimationFrame(onAnimationFrame);
  return () => {
    running = false;
    cancelAnimationFrame(handle);
  };
}
