// Keeps the station in portrait, and lets a tablet turn freely while its camera runs. Browsers allow an
// orientation lock only in some states (full screen, an installed app); elsewhere the request is refused, which is
// fine: the web manifest asks for portrait too.

type LockableOrientation = { lock?: (orientation: 'portrait') => Promise<void>; unlock?: () => void };

/** How long to wait for the browser's answer before going on; some never answer outside full screen. */
const ANSWER_WAIT_MS = 500;

/** Asks for portrait (either way up); never fails and never waits long. */
export async function lockPortrait(
  orientation: LockableOrientation | undefined = currentOrientation(),
): Promise<void> {
  if (typeof orientation?.lock !== 'function') return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      orientation.lock('portrait'),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, ANSWER_WAIT_MS);
      }),
    ]);
  } catch {
    // Refused (not supported, not full screen): the layout stays portrait-first anyway.
  } finally {
    clearTimeout(timer);
  }
}

/** Lets the device turn freely; nothing where the browser cannot. */
export function unlockOrientation(orientation: LockableOrientation | undefined = currentOrientation()): void {
  try {
    orientation?.unlock?.();
  } catch {
    // Not supported here.
  }
}

function currentOrientation(): LockableOrientation | undefined {
  return (globalThis as { screen?: { orientation?: LockableOrientation } }).screen?.orientation;
}
