// The station's frame loop: every frame of the stream passes the sampling rule (none while the station is busy;
// the 10th, then every 9th), is converted into a detector input for the camera in use, goes to the screen's
// `onFrame`, and then to the analysis step, which is not awaited: the stream never waits for an analysis.
import { debugPrint } from '../../../core/debug';
import type { CameraFrame } from '../../../platform/camera/frame-source';
import type { DetectorInput } from '../../../platform/detector/detector-input';
import { orientationDegrees, rotationFor } from '../geometry';
import { FrameSampler } from '../sampling';
import { BusyGuard } from './busy-guard';
import type { CameraSession } from './camera-session';

export interface FrameLoopOptions {
  readonly session: CameraSession;
  /** Called with every frame that passes sampling and conversion, before the analysis step. */
  readonly onFrame?: ((input: DetectorInput) => void) | undefined;
  /** The analysis step of one converted frame; it closes the input. */
  readonly analyse: (input: DetectorInput) => Promise<void>;
}

export class FrameLoop {
  /** One analysis at a time. */
  readonly _isBusy = new BusyGuard();
  private readonly _frameCount = new FrameSampler();
  private readonly _orientationDegrees = orientationDegrees;

  constructor(private readonly options: FrameLoopOptions) {}

  get frameCount(): number {
    return this._frameCount.frameCount;
  }

  /** The frame callback: sampling, conversion, then the analysis step (not awaited). */
  _processCameraImage(frame: CameraFrame): void {
    if (!this._frameCount.offer(this._isBusy.isBusy)) return;
    const input = this._inputImageFromCameraImage(frame);
    if (input === null) return;
    try {
      this.options.onFrame?.(input);
    } catch (error) {
      debugPrint('onFrame failed: ', error);
    }
    void this.options.analyse(input);
  }

  /** The frame as the detectors take it, turned the way the camera in use and the device are turned. */
  _inputImageFromCameraImage(frame: CameraFrame): DetectorInput | null {
    const { cameraController: controller, camera } = this.options.session;
    if (controller === null || !camera) return null;
    const deviceDegrees = this._orientationDegrees[controller.value.deviceOrientation] as number | undefined;
    if (deviceDegrees === undefined) return null;
    const rotation = rotationFor(camera.lensDirection, camera.sensorOrientation, deviceDegrees);
    if (rotation === null) return null;
    return frame.toDetectorInput(rotation);
  }

  /** A new camera: the count starts again at 1 and the station is free, even if an analysis is still running. */
  restart(): void {
    this._frameCount.reset(1);
    this._isBusy.free();
  }
}
