// The station's face branch: the face detector (loaded the first time an event with face check-in asks for
// faces, never otherwise) in front of the face pipeline. A detector that is still loading, busy or failing finds
// no faces, so the frame goes on to the barcode reader: a fault in face detection must not stop QR check-in.
import { debugPrint } from '../../../core/debug';
import type { DetectorInput } from '../../../platform/detector/detector-input';
import { FaceDetectorClient, type FaceDetection } from '../../../platform/detector/face-detector-client';
import type { DetectedFace } from '../../../platform/detector/face-types';
import type { FaceBranch } from '../station/face-branch';
import type { PhotoCamera, StationContext } from '../station/station-context';
import { FaceHold } from './face-hold';
import { handleFaces, type FacePhotoOptions } from './face-pipeline';

/** The face detector as the branch uses it (the browser's is `FaceDetectorClient`). */
export interface StationFaceDetector {
  detectFaces(input: DetectorInput): Promise<FaceDetection>;
  dispose(): void;
}

/** The camera in use when it can take still photos; a camera that cannot is no camera to the face branch. */
export function photoCameraOf(controller: object | null): PhotoCamera | null {
  return controller !== null && typeof (controller as Partial<PhotoCamera>).takePicture === 'function'
    ? (controller as PhotoCamera)
    : null;
}

export function createStationFaceBranch(
  context: StationContext,
  createDetector: () => StationFaceDetector = () => new FaceDetectorClient(),
  photos: FacePhotoOptions = {},
  hold: FaceHold = new FaceHold(),
): FaceBranch<DetectedFace> {
  let detector: StationFaceDetector | null = null;
  let closed = false;
  return {
    async detectFaces(input) {
      if (closed) return [];
      detector ??= createDetector();
      try {
        const detection = await detector.detectFaces(input);
        return detection.ready ? detection.faces : [];
      } catch (error) {
        debugPrint('face detection failed: ', error);
        return [];
      }
    },
    handleFaces: (input, faces, geometry) => handleFaces(context, input, faces, geometry, photos, hold),
    close() {
      closed = true;
      detector?.dispose();
      detector = null;
    },
  };
}
