// What the hard-picture benchmark's page answers with.
import type { PictureKind } from './hard-pictures';

export const READERS = [
  'all formats at once',
  'plan before, RGBA at full size',
  'reading plan',
  'reading plan, QR passes only',
  '@zxing/library',
] as const;
export type ReaderName = (typeof READERS)[number];

export interface PictureReading {
  kind: PictureKind;
  /** Per reader: whether it read the invitation, and the decode time. */
  reads: Record<ReaderName, boolean>;
  ms: Record<ReaderName, number>;
}
