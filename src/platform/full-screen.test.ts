/*
 * Checks the choice of full-screen API, and entering and leaving by it, on plain objects in place
 * of a browser's document. `documentWith` builds one with the standard parts, the prefixed parts
 * or neither, and its methods log to `calls`, so a test sees which API was used and in what order.
 * The objects never change state: being in full screen is fixed when they are built.
 */
import { describe, expect, it, vi } from 'vitest';
import { enterPageFullScreen, exitPageFullScreen, fullScreenKind } from './full-screen';

/** A document with the full-screen parts a browser has: the standard ones, the webkit-prefixed ones, or none. */
function documentWith(kind: 'standard' | 'webkit' | 'none', { enabled = true, inFullScreen = false } = {}) {
  const calls: string[] = [];
  const element = inFullScreen ? ({} as Element) : null;
  // The standard request logs and then rejects, as a browser does without a tap;
  // `enterPageFullScreen` has to catch that, or it would surface as an unhandled rejection.
  const root =
    kind === 'standard'
      ? { requestFullscreen: () => (calls.push('request'), Promise.reject(new Error('no tap'))) }
      : kind === 'webkit'
        ? { webkitRequestFullscreen: () => void calls.push('webkit request') }
        : {};
  const doc =
    kind === 'standard'
      ? {
          documentElement: root,
          fullscreenEnabled: enabled,
          fullscreenElement: element,
          exitFullscreen: () => (calls.push('exit'), Promise.resolve()),
        }
      : kind === 'webkit'
        ? {
            documentElement: root,
            webkitFullscreenEnabled: enabled,
            webkitFullscreenElement: element,
            webkitExitFullscreen: () => void calls.push('webkit exit'),
          }
        : { documentElement: root };
  return { doc, calls };
}

describe('page full screen', () => {
  const cases = [
    { browser: 'Chromium, Firefox, Safari 16.4+', kind: 'standard', enters: ['request'] },
    { browser: 'iPad Safari before 16.4', kind: 'webkit', enters: ['webkit request'] },
    { browser: 'iPhone Safari', kind: 'none', enters: [] },
  ] as const;
  for (const { browser, kind, enters } of cases) {
    it(`${browser}: ${kind}`, async () => {
      const { doc, calls } = documentWith(kind);
      expect(fullScreenKind(doc)).toBe(kind);
      // Refused (no tap) or absent: nothing is thrown, kiosk mode goes on.
      expect(enterPageFullScreen(doc)).toBe(kind);
      await vi.waitFor(() => expect(calls).toEqual(enters));
    });
  }

  it('counts an API the browser has switched off (an iframe, a policy) as none', () => {
    // The request function is still there and only the flag is false, so looking for the function
    // alone would not be enough.
    expect(fullScreenKind(documentWith('standard', { enabled: false }).doc)).toBe('none');
    expect(fullScreenKind(documentWith('webkit', { enabled: false }).doc)).toBe('none');
  });

  it('leaves full screen by the same API, and only when in it', () => {
    for (const [kind, exit] of [
      ['standard', 'exit'],
      ['webkit', 'webkit exit'],
    ] as const) {
      const outside = documentWith(kind);
      exitPageFullScreen(outside.doc);
      expect(outside.calls).toEqual([]);
      const inside = documentWith(kind, { inFullScreen: true });
      // Already in full screen, so this makes no request, and `calls` holds the exit alone.
      enterPageFullScreen(inside.doc);
      exitPageFullScreen(inside.doc);
      expect(inside.calls).toEqual([exit]);
    }
    // With neither element property present the page counts as not in full screen, so the call
    // returns before it looks for an exit method.
    expect(() => exitPageFullScreen(documentWith('none').doc)).not.toThrow();
  });
});
