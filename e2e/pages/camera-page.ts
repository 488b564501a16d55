// The station's camera modules on a bare page, for the journeys to drive through window.cameraPage.
import { CameraController, type FlashMode } from '../../src/platform/camera/camera-controller';
import { CameraException } from '../../src/platform/camera/camera-errors';
import { availableCameras } from '../../src/platform/camera/camera-service';
import { startFrameLoop } from '../../src/platform/camera/frame-source';

/**
 * Set by open() and shared by the methods below, which use it unchecked, so open() has to come
 * first. dispose() leaves it set, because the value and the video element are still read from it
 * afterwards.
 */
let controller: CameraController | null = null;

async function first() {
  const [camera] = await availableCameras();
  if (!camera) throw new Error('no camera');
  return camera;
}

/**
 * A failure goes back as text, so a journey can compare it with an expected code; an error of
 * another class stays recognisable by its prefix.
 */
function codeOf(error: unknown): string {
  return error instanceof CameraException ? error.code : `not a CameraException: ${String(error)}`;
}

/** The presentation times of the next `count` frames `controller` delivers (the stream stopped after them). */
function nextFrames(count: number): Promise<number[]> {
  return new Promise((resolve) => {
    const times: number[] = [];
    controller!.startImageStream((frame) => {
      times.push(frame.mediaTime);
      if (times.length < count) return;
      controller!.stopImageStream();
      resolve(times);
    });
  });
}

/** Frames delivered by `controller` during `ms`. */
async function framesDuring(ms: number): Promise<number> {
  let count = 0;
  controller!.startImageStream(() => (count += 1));
  await new Promise((r) => setTimeout(r, ms));
  controller!.stopImageStream();
  return count;
}

const api = {
  cameras: async () => (await availableCameras()).map((c) => ({ ...c })),
  async open() {
    controller = new CameraController(await first());
    await controller.initialize();
    controller.attachPreview(document.getElementById('preview')!);
    return {
      ...controller.value,
      hasTorch: controller.hasTorch,
      inDocument: controller.videoElement.isConnected,
    };
  },
  async torch(mode: FlashMode) {
    try {
      await controller!.setFlashMode(mode);
      return `ok, ${String(controller!.value.flashMode)}`;
    } catch (error) {
      return codeOf(error);
    }
  },
  async photo() {
    const blob = await controller!.takePicture();
    const bitmap = await createImageBitmap(blob);
    const size = { type: blob.type, width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },
  /** The next `count` frames: how many, and how many of them were distinct pictures. */
  async frames(count: number) {
    const times = await nextFrames(count);
    return { frames: times.length, distinct: new Set(times).size };
  },
  /** Frames while paused (once the pause is in effect), and whether the picture moves on once resumed. */
  async pausedAndResumed() {
    const before = await nextFrames(3);
    controller!.pausePreview();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // A quiet half second in which a paused preview delivers nothing.
    const paused = await framesDuring(500);
    const pausedFlag = controller!.value.isPreviewPaused;
    await controller!.resumePreview();
    const after = await nextFrames(3);
    return { paused, pausedFlag, movesOn: Math.min(...after) > Math.max(...before) };
  },
  dispose() {
    const track = controller!.track!;
    controller!.dispose();
    return {
      trackState: track.readyState,
      inDocument: controller!.videoElement.isConnected,
      value: controller!.value,
    };
  },
  async disposedWhileOpening() {
    const opening = new CameraController(await first());
    const result = opening.initialize().then(
      () => 'opened',
      (error: unknown) => codeOf(error),
    );
    opening.dispose();
    return { result: await result, track: opening.track };
  },
  /** Frames during `ms`: through the station's frame loop, as its animation-frame fallback, and bare. */
  async rates(ms: number) {
    const video = controller!.videoElement;
    const bare = async () => {
      let count = 0;
      let running = true;
      const next = () =>
        video.requestVideoFrameCallback(() => {
          count += 1;
          if (running) next();
        });
      next();
      await new Promise((r) => setTimeout(r, ms));
      running = false;
      return count;
    };
    const fallback = async () => {
      // Hidden on the element for the measurement, the prototype's method back afterwards.
      Object.defineProperty(video, 'requestVideoFrameCallback', { value: undefined, configurable: true });
      try {
        let count = 0;
        const stop = startFrameLoop(video, () => (count += 1));
        await new Promise((r) => setTimeout(r, ms));
        stop();
        return count;
      } finally {
        Reflect.deleteProperty(video, 'requestVideoFrameCallback');
      }
    };
    return { loop: await framesDuring(ms), fallback: await fallback(), bare: await bare() };
  },
  /**
   * A browser without requestVideoFrameCallback: frames come from animation frames, each new one once. The frames
   * the video really showed meanwhile are counted through the prototype's callback, hidden from the loop.
   */
  async animationFrameLoop() {
    const video = controller!.videoElement;
    // Presented frames as the video counts them: a busy page may run one callback for several frames.
    let first: number | null = null;
    let last = 0;
    let counting = true;
    const countShown = () =>
      HTMLVideoElement.prototype.requestVideoFrameCallback.call(video, (_now, metadata) => {
        first ??= metadata.presentedFrames;
        last = metadata.presentedFrames;
        if (counting) countShown();
      });
    countShown();
    Object.defineProperty(video, 'requestVideoFrameCallback', { value: undefined });
    const times = await new Promise<number[]>((resolve) => {
      const seen: number[] = [];
      const stop = startFrameLoop(video, (frame) => {
        seen.push(frame.mediaTime);
        if (seen.length < 20) return;
        stop();
        resolve(seen);
      });
    });
    counting = false;
    return {
      frames: times.length,
      distinct: new Set(times).size,
      shown: first === null ? 0 : last - first + 1,
    };
  },
};

declare global {
  interface Window {
    cameraPage?: typeof api;
  }
}
window.cameraPage = api;
