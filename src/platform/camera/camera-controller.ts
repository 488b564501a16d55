// One open camera: its stream, the <video> element that shows it (the preview), its frame stream, its torch and
// its still photos. A controller is used once: initialize, use, dispose. Disposing stops the camera at once,
// even while initialize is still waiting for it, so a dropped controller never keeps the camera busy.
import { CameraException, cameraExceptionFrom } from './camera-errors';
import { startFrameLoop, type FrameCallback } from './frame-source';
import { stillPhoto } from './still-photo';
import type { CameraDescription } from './lens';

/** Capture size asked for; "high" is 1280 × 720, as the station's camera setting. */
export type ResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'max';

const PRESET_SIZES: Record<Exclude<ResolutionPreset, 'max'>, { width: number; height: number }> = {
  low: { width: 320, height: 240 },
  medium: { width: 640, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
};

/** Torch state: off, or on for as long as it is not switched off. */
export type FlashMode = 'off' | 'always';

/** Frames arrive upright in the browser, so the device counts as held portrait up. */
export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

export interface CameraValue {
  isInitialized: boolean;
  /** Size of the camera's picture, as the camera delivers it. */
  previewSize: { width: number; height: number } | null;
  deviceOrientation: DeviceOrientation;
  /** Present once initialized. */
  flashMode: FlashMode | null;
  isPreviewPaused: boolean;
  isStreamingImages: boolean;
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

export class CameraController {
  readonly videoElement: HTMLVideoElement;
  private stream: MediaStream | null = null;
  private stopFrames: (() => void) | null = null;
  private disposed = false;
  private initializing: Promise<void> | null = null;
  private _value: CameraValue = {
    isInitialized: false,
    previewSize: null,
    deviceOrientation: 'portraitUp',
    flashMode: null,
    isPreviewPaused: false,
    isStreamingImages: false,
  };

  constructor(
    readonly description: CameraDescription,
    readonly resolutionPreset: ResolutionPreset = 'high',
    readonly enableAudio = false,
  ) {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('muted', '');
    this.videoElement = video;
  }

  get value(): CameraValue {
    return this._value;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The camera's video track, while the camera is open. */
  get track(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  /**
   * Calls `onLost` when the open camera's stream ends by itself (unplugged, taken by another app, ended by the
   * system while the page was hidden); returns the function that stops watching. Nothing to watch before open.
   */
  watchEnded(onLost: () => void): () => void {
    const track = this.track;
    if (track === null) return () => {};
    track.addEventListener('ended', onLost);
    return () => track.removeEventListener('ended', onLost);
  }

  /** Opens the camera and starts the preview. Rejects with a CameraException. */
  initialize(): Promise<void> {
    this.initializing ??= this.open();
    return this.initializing;
  }

  private async open(): Promise<void> {
    if (this.disposed) throw new CameraException('disposed', 'camera controller already disposed');
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!devices?.getUserMedia) throw new CameraException('unsupported', 'this page cannot use the camera');
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({ audio: this.enableAudio, video: this.videoConstraints() });
    } catch (error) {
      throw cameraExceptionFrom(error);
    }
    if (this.disposed) {
      stream.getTracks().forEach((t) => t.stop());
      throw new CameraException('disposed', 'camera controller disposed while opening');
    }
    this.stream = stream;
    const video = this.videoElement;
    try {
      video.srcObject = stream;
      await waitForPicture(video);
      // A muted inline video may always play; a refusal here still leaves the picture, which play() retries.
      await video.play().catch(() => {});
      if (this.disposed) throw new CameraException('disposed', 'camera controller disposed while opening');
    } catch (error) {
      this.releaseStream();
      if (this.disposed) throw new CameraException('disposed', 'camera controller disposed while opening');
      throw cameraExceptionFrom(error);
    }
    this._value = {
      ...this._value,
      isInitialized: true,
      previewSize: { width: video.videoWidth, height: video.videoHeight },
      flashMode: 'off',
    };
  }

  private videoConstraints(): MediaTrackConstraints {
    const constraints: MediaTrackConstraints = {};
    if (this.description.deviceId) constraints.deviceId = { exact: this.description.deviceId };
    else
      constraints.facingMode = { ideal: this.description.lensDirection === 'back' ? 'environment' : 'user' };
    if (this.resolutionPreset !== 'max') {
      const size = PRESET_SIZES[this.resolutionPreset];
      constraints.width = { ideal: size.width };
      constraints.height = { ideal: size.height };
    }
    return constraints;
  }

  /** Shows the picture in `box`, covering it; returns the function that takes it out again. */
  attachPreview(box: HTMLElement): () => void {
    const video = this.videoElement;
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    video.dataset.testid = 'camera-preview-video';
    box.appendChild(video);
    // Moving the element in the document pauses it in some browsers.
    if (!this._value.isPreviewPaused && !this.disposed) void video.play().catch(() => {});
    return () => {
      if (video.parentElement === box) box.removeChild(video);
    };
  }

  /** Calls `onFrame` for every frame of the camera until stopImageStream or dispose. */
  startImageStream(onFrame: FrameCallback): void {
    if (!this._value.isInitialized || this.disposed) {
      throw new CameraException('unknown', 'the camera is not initialized');
    }
    this.stopImageStream();
    this.stopFrames = startFrameLoop(this.videoElement, onFrame);
    this._value = { ...this._value, isStreamingImages: true };
  }

  stopImageStream(): void {
    this.stopFrames?.();
    this.stopFrames = null;
    this._value = { ...this._value, isStreamingImages: false };
  }

  /** Freezes the picture (and with it the frame stream) until resumePreview. */
  pausePreview(): void {
    this.videoElement.pause();
    this._value = { ...this._value, isPreviewPaused: true };
  }

  async resumePreview(): Promise<void> {
    this._value = { ...this._value, isPreviewPaused: false };
    if (this.disposed) return;
    await this.videoElement.play().catch(() => {});
  }

  /** Frames arrive upright in the browser; there is nothing to lock. */
  async lockCaptureOrientation(): Promise<void> {}

  /** True when the camera has a torch this page may switch. */
  get hasTorch(): boolean {
    return trackHasTorch(this.track);
  }

  /** Switches the torch. Rejects with code 'torchNotAvailable' when the camera has none, or refuses. */
  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.track;
    if (!track || !this._value.isInitialized)
      throw new CameraException('torchNotAvailable', 'no open camera');
    if (!this.hasTorch) {
      // A camera without a torch is already dark: asking for off is met, asking for on is not.
      if (mode === 'off') {
        this._value = { ...this._value, flashMode: 'off' };
        return;
      }
      throw new CameraException('torchNotAvailable', 'this camera has no torch');
    }
    try {
      await track.applyConstraints({ advanced: [{ torch: mode === 'always' } as MediaTrackConstraintSet] });
    } catch (error) {
      throw new CameraException('torchNotAvailable', `the camera refused the torch: ${String(error)}`, {
        cause: error,
      });
    }
    this._value = { ...this._value, flashMode: mode };
  }

  /**
   * A still photo: the camera's own photo (ImageCapture.takePhoto) where the browser has it, else the current
   * frame at full size as JPEG.
   */
  async takePicture(): Promise<Blob> {
    const track = this.track;
    if (!track || !this._value.isInitialized)
      throw new CameraException('unknown', 'the camera is not initialized');
    return stillPhoto(track, this.videoElement);
  }

  /** Stops the camera and the frame stream. Safe to call at any time, more than once. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopImageStream();
    this.releaseStream();
    this.videoElement.remove();
    this._value = { ...this._value, isInitialized: false };
  }

  private releaseStream(): void {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.videoElement.pause();
    this.videoElement.srcObject = null;
  }
}

/**
 * Whether a track offers a torch. Safari before 17 has no `getCapabilities` on tracks, and most front cameras
 * (and every laptop camera) offer none; a browser that fails to answer has none either.
 */
export function trackHasTorch(track: Pick<MediaStreamTrack, 'getCapabilities'> | null): boolean {
  if (!track || typeof track.getCapabilities !== 'function') return false;
  try {
    return (track.getCapabilities() as TorchCapabilities).torch === true;
  } catch {
    return false;
  }
}

/** Longest wait for the first picture of an opened camera. */
const PICTURE_TIMEOUT_MS = 10_000;

function waitForPicture(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_METADATA && video.videoWidth > 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const finish = (error: CameraException | null) => {
      clearTimeout(timer);
      video.removeEventListener('loadedmetadata', onReady);
      video.removeEventListener('error', onError);
      video.removeEventListener('emptied', onError);
      if (error) reject(error);
      else resolve();
    };
    const onReady = () => finish(null);
    const onError = () => finish(new CameraException('notReadable', 'the camera picture could not be shown'));
    const timer = setTimeout(
      () => finish(new CameraException('notReadable', 'the camera sent no picture in time')),
      PICTURE_TIMEOUT_MS,
    );
    video.addEventListener('loadedmetadata', onReady);
    video.addEventListener('error', onError);
    video.addEventListener('emptied', onError);
  });
}
