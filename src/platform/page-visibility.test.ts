/*
 * Drives whenPageVisible with a small fake document built on an EventTarget, so a test can change
 * the visibility state and fire the event by hand. The fake also counts listeners added minus
 * removed, which shows whether the wait cleans up after itself.
 */
import { describe, expect, it } from 'vitest';
import { whenPageVisible } from './page-visibility';

/** A page whose visibility the test turns, with the listeners it still holds. */
function page(initial: DocumentVisibilityState) {
  const target = new EventTarget();
  let listeners = 0;
  const doc = {
    visibilityState: initial,
    addEventListener: (type: string, listener: EventListener) => {
      listeners += 1;
      target.addEventListener(type, listener);
    },
    removeEventListener: (type: string, listener: EventListener) => {
      listeners -= 1;
      target.removeEventListener(type, listener);
    },
  };
  const turn = (state: DocumentVisibilityState) => {
    // Set before the event goes out: the listener reads the state when called, and would otherwise
    // see the old one.
    doc.visibilityState = state;
    target.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc: doc as unknown as Document, turn, listeners: () => listeners };
}

describe('whenPageVisible', () => {
  it('resolves at once on a visible page, and outside a browser', async () => {
    await expect(whenPageVisible(page('visible').doc)).resolves.toBeUndefined();
    await expect(whenPageVisible(undefined)).resolves.toBeUndefined();
  });

  it('waits for a hidden page to be shown, then stops listening', async () => {
    const p = page('hidden');
    let shown = false;
    const waiting = whenPageVisible(p.doc).then(() => (shown = true));
    p.turn('hidden');
    // Had the event wrongly ended the wait, this microtask turn would let shown become true before
    // the check.
    await Promise.resolve();
    expect(shown).toBe(false);
    p.turn('visible');
    await waiting;
    expect(shown).toBe(true);
    expect(p.listeners()).toBe(0);
  });
});
