// Watching the open camera from the page: a camera's stream can end by itself (unplugged, taken by another app,
// or ended by the system while the page was in the background, as iPhones do), and a station whose camera has
// ended would stand at the door showing a frozen picture. The station opens it again once the page is shown.
import { CameraController } from '../../../platform/camera/camera-controller';

/** Calls `onLost` when the controller's camera stops by itself; returns the function that stops watching. */
export function watchCameraEnd(controller: object, onLost: () => void): () => void {
  const track = controller instanceof CameraController ? controller.track : null;
  if (track === null) return () => {};
  track.addEventListener('ended', onLost);
  return () => track.removeEventListener('ended', onLost);
}

/** Resolves when the page is visible: at once, or when it is next shown. */
export function whenPageVisible(): Promise<void> {
  if (typeof document === 'undefined' || document.visibilityState === 'visible') return Promise.resolve();
  return new Promise((resolve) => {
    const onChange = () => {
      if (document.visibilityState !== 'visible') return;
      document.removeEventListener('visibilitychange', onChange);
      resolve();
    };
    document.addEventListener('visibilitychange', onChange);
  });
}
