/*
 * Exercises the stack of modal layers alone, then tied to a simulated browser history through
 * `bindBrowserBack`. Opening a sheet pushes a history entry at once, whereas traversals land
 * later, so the history tests settle the fake browser before looking at its position. The position
 * in the history and the open state of the sheets are then compared, since the two must agree for
 * as long as the binding lasts.
 */
import { describe, expect, it } from 'vitest';
import { bindBrowserBack, type BackButtonWindow } from './browser-back';
import { ModalLayer } from './modal-layer';

/** A browser history whose traversals arrive later as popstate events, like the real one. */
function fakeBrowser(initialState: unknown = { idx: 3 }) {
  const entries: unknown[] = [initialState];
  let index = 0;
  const listeners = new Set<() => void>();
  // Traversals queue on this promise, so `go` returns before the position moves and several of
  // them land in the order they were asked for.
  let pending = Promise.resolve();
  const traverse = (delta: number) => {
    pending = pending.then(() => {
      const target = Math.max(0, Math.min(entries.length - 1, index + delta));
      // A traversal that cannot move, such as back on the first entry, fires no popstate.
      if (target === index) return;
      index = target;
      // Iterates over a copy, so a listener that adds or removes listeners does not alter this
      // round.
      for (const l of [...listeners]) l();
    });
  };
  const win: BackButtonWindow = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(data) {
        // Pushing from the middle of the history discards the forward entries, as a browser does.
        entries.splice(index + 1);
        entries.push(data);
        index += 1;
      },
      go: traverse,
    },
    addEventListener: (_type, l) => listeners.add(l),
    removeEventListener: (_type, l) => listeners.delete(l),
  };
  return {
    win,
    /** The user presses the back button. */
    back: () => traverse(-1),
    settle: async () => {
      // A popstate listener may ask for another traversal, which replaces `pending`, so it is read
      // afresh on every pass. Only promise callbacks run meanwhile, so the binding's one-second
      // fallback timer cannot step in.
      for (let i = 0; i < 5; i++) await pending;
    },
    get index() {
      return index;
    },
    get state() {
      return entries[index];
    },
  };
}

describe('ModalLayer', () => {
  it('closes the top layer first, each with its own result', async () => {
    const layer = new ModalLayer();
    const lower = layer.open<string>(() => null);
    const upper = layer.open<string>(() => null);
    expect(layer.depth).toBe(2);
    expect(layer.closeTopRoute('confirmed')).toBe(true);
    await expect(upper.closed).resolves.toBe('confirmed');
    expect(lower.isOpen).toBe(true);
    expect(layer.back()).toBe(true);
    await expect(lower.closed).resolves.toBeUndefined();
    // With no layer left there is nothing to close, which is reported as false.
    expect(layer.closeTopRoute()).toBe(false);
  });

  it('a layer closes once: a late close of a closed layer changes nothing', async () => {
    const layer = new ModalLayer();
    const first = layer.open<number>(() => null);
    expect(first.close(1)).toBe(true);
    const second = layer.open<number>(() => null);
    // The handle stays tied to its own layer: closing it late must neither hit the newer sheet on
    // top nor replace the result 1.
    expect(first.close(2)).toBe(false);
    expect(second.isOpen).toBe(true);
    await expect(first.closed).resolves.toBe(1);
  });

  it('closeAll completes every waiting caller without a result', async () => {
    const layer = new ModalLayer();
    const handles = [layer.open(() => null), layer.open(() => null)];
    layer.closeAll();
    expect(layer.depth).toBe(0);
    await expect(Promise.all(handles.map((h) => h.closed))).resolves.toEqual([undefined, undefined]);
  });
});

describe('bindBrowserBack', () => {
  it('the back button closes the open sheet without a result, and only that', async () => {
    const browser = fakeBrowser();
    const layer = new ModalLayer();
    bindBrowserBack(layer, browser.win);
    const sheet = layer.open(() => null);
    expect(browser.index).toBe(1);
    // The depth mark is merged into the existing state, so `idx` survives.
    expect(browser.state).toEqual({ idx: 3, stationModalDepth: 1 });
    // The binding did not ask for this traversal, so it reads depth 0 from the entry reached and
    // closes the sheet, with no further `go`.
    browser.back();
    await browser.settle();
    await expect(sheet.closed).resolves.toBeUndefined();
    expect(browser.index).toBe(0);
    expect(browser.state).toEqual({ idx: 3 });
  });

  it('a sheet closed by the app takes its history entry away, so back then leaves nothing stale', async () => {
    const browser = fakeBrowser();
    const layer = new ModalLayer();
    bindBrowserBack(layer, browser.win);
    const sheet = layer.open(() => null);
    sheet.close();
    await browser.settle();
    expect(browser.index).toBe(0);
    const next = layer.open(() => null);
    expect(browser.index).toBe(1);
    browser.back();
    await browser.settle();
    expect(next.isOpen).toBe(false);
  });

  it('a new sheet opened before the old entry is gone keeps one entry per open sheet', async () => {
    const browser = fakeBrowser();
    const layer = new ModalLayer();
    bindBrowserBack(layer, browser.win);
    layer.open(() => null).close();
    // The `go(-1)` of the closed sheet is still under way, so no entry is pushed yet; the popstate
    // resynchronises to depth 0 and then pushes one for this sheet.
    const next = layer.open(() => null);
    await browser.settle();
    expect(next.isOpen).toBe(true);
    expect(browser.index).toBe(1);
    browser.back();
    await browser.settle();
    expect(next.isOpen).toBe(false);
    expect(browser.index).toBe(0);
  });

  it('stacked layers: one back closes only the top one', async () => {
    const browser = fakeBrowser();
    const layer = new ModalLayer();
    bindBrowserBack(layer, browser.win);
    const lower = layer.open(() => null);
    const upper = layer.open(() => null);
    expect(browser.index).toBe(2);
    // Back lands on the entry marked 1, so layers close only until the depth drops from 2 to 1.
    browser.back();
    await browser.settle();
    expect(upper.isOpen).toBe(false);
    expect(lower.isOpen).toBe(true);
    expect(browser.index).toBe(1);
  });

  it('after unbinding, the history is left alone', async () => {
    const browser = fakeBrowser();
    const layer = new ModalLayer();
    const unbind = bindBrowserBack(layer, browser.win);
    const sheet = layer.open(() => null);
    unbind();
    sheet.close();
    await browser.settle();
    // The sheet's entry stays, because closing it no longer reaches the binding and no `go` is
    // sent.
    expect(browser.index).toBe(1);
  });
});
