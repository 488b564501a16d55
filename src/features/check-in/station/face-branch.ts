// The place of the face branch in the station's analysis step. Events with face check-in plug a branch in here;
// without one, or with face check-in off, every frame goes to the QR branch.
import type { DetectorInput } from '../../../platform/detector/detector-input';
import type { Rect } from '../geometry';
import type { QrFrameGeometry } from './qr-pipeline';

export interface FaceBranch<Face = unknown> {
  /**
   * Runs the face detector on the frame and lists the faces found. The frame stays open: when no face is taken,
   * the QR branch still reads it.
   */
  detectFaces(input: DetectorInput): Promise<readonly Face[]>;
  /** Takes a frame with faces (the station is busy meanwhile); closes the frame when done with it. */
  handleFaces(
    input: DetectorInput,
    faces: readonly Face[],
    geometry: QrFrameGeometry & { scanWindow: Rect },
  ): Promise<void>;
  /** Releases the detector when the station goes away. */
  close(): void;
}
