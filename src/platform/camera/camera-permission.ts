// The browser's answer for the camera can change while the station is open: staff who refused it allow it in the
// site settings (or the browser's own prompt), and the station should take the camera then without a reload or
// a switch of tabs. The Permissions API reports that change where the browser has it.

/** Calls `onGranted` each time the camera permission turns to granted; returns the function that stops watching. */
export function watchCameraPermission(onGranted: () => void): () => void {
  let stopped = false;
  let status: PermissionStatus | null = null;
  const onChange = () => {
    if (!stopped && status?.state === 'granted') onGranted();
  };
  const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
  if (permissions?.query === undefined) return () => {};
  permissions.query({ name: 'camera' }).then(
    (answer) => {
      if (stopped) return;
      status = answer;
      answer.addEventListener('change', onChange);
    },
    () => {
      // A browser that does not know the camera permission only gets the Retry.
    },
  );
  return () => {
    stopped = true;
    status?.removeEventListener('change', onChange);
  };
}
