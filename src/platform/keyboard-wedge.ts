// Codes typed by a keyboard-wedge scanner (USB or Bluetooth, paired as a keyboard): the page's key presses are
// fed to a `KeyBurst`, and a burst that ends in Enter is handed on as a code text. Keys typed into a text field,
// or with a modifier held, are a person's and never reach it; so is the rest of a burst that began in a field
// and left it (a field that gives up the focus once full, as the PIN entry does, must not hand the remaining
// keys to the station as a code).
import { KeyBurst, SCANNER_MAX_GAP_MS, type KeyBurstOptions } from '../core/key-burst';

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  );
}

/** Listens for scanned codes on the page until the returned function is called. */
export function listenForScannedCodes(onCode: (text: string) => void, options?: KeyBurstOptions): () => void {
  const burst = new KeyBurst(options);
  const maxGapMs = options?.maxGapMs ?? SCANNER_MAX_GAP_MS;
  let fieldKeyAt = Number.NEGATIVE_INFINITY;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.isComposing || event.ctrlKey || event.altKey || event.metaKey) {
      burst.reset();
      return;
    }
    // A key in a field, or one that follows a field's key at scanner pace: the same burst, the field's.
    if (isEditable(event.target) || event.timeStamp - fieldKeyAt < maxGapMs) {
      fieldKeyAt = event.timeStamp;
      burst.reset();
      return;
    }
    const code = burst.press(event.key, event.timeStamp);
    if (code === null) return;
    // The scanner's Enter must not also press whatever button has the focus.
    event.preventDefault();
    onCode(code);
  };
  window.addEventListener('keydown', onKeyDown, true);
  return () => window.removeEventListener('keydown', onKeyDown, true);
}
