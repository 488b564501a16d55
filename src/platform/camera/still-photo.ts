// The station's still photo (for a face check-in), by the best way the browser has.
import { CameraException } from './camera-errors';

export interface StillPhotoWays {
  /** The browser's ImageCapture, absent in Safari and Firefox. */
  readonly ImageCapture?: new (track: MediaStreamTrack) => { takePhoto(): Promise<Blob> };
  readonly frameAsJpeg: (video: HTMLVideoElement) => Promise<Blob>;
}

function browserStillPhotoWays(): StillPhotoWays {
  return { ...(typeof ImageCapture === 'function' ? { ImageCapture } : {}), frameAsJpeg };
}

/**
 * A still photo: the camera's own (ImageCapture.takePhoto) where the browser has it, else — Safari, or a camera
 * that cannot take photos while streaming — the frame on show, at the stream's full size.
 */
export async function stillPhoto(
  track: MediaStreamTrack,
  video: HTMLVideoElement,
  ways: StillPhotoWays = browserStillPhotoWays(),
): Promise<Blob> {
  if (ways.ImageCapture) {
    try {
      return await new ways.ImageCapture(track).takePhoto();
    } catch {
      // Use the frame on show.
    }
  }
  return ways.frameAsJpeg(video);
}

/** The frame on show as a JPEG, at the stream's own size. */
export async function frameAsJpeg(video: HTMLVideoElement): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (!context || canvas.width === 0) throw new CameraException('notReadable', 'no picture to capture');
  context.drawImage(video, 0, 0);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) =>
        blob ? resolve(blob) : reject(new CameraException('unknown', 'the picture could not be encoded')),
      'image/jpeg',
      0.95,
    ),
  );
}
