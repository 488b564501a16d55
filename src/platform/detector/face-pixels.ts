// A frame's pixels as RGBA ImageData for the face detector. A VideoFrame is copied out by the browser (about half
// the cost of drawing it and reading it back); anything else is drawn on a canvas (an OffscreenCanvas where the
// browser has one, so this also runs in the worker) and read back.

export type FacePixelSource = VideoFrame | ImageBitmap | HTMLVideoElement | HTMLCanvasElement;

let copyToRgba = true;

export function sourceSize(source: FacePixelSource): { width: number; height: number } {
  if ('displayWidth' in source) return { width: source.displayWidth, height: source.displayHeight };
  if ('videoWidth' in source) return { width: source.videoWidth, height: source.videoHeight };
  return { width: source.width, height: source.height };
}

function drawingContext(width: number, height: number) {
  if (typeof OffscreenCanvas === 'function') {
    return new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas.getContext('2d', { willReadFrequently: true });
}

export async function imageDataOf(source: FacePixelSource): Promise<ImageData> {
  const { width, height } = sourceSize(source);
  if (width === 0 || height === 0) throw new Error('the frame has no picture');
  if (copyToRgba && 'copyTo' in source) {
    const rect = source.visibleRect;
    if (rect?.width === width && rect.height === height) {
      try {
        const pixels = new Uint8ClampedArray(source.allocationSize({ format: 'RGBA' }));
        await source.copyTo(pixels, { format: 'RGBA' });
        return new ImageData(pixels, width, height);
      } catch {
        copyToRgba = false;
      }
    }
  }
  const context = drawingContext(width, height);
  if (!context) throw new Error('no 2D canvas to read the frame from');
  context.drawImage(source, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}
