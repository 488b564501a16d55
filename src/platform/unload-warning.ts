// The browser's own question before the page is closed or reloaded ("Leave site? Changes may not be saved"):
// the only warning a page can still give at that moment.

/** Has the browser ask before the page goes, whenever `shouldWarn()` says so at that moment. */
export function warnBeforeUnload(shouldWarn: () => boolean): () => void {
  // No page (tests in Node): nothing to warn before.
  if (typeof globalThis.addEventListener !== 'function') return () => {};
  const listener = (event: BeforeUnloadEvent): void => {
    if (!shouldWarn()) return;
    event.preventDefault();
    // Older engines (Safari before 17) ask only when returnValue is set.
    event.returnValue = '';
  };
  globalThis.addEventListener('beforeunload', listener);
  return () => globalThis.removeEventListener('beforeunload', listener);
}
