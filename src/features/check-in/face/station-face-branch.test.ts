// The face branch inside the station's analysis step: the detector is made only for an event with face check-in,
// and a detector that is loading or failing sends the frame on to the QR branch instead of stopping the station.
import { beforeAll, describe, expect, it } from 'vitest';
import loginReply from '../../../../fixtures/login.json';
import { setDebugSink } from '../../../core/debug';
import { AccountModel } from '../../../domain/models';
import type { DetectorInput } from '../../../platform/detector/detector-input';
import type { FaceDetection } from '../../../platform/detector/face-detector-client';
import { detectFaces, type FrameAnalysis } from '../station/analysis-step';
import { BusyGuard } from '../station/busy-guard';
import { stationContextForTests } from '../testing/station-context';
import { createStationFaceBranch, photoCameraOf, type StationFaceDetector } from './station-face-branch';

// The face branch reports a failing detector through debugPrint, so the sink is emptied to keep
// the provoked failures out of the test output.
beforeAll(() => setDebugSink(() => {}));

/**
 * The login fixture is one object shared by the whole module, so it is cloned before the flag is
 * set; otherwise one test's setting would carry over into the next.
 */
function account(isCheckinFace: boolean): AccountModel {
  const json = structuredClone(loginReply.data) as { mstEvent: { isCheckinFace: boolean } };
  json.mstEvent.isCheckinFace = isCheckinFace;
  return AccountModel.fromJson(json);
}

/**
 * Has just the metadata and close(), and the cast hides the rest: a step that reads anything more
 * of the input needs it added here.
 */
function input(): DetectorInput & { closed: boolean } {
  const frame = {
    closed: false,
    metadata: { size: { width: 720, height: 720 }, rotation: 0 as const },
    close() {
      frame.closed = true;
    },
  };
  return frame as unknown as DetectorInput & { closed: boolean };
}

/**
 * Joins the real face branch and the real analysis step to a stub detector and counters. `answer`
 * is a function, so each detection gets a new promise and a rejecting one exists only once it is
 * asked for.
 */
function setUp(faceOn: boolean, answer: () => Promise<FaceDetection>) {
  const made: StationFaceDetector[] = [];
  const seen = { detections: 0, qr: 0, errors: 0, disposed: 0 };
  const context = stationContextForTests(
    {
      getAccount: () => account(faceOn),
      // The QR branch reads no code from these frames.
      readBarcodes: (frame) => {
        seen.qr += 1;
        frame.close();
        return Promise.resolve({ barcodes: [], size: { width: 720, height: 720 }, rotation: 0, readerMs: 0 });
      },
    },
    {
      handleError: () => {
        seen.errors += 1;
        return Promise.resolve(true);
      },
    },
  );
  // The factory replaces the default one, which would build a FaceDetectorClient. Each call leaves
  // an entry in `made`, so its length tells whether and how often the branch created a detector.
  const branch = createStationFaceBranch(context, () => {
    const detector: StationFaceDetector = {
      detectFaces: () => {
        seen.detections += 1;
        return answer();
      },
      dispose: () => (seen.disposed += 1),
    };
    made.push(detector);
    return detector;
  });
  const busy = new BusyGuard();
  const frame: FrameAnalysis = {
    busy,
    // The window matches what scanWindowFor gives for 400 × 800: side 0.8 × 400 = 320, left 200 −
    // 160 = 40, top 0.18 × 800 = 144.
    geometry: () => ({
      scanWindow: { left: 40, top: 144, right: 360, bottom: 464 },
      canvasSize: { width: 400, height: 800 },
      lens: 'front',
    }),
    faceBranch: branch,
  };
  return {
    branch,
    made,
    seen,
    // Each call brings a new frame but keeps the same branch and busy guard, so state held between
    // frames shows up.
    analyse: () => detectFaces(context, frame, input()),
    isBusy: () => busy.isBusy,
  };
}

const noFace: FaceDetection = {
  ready: true,
  faces: [],
  size: { width: 720, height: 720 },
  rotation: 0,
  modelsRan: true,
  detectorMs: 1,
};

describe('the face branch in the analysis step', () => {
  it('with face check-in off never makes or runs the face detector', async () => {
    const s = setUp(false, () => Promise.resolve(noFace));
    for (let i = 0; i < 3; i++) await s.analyse();
    expect(s.made).toHaveLength(0);
    expect(s.seen).toMatchObject({ detections: 0, qr: 3, errors: 0 });
  });

  it('with face check-in on makes one detector, asks it every frame, and reads codes when no face is seen', async () => {
    const s = setUp(true, () => Promise.resolve(noFace));
    for (let i = 0; i < 3; i++) await s.analyse();
    expect(s.made).toHaveLength(1);
    expect(s.seen).toMatchObject({ detections: 3, qr: 3, errors: 0 });
    s.branch.close();
    expect(s.seen.disposed).toBe(1);
  });

  // Both troubles reach the step as an empty face list: `ready: false` through the branch's
  // conditional, the rejection through its catch.
  const troubles: Array<[string, () => Promise<FaceDetection>]> = [
    ['still loading its models', () => Promise.resolve({ ready: false })],
    ['failing', () => Promise.reject(new Error('face worker crashed'))],
  ];
  for (const [what, answer] of troubles) {
    it(`with the detector ${what}, reads codes as usual and shows no failure`, async () => {
      const s = setUp(true, answer);
      await s.analyse();
      expect(s.seen).toMatchObject({ qr: 1, errors: 0 });
      // The guard must be free again after the frame, or the station would stay busy after a
      // detector fault.
      expect(s.isBusy()).toBe(false);
    });
  }

  it('takes a camera that cannot take photos for no camera', () => {
    expect(photoCameraOf(null)).toBeNull();
    expect(photoCameraOf({ initialize: () => {} })).toBeNull();
    const camera = { takePicture: () => Promise.resolve(new Blob()) };
    expect(photoCameraOf(camera)).toBe(camera);
  });
});
