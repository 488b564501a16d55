// What the detectors report, and the messages between the page and the detector worker.

/** Rotation of a detector input, clockwise degrees. Browser frames arrive upright, so the station sees 0. */
export type InputImageRotation = 0 | 90 | 180 | 270;

export interface Size {
  width: number;
  height: number;
}

/** A box in frame pixels; `right` = `left` + `width`, `bottom` = `top` + `height`. */
export interface BoundingBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** One code found in a frame. `rawValue` is null when the code carries no readable text. */
export interface DetectedCode {
  rawValue: string | null;
  format: string;
  boundingBox: BoundingBox;
  cornerPoints: Point[];
}

/** The codes of one frame, with that frame's size and rotation (the coordinates are in its pixels). */
export interface BarcodeResult {
  barcodes: DetectedCode[];
  size: Size;
  rotation: InputImageRotation;
  /** Time the reader itself spent on the frame (worker or page), without the trip to the worker. */
  readerMs: number;
}

/** Which reader decoded: the browser's own BarcodeDetector, or ZXing-C++ in WebAssembly; in a worker or on the page. */
export type BarcodeEngineKind = 'native' | 'zxing';

export type WorkerRequest =
  | { type: 'init'; wasmUrl: string; formats: readonly string[] | null }
  // A later face detector joins here as its own request kind, answered by its own engine in the same worker.
  | { type: 'barcodes'; id: number; image: VideoFrame | ImageBitmap };

export type WorkerReply =
  | { type: 'ready'; engine: BarcodeEngineKind }
  | { type: 'initFailed'; message: string }
  | { type: 'barcodes'; id: number; barcodes: DetectedCode[]; size: Size; readerMs: number }
  | { type: 'failed'; id: number; message: string };

export function boxFromRect(x: number, y: number, width: number, height: number): BoundingBox {
  return { left: x, top: y, right: x + width, bottom: y + height, width, height };
}
