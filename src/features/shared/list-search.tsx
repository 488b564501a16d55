import { useEffect, useRef, useState } from 'react';
import { Debouncer } from '../../core/debouncer';
import { SearchBar } from '../../ui/search-bar';

export const SEARCH_DEBOUNCE_MS = 500;

export interface ListSearchProps {
  readonly hint: string;
  readonly testId: string;
  /** The signed-in account's event, read at each press; without one nothing is searched. */
  readonly eventId: () => number | null | undefined;
  /** Keeps the text as the list's search text. */
  readonly store: (text: string) => void;
  /** Reloads the list's first page for the text. */
  readonly reload: (eventId: number, keysearch: string) => void;
}

/**
 * The search field above a paged list. An edit only changes the field; the search button stores the text at once
 * and, 500 ms after the last press, reloads the first page with the text of that moment; the keyboard's Enter /
 * Go key stores the text and reloads at once, as does the clear button with the empty text.
 */
export function ListSearch({ hint, testId, eventId, store, reload }: ListSearchProps) {
  const [text, setText] = useState('');
  const textRef = useRef('');
  const [debouncer] = useState(() => new Debouncer(SEARCH_DEBOUNCE_MS));
  // A search still waiting when the field goes away (sign-out) would reload a list nobody shows.
  useEffect(() => () => debouncer.cancel(), [debouncer]);

  const edit = (next: string) => {
    textRef.current = next;
    setText(next);
  };

  const handleSearch = () => {
    const id = eventId();
    if (id == null) return;
    store(textRef.current);
    debouncer.run(() => reload(id, textRef.current));
  };

  const searchNow = () => {
    const id = eventId();
    if (id == null) return;
    // A press of the button still waiting would only load the same page again.
    debouncer.cancel();
    store(textRef.current);
    reload(id, textRef.current);
  };

  const clear = () => {
    edit('');
    // The clear reloads at once; a search still waiting would only load the same page again.
    debouncer.cancel();
    store('');
    const id = eventId();
    if (id != null) reload(id, '');
  };

  return (
    <SearchBar
      value={text}
      hint={hint}
      onChange={edit}
      onSearch={handleSearch}
      onSubmit={searchNow}
      onClear={clear}
      testId={testId}
    />
  );
}
