// What the real-photo benchmark's page is given and answers with.

export const PHOTO_READERS = [
  'reading plan',
  'plan before',
  'zxing-wasm tryHarder, full size',
  '@zxing/library',
] as const;
export type PhotoReaderName = (typeof PHOTO_READERS)[number];

/** One camera frame: a photo fitted into it, as I420 bytes served at `url`. */
export interface PhotoFrame {
  url: string;
  width: number;
  height: number;
}

export interface PhotoReading {
  /** Per reader: the texts it read from the frame, and its time for the frame. */
  texts: Record<PhotoReaderName, string[]>;
  ms: Record<PhotoReaderName, number>;
}
