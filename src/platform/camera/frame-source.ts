// The camera's frame stream: one callback per new video frame, driven by requestVideoFrameCallback (which fires
// at the camera's own rate), or by animation frames where the browser lacks it, skipping repeats of a frame.
// A frame is cheap until converted: only the sampled ones are turned into a detector input.
import { DetectorInput } from '../detector/detector-input';
import type { InputImageRotation } from '../detector/detector-types';
import { debugPrint } from '../../core/debug';

/**
 * Makers of the transferable frames this browser has: a VideoFrame of the picture on show (the fast path: the
 * picture's own memory, nothing copied on the page), else an ImageBitmap of it (Safari before 16.4, which has no
 * VideoFrame). With neither, the detector reads the element itself on the page (the last resort of old browsers).
 */
export interface FrameMakers {
  videoFrame?: (video: HTMLVideoElement, timestampUs: number) => VideoFrame;
  imageBitmap?: (video: HTMLVideoElement) => Promise<ImageBitmap>;
}

export function browserFrameMakers(): FrameMakers {
  return {
    ...(typeof VideoFrame === 'function'
      ? { videoFrame: (video, timestamp) => new VideoFrame(video, { timestamp }) }
      : {}),
    ...(typeof createImageBitmap === 'function' ? { imageBitmap: (video) => createImageBitmap(video) } : {}),
  };
}

/** Turns the frame on show into a detector input by the best way this browser has; a way that throws once is dropped. */
export class FrameCapture {
  constructor(private readonly makers: FrameMakers = browserFrameMakers()) {}

  capture(
    video: HTMLVideoElement,
    size: { width: number; height: number },
    mediaTime: number,
    rotation: InputImageRotation,
  ): DetectorInput | null {
    if (size.width === 0 || size.height === 0) return null;
    const { videoFrame, imageBitmap } = this.makers;
    if (videoFrame) {
      try {
        return DetectorInput.fromVideoFrame(videoFrame(video, Math.round(mediaTime * 1e6)), rotation);
      } catch {
        delete this.makers.videoFrame;
      }
    }
    if (imageBitmap) {
      try {
        return DetectorInput.fromImageBitmap(imageBitmap(video), size, rotation);
      } catch {
        delete this.makers.imageBitmap;
      }
    }
    return DetectorInput.fromElement(video, size, rotation);
  }
}

/** The page's capture: what this browser can, learnt once for all frames. */
let pageCapture: FrameCapture | undefined;

export class CameraFrame {
  constructor(
    private readonly video: HTMLVideoElement,
    readonly width: number,
    readonly height: number,
    /** Presentation time of the frame in seconds. */
    readonly mediaTime: number,
  ) {}

  /**
   * Captures this frame for the detectors (see FrameCapture). Call it inside the frame callback, while the frame
   * is still the one on show. Null when the picture has no size yet.
   */
  toDetectorInput(rotation: InputImageRotation): DetectorInput | null {
    pageCapture ??= new FrameCapture();
    return pageCapture.capture(
      this.video,
      { width: this.width, height: this.height },
      this.mediaTime,
      rotation,
    );
  }
}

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

  // Without frame callbacks, a new picture is told by the count of frames the element has shown: the playing
  // position of a live stream moves on at every animation frame, twice or more the camera's rate, so on its own
  // it would hand on the same picture again. Until the count is seen to move (a browser may not keep it for a
  // live stream), the position decides, as it must where there is no count at all.
  let handle = 0;
  let lastTime = -1;
  let lastCount: number | null = null;
  let countMoves = false;
  const shownFrames = () =>
    typeof video.getVideoPlaybackQuality === 'function'
      ? video.getVideoPlaybackQuality().totalVideoFrames
      : null;
  const onAnimationFrame = () => {
    if (!running) return;
    const time = video.currentTime;
    const count = shownFrames();
    if (count !== null && lastCount !== null && count !== lastCount) countMoves = true;
    const isNew = countMoves ? count !== lastCount : time !== lastTime;
    lastTime = time;
    lastCount = count;
    if (isNew && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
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
