// `_CameraViewState`, the camera station's state: it puts together the camera session, the frame loop, the
// PIN-guarded controls and the one station context that the pipelines and the outcome handling share, starts
// and ends them with the station, and follows the station tab being shown or hidden. The screen
// (`CameraViewCheckIn`) draws it and forwards the taps.
//
// Two guards keep the station alive at the door: `_isBusy` (at most one analysis, held across every wait of a
// pipeline) and `isShowComfirmModal` (analysis paused while a sheet is open). Every wait inside an analysis is
// bounded and every exit frees them, so neither is ever left set with nothing on screen to show for it.
import { debugPrint } from '../../../core/debug';
import { AppLocal } from '../../../l10n';
import type { AccountModel } from '../../../domain/models';
import { voicePromptsFor } from '../../../platform/audio';
import type { TonePlayer } from '../../../platform/tone-player';
import { announce } from '../../../ui/live-region';
import type { CameraDescription, CameraLensDirection } from '../../../platform/camera/lens';
import type { ExternalStore } from '../../../ui/external-store';
import type { PositionState } from '../../shared/position-keeper';
import type { DetectorInput } from '../../../platform/detector/detector-input';
import type { Size } from '../../../platform/detector/detector-types';
import type { CheckInEvent } from '../check-in-event';
import type { CheckInState } from '../check-in-state';
import { createStationFaceBranch, photoCameraOf } from '../face/station-face-branch';
import type { Rect } from '../geometry';
import type { ConfirmCode } from '../pin-lock';
import { ModalLayer } from '../sheets';
import { detectFaces, runAnalysis } from './analysis-step';
import { buildStationContext } from './build-station-context';
import { CameraSession, type CameraProblem } from './camera-session';
import type { FaceBranch } from './face-branch';
import { codeTextFromEntry, openEnterCode } from './enter-code';
import { FrameLoop } from './frame-loop';
import { LostReplies } from './lost-replies';
import { handleCodeText } from './qr-pipeline';
import { RecentGuests } from './recent-guests';
import { ScannedCodeIntake, type ScanNotTaken } from './scanned-code-intake';
import type { StationContext } from './station-context';
import { StationControls } from './station-controls';
import { StationPause } from './station-pause';
import {
  browserStationPlatform,
  type StationBarcodeReader,
  type StationCamera,
  type StationPlatform,
} from './station-platform';

export { REOPEN_DELAY_MS, STREAM_THROTTLE_MS, type CameraProblem } from './camera-session';
export { SWITCH_DEBOUNCE_MS } from './station-controls';

/** How long the line about scans the station did not run stays on show after the last of them. */
export const SCAN_NOTICE_MS = 5_000;

/** The line about scans the station did not run: why the latest of them was not. */
export interface ScanNotice {
  readonly reason: ScanNotTaken;
  /** Grows with every scan not run, so the line is drawn afresh each time. */
  readonly turn: number;
}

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

export class CameraViewState {
  /** The station's sheets and PIN lock; the screen draws them. */
  readonly sheets = new ModalLayer();
  readonly recentGuests: RecentGuests;
  /** Shared by both pipelines and the outcome handling. */
  readonly context: StationContext;
  private readonly pause = new StationPause(() => this.sheets.depth);
  private readonly session: CameraSession;
  private readonly frames: FrameLoop;
  private readonly controls: StationControls;
  private readonly platform: StationPlatform;
  private readonly _qrScanner: StationBarcodeReader;
  private readonly _faceDetector: FaceBranch | null;
  private readonly _audioPlayer;
  private _scanWindow: Rect | null = null;
  private layout: StationLayout | null = null;
  private mounted = false;
  private disposed = false;
  private lastOuter: boolean;
  private unlisten: (() => void) | null = null;
  private stopScanner: (() => void) | null = null;
  private readonly tonePlayer: TonePlayer;
  private readonly scans: ScannedCodeIntake;
  private _scanNotice: ScanNotice | null = null;
  private scanNoticeTimer: ReturnType<typeof setTimeout> | undefined;
  private unwatchPermission: (() => void) | null = null;
  private closePositions: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private _analysedFrames = 0;
  private readonly analysedListeners = new Set<(count: number) => void>();

  constructor(private readonly options: CameraViewOptions) {
    this.platform = { ...browserStationPlatform, ...options.platform };
    this._qrScanner = this.platform.createBarcodeReader();
    this._audioPlayer = this.platform.createAudioPlayer();
    const tonePlayer = this.platform.createTonePlayer();
    this.tonePlayer = tonePlayer;
    this.scans = new ScannedCodeIntake({
      take: (text, started) =>
        runAnalysis(this.context, this.frames._isBusy, () => {
          started();
          return handleCodeText(this.context, text);
        }),
      now: () => this.platform.now(),
      onNotTaken: (reason) => this.answerScanNotTaken(reason),
    });
    this.recentGuests = new RecentGuests(undefined, () => this.platform.now());
    const isMounted = () => this.mounted;
    this.session = new CameraSession({
      platform: this.platform,
      initialLensDirection: options.initialLensDirection,
      isMounted,
      rebuild: () => this.rebuild(),
      onFrame: (frame) => this.frames._processCameraImage(frame),
    });
    this.context = buildStationContext({
      getAccount: () => this.account,
      isOnScreen: isMounted,
      getCurrentLocation: () => this.platform.getCurrentLocation(),
      getCamera: () => photoCameraOf(this.session.cameraController),
      readBarcodes: (input) => this._qrScanner.detectBarcodes(input),
      services: this.platform.services,
      loading: this.platform.loading,
      recentGuests: this.recentGuests,
      lostReplies: new LostReplies(undefined, () => this.platform.now()),
      pause: this.pause,
      sheets: this.sheets,
      audio: this._audioPlayer,
      vibrate: (kind) => this.platform.vibrate(kind),
      // Turned off on the device: silence, at once, whatever was asked.
      tones: { play: (kind) => (this.platform.tonesEnabled() ? tonePlayer.play(kind) : Promise.resolve()) },
      prompts: voicePromptsFor(options.languageCode),
      addCheckInEvent: (event) => options.blocs.checkIn.add(event),
      offline: (guest) => this.platform.offline(guest),
    });
    // Without a branch given (null = none), the station's own: it loads the face detector only when asked for faces.
    this._faceDetector =
      options.faceBranch !== undefined ? options.faceBranch : createStationFaceBranch(this.context);
    this.frames = new FrameLoop({
      session: this.session,
      onFrame: options.onFrame,
      analyse: (input) => this._detectFaces(input),
    });
    this.controls = new StationControls({
      session: this.session,
      frames: this.frames,
      sheets: this.sheets,
      checkIn: options.blocs.checkIn,
      getEventId: () => this.account.eventId,
      isMounted,
      confirmCode: options.confirmCode,
    });
    this.lastOuter = options.blocs.checkIn.state.isOuterCheckInScreen;
  }

  // ---- what the screen reads -------------------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Grows at every change the screen shows. */
  getVersion = (): number => this.version;

  get cameras(): readonly CameraDescription[] {
    return this.session.cameras;
  }
  get cameraIndex(): number {
    return this.session.cameraIndex;
  }
  get cameraController(): StationCamera | null {
    return this.session.cameraController;
  }
  get changingCameraLens(): boolean {
    return this.session.changingCameraLens;
  }
  get loadingCameras(): boolean {
    return this.session.loadingCameras;
  }
  get problem(): CameraProblem {
    return this.session.problem;
  }
  /** Asks for the camera again after it could not be used; only while the station tab is shown. */
  retryCamera(): void {
    if (this.options.blocs.checkIn.state.isOuterCheckInScreen) return;
    this.session.retry();
  }
  get lensDirection(): CameraLensDirection {
    return this.session.lensDirection;
  }
  /** The torch is wanted on. */
  get isActive(): boolean {
    return this.session.isActive;
  }
  set isActive(value: boolean) {
    this.session.isActive = value;
  }
  get isShowComfirmModal(): boolean {
    return this.pause.isShowComfirmModal;
  }
  set isShowComfirmModal(value: boolean) {
    this.pause.isShowComfirmModal = value;
  }
  get isBusy(): boolean {
    return this.frames._isBusy.isBusy;
  }
  get scanWindow(): Rect | null {
    return this._scanWindow;
  }
  get frameCount(): number {
    return this.frames.frameCount;
  }
  /** The line about scans the station did not run, while it is on show. */
  get scanNotice(): ScanNotice | null {
    return this._scanNotice;
  }
  /** Frames the station has analysed to the end (each sampled frame it was free to take). */
  get analysedFrames(): number {
    return this._analysedFrames;
  }
  /** Calls `listener` with the new count after every analysed frame, until the returned function is called. */
  onFrameAnalysed(listener: (count: number) => void): () => void {
    this.analysedListeners.add(listener);
    return () => this.analysedListeners.delete(listener);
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

  /**
   * The box frames are mapped into: the preview's, which covers the whole screen the scan window is drawn on.
   * (Taking the screen less the top inset would shift every box by the inset against the window shown.)
   */
  canvasSize(): Size {
    const layout = this.layout;
    if (layout === null) return { width: 0, height: 0 };
    return { width: layout.screen.width, height: layout.screen.height };
  }

  // ---- start-up and end of life ----------------------------------------------------------------------------

  mount(): void {
    if (this.mounted || this.disposed) return;
    this.mounted = true;
    void this.requestLocationPermission1();
    this.followPosition(!this.options.blocs.checkIn.state.isOuterCheckInScreen);
    // The reader's WebAssembly loads now, so the first code does not wait for it.
    this._qrScanner.warmUp().catch((error: unknown) => debugPrint('barcode reader warm-up failed: ', error));
    void this.session._initialize();
    this.unlisten = this.options.blocs.checkIn.listen((state) => this.onCheckInState(state));
    // A scanner works with or without a camera: a code it types while the station tab is shown is read at once.
    this.stopScanner = this.platform.listenForScannedCodes((text) => {
      if (!this.options.blocs.checkIn.state.isOuterCheckInScreen) this.scans.offer(text);
    });
    // Allowed in the browser while the station shows why it has no camera: it takes the camera at once.
    this.unwatchPermission = this.platform.watchCameraPermission(() => this.retryCamera());
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.mounted = false;
    this.unlisten?.();
    this.unlisten = null;
    this.stopScanner?.();
    this.stopScanner = null;
    this.scans.cancel();
    clearTimeout(this.scanNoticeTimer);
    this.unwatchPermission?.();
    this.unwatchPermission = null;
    this.followPosition(false);
    this.controls.cancel();
    this.session._stopAllProcess();
    this._qrScanner.dispose();
    this._faceDetector?.close();
    this._audioPlayer.stop();
    this.sheets.closeAll();
    this.listeners.clear();
    this.analysedListeners.clear();
  }

  private async requestLocationPermission1(): Promise<'granted' | 'denied'> {
    try {
      return await this.platform.requestLocationPermission();
    } catch {
      return 'denied';
    }
  }

  /** The position is watched while the station tab is shown, so a guest never waits for a reading. */
  private followPosition(shown: boolean): void {
    if (shown) this.closePositions ??= this.platform.positions.open();
    else {
      this.closePositions?.();
      this.closePositions = null;
    }
  }

  /** Whether a check could be recorded now as far as the position goes (the screen says so when not). */
  get positions(): ExternalStore<PositionState> {
    return this.platform.positions.state;
  }

  private onCheckInState(state: CheckInState): void {
    const outer = state.isOuterCheckInScreen;
    if (outer === this.lastOuter) return;
    this.lastOuter = outer;
    this.followPosition(!outer);
    if (!outer && !this.session.loadingCameras) this.session.reopen();
    else this.session._stopAllProcess();
    // A scan still waiting when the tab is left was meant for a station no longer in front of the guest.
    if (outer) this.scans.cancel();
  }

  // ---- analysis --------------------------------------------------------------------------------------------

  private async _detectFaces(input: DetectorInput): Promise<void> {
    const analysed = await detectFaces(
      this.context,
      {
        busy: this.frames._isBusy,
        geometry: () => ({
          scanWindow: this._scanWindow,
          canvasSize: this.canvasSize(),
          lens: this.lensDirection,
        }),
        faceBranch: this._faceDetector,
      },
      input,
    );
    if (!analysed) return;
    this._analysedFrames += 1;
    for (const listener of [...this.analysedListeners]) listener(this._analysedFrames);
  }

  /**
   * The text of an invitation code read other than by the camera (a scanner typing it in), taken exactly as a
   * code decoded inside the scan window is. False when the station could not take it now (busy, paused, or no
   * event signed in).
   */
  handleCodeText(text: string): Promise<boolean> {
    return runAnalysis(this.context, this.frames._isBusy, () => handleCodeText(this.context, text));
  }

  /**
   * A scan the station will not run (too many waiting, or the station stayed busy): answered at once with the
   * refusal's tone and pulse and a line on the station that leaves the ticket on show alone.
   */
  private answerScanNotTaken(reason: ScanNotTaken): void {
    if (this.disposed) return;
    if (this.platform.tonesEnabled()) void this.tonePlayer.play('refusal');
    this.platform.vibrate('refusal');
    this._scanNotice = { reason, turn: (this._scanNotice?.turn ?? 0) + 1 };
    const texts = AppLocal.current.station;
    announce(reason === 'full' ? texts.tooManyScans : texts.scanTimedOut);
    clearTimeout(this.scanNoticeTimer);
    this.scanNoticeTimer = setTimeout(() => {
      this._scanNotice = null;
      this.rebuild();
    }, SCAN_NOTICE_MS);
    this.rebuild();
  }

  // ---- controls --------------------------------------------------------------------------------------------

  /**
   * "Enter code": the form over the station, analysis paused while it is open; what is typed then goes in as a
   * scanner's code does, waiting for the station if it is busy.
   */
  async onEnterCodePressed(): Promise<void> {
    this.pause.hold();
    let typed: string | null;
    try {
      typed = await openEnterCode(this.sheets, AppLocal.current.station.enterCodeTitle);
    } finally {
      this.pause.settle();
    }
    const text = codeTextFromEntry(typed ?? '', this.account.eventId);
    if (text !== null && this.mounted && !this.options.blocs.checkIn.state.isOuterCheckInScreen) {
      this.scans.offer(text);
    }
  }

  onTorchPressed(): Promise<void> {
    return this.controls.onTorchPressed();
  }
  onFullScreenPressed(): void {
    this.controls.onFullScreenPressed();
  }
  onLeaveFullScreenPressed(): Promise<void> {
    return this.controls.onLeaveFullScreenPressed();
  }
  onSwitchPressed(): void {
    this.controls.onSwitchPressed();
  }
}
