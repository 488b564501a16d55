// The camera station screen: the live picture under the darkened overlay with its scan window, the title, and
// the four round controls, over the whole station tab. It draws `CameraViewState` and forwards the taps to it.
import { OfflineBadge } from '../../shared/offline/offline-badge';
import { InsideNowBadge } from './inside-now-badge';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useBlocListener, useBlocSelector } from '../../../core/bloc-hooks';
import { useBloc } from '../../../core/bloc-scope';
import { SizeConfig } from '../../../core/size-config';
import { useTexts, type Catalogue } from '../../../l10n';
import { CameraController } from '../../../platform/camera/camera-controller';
import { CameraPreview } from '../../../platform/camera/camera-preview';
import type { CameraLensDirection } from '../../../platform/camera/lens';
import type { DetectorInput } from '../../../platform/detector/detector-input';
import { ThemeCubit } from '../../../theme/theme-cubit';
import { LoadingNorvek } from '../../../ui/loading-norvek';
import { LoginBloc } from '../../auth/login-bloc';
import { CheckInBloc } from '../check-in-bloc';
import { scanWindowFor } from '../geometry';
import { ScannerOverlay } from '../scanner-overlay';
import { ModalLayerHost } from '../sheets';
import { CameraViewState, type CameraProblem, type ScanNotice } from './camera-view-state';
import type { FaceBranch } from './face-branch';
import { enterPageFullScreen, exitPageFullScreen } from '../../../platform/full-screen';
import { StationButton } from './station-button';
import type { StationPlatform } from './station-platform';
import { devicePixelRatio, useScreenSize } from '../../../platform/screen-size';
import './camera-view-check-in.css';

export interface CameraViewCheckInProps {
  /** Called with every frame that passes sampling and conversion, before the analysis step. */
  readonly onFrame: (input: DetectorInput) => void;
  /** The lens the station starts with. */
  readonly initialLensDirection: CameraLensDirection;
  /** Other platform parts than the browser's (tests). */
  readonly platform?: Partial<StationPlatform>;
  readonly faceBranch?: FaceBranch | null;
}

const noSubscription = () => () => {};
const noVersion = () => -1;
const noPositionState = () => 'fix' as const;

/**
 * Said before any guest comes, for as long as no position can be had: no check-in or check-out is recorded
 * without one. Gone as soon as a fix arrives.
 */
function NoPositionLine({ u }: { readonly u: number }) {
  const texts = useTexts();
  return (
    <p
      className="station__no-position"
      role="status"
      data-testid="station-no-position"
      style={{ fontSize: 1.4 * u }}
    >
      {texts.station.noPosition}
    </p>
  );
}

/**
 * A scanned code the station did not run (too many at once, or the station stayed busy): said on a line over the
 * station's subtitle, above a ticket's tinted backdrop and clear of the ticket itself, so the guest being served
 * keeps theirs on show while staff see that another guest must scan again.
 */
function ScanNoticeLine({ notice, u }: { readonly notice: ScanNotice; readonly u: number }) {
  const texts = useTexts();
  return (
    <div
      className="station__scan-notice"
      style={{ top: `calc(env(safe-area-inset-top, 0px) + ${5.5 * u}px)` }}
    >
      <p
        key={notice.turn}
        className="station__scan-notice-text"
        data-testid="station-scan-notice"
        data-reason={notice.reason}
        style={{ fontSize: 1.5 * u }}
      >
        {notice.reason === 'full' ? texts.station.tooManyScans : texts.station.scanTimedOut}
      </p>
    </div>
  );
}

const WHITE = '#FFFFFF';
const ACCENT_BLUE = '#5D87FF';

/** Why the camera cannot be used, on a card of its own with a Retry that asks for the camera again. */
function CameraProblemNotice({
  message,
  hint,
  u,
  onRetry,
}: {
  readonly message: string;
  /** A further line under the reason. */
  readonly hint?: string;
  readonly u: number;
  readonly onRetry: () => void;
}) {
  const texts = useTexts();
  return (
    <div className="station__problem-card" role="alert" data-testid="station-problem-card">
      <p className="station__problem" data-testid="station-problem" style={{ fontSize: 1.5 * u }}>
        {message}
      </p>
      {hint !== undefined && (
        <p className="station__problem" data-testid="station-scanner-only" style={{ fontSize: 1.3 * u }}>
          {hint}
        </p>
      )}
      <button
        type="button"
        className="station__problem-retry"
        data-testid="station-camera-retry"
        style={{ fontSize: 1.5 * u }}
        onClick={onRetry}
      >
        {texts.station.cameraRetry}
      </button>
    </div>
  );
}

/** "Enter code": a pill among the round controls (or under the camera notice), opening the typed-code form. */
function EnterCodeButton({
  u,
  label,
  station,
  placement,
}: {
  readonly u: number;
  readonly label: string;
  readonly station: CameraViewState;
  readonly placement?: CSSProperties;
}) {
  return (
    <button
      type="button"
      className={placement ? 'station__enter-code station__enter-code--placed' : 'station__enter-code'}
      data-testid="station-enter-code"
      style={{ height: 5 * u, fontSize: 1.5 * u, padding: `0 ${1.8 * u}px`, ...placement }}
      onClick={() => void station.onEnterCodePressed()}
    >
      {label}
    </button>
  );
}

function problemText(problem: CameraProblem, texts: Catalogue['station']): string | null {
  if (problem === null) return null;
  return problem === 'permissionDenied' || problem === 'unsupported'
    ? texts.cameraDenied
    : texts.cameraUnavailable;
}

export function CameraViewCheckIn({
  onFrame,
  initialLensDirection,
  platform,
  faceBranch,
}: CameraViewCheckInProps) {
  SizeConfig.init();
  const u = SizeConfig.defaultSize;
  const texts = useTexts();
  const checkInBloc = useBloc(CheckInBloc);
  const loginBloc = useBloc(LoginBloc);
  const themeCubit = useBloc(ThemeCubit);
  const isFullScreen = useBlocSelector(checkInBloc, (state) => state.isFullScreen);
  const isCheckinFace = useBlocSelector(loginBloc, (state) => state.account.mstEvent?.isCheckinFace === true);

  // Read when used: the station is created once, and its callbacks must see the latest props.
  const latest = useRef({ onFrame, platform, faceBranch, initialLensDirection });
  useLayoutEffect(() => {
    latest.current = { onFrame, platform, faceBranch, initialLensDirection };
  });

  const [station, setStation] = useState<CameraViewState | null>(null);
  useEffect(() => {
    const created = new CameraViewState({
      blocs: { checkIn: checkInBloc, signIn: loginBloc },
      languageCode: themeCubit.state.language,
      initialLensDirection: latest.current.initialLensDirection,
      onFrame: (input) => latest.current.onFrame(input),
      platform: latest.current.platform,
      faceBranch: latest.current.faceBranch,
    });
    setStation(created);
    created.mount();
    return () => {
      created.dispose();
      setStation((current) => (current === created ? null : current));
    };
  }, [checkInBloc, loginBloc, themeCubit]);

  useSyncExternalStore(station?.subscribe ?? noSubscription, station?.getVersion ?? noVersion);
  const positionState = useSyncExternalStore(
    station?.positions.subscribe ?? noSubscription,
    station?.positions.get ?? noPositionState,
  );
  const noPosition = station !== null && positionState === 'none' ? <NoPositionLine u={u} /> : null;
  // The title follows the sheet on show: "Check out" over a check-out, and over a tinted backdrop it is drawn
  // above the tint, where it can be read with the outcome's colour.
  const layer = station?.sheets;
  const showsCheckOut = useSyncExternalStore(
    layer?.subscribe ?? noSubscription,
    () => layer?.showsCheckOut ?? false,
  );
  const sheetOpen = useSyncExternalStore(layer?.subscribe ?? noSubscription, () => (layer?.depth ?? 0) > 0);
  const overTint = useSyncExternalStore(
    layer?.subscribe ?? noSubscription,
    () => layer?.topOutcome !== undefined,
  );

  // The scan window, written at every build; the overlay cuts out the very rectangle the pipelines test.
  const screen = useScreenSize();
  const scanWindow = scanWindowFor(screen);
  const insetProbe = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const inset = insetProbe.current?.getBoundingClientRect().height ?? 0;
    station?.setLayout(scanWindow, { screen, topInset: inset * devicePixelRatio() });
  });

  // Kiosk mode left (the PIN was right): the page leaves full screen too.
  useBlocListener(
    checkInBloc,
    (state) => state.isFullScreen,
    (next) => {
      if (!next) exitPageFullScreen();
    },
  );

  // How many frames the station has analysed, on the live station for tests and diagnostics: written straight to
  // the element, as a new render for every analysed frame would cost the page more than the number is worth.
  const liveStation = useRef<HTMLDivElement>(null);
  useEffect(
    () =>
      station?.onFrameAnalysed((count) => {
        liveStation.current?.setAttribute('data-analysed-frames', String(count));
      }),
    [station],
  );

  const probe = <div ref={insetProbe} className="station__inset-probe" aria-hidden="true" />;
  // The sheets' host keeps its place whatever the body shows: moving it would close and reopen its binding to the
  // browser's history in the middle of a sheet closing.
  const scanNotice = station?.scanNotice ?? null;
  const withSheets = (body: ReactNode) => (
    <>
      {body}
      {station && <ModalLayerHost layer={station.sheets} />}
      {scanNotice && <ScanNoticeLine notice={scanNotice} u={u} />}
    </>
  );

  if (station === null || station.cameras.length === 0) {
    const message = problemText(station?.problem ?? null, texts.station);
    return withSheets(
      <div className="station station--placeholder" data-testid="check-in-station" data-state="no-camera">
        {probe}
        {/* Why there is no camera replaces the logo, in the middle of the screen, clear of the scan button. With no
            camera to wait for, the station runs on a scanner alone: no endless spinner then. */}
        {message && station ? (
          <>
            <CameraProblemNotice
              message={message}
              hint={texts.station.scannerOnly}
              u={u}
              onRetry={() => station.retryCamera()}
            />
            {!isFullScreen && (
              <EnterCodeButton u={u} label={texts.station.enterCodeButton} station={station} />
            )}
          </>
        ) : (
          <LoadingNorvek />
        )}
        {noPosition}
      </div>,
    );
  }

  const controller = station.cameraController;
  if (controller !== null && !controller.value.isInitialized) {
    return withSheets(
      <div className="station" data-testid="check-in-station" data-state="opening">
        {probe}
      </div>,
    );
  }

  const lens = station.lensDirection;
  const problem = problemText(station.problem, texts.station);
  const textStyle = (size: number, color: string): CSSProperties => ({ fontSize: size * u, color });
  let picture;
  if (station.changingCameraLens) {
    picture = (
      <p className="station__picture-text" style={textStyle(1.5, WHITE)}>
        {texts.station.changingLens}
      </p>
    );
  } else if (controller === null) {
    picture = problem ? (
      <CameraProblemNotice message={problem} u={u} onRetry={() => station.retryCamera()} />
    ) : (
      <p
        className="station__picture-text"
        data-testid="station-initializing"
        style={textStyle(1.5, ACCENT_BLUE)}
      >
        {texts.station.initializingCamera}
      </p>
    );
    if (problem) {
      picture = (
        <div className="station__picture-text">
          {picture}
          <p data-testid="station-scanner-only" style={textStyle(1.3, WHITE)}>
            {texts.station.scannerOnly}
          </p>
        </div>
      );
    }
  } else if (controller instanceof CameraController) {
    picture = <CameraPreview controller={controller} mirrored={lens !== 'back'} />;
  }

  const side = 8;
  const top = 'env(safe-area-inset-top, 0px)';
  const bottom = `calc(env(safe-area-inset-bottom, 0px) + ${2 * u}px)`;
  const enterCodeBottom = `calc(env(safe-area-inset-bottom, 0px) + ${8.5 * u}px)`;
  return withSheets(
    <div
      ref={liveStation}
      className="station"
      data-testid="check-in-station"
      data-state="live"
      data-lens={lens}
      data-full-screen={isFullScreen}
      data-analysed-frames={station.analysedFrames}
    >
      {probe}
      <div className="station__picture" style={{ width: screen.width, height: screen.height }}>
        {picture}
      </div>
      <ScannerOverlay cutOutRect={scanWindow} width={screen.width} height={screen.height} />
      {isFullScreen && (
        <StationButton
          icon="assets/icons/back.svg"
          label={texts.station.leaveFullScreenButton}
          testId="station-leave-full-screen"
          u={u}
          placement={{ left: side, top }}
          onPress={() => void station.onLeaveFullScreenPressed()}
        />
      )}
      <h1
        className={overTint ? 'station__title station__title--over-sheet' : 'station__title'}
        data-testid="station-title"
        style={{ ...textStyle(2.2, WHITE), top: `calc(${top} + ${2 * u}px)` }}
      >
        {showsCheckOut ? texts.resultSheets.checkOutTitle : texts.station.title}
      </h1>
      <StationButton
        icon="assets/icons/refresh.svg"
        label={texts.station.switchCameraButton}
        testId="station-switch-camera"
        u={u}
        placement={{ right: side, top }}
        onPress={() => station.onSwitchPressed()}
      />
      <p
        className="station__subtitle"
        data-testid="station-subtitle"
        style={{ ...textStyle(1.6, WHITE), top: `calc(${top} + ${6 * u}px)` }}
      >
        {isCheckinFace ? texts.station.subtitleQrAndFace : texts.station.subtitleQr}
      </p>
      <div className="station__offline" style={{ top: `calc(${top} + ${9.5 * u}px)` }}>
        <OfflineBadge />
        <InsideNowBadge />
      </div>
      {noPosition && (
        // Just below the scan window, clear of the guest's code and of the controls at the bottom.
        <div className="station__position" style={{ top: scanWindow.bottom + 2 * u }}>
          {noPosition}
        </div>
      )}
      {!isFullScreen && (
        <StationButton
          icon="assets/icons/maximize.svg"
          label={texts.station.fullScreenButton}
          testId="station-full-screen"
          u={u}
          placement={{ right: side, bottom }}
          onPress={() => {
            // Only a tap may put the page in full screen: ask before anything else happens.
            enterPageFullScreen();
            station.onFullScreenPressed();
          }}
        />
      )}
      {/* A row above the round controls, clear of the bar's scan button; under an open sheet it is not drawn
          (the sheet's own controls sit there). A kiosk has no staff at it: typed ids are for staff, so it is not
          offered there (a scanner still is). */}
      {!sheetOpen && !isFullScreen && (
        <EnterCodeButton
          u={u}
          label={texts.station.enterCodeButton}
          station={station}
          placement={{ bottom: enterCodeBottom, left: '50%', transform: 'translateX(-50%)' }}
        />
      )}
      <StationButton
        icon={station.isActive ? 'assets/icons/flash-on.svg' : 'assets/icons/flash-off.svg'}
        label={texts.station.torchButton}
        testId="station-torch"
        u={u}
        placement={{ left: side, bottom }}
        onPress={() => void station.onTorchPressed()}
      />
    </div>,
  );
}
