// The camera station's state: the choice and start of a camera, the frame loop with its sampling rule, the
// conversion of a frame into a detector input, the analysis step, the on-screen controls and the reaction to
// the station tab being shown or hidden. The screen (`CameraViewCheckIn`) draws it and forwards the taps.
//
// Two guards keep the station alive at the door: `_isBusy` (at most one frame in analysis, held across every wait
// of a pipeline) and `isShowComfirmModal` (analysis paused while a sheet is open). Every wait inside an analysis
// is bounded and every exit frees them, so neither is ever left set with nothing on screen to show for it.
import { debugPrint } from '../../../core/debug';
import { Debouncer } from '../../../core/debouncer';
import { Throttler } from '../../../core/throttler';
import type { AccountModel } from '../../../domain/models';
import { AppLocal } from '../../../l10n';
import { voicePromptsFor, type VoicePrompts } from '../../../platform/audio';
import { cameraExceptionFrom, type CameraErrorCode } from '../../../platform/camera/camera-errors';
import type { CameraFrame } from '../../../platform/camera/frame-source';
import {
  removeDuplicateLenses,
  type CameraDescription,
  type CameraLensDirection,
} from '../../../platform/camera/lens';
import type { DetectorInput } from '../../../platform/detector/detector-input';
import type { Size } from '../../../platform/detector/detector-types';
import { MyToast } from '../../../ui/my-toast';
import { CheckInEvent } from '../check-in-event';
import type { CheckInState } from '../check-in-state';
import { orientationDegrees, rotationFor, type Rect } from '../geometry';
import { createOutcomeHandlers, type OutcomeHandlers } from '../outcome';
import {
  LOCK_PURPOSE_LEAVE_FULL_SCREEN,
  LOCK_PURPOSE_SWITCH_CAMERA,
  openOtpLockCheckInModal,
  type ConfirmCode,
} from '../pin-lock';
import { FrameSampler } from '../sampling';
import { ModalLayer } from '../sheets';
import { createStationFaceBranch, photoCameraOf } from '../face/station-face-branch';
import { detectFaces } from './analysis-step';
import type { FaceBranch } from './face-branch';
import { handleQrcode, type QrFrameGeometry } from './qr-pipeline';
import { RecentGuests } from './recent-guests';
import {
  browserStationPlatform,
  type StationBarcodeReader,
  type StationCamera,
  type StationPlatform,
} from './station-platform';

/** Taps on the lens switch closer together than this yield one switch. */
export const SWITCH_DEBOUNCE_MS = 500;
/** Two starts of the frame stream closer together than this start one. */
export const STREAM_THROTTLE_MS = 200;
/** A camera that stopped by itself is opened again no sooner than this, so a failing camera cannot spin. */
export const REOPEN_DELAY_MS = 1_000;

/** The state holders the station reads and writes. */
export interface StationBlocs {
  readonly checkIn: {
    readonly state: CheckInState;
    add(event: CheckInEvent): void;
    listen(listener: (state: CheckInState) => void): () => void;
  };
  readonly signIn: { readonly state: { readonly account: AccountModel } };
}

export interface CameraViewOptions {
  readonly blocs: StationBlocs;
  /** The theme holder's language code when the station is created; it picks the voice prompts. */
  readonly languageCode: string;
  readonly initialLensDirection: CameraLensDirection;
  /** Called with every frame that passes sampling and conversion, before the analysis step. */
  readonly onFrame?: (input: DetectorInput) => void;
  readonly platform?: Partial<StationPlatform>;
  /** The face branch; the station builds its own when none is given, and has none with null. */
  readonly faceBranch?: FaceBranch | null;
  /** Defaults to `CaseConfirmCode` from the registry. */
  readonly confirmCode?: ConfirmCode;
}

/** Where the screen drew the station at its last build. */
export interface StationLayout {
  /** The screen's logical size. */
  readonly screen: Size;
  /** The top system inset, in physical pixels as the platform reports it. */
  readonly topInset: number;
}

/** Why there is no live picture, when the camera could not be used. */
export type CameraProblem = CameraErrorCode | null;

export class CameraViewState {
  readonly throttler: Throttler;
  isActive = false;
  isFistLive = true;
  isShowComfirmModal = false;
  private readonly _qrScanner: StationBarcodeReader;
  private readonly _faceDetector: FaceBranch | null;
  private _cameras: CameraDescription[] = [];
  private _cameraController: StationCamera | null = null;
  private _cameraIndex = -1;
  private _changingCameraLens = false;
  private _loadingCameras = true;
  private _scanWindow: Rect | null = null;
  private _isBusy = false;
  private readonly _audioPlayer;
  audioTryAgain = '';
  audioComfirmCheckOut = '';
  audioComeIn = '';
  audioSeeYouAgain = '';
  private readonly _frameCount = new FrameSampler();
  private readonly _switchDebouncer = new Debouncer(SWITCH_DEBOUNCE_MS);
  private readonly _orientationDegrees = orientationDegrees;

  /** The station's sheets and PIN lock; the screen draws them. */
  readonly sheets = new ModalLayer();
  readonly recentGuests: RecentGuests;
  private readonly platform: StationPlatform;
  private outcome: OutcomeHandlers;
  private layout: StationLayout | null = null;
  private mounted = false;
  private disposed = false;
  private busyOwner: object | null = null;
  /** Grows with every start and stop of the feed, so a start that was overtaken by a stop gives up. */
  private feedTicket = 0;
  private streamRetry: ReturnType<typeof setTimeout> | undefined;
  private unwatchCamera: (() => void) | null = null;
  private cameraProblem: CameraProblem = null;
  private cameraListFailed = false;
  private lastOuter: boolean;
  private unlisten: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly options: CameraViewOptions) {
    this.platform = { ...browserStationPlatform, ...options.platform };
    this._qrScanner = this.platform.createBarcodeReader();
    this._audioPlayer = this.platform.createAudioPlayer();
    this.throttler = new Throttler(STREAM_THROTTLE_MS, () => Date.now());
    this.recentGuests = new RecentGuests(undefined, () => this.platform.now());
    // Without a branch given (null = none), the station's own: it loads the face detector only when asked for faces.
    this._faceDetector = options.faceBranch !== undefined ? options.faceBranch : this.createFaceBranch();
    this.lastOuter = options.blocs.checkIn.state.isOuterCheckInScreen;
    this.outcome = this.createOutcome(voicePromptsFor(options.languageCode));
  }

  private createFaceBranch(): FaceBranch {
    return createStationFaceBranch({
      getAccount: () => this.account,
      isOnScreen: () => this.mounted,
      getCamera: () => photoCameraOf(this._cameraController),
      getCurrentLocation: () => this.platform.getCurrentLocation(),
      outcome: () => this.outcome,
      loading: this.platform.loading,
      recentGuests: this.recentGuests,
      setIsShowComfirmModal: (value) => {
        this.isShowComfirmModal = value;
      },
    });
  }

  private createOutcome(prompts: VoicePrompts): OutcomeHandlers {
    return createOutcomeHandlers({
      getAccount: () => this.account,
      isOnScreen: () => this.mounted,
      addCheckInEvent: (event) => this.options.blocs.checkIn.add(event),
      sheets: this.sheets,
      audio: this._audioPlayer,
      prompts,
      setIsShowComfirmModal: (value) => {
        this.isShowComfirmModal = value;
      },
    });
  }

  // ---- what the screen reads -------------------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Grows at every change the screen shows. */
  getVersion = (): number => this.version;

  get cameras(): readonly CameraDescription[] {
    return this._cameras;
  }
  get cameraIndex(): number {
    return this._cameraIndex;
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
  get isBusy(): boolean {
    return this._isBusy;
  }
  get scanWindow(): Rect | null {
    return this._scanWindow;
  }
  get frameCount(): number {
    return this._frameCount.frameCount;
  }
  /** Why the camera could not be used (the list could not be read, or the camera refused to open). */
  get problem(): CameraProblem {
    return this.cameraProblem;
  }
  /** The lens of the camera in use (front when none is chosen). */
  get lensDirection(): CameraLensDirection {
    return this._cameras[this._cameraIndex]?.lensDirection ?? 'front';
  }

  private get account(): AccountModel {
    return this.options.blocs.signIn.state.account;
  }

  private rebuild(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** The scan window and the screen of the latest build. */
  setLayout(scanWindow: Rect, layout: StationLayout): void {
    this._scanWindow = scanWindow;
    this.layout = layout;
  }

  // ---- start-up and end of life ----------------------------------------------------------------------------

  mount(): void {
    if (this.mounted || this.disposed) return;
    this.mounted = true;
    void this.requestLocationPermission1();
    const prompts = voicePromptsFor(this.options.languageCode);
    this.audioTryAgain = prompts.audioTryAgain;
    this.audioComfirmCheckOut = prompts.audioComfirmCheckOut;
    this.audioComeIn = prompts.audioComeIn;
    this.audioSeeYouAgain = prompts.audioSeeYouAgain;
    this.outcome = this.createOutcome(prompts);
    // The reader's WebAssembly loads now, so the first code does not wait for it.
    this._qrScanner.warmUp().catch((error: unknown) => debugPrint('barcode reader warm-up failed: ', error));
    void this._initialize();
    this.unlisten = this.options.blocs.checkIn.listen((state) => this.onCheckInState(state));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.mounted = false;
    this.unlisten?.();
    this.unlisten = null;
    this._switchDebouncer.cancel();
    this._stopAllProcess();
    this._qrScanner.dispose();
    this._faceDetector?.close();
    this._audioPlayer.stop();
    this.sheets.closeAll();
    this.listeners.clear();
  }

  private async requestLocationPermission1(): Promise<'granted' | 'denied'> {
    try {
      return await this.platform.requestLocationPermission();
    } catch {
      return 'denied';
    }
  }

  private async _initialize(): Promise<void> {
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
    this.rebuild();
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

  // ---- the live feed ---------------------------------------------------------------------------------------

  private async _startLiveFeed(): Promise<void> {
    const ticket = ++this.feedTicket;
    if (await this.platform.isIPad().catch(() => false)) void this.platform.allowAllOrientations();
    if (!this.mounted || ticket !== this.feedTicket) return;
    const camera = this._cameras[this._cameraIndex];
    if (!camera) return;
    // The camera is opened by one controller at a time: the previous one lets go first.
    this.unwatchCamera?.();
    this.unwatchCamera = null;
    this._cameraController?.dispose();
    const controller = this.platform.createController(camera);
    this._cameraController = controller;
    this.cameraProblem = null;
    this.rebuild();
    controller.initialize().then(
      () => void this.onInitialized(controller),
      (error: unknown) => this.onInitializeFailed(controller, error),
    );
  }

  private async onInitialized(controller: StationCamera): Promise<void> {
    if (!this.mounted || controller !== this._cameraController) return;
    if (await this.platform.isIPhone().catch(() => false)) await controller.lockCaptureOrientation();
    if (!this.mounted || controller !== this._cameraController) return;
    this.rebuild();
    this.unwatchCamera?.();
    this.unwatchCamera = this.platform.watchCamera(controller, () => this.onCameraLost(controller));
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
    this.rebuild();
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
        current.startImageStream((frame) => this._processCameraImage(frame));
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
  private _stopLiveFeed(): void {
    this.feedTicket += 1;
    clearTimeout(this.streamRetry);
    this.unwatchCamera?.();
    this.unwatchCamera = null;
    const controller = this._cameraController;
    this._cameraController = null;
    controller?.dispose();
    this.rebuild();
  }

  private _stopAllProcess(): void {
    // The feed stops first, at once, so that a start that follows cannot be undone by this one.
    this._stopLiveFeed();
    void this.platform
      .isIPad()
      .then((iPad) => (iPad ? this.platform.allowPortraitOnly() : undefined))
      .catch(() => {});
  }

  private onCheckInState(state: CheckInState): void {
    const outer = state.isOuterCheckInScreen;
    if (outer === this.lastOuter) return;
    this.lastOuter = outer;
    if (!outer && !this._loadingCameras) {
      if (this._cameraIndex !== -1) void this._startLiveFeed();
      // The list could not be read before (camera refused, say): try again now that the tab is shown again.
      else if (this.cameraListFailed) void this._initialize();
    } else {
      this._stopAllProcess();
    }
  }

  // ---- frames ----------------------------------------------------------------------------------------------

  /** The frame callback: sampling, conversion, then the analysis step (not awaited). */
  _processCameraImage(frame: CameraFrame): void {
    if (!this._frameCount.offer(this._isBusy)) return;
    const input = this._inputImageFromCameraImage(frame);
    if (input === null) return;
    try {
      this.options.onFrame?.(input);
    } catch (error) {
      debugPrint('onFrame failed: ', error);
    }
    void this._detectFaces(input);
  }

  _inputImageFromCameraImage(frame: CameraFrame): DetectorInput | null {
    const controller = this._cameraController;
    if (controller === null) return null;
    const camera = this._cameras[this._cameraIndex];
    if (!camera) return null;
    const deviceDegrees = this._orientationDegrees[controller.value.deviceOrientation] as number | undefined;
    if (deviceDegrees === undefined) return null;
    const rotation = rotationFor(camera.lensDirection, camera.sensorOrientation, deviceDegrees);
    if (rotation === null) return null;
    return frame.toDetectorInput(rotation);
  }

  /** The canvas the scan window lives in: the screen, less the top inset (taken as the platform reports it). */
  canvasSize(): Size {
    const layout = this.layout;
    if (layout === null) return { width: 0, height: 0 };
    return { width: layout.screen.width, height: layout.screen.height - layout.topInset };
  }

  _detectFaces(input: DetectorInput): Promise<void> {
    return detectFaces(
      {
        getAccount: () => this.account,
        isBusy: () => this._isBusy,
        isShowComfirmModal: () => this.isShowComfirmModal,
        setIsShowComfirmModal: (value) => {
          this.isShowComfirmModal = value;
        },
        claimBusy: () => this.claimBusy(),
        openSheets: () => this.sheets.depth,
        geometry: (): QrFrameGeometry => ({
          scanWindow: this._scanWindow,
          canvasSize: this.canvasSize(),
          lens: this.lensDirection,
        }),
        faceBranch: () => this._faceDetector,
        handleQrcode: (frameInput, geometry) => this.handleQrcode(frameInput, geometry),
        handleError: (failed, message) => this.outcome.handleError(failed, message),
      },
      input,
    );
  }

  handleQrcode(input: DetectorInput, geometry: QrFrameGeometry): Promise<boolean> {
    return handleQrcode(
      {
        getAccount: () => this.account,
        isOnScreen: () => this.mounted,
        readBarcodes: (frameInput) => this._qrScanner.detectBarcodes(frameInput),
        getCurrentLocation: () => this.platform.getCurrentLocation(),
        outcome: this.outcome,
        services: this.platform.qrServices,
        loading: this.platform.loading,
        recentGuests: this.recentGuests,
        setIsShowComfirmModal: (value) => {
          this.isShowComfirmModal = value;
        },
      },
      input,
      geometry,
    );
  }

  private claimBusy(): () => void {
    const owner = {};
    this.busyOwner = owner;
    this._isBusy = true;
    return () => {
      // The lens switch may have freed the station meanwhile, and another analysis taken it: leave that one be.
      if (this.busyOwner !== owner) return;
      this.busyOwner = null;
      this._isBusy = false;
    };
  }

  // ---- controls --------------------------------------------------------------------------------------------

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

  async onTorchPressed(): Promise<void> {
    const controller = this._cameraController;
    const refuse = () => MyToast.showError(AppLocal.current.station.flashNotSupported);
    if (controller === null) {
      refuse();
      return;
    }
    try {
      await controller.setFlashMode(this.isActive ? 'off' : 'always');
      this.isActive = !this.isActive;
      this.rebuild();
    } catch {
      refuse();
    }
  }

  /** Full screen: no PIN needed to enter. */
  onFullScreenPressed(): void {
    this.options.blocs.checkIn.add(CheckInEvent.isFullScreen(true));
  }

  /** Leaving full screen needs the PIN; the preview is frozen while the lock is open. */
  async onLeaveFullScreenPressed(): Promise<void> {
    this._cameraController?.pausePreview();
    try {
      await openOtpLockCheckInModal(this.sheets, {
        lockPurpose: LOCK_PURPOSE_LEAVE_FULL_SCREEN,
        ...this.lockCollaborators(),
      });
    } finally {
      await this.resumePreview();
    }
  }

  /** The lens switch, 500 ms after the last tap; in full-screen mode only after the PIN. */
  onSwitchPressed(): void {
    this._switchDebouncer.run(() => {
      if (!this.mounted) return;
      this._frameCount.reset(1);
      this.busyOwner = null;
      this._isBusy = false;
      if (this.options.blocs.checkIn.state.isFullScreen) {
        this._cameraController?.pausePreview();
        void openOtpLockCheckInModal(this.sheets, {
          lockPurpose: LOCK_PURPOSE_SWITCH_CAMERA,
          onSuccess: () => {
            void this.resumePreview();
            void this._switchLiveCamera();
          },
          ...this.lockCollaborators(),
        }).finally(() => this.resumePreview());
      } else {
        void this._switchLiveCamera();
      }
    });
  }

  private lockCollaborators() {
    return {
      getEventId: () => this.account.eventId,
      addCheckInEvent: (event: CheckInEvent) => this.options.blocs.checkIn.add(event),
      ...(this.options.confirmCode ? { confirmCode: this.options.confirmCode } : {}),
    };
  }

  private async resumePreview(): Promise<void> {
    try {
      await this._cameraController?.resumePreview();
    } catch {
      // A controller dropped meanwhile has nothing to resume.
    }
  }

  async _switchLiveCamera(): Promise<void> {
    if (this._cameras.length === 0 || !this.mounted) return;
    this._changingCameraLens = true;
    this.rebuild();
    this._cameraIndex = (this._cameraIndex + 1) % this._cameras.length;
    this._stopLiveFeed();
    await this._startLiveFeed();
    this._changingCameraLens = false;
    this.rebuild();
  }
}
