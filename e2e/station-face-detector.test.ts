// The face detector in Chromium: Human on tfjs WebAssembly in its worker (and on the page), fed by the fake camera
// playing a face clip; and the photo codec cutting the face out of a mirrored photo.
import { beforeAll, describe, expect, it } from 'vitest';
import type { StationPage } from './harness/browser';
import { SAMPLE_FACES, faceClip } from './harness/face-clips';
import { testPageJourney } from './kit';

const journey = testPageJourney({
  entries: ['e2e/pages/face-detector.html'],
  clip: () => faceClip(SAMPLE_FACES.sample6Right),
});
let station: StationPage;
beforeAll(async () => {
  station = await journey.open('face-detector.html', 'facePage', { timeoutMs: 60_000 });
});

describe('face detector', () => {
  for (const useWorker of [true, false]) {
    it(`finds the upright face, looking straight, ${useWorker ? 'in its worker' : 'on the page'}`, async () => {
      const run = await station.page.evaluate((options) => window.facePage!.run(options), {
        frames: 3,
        useWorker,
      });
      expect(run).toMatchObject({ where: useWorker ? 'worker' : 'page', backend: 'wasm' });
      // The station asks for 1280 × 720; the fake camera hands it the middle square of the portrait clip.
      expect(run.frameSize).toEqual({ width: 720, height: 720 });
      for (const faces of run.faces) {
        expect(faces).toHaveLength(1);
        const [face] = faces;
        expect(Math.abs(face!.headEulerAngleY!)).toBeLessThan(10);
        expect(Math.abs(face!.headEulerAngleZ!)).toBeLessThan(5);
        // The clip's face sits in the middle, its box about 200 px: inside a 400 × 800 station's window (square
        // columns 216–504, rows 130–418) and above the 111 px the mirrored size rule asks.
        const box = face!.boundingBox;
        expect(box.width).toBeGreaterThan(111);
        expect(box.left).toBeGreaterThan(216);
        expect(box.right).toBeLessThan(504);
        expect(box.top).toBeGreaterThan(130);
        expect(box.bottom).toBeLessThan(418);
        expect(Math.abs((box.left + box.right) / 2 - 360)).toBeLessThan(30);
      }
      expect(run.ledger.opened).toBe(run.ledger.closed);
      // Models and WebAssembly came from the page's own origin.
      const origin = new URL(journey.pages.url('')).origin;
      expect(run.requested.filter((url) => !url.startsWith(origin))).toEqual([]);
      station.assertNoProblems();
    });
  }
});

describe('the face cut out of the photo', () => {
  const cases = [
    {
      name: 'off to the left of a photo of the frame size',
      marker: { x: 40, y: 200, side: 160 },
      photo: { width: 720, height: 720 },
    },
    {
      name: 'off to the right of a taller photo',
      marker: { x: 500, y: 60, side: 200 },
      photo: { width: 720, height: 1280 },
    },
  ];
  for (const { name, marker, photo } of cases) {
    it(`holds the face ${name}, mirrored`, async () => {
      const result = await station.page.evaluate((check) => window.facePage!.crop(check), {
        marker,
        frame: { width: 720, height: 720 },
        photo,
      });
      expect(result.crop).toEqual({ width: marker.side, height: marker.side });
      const [r, g, b] = result.mean;
      expect(r).toBeGreaterThan(230);
      expect(g).toBeLessThan(25);
      expect(b).toBeLessThan(25);
      expect(result.compressed).toEqual({ name: 'CAP1_copy_compressed.jpg', type: 'image/jpeg', ...photo });
    });
  }
});

describe('a still scene', () => {
  it('is answered without the face models until the face comes in, which they then see', async () => {
    // An empty door for two seconds, then the guest.
    const clip = await faceClip(SAMPLE_FACES.sample6Right, { from: 2, seconds: 5 });
    const page = await journey.open('face-detector.html', 'facePage', { clip, timeoutMs: 60_000 });
    const run = await page.page.evaluate((options) => window.facePage!.run(options), {
      // About two seconds of empty door, then the face, all before the clip starts over at five.
      frames: 9,
      useWorker: true,
      measurePageThread: false,
    });
    const firstFace = run.faces.findIndex((faces) => faces.length > 0);
    expect(firstFace).toBeGreaterThan(1);
    // The models saw the first empty frame; some of the empty frames after it were left to the still scene.
    expect(run.modelsRan[0]).toBe(true);
    expect(run.modelsRan.slice(1, firstFace)).toContain(false);
    // From the face's arrival on, every frame went to the models and had the face.
    expect(run.modelsRan.slice(firstFace).every(Boolean)).toBe(true);
    expect(run.faces.slice(firstFace).every((faces) => faces.length === 1)).toBe(true);
    expect(run.ledger.opened).toBe(run.ledger.closed);
    page.assertNoProblems();
  });
});
