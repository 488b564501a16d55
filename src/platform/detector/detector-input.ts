// One camera frame handed to the detectors, with its size and rotation. A VideoFrame or ImageBitmap holds
// decoder memory until closed, so every input is closed exactly once: by the detector that consumes it, or by
// its owner calling close() when it is not used. The ledger counts both ends so tests can prove none leaks.
import type { InputImageRotation, Size } from './detector-types';

export type FrameImage =
  | { kind: 'videoFrame'; frame: VideoFrame }
  | { kind: 'imageBitmap'; bitmap: Promise<ImageBitmap> }
  // No transferable frame in this browser: the detector reads the element on the page.
  | { kind: 'element'; element: HTMLVideoElement | HTMLCanvasElement };

export interface InputImageMetadata {
  size: Size;
  rotation: InputImageRotation;
}

/** Frames opened and closed so far in this page (VideoFrames and ImageBitmaps only). */
export interface FrameLedger {
  opened: number;
  closed: number;
}

const ledger: FrameLedger = { opened: 0, closed: 0 };

export function frameLedger(): Readonly<FrameLedger> {
  return { ...ledger };
}

/** Counts a frame whose memory was released elsewhere (closed by the worker, or freed with it). */
export function noteFrameClosed(): void {
  ledger.closed += 1;
}

export class DetectorInput {
  private _image: FrameImage | null;

  private constructor(
    image: FrameImage,
    readonly metadata: InputImageMetadata,
  ) {
    this._image = image;
    if (image.kind !== 'element') ledger.opened += 1;
  }

  static fromVideoFrame(frame: VideoFrame, rotation: InputImageRotation): DetectorInput {
    return new DetectorInput(
      { kind: 'videoFrame', frame },
      { size: { width: frame.displayWidth, height: frame.displayHeight }, rotation },
    );
  }

  /** `size` is the source's size at capture; the bitmap is still being made. */
  static fromImageBitmap(
    bitmap: Promise<ImageBitmap>,
    size: Size,
    rotation: InputImageRotation,
  ): DetectorInput {
    return new DetectorInput({ kind: 'imageBitmap', bitmap }, { size, rotation });
  }

  static fromElement(
    element: HTMLVideoElement | HTMLCanvasElement,
    size: Size,
    rotation: InputImageRotation,
  ) {
    return new DetectorInput({ kind: 'element', element }, { size, rotation });
  }

  get isClosed(): boolean {
    return this._image === null;
  }

  get kind(): FrameImage['kind'] | null {
    return this._image?.kind ?? null;
  }

  /**
   * Hands the image over to a detector, which from now on must close it (and report with `noteFrameClosed`).
   * Null when the input was already taken or closed.
   */
  take(): FrameImage | null {
    const image = this._image;
    this._image = null;
    return image;
  }

  /**
   * A second handle on the image for another detector, which must release it (`releaseFrameImage`); the input
   * itself stays open for the next detector. A VideoFrame is cloned (it shares the picture's memory), a bitmap
   * copied. Null when the input was already taken or closed.
   */
  share(): FrameImage | null {
    const image = this._image;
    if (image === null) return null;
    switch (image.kind) {
      case 'videoFrame':
        ledger.opened += 1;
        return { kind: 'videoFrame', frame: image.frame.clone() };
      case 'imageBitmap':
        ledger.opened += 1;
        return { kind: 'imageBitmap', bitmap: image.bitmap.then((bitmap) => createImageBitmap(bitmap)) };
      case 'element':
        return image;
    }
  }

  /** Releases the image if nobody took it. Safe to call more than once. */
  close(): void {
    const image = this.take();
    if (image) releaseFrameImage(image);
  }
}

/** Closes a taken image and counts it. */
export function releaseFrameImage(image: FrameImage): void {
  switch (image.kind) {
    case 'videoFrame':
      image.frame.close();
      noteFrameClosed();
      break;
    case 'imageBitmap':
      image.bitmap.then(
        (bitmap) => {
          bitmap.close();
          noteFrameClosed();
        },
        // A bitmap that was never made holds nothing.
        () => noteFrameClosed(),
      );
      break;
    case 'element':
      break;
  }
}
