// Stand-ins for the station's camera and barcode reader, for tests that drive the station without a browser.
import type { CameraValue, FlashMode } from '../../../../platform/camera/camera-controller';
import type { CameraFrame } from '../../../../platform/camera/frame-source';
import type { CameraDescription, CameraLensDirection } from '../../../../platform/camera/lens';
import type { DetectorInput } from '../../../../platform/detector/detector-input';
import type { BarcodeResult } from '../../../../platform/detector/detector-types';
import type { StationCamera } from '../station-platform';

/**
 * The label doubles as the device id, so two cameras in one test need different labels to be told
 * apart.
 */
export function camera(lensDirection: CameraLensDirection, label: string): CameraDescription {
  return { deviceId: label, label, lensDirection, sensorOrientation: 0 };
}

/** A camera that opens when told (at once by default) and hands frames to the station when the test says. */
export class FakeCamera implements StationCamera {
  /**
   * Shared by every instance and only ever appended to here, so cameras from an earlier test stay
   * in it until a test empties it.
   */
  static made: FakeCamera[] = [];
  value: CameraValue = {
    isInitialized: false,
    previewSize: null,
    deviceOrientation: 'portraitUp',
    flashMode: null,
    isPreviewPaused: false,
    isStreamingImages: false,
  };
  isDisposed = false;
  readonly torch: FlashMode[] = [];
  private onFrame: ((frame: CameraFrame) => void) | null = null;
  private open!: () => void;
  /**
   * The promise runs its executor synchronously while the fields are initialised, so `open` is
   * already set when the constructor body calls `finishOpening`.
   */
  private readonly opened = new Promise<void>((resolve) => (this.open = resolve));

  constructor(
    readonly description: CameraDescription,
    openAtOnce: boolean,
  ) {
    FakeCamera.made.push(this);
    if (openAtOnce) this.finishOpening();
  }
  finishOpening(): void {
    this.open();
  }
  async initialize(): Promise<void> {
    await this.opened;
    // Checked after the wait, so a camera disposed while still opening rejects once
    // `finishOpening` is called; `dispose` alone leaves `initialize` pending.
    if (this.isDisposed) throw new Error('disposed');
    this.value = {
      ...this.value,
      isInitialized: true,
      previewSize: { width: 1280, height: 720 },
      flashMode: 'off',
    };
  }
  startImageStream(onFrame: (frame: CameraFrame) => void): void {
    this.onFrame = onFrame;
    this.value = { ...this.value, isStreamingImages: true };
  }
  pausePreview(): void {
    this.value = { ...this.value, isPreviewPaused: true };
  }
  resumePreview(): Promise<void> {
    this.value = { ...this.value, isPreviewPaused: false };
    return Promise.resolve();
  }
  lockCaptureOrientation(): Promise<void> {
    return Promise.resolve();
  }
  setFlashMode(mode: FlashMode): Promise<void> {
    this.torch.push(mode);
    return Promise.resolve();
  }
  private readonly lostListeners = new Set<() => void>();
  watchEnded(onLost: () => void): () => void {
    this.lostListeners.add(onLost);
    return () => this.lostListeners.delete(onLost);
  }
  /** The camera stops by itself (unplugged, ended by the system). */
  lose(): void {
    // Frames stop before the listeners hear of the loss, so a `deliver` made from a listener hands
    // over nothing. Unlike `dispose`, this leaves `isInitialized` as it was.
    this.onFrame = null;
    this.value = { ...this.value, isStreamingImages: false };
    // Iterates over a copy, so a listener that unsubscribes or adds another during the call does
    // not change who is told this time.
    for (const listener of [...this.lostListeners]) listener();
  }
  dispose(): void {
    this.isDisposed = true;
    this.onFrame = null;
    this.value = { ...this.value, isInitialized: false, isStreamingImages: false };
  }
  /** Delivers `count` frames, as the camera's frame loop would; returns the inputs the station made of them. */
  deliver(count: number): FakeInput[] {
    const made: FakeInput[] = [];
    for (let i = 0; i < count; i++) {
      this.onFrame?.({
        toDetectorInput: () => {
          const input = new FakeInput();
          made.push(input);
          return input as unknown as DetectorInput;
        },
      } as unknown as CameraFrame);
    }
    return made;
  }
}

export class FakeInput {
  closed = false;
  readonly metadata = { size: { width: 1280, height: 720 }, rotation: 0 };
  close(): void {
    this.closed = true;
  }
}

/** A reader whose answers the test gives, one read at a time. */
export class FakeReader {
  readonly pending: Array<(result: BarcodeResult | Error) => void> = [];
  disposed = false;
  warmUp = () => Promise.resolve();
  detectBarcodes(input: DetectorInput): Promise<BarcodeResult> {
    // Closed on receipt, before any answer, because a read consumes its frame.
    input.close();
    return new Promise((resolve, reject) =>
      this.pending.push((result) => (result instanceof Error ? reject(result) : resolve(result))),
    );
  }
  /**
   * Settles the oldest unanswered read: an `Error` rejects it, anything else resolves it, and no
   * argument means a frame without barcodes. With no read pending the answer is dropped, not kept
   * for the next one.
   */
  answer(
    result: BarcodeResult | Error = {
      barcodes: [],
      size: { width: 1280, height: 720 },
      rotation: 0,
      readerMs: 1,
    },
  ) {
    this.pending.shift()?.(result);
  }
  dispose(): void {
    // Pending reads stay unsettled, so a test can still answer one after disposal.
    this.disposed = true;
  }
}
