/*
 * Drives `keepScreenOn` with a fake page that counts lock requests and plays the browser's part
 * when visibility changes. Tests flip the visibility, let pending promises finish with `settle`,
 * then compare the request count and the state of the locks handed out.
 */
import { describe, expect, it } from 'vitest';
import { keepScreenOn, type WakeLockEnvironment } from './wake-lock';

function fakePage(refuse = false) {
  const listeners = new Set<() => void>();
  const sentinels: Array<{ released: boolean; release(): Promise<void> }> = [];
  const page = {
    visibilityState: 'visible' as DocumentVisibilityState,
    requests: 0,
    sentinels,
    listeners,
    setVisible(visible: boolean) {
      page.visibilityState = visible ? 'visible' : 'hidden';
      // The browser releases the lock when the page is hidden.
      if (!visible) for (const s of sentinels) s.released = true;
      for (const listener of [...listeners]) listener();
    },
  };
  const environment: WakeLockEnvironment = {
    wakeLock: {
      request: () => {
        // Counted before the refusal, so refused requests show up in the total too.
        page.requests++;
        if (refuse) return Promise.reject(new DOMException('denied', 'NotAllowedError'));
        const sentinel = {
          released: false,
          release: () => Promise.resolve(void (sentinel.released = true)),
        };
        sentinels.push(sentinel);
        return Promise.resolve(sentinel);
      },
    },
    document: {
      get visibilityState() {
        return page.visibilityState;
      },
      addEventListener: (_type: string, listener: () => void) => void listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => void listeners.delete(listener),
    } as unknown as WakeLockEnvironment['document'],
  };
  return { page, environment };
}

/**
 * A zero timeout fires after the pending microtasks, by which time the request and its follow-up
 * have finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('keepScreenOn', () => {
  it('takes the lock at once and again each time the page becomes visible, then releases it on stop', async () => {
    const { page, environment } = fakePage();
    const stop = keepScreenOn(environment);
    await settle();
    expect(page.requests).toBe(1);
    page.setVisible(false);
    await settle();
    // Hiding also fires the listener, but nothing is requested while the page is not visible.
    expect(page.requests).toBe(1);
    page.setVisible(true);
    await settle();
    expect(page.requests).toBe(2);
    // Visible again while the lock is still held: no second request.
    page.setVisible(true);
    await settle();
    expect(page.requests).toBe(2);
    stop();
    await settle();
    expect(page.sentinels.at(-1)?.released).toBe(true);
    expect(page.listeners.size).toBe(0);
  });

  it('ignores a refusal and tries again on the next return, and does nothing without support', async () => {
    const { page, environment } = fakePage(true);
    const stop = keepScreenOn(environment);
    await settle();
    page.setVisible(false);
    page.setVisible(true);
    await settle();
    // One refused request at the start, none on hiding, one on return: a refusal neither blocks
    // later attempts nor is retried by itself.
    expect(page.requests).toBe(2);
    stop();
    expect(() => keepScreenOn({ document: environment.document })()).not.toThrow();
  });
});
