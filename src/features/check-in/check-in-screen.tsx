// The station tab ("/check-in"): the camera station, starting with the front lens. It analyses every sampled
// frame itself, so it asks for nothing more per frame.
import { CameraViewCheckIn } from './station/camera-view-check-in';

const ignoreFrame = () => {};

export function CheckInScreen() {
  return <CameraViewCheckIn onFrame={ignoreFrame} initialLensDirection="front" />;
}
