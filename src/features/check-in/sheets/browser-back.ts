// Ties the modal layers to the browser's back button, so that back closes the open sheet the way the system's
// back action does on a phone, instead of leaving the station.
//
// Every open layer owns one history entry (same URL, marked with its depth in the entry's state). Back pops an
// entry and the popstate closes the top layer; a layer closed by the app takes its entry away with `history.go`.
// The popstate that follows our own `go` is recognised and only resynchronises.

import type { ModalLayer } from './modal-layer';

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface BackButtonWindow {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const DEPTH_KEY = 'stationModalDepth';
/** A traversal that has not come back by then is taken as lost, and the state is read afresh. */
const TRAVERSAL_GRACE_MS = 1_000;

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function withDepth(state: unknown, depth: number): Record<string, unknown> {
  // Keep what the router stored in the entry, so its own bookkeeping survives.
  const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [DEPTH_KEY]: depth };
}

/** Starts following the layer; the returned function stops it (without touching the history). */
export function bindBrowserBack(layer: ModalLayer, win: BackButtonWindow): () => void {
  let entryDepth = depthOf(win.history.state);
  let traversing = false;
  let graceTimer: ReturnType<typeof setTimeout> | undefined;
  let bound = true;
  let closingFromBack = false;

  const endTraversal = () => {
    traversing = false;
    clearTimeout(graceTimer);
    entryDepth = depthOf(win.history.state);
  };

  const reconcile = () => {
    if (!bound || traversing || closingFromBack) return;
    while (layer.depth > entryDepth) {
      entryDepth += 1;
      win.history.pushState(withDepth(win.history.state, entryDepth), '');
    }
    if (layer.depth < entryDepth) {
      traversing = true;
      graceTimer = setTimeout(() => {
        endTraversal();
        reconcile();
      }, TRAVERSAL_GRACE_MS);
      win.history.go(layer.depth - entryDepth);
    }
  };

  const onPopState = () => {
    if (traversing) {
      endTraversal();
    } else {
      entryDepth = depthOf(win.history.state);
      // The user went back: close the layers whose entries are gone, as the back action does.
      closingFromBack = true;
      try {
        while (layer.depth > entryDepth) {
          if (!layer.back()) break;
        }
      } finally {
        closingFromBack = false;
      }
    }
    reconcile();
  };

  const unsubscribe = layer.subscribe(reconcile);
  win.addEventListener('popstate', onPopState);
  reconcile();
  return () => {
    bound = false;
    clearTimeout(graceTimer);
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
