// The page's polite live region: what a screen reader should say about a result that is only shown (a ticket
// closing by itself after 2 s, say) is written here, and read out once the reader is done with what it was saying.
import { useSyncExternalStore } from 'react';
import { createExternalStore } from './external-store';

const announcement = createExternalStore<{ text: string; turn: number }>({ text: '', turn: 0 });

/** Has `text` read out; the same text twice in a row is read twice. */
export function announce(text: string): void {
  announcement.set({ text, turn: announcement.get().turn + 1 });
}

export function LiveRegionHost() {
  const { text, turn } = useSyncExternalStore(announcement.subscribe, announcement.get);
  return (
    <div
      className="ui-live-region"
      role="status"
      aria-live="polite"
      aria-atomic="true"
      data-testid="live-region"
    >
      {/* A new element per announcement: readers notice an added node even when its text is unchanged. */}
      {text && <span key={turn}>{text}</span>}
    </div>
  );
}
