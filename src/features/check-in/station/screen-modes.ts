// The screen modes the station asks the browser for: free rotation on a tablet while the camera runs, and the
// document in full screen while the station is in kiosk mode. Browsers grant either only in some states (an
// installed app, a tap just made); a refusal changes nothing else, so every call here is best effort.

type OrientationControl = {
  lock?: (orientation: 'portrait' | 'any') => Promise<void>;
  unlock?: () => void;
};

function orientation(): OrientationControl | undefined {
  return (globalThis as { screen?: { orientation?: OrientationControl } }).screen?.orientation;
}

/** Lets a tablet turn freely. */
export function allowAllOrientations(): Promise<void> {
  try {
    orientation()?.unlock?.();
  } catch {
    // Not supported here.
  }
  return Promise.resolve();
}

/** Back to portrait (either way up). */
export async function allowPortraitOnly(): Promise<void> {
  try {
    await orientation()?.lock?.('portrait');
  } catch {
    // Refused outside full screen or an installed app: the layout is portrait-first anyway.
  }
}

/** Puts the page in full screen; must run inside the handler of a tap. */
export function enterDocumentFullScreen(): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement as HTMLElement & { webkitRequestFullscreen?: () => void };
  try {
    if (document.fullscreenElement) return;
    if (typeof root.requestFullscreen === 'function') void root.requestFullscreen().catch(() => {});
    else root.webkitRequestFullscreen?.();
  } catch {
    // The browser refused; kiosk mode still hides the bar.
  }
}

export function exitDocumentFullScreen(): void {
  if (typeof document === 'undefined' || !document.fullscreenElement) return;
  try {
    void document.exitFullscreen().catch(() => {});
  } catch {
    // Already left.
  }
}
