import { useEffect, useRef, useState } from 'react';
import { Debouncer } from '../../core/debouncer';
import { useTexts } from '../../l10n';
import { SearchBar } from '../../ui/search-bar';
import { HISTORY_LIMIT, type HistoryBlocs } from './history-ports';

/** The history search runs as type 1 of the shared search event. */
const HISTORY_SEARCH_TYPE = 1;
export const HISTORY_SEARCH_DEBOUNCE_MS = 500;

/**
 * The history search: as the home search, but it stores the history's search text and reloads the history list.
 */
export function CheckInHistorySearch({ blocs }: { readonly blocs: HistoryBlocs }) {
  const texts = useTexts();
  const [text, setText] = useState('');
  const textRef = useRef('');
  const [debouncer] = useState(() => new Debouncer(HISTORY_SEARCH_DEBOUNCE_MS));
  // A search still waiting when the field goes away (sign-out) would reload a list nobody shows.
  useEffect(() => () => debouncer.cancel(), [debouncer]);

  const edit = (next: string) => {
    textRef.current = next;
    setText(next);
  };

  const handleSearch = () => {
    const eventId = blocs.signIn.state.account.eventId;
    if (eventId == null) return;
    blocs.setValueSearchHistory(textRef.current, HISTORY_SEARCH_TYPE);
    debouncer.run(() =>
      blocs.getListHistoryCheckIn({
        eventId,
        limit: HISTORY_LIMIT,
        isFirst: true,
        keysearch: textRef.current,
      }),
    );
  };

  const clear = () => {
    edit('');
    // The clear reloads at once; a search still waiting would only load the same page again.
    debouncer.cancel();
    blocs.setValueSearchHistory('', HISTORY_SEARCH_TYPE);
    const eventId = blocs.signIn.state.account.eventId;
    if (eventId != null) {
      blocs.getListHistoryCheckIn({ eventId, limit: HISTORY_LIMIT, isFirst: true, keysearch: '' });
    }
  };

  return (
    <SearchBar
      value={text}
      hint={texts.history.searchHint}
      onChange={edit}
      onSearch={handleSearch}
      onClear={clear}
      testId="check-in-history-search"
    />
  );
}
