// Runs on the analysis benchmark's page: the station's analysis step (`detectFaces` of the camera station, with
// its face branch and its QR branch, the real detectors in their workers) on the sampled frames of the fake
// camera, timed per frame. Three set-ups: the station as it was before face check-in existed (no face branch),
// the station with its face branch for an event with face check-in off, and with it on. The scan window is
// empty, so no code or face is ever acted on: what is timed is the analysis itself.
import loginReply from '../../fixtures/login.json';
import { AccountModel } from '../../src/domain/models';
import { createStationFaceBranch } from '../../src/features/check-in/face/station-face-branch';
import { FrameSampler } from '../../src/features/check-in/sampling';
import { detectFaces, type FrameAnalysis } from '../../src/features/check-in/station/analysis-step';
import { BusyGuard } from '../../src/features/check-in/station/busy-guard';
import type { FaceBranch } from '../../src/features/check-in/station/face-branch';
import { stationContextForTests } from '../../src/features/check-in/testing/station-context';
import { CameraController } from '../../src/platform/camera/camera-controller';
import { availableCameras } from '../../src/platform/camera/camera-service';
import { DetectorClient } from '../../src/platform/detector/detector-client';
import { FaceDetectorClient } from '../../src/platform/detector/face-detector-client';

export type AnalysisSetup = 'qr-only' | 'face-off' | 'face-on';

export interface AnalysisRun {
  setup: AnalysisSetup;
  frameSize: { width: number; height: number };
  /** Per analysed frame: the whole analysis step, from the frame's capture to its end. */
  analysisMs: number[];
  /** Face detections the step asked for. */
  faceDetections: number;
  /** Of those, how many the face models looked at (the others were answered from the still scene). */
  faceModelRuns: number;
}

declare global {
  interface Window {
    stationAnalysis?: { run(setup: AnalysisSetup, frames: number): Promise<AnalysisRun> };
  }
}

const nothing = () => Promise.reject(new Error('not used: nothing is ever in the scan window'));

async function run(setup: AnalysisSetup, frames: number): Promise<AnalysisRun> {
  const [camera] = await availableCameras();
  if (!camera) throw new Error('no camera');
  const controller = new CameraController(camera, 'high');
  await controller.initialize();
  controller.attachPreview(document.getElementById('preview')!);
  const reader = new DetectorClient();
  await reader.warmUp();

  const json = structuredClone(loginReply.data) as { mstEvent: { isCheckinFace: boolean } };
  json.mstEvent.isCheckinFace = setup === 'face-on';
  const account = AccountModel.fromJson(json);
  const busy = new BusyGuard();
  const context = stationContextForTests(
    {
      getAccount: () => account,
      readBarcodes: (frame) => reader.detectBarcodes(frame),
      services: {
        isCheckInOut: nothing,
        checkTesting: nothing,
        compareFace: nothing,
        detailInvite: nothing,
        saveImgS3: nothing,
        actionCheckInOut: nothing,
      },
    },
    { recordCheck: nothing, handleError: () => Promise.resolve(true), confirmCheckOut: nothing },
  );
  let faceDetections = 0;
  let faceModelRuns = 0;
  let faceBranch: FaceBranch | null = null;
  if (setup !== 'qr-only') {
    const client = new FaceDetectorClient();
    if (setup === 'face-on') await client.warmUp();
    faceBranch = createStationFaceBranch(context, () => ({
      detectFaces: async (input) => {
        faceDetections += 1;
        const detection = await client.detectFaces(input);
        if (detection.ready && detection.modelsRan) faceModelRuns += 1;
        return detection;
      },
      dispose: () => client.dispose(),
    }));
  }
  const geometry = {
    scanWindow: { left: 0, top: 0, right: 1, bottom: 1 },
    canvasSize: { width: 400, height: 800 },
    lens: 'front' as const,
  };
  const analysis: FrameAnalysis = { busy, geometry: () => geometry, faceBranch };

  const video = controller.videoElement;
  const result: AnalysisRun = {
    setup,
    frameSize: { width: video.videoWidth, height: video.videoHeight },
    analysisMs: [],
    faceDetections: 0,
    faceModelRuns: 0,
  };
  const sampler = new FrameSampler();
  try {
    await new Promise<void>((done, fail) => {
      controller.startImageStream((frame) => {
        if (!sampler.offer(busy.isBusy)) return;
        const t0 = performance.now();
        const input = frame.toDetectorInput(0);
        if (!input) return fail(new Error('frame could not be captured'));
        detectFaces(context, analysis, input)
          .then(() => {
            result.analysisMs.push(performance.now() - t0);
            if (result.analysisMs.length >= frames) done();
          })
          .catch(fail);
      });
    });
  } finally {
    controller.dispose();
    reader.dispose();
    faceBranch?.close();
  }
  result.faceDetections = faceDetections;
  result.faceModelRuns = faceModelRuns;
  return result;
}

window.stationAnalysis = { run };
