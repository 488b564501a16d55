/*
 * Checks which source a still photo comes from, and when a track counts as having a torch. The
 * ways of taking a photo are passed in as fakes, so no camera or canvas is needed. Blobs are
 * compared by identity, which tells the camera's own photo from the captured frame.
 */
import { describe, expect, it } from 'vitest';
import { trackHasTorch } from './camera-controller';
import { stillPhoto, type StillPhotoWays } from './still-photo';

const track = {} as MediaStreamTrack;
const video = { videoWidth: 1920, videoHeight: 1080 } as HTMLVideoElement;
const fromFrame = new Blob(['frame']);
/**
 * Rejects for another element, so the fallback tests also prove that stillPhoto hands on the very
 * video it was given.
 */
const frameAsJpeg = (v: HTMLVideoElement) =>
  v === video ? Promise.resolve(fromFrame) : Promise.reject(new Error('another element'));

function imageCapture(takePhoto: () => Promise<Blob>): StillPhotoWays['ImageCapture'] {
  // A class and not a plain object, because stillPhoto calls it with new before asking for the
  // photo.
  return class {
    takePhoto = takePhoto;
  };
}

describe('stillPhoto', () => {
  it("takes the camera's own photo where ImageCapture is offered", async () => {
    const own = new Blob(['photo']);
    const ImageCapture = imageCapture(() => Promise.resolve(own));
    await expect(stillPhoto(track, video, { ImageCapture, frameAsJpeg })).resolves.toBe(own);
  });

  it('without ImageCapture (Safari), or when it refuses while streaming, uses the frame on show', async () => {
    await expect(stillPhoto(track, video, { frameAsJpeg })).resolves.toBe(fromFrame);
    // The refusal arrives as a rejected promise; stillPhoto catches it because it awaits takePhoto
    // inside its try block.
    const ImageCapture = imageCapture(() => Promise.reject(new DOMException('busy', 'InvalidStateError')));
    await expect(stillPhoto(track, video, { ImageCapture, frameAsJpeg })).resolves.toBe(fromFrame);
  });
});

describe('trackHasTorch', () => {
  const cases: { what: string; track: Pick<MediaStreamTrack, 'getCapabilities'> | null; torch: boolean }[] = [
    { what: 'no open camera', track: null, torch: false },
    { what: 'Safari before 17 (no getCapabilities)', track: {} as MediaStreamTrack, torch: false },
    { what: 'a camera without a torch', track: { getCapabilities: () => ({}) }, torch: false },
    {
      what: 'a back camera with a torch',
      track: { getCapabilities: () => ({ torch: true }) as never },
      torch: true,
    },
    {
      what: 'a browser that fails to answer',
      track: {
        // Throws when called, so the expected false also means that the error must not reach the
        // caller.
        getCapabilities: () => {
          throw new DOMException('ended', 'InvalidStateError');
        },
      },
      torch: false,
    },
  ];
  for (const { what, track, torch } of cases)
    it(`${what}: ${torch}`, () => expect(trackHasTorch(track)).toBe(torch));
});
