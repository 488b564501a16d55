// Work that can wait for the browser to have nothing else to do: fetching code for screens not yet shown, for
// instance, which would otherwise run in the same busy moments as the screen the user is looking at.

/** Runs `work` when the page is idle, and at the latest after `timeoutMs`; returns the cancel. */
export function whenIdle(work: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  // Safari has no idle callbacks: a timer at least leaves the current frame and its layout alone.
  const timer = setTimeout(work, Math.min(timeoutMs, 200));
  return () => clearTimeout(timer);
}
