// Whether the page is on screen. A station's camera can be ended by the system while the page is in the
// background (as iPhones do); it is opened again only once the page is shown.

type VisibilityDocument = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

function currentDocument(): VisibilityDocument | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

/** Resolves when the page is visible: at once, or when it is next shown. */
export function whenPageVisible(doc: VisibilityDocument | undefined = currentDocument()): Promise<void> {
  if (doc === undefined || doc.visibilityState === 'visible') return Promise.resolve();
  return new Promise((resolve) => {
    const onChange = () => {
      if (doc.visibilityState !== 'visible') return;
      doc.removeEventListener('visibilitychange', onChange);
      resolve();
    };
    doc.addEventListener('visibilitychange', onChange);
  });
}
