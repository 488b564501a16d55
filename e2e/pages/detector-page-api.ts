// What the detector test page offers the journeys (on window.detectorPage).
import type { BoundingBox, Size } from '../../src/platform/detector/detector-types';

export interface StartOptions {
  /** false = decode on the page, without the worker. */
  useWorker: boolean;
  timeoutMs?: number;
  wasmUrl?: string;
}

export interface PageCode {
  rawValue: string | null;
  boundingBox: BoundingBox;
  frameSize: Size;
  /** Whether the code passed the scan-window test of this page's 400 × 800 screen. */
  insideWindow: boolean;
}

export interface StartInfo {
  cameras: { label: string; lensDirection: string }[];
  /** The reader that started, or the reason none did. */
  engine: { where: string; engine: string } | { failed: string };
  previewSize: Size | null;
  captureKind: string | null;
}

export interface PageReport {
  /** Frames delivered by the camera, and how many of them were analysed. */
  delivered: number;
  analysed: number;
  /** Frames the detector answered (the others ended with a failure). */
  answered: number;
  /** Where the reader that answered last runs ("worker" or "page"); null before one is ready. */
  engine: string | null;
  /** On a page opened with "?holdWorkerAnswers=1": the workers the detector started. */
  workersStarted: number;
  codes: PageCode[];
  failures: string[];
  ledger: { opened: number; closed: number };
}

export interface DetectorPageApi {
  start(options: StartOptions): Promise<StartInfo>;
  report(): PageReport;
  /** Stops the frame stream and the camera; resolves once the last analysis has ended. */
  stop(): Promise<PageReport>;
}

declare global {
  interface Window {
    detectorPage?: DetectorPageApi;
  }
}
