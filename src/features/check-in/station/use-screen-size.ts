// The screen's logical size, re-read when the window is resized or turned (a tablet in landscape moves and
// shrinks the scan window at the next build).
import { useSyncExternalStore } from 'react';
import type { Size } from '../../../platform/detector/detector-types';

let cached: Size = { width: 0, height: 0 };

function readSize(): Size {
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  // The same object while the size is unchanged, so React sees no change.
  if (width !== cached.width || height !== cached.height) cached = { width, height };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

export function useScreenSize(): Size {
  return useSyncExternalStore(subscribe, readSize, readSize);
}
