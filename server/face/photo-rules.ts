import { Refusal } from '../http/envelope';
import type { FaceReading } from './face-reader';

/**
 * The rules an enrolment photo must meet, with the figures behind them (measured on the sample photos that
 * ship with face-api and their augmented versions; see docs/face-evaluation.md). Photos are read at most 2048
 * pixels on their longer side, and sizes are counted there.
 */
export const photoRules = {
  /** A second face at least this wide (relative to the largest) makes the photo ambiguous. */
  secondFaceRatio: 0.7,
  /** Shorter side of the detector's box around the face, in pixels. */
  minFaceSide: 120,
  /** Mean brightness of the middle of the face (0-255). */
  minBrightness: 40,
  /** Variance of the Laplacian over the face divided by the square of its contrast: blur lowers it. */
  minSharpness: 0.015,
  /** Estimated left-right turn of the head, in degrees. */
  maxYaw: 45,
} as const;

/**
 * Checks an enrolment photo as read by the engine and gives the descriptors to keep (as photographed and
 * flipped); a photo that breaks a rule is a `Refusal` that says which, so that another can be taken.
 */
export function checkEnrolmentPhoto(reading: FaceReading): Float32Array[] {
  const { faces, descriptor, mirroredDescriptor, quality } = reading;
  const [face, second] = faces;
  if (!face || !descriptor || !mirroredDescriptor || !quality)
    throw new Refusal('No face was found in the photo');
  if (second && second.width >= face.width * photoRules.secondFaceRatio) {
    throw new Refusal(`The photo shows ${faces.length} faces; give a photo of the guest alone`);
  }
  const side = Math.round(Math.min(face.width, face.height));
  if (side < photoRules.minFaceSide) {
    throw new Refusal(
      `The face is too small (${side} pixels; at least ${photoRules.minFaceSide}): take the photo closer`,
    );
  }
  if (quality.brightness < photoRules.minBrightness)
    throw new Refusal('The photo is too dark: take it in better light');
  if (quality.sharpness / Math.max(1, quality.contrast) ** 2 < photoRules.minSharpness)
    throw new Refusal('The photo is too blurred: hold the camera still, with the face in focus');
  if (Math.abs(quality.yaw) > photoRules.maxYaw) {
    throw new Refusal(
      `The head is turned too far (about ${Math.round(Math.abs(quality.yaw))}°): the guest should face the camera`,
    );
  }
  return [descriptor, mirroredDescriptor];
}
