// Sound for a hands-free station. Mobile Safari (and so every browser on iPhones and iPads) lets a media element
// play sound only after that same element was started inside a user's tap; from then on the element may play
// without one. The station's voice prompts start with no tap at all (a code seen by the camera), so the one
// element that speaks them is started, silently, inside the first tap the station gets (signing in, the scan
// button, any tap), which unlocks it for every prompt after. Browsers that allow sound anyway lose nothing.
import { promptElement, type AudioElementLike } from './audio';

/** A twentieth of a second of silence, as a WAV file (8-bit mono, 8 kHz). */
export function silentClip(): Uint8Array<ArrayBuffer> {
  const samples = 400;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) =>
    [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true); // format block size
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // one channel
  view.setUint32(24, 8_000, true); // samples per second
  view.setUint32(28, 8_000, true); // bytes per second
  view.setUint16(32, 1, true); // bytes per sample
  view.setUint16(34, 8, true); // bits per sample
  text(36, 'data');
  view.setUint32(40, samples, true);
  bytes.fill(0x80, 44); // the midpoint of unsigned 8-bit samples: silence
  return bytes;
}

let silentUrl: string | undefined;

/** The silent clip as a blob: URL (the page's media policy allows blob: and its own files, not data:). */
function silentClipUrl(): string {
  return (silentUrl ??= URL.createObjectURL(new Blob([silentClip()], { type: 'audio/wav' })));
}

/** The taps that count as a user's gesture for media in WebKit and Chromium. */
export const GESTURE_EVENTS = ['touchend', 'click', 'keydown'] as const;

type GestureTarget = Pick<Document, 'addEventListener' | 'removeEventListener'>;

/**
 * Unlocks `element` inside the first tap on `target`: plays the silent clip there and then. A refused play (not
 * a gesture after all, or a browser that says no) leaves it listening for the next tap. Returns the stop.
 */
export function unlockAudioOnFirstTap(
  element?: AudioElementLike,
  target: GestureTarget | undefined = typeof document === 'undefined' ? undefined : document,
): () => void {
  if (!target) return () => {};
  const events = target;
  let trying = false;
  let listening = true;
  const stop = () => {
    if (!listening) return;
    listening = false;
    for (const type of GESTURE_EVENTS) events.removeEventListener(type, onTap, true);
  };
  function onTap() {
    if (trying || !listening) return;
    trying = true;
    // Made only now: the element must exist for the tap to unlock it, and a page without taps needs none.
    const audio = (element ??= promptElement());
    const silence = silentClipUrl();
    let started: Promise<void> | void;
    try {
      audio.src = silence;
      started = audio.play();
    } catch {
      trying = false;
      return;
    }
    Promise.resolve(started).then(
      () => {
        const silence = silentClipUrl();
        // A prompt may have taken the element over meanwhile: only the silence is stopped.
        if (audio.src === silence) audio.pause();
        stop();
      },
      () => {
        trying = false;
      },
    );
  }
  for (const type of GESTURE_EVENTS) events.addEventListener(type, onTap, true);
  return stop;
}
