// The barcode reader's view of a frame on a bare page: VideoFrames built from known planes, for the journeys to
// compare what the reader gets with the picture's own brightness.
import { grayOf } from '../../src/platform/detector/frame-gray';
import { grayPixels } from '../../src/platform/detector/gray-image';

export interface GrayReading {
  width: number;
  height: number;
  /** The PGM header, as text. */
  header: string;
  pixels: number[];
}

/** Bytes of each plane of a `format` picture; the brightness plane counts 0, 1, 2…, the others hold 200. */
function planes(format: VideoPixelFormat, width: number, height: number): Uint8Array {
  const half = (n: number) => Math.ceil(n / 2);
  const colour: Record<string, number> = {
    I420: 2 * half(width) * half(height),
    NV12: 2 * half(width) * half(height),
    I444: 2 * width * height,
  };
  const bytes = new Uint8Array(width * height + colour[format]!).fill(200);
  for (let i = 0; i < width * height; i++) bytes[i] = i % 256;
  return bytes;
}

async function read(frame: VideoFrame): Promise<GrayReading> {
  try {
    const image = await grayOf(frame);
    const header = image.pgm.subarray(0, image.pgm.length - image.width * image.height);
    return {
      width: image.width,
      height: image.height,
      header: new TextDecoder().decode(header),
      pixels: [...grayPixels(image)],
    };
  } finally {
    frame.close();
  }
}

const api = {
  /** A YUV frame of the given format and size. */
  yuv(format: VideoPixelFormat, width: number, height: number): Promise<GrayReading> {
    const data = planes(format, width, height);
    return read(new VideoFrame(data, { format, codedWidth: width, codedHeight: height, timestamp: 0 }));
  },
  /** An RGBA frame whose pixels are pure red, green, blue and white, in turn. */
  rgba(width: number, height: number): Promise<GrayReading> {
    const colours = [
      [255, 0, 0, 255],
      [0, 255, 0, 255],
      [0, 0, 255, 255],
      [255, 255, 255, 255],
    ];
    const data = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++) data.set(colours[i % 4]!, i * 4);
    return read(
      new VideoFrame(data, { format: 'RGBA', codedWidth: width, codedHeight: height, timestamp: 0 }),
    );
  },
};

declare global {
  interface Window {
    frameGray?: typeof api;
  }
}
window.frameGray = api;
