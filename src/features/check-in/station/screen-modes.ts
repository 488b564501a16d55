// The screen modes the station asks the browser for: free rotation on a tablet while the camera runs, and the
// document in full screen while the station is in kiosk mode. Browsers grant either only in some states (an
// installed app, a tap just made); a refusal changes nothing else, so every call here is best effort.
import { enterPageFullScreen, exitPageFullScreen } from '../../../platform/full-screen';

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

/** Puts the page in full screen where the browser can (not on an iPhone); must run inside the handler of a tap. */
export function enterDocumentFullScreen(): void {
  enterPageFullScreen();
}

export function exitDocumentFullScreen(): void {
  exitPageFullScreen();
}
