// The camera platform in Chromium with its fake camera (30 fps clip, no torch, no facing mode).
import { beforeAll, describe, expect, it } from 'vitest';
import type { StationPage } from './harness/browser';
import { qrClip } from './harness/clips';
import { testPageJourney } from './kit';

/**
 * The clip is set once for the journey, so neither `open` call below names one.
 */
const journey = testPageJourney({ clip: () => qrClip('camera', {}, { fps: 30 }) });
/**
 * One page serves all the tests but the last, and they build on each other in order: the camera is
 * opened in the second test, used by the torch, frame and photo tests, and released by the dispose
 * test. A test run alone or moved would meet the page in another state.
 */
let station: StationPage;
beforeAll(async () => {
  station = await journey.open('camera.html', 'cameraPage');
});

describe('camera platform', () => {
  it('lists the fake camera by its label, facing the user', async () => {
    const cameras = await station.page.evaluate(() => window.cameraPage!.cameras());
    expect(cameras).toHaveLength(1);
    expect(cameras[0]).toMatchObject({ lensDirection: 'front', sensorOrientation: 0 });
    expect(cameras[0]!.label).toMatch(/\.y4m$/);
    // Browsers blank the label and device id until camera access is granted, so a filled id also
    // shows that the listing had permission.
    expect(cameras[0]!.deviceId).not.toBe('');
  });

  it('opens at 1280 × 720 with the torch off, and shows the picture', async () => {
    const value = await station.page.evaluate(() => window.cameraPage!.open());
    expect(value).toMatchObject({
      isInitialized: true,
      previewSize: { width: 1280, height: 720 },
      deviceOrientation: 'portraitUp',
      flashMode: 'off',
      hasTorch: false,
      inDocument: true,
    });
  });

  it('refuses the torch on a camera without one, but meets "off"', async () => {
    expect(await station.page.evaluate(() => window.cameraPage!.torch('always'))).toBe('torchNotAvailable');
    // "off" succeeds without a torch because the camera is already in that state; only switching
    // on needs the hardware.
    expect(await station.page.evaluate(() => window.cameraPage!.torch('off'))).toBe('ok, off');
  });

  it('delivers each frame once, none while paused, again once resumed', async () => {
    // A frame handed on twice would still count towards the 20 but leave `distinct` at 19.
    expect(await station.page.evaluate(() => window.cameraPage!.frames(20))).toEqual({
      frames: 20,
      distinct: 20,
    });
    const { paused, pausedFlag, movesOn } = await station.page.evaluate(() =>
      window.cameraPage!.pausedAndResumed(),
    );
    expect(pausedFlag).toBe(true);
    expect(paused).toBe(0);
    // Without this, a stream that had simply died would also pass the check for zero frames while
    // paused.
    expect(movesOn).toBe(true);
  });

  it('falls back to animation frames, delivering each frame once', async () => {
    // `shown` is the video's own count and sets only an upper bound: with 30 shown, up to 32
    // deliveries pass, and skipped frames are allowed.
    const { frames, distinct, shown } = await station.page.evaluate(() =>
      window.cameraPage!.animationFrameLoop(),
    );
    expect(distinct).toBe(frames);
    // No more frames handed on than the video showed; at the start, until the video's own count of shown frames
    // is seen to move, the loop goes by the playing position and may hand on the first picture twice.
    expect(frames).toBeLessThanOrEqual(shown + 2);
  });

  it('takes a still photo of the full frame', async () => {
    const photo = await station.page.evaluate(() => window.cameraPage!.photo());
    expect(photo).toMatchObject({ width: 1280, height: 720 });
    expect(photo.type).toMatch(/^image\/(png|jpeg)$/);
  });

  it('releases the camera on dispose, also while it is still opening', async () => {
    const disposed = await station.page.evaluate(() => window.cameraPage!.dispose());
    expect(disposed).toMatchObject({
      trackState: 'ended',
      inDocument: false,
      value: { isInitialized: false },
    });
    const opening = await station.page.evaluate(() => window.cameraPage!.disposedWhileOpening());
    // Disposing in mid-open must leave no track behind, since a live one would keep the camera in
    // use.
    expect(opening).toEqual({ result: 'disposed', track: null });
    // The camera is free again: a new controller opens it.
    const again = await station.page.evaluate(() => window.cameraPage!.open());
    expect(again.isInitialized).toBe(true);
    station.assertNoProblems();
  });

  it('tells front from back cameras by their labels, where the facing mode is missing', async () => {
    // This needs its own browser, because the number of fake cameras is a launch option.
    const labelled = await journey.open('camera.html', 'cameraPage', {
      launch: { fakeCameras: 2 },
      cameraLabels: ['Back Camera', 'Front Camera'],
    });
    const cameras = await labelled.page.evaluate(() => window.cameraPage!.cameras());
    expect(cameras.map((c) => [c.label, c.lensDirection])).toEqual([
      ['Back Camera', 'back'],
      ['Front Camera', 'front'],
    ]);
    // Cameras sharing an id would shrink the set to 1, and the id could no longer pick one of
    // them.
    expect(new Set(cameras.map((c) => c.deviceId)).size).toBe(2);
    labelled.assertNoProblems();
  });
});
