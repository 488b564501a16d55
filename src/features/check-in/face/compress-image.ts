// The recompression of the face check-in's photos before they are sent: JPEG at quality 85, scaled down by a
// power of two only when the picture is at least twice the wanted size, written next to the original as
// "<name>_compressed.jpg". The station keeps its photos as in-memory files whose names play the part of paths:
// the upload takes the file name from them.
import { browserPhotoCodec, type PhotoCodec } from '../../../platform/image/photo-codec';

export const COMPRESS_QUALITY = 85;

/**
 * The sampling factor: 1, or, when the picture is larger than wanted, the largest power of two s for which
 * half the picture divided by s (integer division) still reaches the wanted size in both directions.
 */
export function sampleFactor(
  width: number,
  height: number,
  wantedWidth: number,
  wantedHeight: number,
): number {
  let s = 1;
  if (height > wantedHeight || width > wantedWidth) {
    const halfHeight = Math.trunc(height / 2);
    const halfWidth = Math.trunc(width / 2);
    while (Math.trunc(halfHeight / s) >= wantedHeight && Math.trunc(halfWidth / s) >= wantedWidth) s *= 2;
  }
  return s;
}

/** Where the recompressed picture goes: the first ".jpg" becomes "_compressed.jpg"; other names stay as they are. */
export function compressedPathOf(path: string): string {
  return path.replace('.jpg', '_compressed.jpg');
}

/**
 * Recompresses `file` for a wanted size; null when the encoder yields nothing. A picture that cannot be decoded
 * is a failure (it rejects).
 */
export async function compressImage(
  file: File,
  wantedWidth: number,
  wantedHeight: number,
  codec: Pick<PhotoCodec, 'sizeOf' | 'reencodeJpeg'> = browserPhotoCodec,
): Promise<File | null> {
  const { width, height } = await codec.sizeOf(file);
  const s = sampleFactor(width, height, wantedWidth, wantedHeight);
  let encoded: Blob;
  try {
    encoded = await codec.reencodeJpeg(
      file,
      COMPRESS_QUALITY / 100,
      Math.trunc(width / s),
      Math.trunc(height / s),
    );
  } catch {
    return null;
  }
  if (encoded.size === 0) return null;
  return new File([encoded], compressedPathOf(file.name), { type: 'image/jpeg', lastModified: Date.now() });
}
