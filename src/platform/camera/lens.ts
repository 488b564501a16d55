// Which way a camera looks. Browsers report it as the track's facing mode ("user" = front, "environment" =
// back); where they do not, the label often says it ("Front Camera", "camera2 0, facing back", "Camera mặt
// sau"). A camera that tells neither — a laptop or desktop webcam, or the browser's fake test camera — faces the
// user, so it counts as front.

export type CameraLensDirection = 'front' | 'back' | 'external';

/** One camera of the device, as the station lists them. Browser frames arrive upright: sensor orientation 0. */
export interface CameraDescription {
  deviceId: string;
  label: string;
  lensDirection: CameraLensDirection;
  sensorOrientation: number;
}

// Back-camera words of the labels phones use (English, French, Spanish, Portuguese, German, Vietnamese).
const BACK_LABEL = /\b(back|rear|environment)\b|arrière|trasera|traseira|rückkamera|mặt sau/i;

export function lensDirectionOf(
  facingModes: readonly string[] | string | undefined,
  label: string,
): CameraLensDirection {
  const modes = typeof facingModes === 'string' ? [facingModes] : (facingModes ?? []);
  if (modes.includes('environment')) return 'back';
  if (modes.includes('user')) return 'front';
  if (BACK_LABEL.test(label)) return 'back';
  return 'front';
}

/** Keeps the first camera of each lens direction, in the order given. */
export function removeDuplicateLenses(cameras: readonly CameraDescription[]): CameraDescription[] {
  const kept: CameraDescription[] = [];
  for (const camera of cameras) {
    if (!kept.some((k) => k.lensDirection === camera.lensDirection)) kept.push(camera);
  }
  return kept;
}
