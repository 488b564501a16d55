import { createExternalStore } from './external-store';

/**
 * The one application-wide blocking overlay: a darkened screen with the spinning logo that absorbs every touch
 * and key until a caller dismisses it. Callable from any code; `LoadingOverlayHost` (mounted once at the root)
 * draws it. There is no counter of nested shows: one dismiss always hides it.
 */
export type OverlayContent =
  { readonly kind: 'loading' } | { readonly kind: 'error'; readonly message: string };

export interface OverlayView {
  readonly content: OverlayContent;
  /** The closing animation is running. */
  readonly closing: boolean;
  /** Grows with every show, so the host can tell which show reached the screen. */
  readonly serial: number;
}

/** The overlay settings written by every show. */
export const overlaySettings = {
  indicatorSize: 60,
  indicatorColor: 'rgba(0, 0, 0, 0.54)',
  textColor: '#000000',
  boxBackground: 'transparent',
  boxRadius: 20,
  maskColor: 'rgba(0, 0, 0, 0.5)',
  /** How long the overlay's own error notice stays. */
  noticeMs: 2000,
  /**
   * Length of the closing animation. Everyone waiting on a dismiss waits this long (the guest at the station
   * waits for it before the prompt and the ticket), so it is a short fade, not a show.
   */
  closeMs: 60,
} as const;

/** Longest wait for the host to report the overlay on screen, so no caller can hang on a missing host. */
const onScreenLimitMs = 500;

export const overlayStore = createExternalStore<OverlayView | null>(null);

let serial = 0;
let hostCount = 0;
let closeTimer: ReturnType<typeof setTimeout> | undefined;
let noticeTimer: ReturnType<typeof setTimeout> | undefined;
let waitingForScreen: Array<() => void> = [];
let waitingForGone: Array<() => void> = [];

function flush(waiters: Array<() => void>): void {
  for (const resolve of waiters) resolve();
}

function clearTimers(): void {
  if (closeTimer !== undefined) clearTimeout(closeTimer);
  if (noticeTimer !== undefined) clearTimeout(noticeTimer);
  closeTimer = undefined;
  noticeTimer = undefined;
}

function put(content: OverlayContent): void {
  clearTimers();
  // A dismiss still waiting for its closing animation is over as far as its caller is concerned.
  const superseded = waitingForGone;
  waitingForGone = [];
  overlayStore.set({ content, closing: false, serial: ++serial });
  flush(superseded);
}

function finishClosing(): void {
  closeTimer = undefined;
  overlayStore.set(null);
  const gone = waitingForGone;
  waitingForGone = [];
  flush(gone);
}

/** Shows the blocking overlay (or keeps it, replaced, when it is already shown). */
export function showLoading(): void {
  put({ kind: 'loading' });
}

/** Shows the overlay and resolves with true once it is on screen, so slow work starts only behind it. */
export function showLoadingAsync(): Promise<true> {
  showLoading();
  return new Promise<true>((resolve) => {
    let settled = false;
    const done = () => {
      if (settled) return;
      settled = true;
      resolve(true);
    };
    if (hostCount === 0) {
      setTimeout(done, 0);
      return;
    }
    waitingForScreen.push(done);
    setTimeout(done, onScreenLimitMs);
  });
}

/** Hides the overlay with its closing animation; resolves once it is gone (at once when nothing is shown). */
export function dismissLoading(): Promise<void> {
  const view = overlayStore.get();
  if (view === null) return Promise.resolve();
  const gone = new Promise<void>((resolve) => waitingForGone.push(resolve));
  if (!view.closing) {
    if (noticeTimer !== undefined) clearTimeout(noticeTimer);
    noticeTimer = undefined;
    overlayStore.set({ ...view, closing: true });
    closeTimer = setTimeout(finishClosing, overlaySettings.closeMs);
  }
  return gone;
}

/** The overlay's own error notice: a clear mark above the message, without mask, hidden after 2 seconds. */
export function showLoadingError(message: string): void {
  put({ kind: 'error', message });
  noticeTimer = setTimeout(() => void dismissLoading(), overlaySettings.noticeMs);
}

export function isLoadingShown(): boolean {
  const view = overlayStore.get();
  return view !== null && !view.closing;
}

/** The operations under one name, for callers that prefer it. */
export const LoadingOverlay = {
  show: showLoading,
  showAsync: showLoadingAsync,
  dismiss: dismissLoading,
  showError: showLoadingError,
  get isShown(): boolean {
    return isLoadingShown();
  },
};

/** Called by the host: it is mounted (or unmounted). */
export function registerOverlayHost(): () => void {
  hostCount++;
  return () => {
    hostCount--;
  };
}

/** Called by the host once the show numbered `shownSerial` is in the page. */
export function overlayReachedScreen(shownSerial: number): void {
  if (shownSerial !== serial) return;
  const waiting = waitingForScreen;
  waitingForScreen = [];
  flush(waiting);
}

/** Back to hidden, with no timers or waiters left (tests only). */
export function resetLoadingOverlayForTests(): void {
  clearTimers();
  overlayStore.set(null);
  flush(waitingForScreen);
  flush(waitingForGone);
  waitingForScreen = [];
  waitingForGone = [];
}
