// The list of the device's cameras. Browsers hide labels and facing modes until the page may use the camera,
// so when the list comes back anonymous the camera is opened once, briefly, to obtain that right, and the
// list is read again.
import { CameraException, cameraExceptionFrom } from './camera-errors';
import { lensDirectionOf, type CameraDescription } from './lens';

function mediaDevices(): MediaDevices {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia || !devices.enumerateDevices) {
    throw new CameraException(
      'unsupported',
      'this page cannot use the camera (it needs https and a modern browser)',
    );
  }
  return devices;
}

function facingModesOf(device: MediaDeviceInfo): string[] {
  const withCapabilities = device as MediaDeviceInfo & { getCapabilities?: () => MediaTrackCapabilities };
  try {
    return withCapabilities.getCapabilities?.().facingMode ?? [];
  } catch {
    return [];
  }
}

async function listVideoInputs(devices: MediaDevices): Promise<MediaDeviceInfo[]> {
  return (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
}

/** Every camera of the device, in the browser's order. Rejects with a CameraException. */
export async function availableCameras(): Promise<CameraDescription[]> {
  try {
    const devices = mediaDevices();
    let inputs = await listVideoInputs(devices);
    if (inputs.length > 0 && inputs.some((d) => d.deviceId === '' || d.label === '')) {
      const probe = await devices.getUserMedia({ video: true, audio: false });
      probe.getTracks().forEach((t) => t.stop());
      inputs = await listVideoInputs(devices);
    }
    return inputs.map((d, index) => ({
      deviceId: d.deviceId,
      label: d.label || `camera ${index + 1}`,
      lensDirection: lensDirectionOf(facingModesOf(d), d.label),
      sensorOrientation: 0,
    }));
  } catch (error) {
    throw cameraExceptionFrom(error);
  }
}
