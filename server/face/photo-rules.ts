import { Refusal } from '../http/envelope';
import type { FaceReading } from './face-reader';

/** A second face at least this wide (relative to the largest) makes an enrolment photo ambiguous. */
const secondFaceRatio = 0.7;

/**
 * Checks an enrolment photo as read by the engine and gives the descriptors to keep (as photographed and
 * flipped); a photo that breaks a rule is a `Refusal` that says which, so the operator can take another.
 */
export function checkEnrolmentPhoto(reading: FaceReading): Float32Array[] {
  const { faces, descriptor, mirroredDescriptor } = reading;
  const [face, second] = faces;
  if (!face || !descriptor || !mirroredDescriptor) throw new Refusal('No face was found in the photo');
  if (second && second.width >= face.width * secondFaceRatio) {
    throw new Refusal(`The photo shows ${faces.length} faces; give a photo of the guest alone`);
  }
  return [descriptor, mirroredDescriptor];
}
