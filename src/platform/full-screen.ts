// The page in full screen, for the station's kiosk mode. Browsers differ: most have the standard Fullscreen API;
// Safari before 16.4 (iPad) only the webkit-prefixed one; iPhone Safari has neither for the page (only a video may
// go full screen). Where there is none, kiosk mode is the station's own (the bar hidden, the PIN guarding the
// controls) and the device's bars stay: an iPhone kiosk is the home-screen app, which has none, under Guided
// Access. Every call is best effort: a refusal (no tap just made, a policy) changes nothing else.

export type FullScreenKind = 'standard' | 'webkit' | 'none';

interface PrefixedElement {
  requestFullscreen?: () => Promise<void>;
  webkitRequestFullscreen?: () => void;
}

interface PrefixedDocument {
  readonly documentElement: PrefixedElement;
  readonly fullscreenElement?: Element | null;
  readonly webkitFullscreenElement?: Element | null;
  readonly fullscreenEnabled?: boolean;
  readonly webkitFullscreenEnabled?: boolean;
  exitFullscreen?: () => Promise<void>;
  webkitExitFullscreen?: () => void;
}

function currentDocument(): PrefixedDocument | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

/** Which full-screen API this page has for itself; a browser that says it is disabled has none. */
export function fullScreenKind(doc: PrefixedDocument | undefined = currentDocument()): FullScreenKind {
  if (!doc) return 'none';
  const root = doc.documentElement;
  if (typeof root.requestFullscreen === 'function' && doc.fullscreenEnabled !== false) return 'standard';
  if (typeof root.webkitRequestFullscreen === 'function' && doc.webkitFullscreenEnabled !== false)
    return 'webkit';
  return 'none';
}

function isFullScreen(doc: PrefixedDocument): boolean {
  return Boolean(doc.fullscreenElement ?? doc.webkitFullscreenElement);
}

/** Puts the page in full screen where the browser can; must run inside the handler of a tap. */
export function enterPageFullScreen(doc: PrefixedDocument | undefined = currentDocument()): FullScreenKind {
  const kind = fullScreenKind(doc);
  if (!doc || isFullScreen(doc)) return kind;
  try {
    if (kind === 'standard') void doc.documentElement.requestFullscreen?.().catch(() => {});
    else if (kind === 'webkit') doc.documentElement.webkitRequestFullscreen?.();
  } catch {
    // Refused: kiosk mode goes on without it.
  }
  return kind;
}

export function exitPageFullScreen(doc: PrefixedDocument | undefined = currentDocument()): void {
  if (!doc || !isFullScreen(doc)) return;
  try {
    if (typeof doc.exitFullscreen === 'function') void doc.exitFullscreen().catch(() => {});
    else doc.webkitExitFullscreen?.();
  } catch {
    // Already left.
  }
}
