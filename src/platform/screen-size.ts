// The screen's logical size, re-read when the window is resized or turned (a tablet in landscape moves and
// shrinks the scan window at the next build), and the page's visual viewport, which an on-screen keyboard shrinks.
import { useEffect, useSyncExternalStore, type RefObject } from 'react';
import type { Size } from './detector/detector-types';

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

/** Device pixels per CSS pixel (1 where the page cannot tell). */
export function devicePixelRatio(): number {
  return (typeof window === 'undefined' ? 1 : window.devicePixelRatio) || 1;
}

/**
 * While `enabled`, keeps the element's `--modal-top` and `--modal-height` on the visible part of the page, which
 * an on-screen keyboard shrinks and moves.
 */
export function useVisualViewport(ref: RefObject<HTMLElement | null>, enabled: boolean): void {
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    const element = ref.current;
    if (!enabled || !viewport || !element) return undefined;
    const update = () => {
      element.style.setProperty('--modal-top', `${viewport.offsetTop}px`);
      element.style.setProperty('--modal-height', `${viewport.height}px`);
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [ref, enabled]);
}

/** The page's window, for what follows its history (the back button); null outside a browser. */
export function pageWindow(): Window | null {
  return typeof window === 'undefined' ? null : window;
}
