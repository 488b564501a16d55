import sharp from 'sharp';

/** A decoded picture: 8-bit RGB, row by row, no padding. */
export interface Picture {
  width: number;
  height: number;
  data: Uint8Array;
}

/** A picture that cannot be read; the message is fit to show to whoever sent it. */
export class PictureError extends Error {}

/**
 * Decodes a JPEG that this service trusts (the sample photos that ship with face-api, test fixtures), at
 * once and at full size. Pictures from outside go through `loadPicture`, which checks and shrinks them.
 */
export async function decodeTrustedJpeg(bytes: Uint8Array): Promise<Picture> {
  const { data, info } = await sharp(bytes)
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
  };
}

/** Turns a picture as stored into the picture as it is meant to be seen (EXIF orientation 1-8). */
export function orient(p: Picture, orientation: number): Picture {
  if (orientation <= 1 || orientation > 8) return p;
  const { width: w, height: h } = p;
  const swap = orientation >= 5;
  const width = swap ? h : w;
  const height = swap ? w : h;
  const source = (x: number, y: number): [number, number] => {
    switch (orientation) {
      case 2:
        return [w - 1 - x, y];
      case 3:
        return [w - 1 - x, h - 1 - y];
      case 4:
        return [x, h - 1 - y];
      case 5:
        return [y, x];
      case 6:
        return [y, h - 1 - x];
      case 7:
        return [w - 1 - y, h - 1 - x];
      default:
        return [w - 1 - y, x];
    }
  };
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [sx, sy] = source(x, y);
      const s = (sy * w + sx) * 3;
      const o = (y * width + x) * 3;
      data[o] = p.data[s]!;
      data[o + 1] = p.data[s + 1]!;
      data[o + 2] = p.data[s + 2]!;
    }
  }
  return { width, height, data };
}

/** The picture flipped left to right. */
export function mirrored(p: Picture): Picture {
  return orient(p, 2);
}

/** A rectangle of the picture, clamped to its edges. */
export function cropped(p: Picture, left: number, top: number, width: number, height: number): Picture {
  const x0 = Math.max(0, Math.min(p.width - 1, Math.floor(left)));
  const y0 = Math.max(0, Math.min(p.height - 1, Math.floor(top)));
  const w = Math.max(1, Math.min(p.width - x0, Math.round(width)));
  const h = Math.max(1, Math.min(p.height - y0, Math.round(height)));
  const data = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    const from = ((y0 + y) * p.width + x0) * 3;
    data.set(p.data.subarray(from, from + w * 3), y * w * 3);
  }
  return { width: w, height: h, data };
}

/** The picture with a grey border of `border` pixels on every side. */
export function padded(p: Picture, border: number): Picture {
  const width = p.width + 2 * border;
  const height = p.height + 2 * border;
  const data = new Uint8Array(width * height * 3).fill(128);
  for (let y = 0; y < p.height; y++) {
    data.set(p.data.subarray(y * p.width * 3, (y + 1) * p.width * 3), ((y + border) * width + border) * 3);
  }
  return { width, height, data };
}

/** The picture shrunk (box filter) so that its longer side is at most `maxSide`; smaller pictures are kept. */
export function shrunk(p: Picture, maxSide: number): Picture {
  const scale = maxSide / Math.max(p.width, p.height);
  if (scale >= 1) return p;
  const width = Math.max(1, Math.round(p.width * scale));
  const height = Math.max(1, Math.round(p.height * scale));
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const sy0 = Math.floor(y / scale);
    const sy1 = Math.max(sy0 + 1, Math.min(p.height, Math.floor((y + 1) / scale)));
    for (let x = 0; x < width; x++) {
      const sx0 = Math.floor(x / scale);
      const sx1 = Math.max(sx0 + 1, Math.min(p.width, Math.floor((x + 1) / scale)));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = sy0; sy < sy1; sy++) {
        for (let sx = sx0; sx < sx1; sx++) {
          const s = (sy * p.width + sx) * 3;
          r += p.data[s]!;
          g += p.data[s + 1]!;
          b += p.data[s + 2]!;
        }
      }
      const n = (sy1 - sy0) * (sx1 - sx0);
      const o = (y * width + x) * 3;
      data[o] = r / n;
      data[o + 1] = g / n;
      data[o + 2] = b / n;
    }
  }
  return { width, height, data };
}

/** Encodes a picture as a baseline JPEG. */
export function encodeJpeg(p: Picture, quality = 85): Promise<Buffer> {
  return sharp(p.data, { raw: { width: p.width, height: p.height, channels: 3 } })
    .jpeg({ quality })
    .toBuffer();
}
