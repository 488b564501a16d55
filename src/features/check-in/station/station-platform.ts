// The platform parts the camera station runs on, behind one interface so that its logic can run against stand-ins
// in tests and against the browser in the app. The defaults are the browser's.
import type { LongLatRequest } from '../../../domain/models';
import { StationAudioPlayer } from '../../../platform/audio';
import { CameraController, type FlashMode } from '../../../platform/camera/camera-controller';
import { availableCameras } from '../../../platform/camera/camera-service';
import { isIPad, isIPhone } from '../../../platform/camera/device-class';
import type { FrameCallback } from '../../../platform/camera/frame-source';
import type { CameraDescription } from '../../../platform/camera/lens';
import { DetectorClient } from '../../../platform/detector/detector-client';
import type { DetectorInput } from '../../../platform/detector/detector-input';
import type { BarcodeResult } from '../../../platform/detector/detector-types';
import { listenForScannedCodes } from '../../../platform/keyboard-wedge';
import { vibrate, type VibrationKind } from '../../../platform/vibration';
import { stationTonePlayer, type TonePlayer } from '../../../platform/tone-player';
import { SharedPref } from '../../../platform/shared-pref';
import { requestLocationPermission, type LocationPermission } from '../../../platform/location';
import { dismissLoading, showLoadingAsync } from '../../../ui/loading-overlay';
import { LocationToolMixin } from '../outcome';
import { devicePosition, type PositionState } from '../../shared/position-keeper';
import type { ExternalStore } from '../../../ui/external-store';
import { registryStationServices, type StationServices } from '../station-services';
import type { LoadingPort } from './station-context';
import { watchCameraPermission } from '../../../platform/camera/camera-permission';
import { whenPageVisible } from '../../../platform/page-visibility';
import type { OfflineCheckIn } from '../../shared/offline/offline-check-in';
import {
  offlineCheckInFor,
  switchedOnOfflineCheckIn,
  type GuestRef,
} from '../../shared/offline/registered-offline';
import { lockPortrait, unlockOrientation } from '../../../platform/orientation';

/** The parts of a camera controller the station uses (the browser's is `CameraController`). */
export type StationCamera = Pick<
  CameraController,
  | 'value'
  | 'isDisposed'
  | 'initialize'
  | 'startImageStream'
  | 'pausePreview'
  | 'resumePreview'
  | 'lockCaptureOrientation'
  | 'setFlashMode'
  | 'watchEnded'
  | 'dispose'
>;

/** The barcode scanner: reads one frame (consuming it); `warmUp` starts the reader before the first frame. */
export interface StationBarcodeReader {
  warmUp(): Promise<unknown>;
  detectBarcodes(input: DetectorInput): Promise<BarcodeResult>;
  dispose(): void;
}

export interface StationAudio {
  play(assetPath: string): Promise<unknown>;
  stop(): void;
}

/** The kept position: `open` starts watching it and returns the close. */
export interface StationPositions {
  open(): () => void;
  readonly state: ExternalStore<PositionState>;
}

export interface StationPlatform {
  availableCameras(): Promise<CameraDescription[]>;
  /** A controller with the station's settings: "high" resolution, no audio. */
  createController(camera: CameraDescription): StationCamera;
  createBarcodeReader(): StationBarcodeReader;
  createAudioPlayer(): StationAudio;
  /** The tones: generated, short, never voice. */
  createTonePlayer(): TonePlayer;
  /** The device's tones setting, read each time a tone would play. */
  tonesEnabled(): boolean;
  isIPad(): Promise<boolean>;
  isIPhone(): Promise<boolean>;
  allowAllOrientations(): Promise<void>;
  allowPortraitOnly(): Promise<void>;
  requestLocationPermission(): Promise<LocationPermission>;
  getCurrentLocation(): Promise<LongLatRequest | null>;
  /** The device's position, watched while the station is shown so that a check does not wait for a reading. */
  positions: StationPositions;
  loading: LoadingPort;
  /** The service calls of the pipelines and the outcome handling. */
  services: StationServices;
  now(): number;
  /** Resolves when the page is (or is next) shown. */
  whenPageVisible(): Promise<void>;
  /** Calls `onCode` with each code a keyboard-wedge scanner types; returns the function that stops listening. */
  listenForScannedCodes(onCode: (text: string) => void): () => void;
  /** Touch feedback on a result; silently nothing where the device cannot. */
  vibrate(kind: VibrationKind): void;
  /** Calls `onGranted` when the camera permission turns to granted; returns the function that stops watching. */
  watchCameraPermission(onGranted: () => void): () => void;
  /**
   * The station's offline check-in when the device has it switched on, or, for a guest given, while that guest has
   * records waiting (the registered one by default).
   */
  offline(guest?: GuestRef): OfflineCheckIn | undefined;
}

export const browserStationPlatform: StationPlatform = {
  availableCameras,
  createController: (camera) => new CameraController(camera, 'high', false),
  createBarcodeReader: () => new DetectorClient(),
  createAudioPlayer: () => new StationAudioPlayer(),
  createTonePlayer: () => stationTonePlayer(),
  tonesEnabled: () => SharedPref.getStationTones(),
  isIPad,
  isIPhone,
  allowAllOrientations: () => {
    unlockOrientation();
    return Promise.resolve();
  },
  allowPortraitOnly: () => lockPortrait(),
  requestLocationPermission: () => requestLocationPermission(),
  getCurrentLocation: () => LocationToolMixin.getCurrentLocation(),
  positions: devicePosition,
  loading: { show: showLoadingAsync, dismiss: dismissLoading },
  services: registryStationServices,
  now: () => performance.now(),
  whenPageVisible: () => whenPageVisible(),
  listenForScannedCodes: (onCode) => listenForScannedCodes(onCode),
  vibrate: (kind) => vibrate(kind),
  watchCameraPermission,
  offline: (guest) => (guest === undefined ? switchedOnOfflineCheckIn() : offlineCheckInFor(guest)),
};

export type { FlashMode, FrameCallback };
