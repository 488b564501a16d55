// Keeps the screen on while the station runs (Screen Wake Lock). The browser drops the lock whenever the page is
// hidden, so it is taken again each time the page becomes visible. A refusal (no support, no permission, battery
// saver) is ignored: the station works the same, the screen may just dim.

interface SentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockEnvironment {
  /** `navigator.wakeLock`, absent where unsupported. */
  readonly wakeLock?: { request(type: 'screen'): Promise<SentinelLike> };
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

function browserEnvironment(): WakeLockEnvironment {
  return { wakeLock: 'wakeLock' in navigator ? navigator.wakeLock : undefined, document };
}

/** Asks for the screen to stay on and keeps asking after every return to the page; returns the stop. */
export function keepScreenOn(environment: WakeLockEnvironment = browserEnvironment()): () => void {
  const { wakeLock, document: doc } = environment;
  if (!wakeLock) return () => {};
  let sentinel: SentinelLike | undefined;
  let requesting = false;
  let stopped = false;

  const acquire = async () => {
    if (stopped || requesting || doc.visibilityState !== 'visible') return;
    if (sentinel && !sentinel.released) return;
    requesting = true;
    try {
      const next = await wakeLock.request('screen');
      if (stopped) void next.release().catch(() => {});
      else sentinel = next;
    } catch {
      // Refused: nothing to do.
    } finally {
      requesting = false;
    }
  };
  const onVisibilityChange = () => void acquire();

  doc.addEventListener('visibilitychange', onVisibilityChange);
  void acquire();
  return () => {
    stopped = true;
    doc.removeEventListener('visibilitychange', onVisibilityChange);
    void sentinel?.release().catch(() => {});
    sentinel = undefined;
  };
}
