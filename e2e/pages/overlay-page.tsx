// Renders the scanner overlay over a plain green page at the window's size, with the station's scan window,
// and re-renders it when the window is resized; reads back pixels of a screenshot for the journeys.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { scanWindowFor } from '../../src/features/check-in/geometry';
import { ScannerOverlay } from '../../src/features/check-in/scanner-overlay';

function OverlayPage() {
  const [size, setSize] = useState({ width: window.innerWidth, height: window.innerHeight });
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return <ScannerOverlay cutOutRect={scanWindowFor(size)} width={size.width} height={size.height} />;
}

/** The RGB of given pixels of a PNG (a screenshot, as base64). */
async function pixelsOf(pngBase64: string, points: [number, number][]): Promise<number[][]> {
  const image = new Image();
  image.src = `data:image/png;base64,${pngBase64}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  return points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)]);
}

declare global {
  interface Window {
    overlayPage?: { pixelsOf: typeof pixelsOf };
  }
}
window.overlayPage = { pixelsOf };
createRoot(document.getElementById('root')!).render(<OverlayPage />);
