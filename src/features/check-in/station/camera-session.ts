// The station's camera session: the camera list and the choice of a lens, and the life of the one open camera
// (open, stream through the throttle, torch at start, reopen after it stopped by itself, stop, switch). Frames go
// to the frame loop; the session only starts and stops them.
import { debugPrint } from '../../../core/debug';
import { Throttler } from '../../../core/throttler';
import { cameraExceptionFrom, type CameraErrorCode } from '../../../platform/camera/camera-errors';
import type { CameraFrame } from '../../../platform/camera/frame-source';
import {
  removeDuplicateLenses,
  type CameraDescription,
  type CameraLensDirection,
} from '../../../platform/camera/lens';
import type { StationCamera, StationPlatform } from './station-platform';

/** Two starts of the frame stream closer together than this start one. */
export const STREAM_THROTTLE_MS = 200;
/** A camera that stopped by itself is opened again no sooner than this, so a failing camera cannot spin. */
export const REOPEN_DELAY_MS = 1_000;

/** Why there is no live picture, when the camera could not be used. */
export type CameraProblem = CameraErrorCode | null;

export interface CameraSessionOptions {
  readonly platform: StationPlatform;
  readonly initialLensDirection: CameraLensDirection;
  /** The station is mounted: a session of a station gone away opens nothing. */
  readonly isMounted: () => boolean;
  /** Something the screen shows changed. */
  readonly rebuild: () => void;
  /** Every frame of the open camera's stream. */
  readonly onFrame: (frame: CameraFrame) => void;
}

export class CameraSession {
  readonly throttler = new Throttler(STREAM_THROTTLE_MS, () => Date.now());
  /** The torch is wanted on. */
  isActive = false;
  /** No live start has happened yet; the first start forces the torch off. */
  isFistLive = true;
  private _cameras: CameraDescription[] = [];
  private _cameraController: StationCamera | null = null;
  private _cameraIndex = -1;
  private _changingCameraLens = false;
  private _loadingCameras = true;
  /** Grows with every start and stop of the feed, so a start that was overtaken by a stop gives up. */
  private feedTicket = 0;
  private streamRetry: ReturnType<typeof setTimeout> | undefined;
  private unwatchCamera: (() => void) | null = null;
  private cameraProblem: CameraProblem = null;
  private cameraListFailed = false;

  constructor(private readonly options: CameraSessionOptions) {}

  get cameras(): readonly CameraDescription[] {
    return this._cameras;
  }
  get cameraIndex(): number {
    return this._cameraIndex;
  }
  /** The description of the camera in use, if one is chosen. */
  get camera(): CameraDescription | undefined {
    return this._cameras[this._cameraIndex];
  }
  get cameraController(): StationCamera | null {
    return this._cameraController;
  }
  get changingCameraLens(): boolean {
    return this._changingCameraLens;
  }
  get loadingCameras(): boolean {
    return this._loadingCameras;
  }
  /** Why the camera could not be used (the list could not be read, or the camera refused to open). */
  get problem(): CameraProblem {
    return this.cameraProblem;
  }
  /** The lens of the camera in use (front when none is chosen). */
  get lensDirection(): CameraLensDirection {
    return this.camera?.lensDirection ?? 'front';
  }

  private get platform(): StationPlatform {
    return this.options.platform;
  }
  private get mounted(): boolean {
    return this.options.isMounted();
  }

  async _initialize(): Promise<void> {
    let cameras: CameraDescription[] = [];
    if (this._cameras.length === 0) {
      try {
        cameras = await this.platform.availableCameras();
        this.cameraListFailed = false;
      } catch (error) {
        this.cameraListFailed = true;
        this.cameraProblem = cameraExceptionFrom(error).code;
        debugPrint('camera list failed: ', error);
      }
    }
    this._cameras = this.removeDuplicates(cameras);
    this._loadingCameras = false;
    this.options.rebuild();
    if (!this.mounted) return;
    if (this._cameraIndex !== -1) void this._startLiveFeed();
  }

  /** One camera per lens direction (the first of each wins); picks the preferred lens when there is one. */
  removeDuplicates(cameras: readonly CameraDescription[]): CameraDescription[] {
    const kept = removeDuplicateLenses(cameras);
    const preferred = kept.findIndex((c) => c.lensDirection === this.options.initialLensDirection);
    if (preferred !== -1) this._cameraIndex = preferred;
    return kept;
  }

  /**
   * Asks for the camera again after it could not be used (refused, say): the list again when it could not be
   * read, else the chosen camera. Nothing when the camera is fine.
   */
  retry(): void {
    if (this.cameraProblem === null || !this.mounted) return;
    if (this.cameraListFailed || this._cameras.length === 0) {
      this._loadingCameras = true;
      this.cameraProblem = null;
      this.options.rebuild();
      void this._initialize();
    } else {
      void this._startLiveFeed();
    }
  }

  /** The station tab was shown again (the list being in): a new camera, or a new try at reading the list. */
  reopen(): void {
    if (this._cameraIndex !== -1) void this._startLiveFeed();
    // The list could not be read before (camera refused, say): try again now that the tab is shown again.
    else if (this.cameraListFailed) void this._initialize();
  }

  async _startLiveFeed(): Promise<void> {
    const ticket = ++this.feedTicket;
    if (await this.platform.isIPad().catch(() => false)) void this.platform.allowAllOrientations();
    if (!this.mounted || ticket !== this.feedTicket) return;
    const camera = this.camera;
    if (!camera) return;
    // The camera is opened by one controller at a time: the previous one lets go first.
    this.unwatchCamera?.();
    this.unwatchCamera = null;
    this._cameraController?.dispose();
    const controller = this.platform.createController(camera);
    this._cameraController = controller;
    this.cameraProblem = null;
    this.options.rebuild();
    controller.initialize().then(
      () => void this.onInitialized(controller),
      (error: unknown) => this.onInitializeFailed(controller, error),
    );
  }

  private async onInitialized(controller: StationCamera): Promise<void> {
    if (!this.mounted || controller !== this._cameraController) return;
    if (await this.platform.isIPhone().catch(() => false)) await controller.lockCaptureOrientation();
    if (!this.mounted || controller !== this._cameraController) return;
    this.options.rebuild();
    this.unwatchCamera?.();
    this.unwatchCamera = controller.watchEnded(() => this.onCameraLost(controller));
    const current = this._cameraController;
    if (current.value.flashMode !== null) {
      if (this.isFistLive) {
        void this._setFlashMode('off');
        this.isFistLive = false;
      } else {
        void this._setFlashMode(this.isActive ? 'always' : 'off');
      }
    }
    this.startImageStream(controller);
  }

  private onInitializeFailed(controller: StationCamera, error: unknown): void {
    if (controller !== this._cameraController) return;
    debugPrint('camera start failed: ', error);
    controller.dispose();
    this._cameraController = null;
    this.cameraProblem = cameraExceptionFrom(error).code;
    this.options.rebuild();
  }

  /** The camera in use stopped by itself: open it again once the page is shown (the tab still being shown). */
  private onCameraLost(controller: StationCamera): void {
    if (!this.mounted || controller !== this._cameraController) return;
    debugPrint('the camera stopped by itself; opening it again');
    void this.platform
      .whenPageVisible()
      .then(() => new Promise((resolve) => setTimeout(resolve, REOPEN_DELAY_MS)))
      .then(() => {
        if (this.mounted && controller === this._cameraController) void this._startLiveFeed();
      });
  }

  /**
   * Starts the frame stream of the controller through the throttler. A start the throttler drops while this
   * controller has no stream yet is offered again once the period is over, so a camera opened quickly after
   * another one never stays without frames.
   */
  private startImageStream(controller: StationCamera): void {
    clearTimeout(this.streamRetry);
    const accepted = this.throttler.run(() => {
      const current = this._cameraController;
      if (current?.value.isInitialized && !current.isDisposed) {
        current.startImageStream((frame) => this.options.onFrame(frame));
      }
    });
    if (accepted) return;
    this.streamRetry = setTimeout(() => {
      if (this.mounted && controller === this._cameraController && !controller.value.isStreamingImages) {
        this.startImageStream(controller);
      }
    }, STREAM_THROTTLE_MS + 1);
  }

  /** Drops the controller; it releases the camera and is never used again. */
  _stopLiveFeed(): void {
    this.feedTicket += 1;
    clearTimeout(this.streamRetry);
    this.unwatchCamera?.();
    this.unwatchCamera = null;
    const controller = this._cameraController;
    this._cameraController = null;
    controller?.dispose();
    this.options.rebuild();
  }

  _stopAllProcess(): void {
    // The feed stops first, at once, so that a start that follows cannot be undone by this one.
    this._stopLiveFeed();
    void this.platform
      .isIPad()
      .then((iPad) => (iPad ? this.platform.allowPortraitOnly() : undefined))
      .catch(() => {});
  }

  async _switchLiveCamera(): Promise<void> {
    if (this._cameras.length === 0 || !this.mounted) return;
    this._changingCameraLens = true;
    this.options.rebuild();
    this._cameraIndex = (this._cameraIndex + 1) % this._cameras.length;
    this._stopLiveFeed();
    await this._startLiveFeed();
    this._changingCameraLens = false;
    this.options.rebuild();
  }

  /** Sets the torch: 1 when set (or when there is no open camera to set it on), 0 when the camera refused. */
  async _setFlashMode(mode: 'off' | 'always'): Promise<0 | 1> {
    const controller = this._cameraController;
    if (!controller?.value.isInitialized) return 1;
    try {
      await controller.setFlashMode(mode);
      return 1;
    } catch (error) {
      debugPrint('Error setting flash mode: ', error);
      return 0;
    }
  }

  /** Turns the torch the other way; throws when there is no camera or it refused (the torch is then unchanged). */
  async toggleTorch(): Promise<void> {
    const controller = this._cameraController;
    if (controller === null) throw new Error('no camera to light');
    await controller.setFlashMode(this.isActive ? 'off' : 'always');
    this.isActive = !this.isActive;
    this.options.rebuild();
  }
}
