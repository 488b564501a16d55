import { useEffect, useRef, useState } from 'react';
import { Debouncer } from '../../core/debouncer';
import { useTexts } from '../../l10n';
import { SearchBar } from '../../ui/search-bar';
import { LIST_LIMIT, type HomeBlocs } from './home-ports';

/** The home search runs as type 0 of the shared search event. */
const HOME_SEARCH_TYPE = 0;
export const SEARCH_DEBOUNCE_MS = 500;

/**
 * The invitee search. An edit only changes the field; the search button stores the text at once and, 500 ms after
 * the last press, reloads the first page with the text of that moment; the clear button reloads at once.
 */
export function CheckInSearch({ blocs }: { readonly blocs: HomeBlocs }) {
  const texts = useTexts();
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
    const eventId = blocs.signIn.state.account.eventId;
    if (eventId == null) return;
    blocs.setValueSearchHistory(textRef.current, HOME_SEARCH_TYPE);
    debouncer.run(() =>
      blocs.getListCheckIn({ eventId, limit: LIST_LIMIT, isFirst: true, keysearch: textRef.current }),
    );
  };

  const clear = () => {
    edit('');
    // The clear reloads at once; a search still waiting would only load the same page again.
    debouncer.cancel();
    blocs.setValueSearchHistory('', HOME_SEARCH_TYPE);
    const eventId = blocs.signIn.state.account.eventId;
    if (eventId != null) blocs.getListCheckIn({ eventId, limit: LIST_LIMIT, isFirst: true, keysearch: '' });
  };

  return (
    <SearchBar
      value={text}
      hint={texts.home.searchHint}
      onChange={edit}
      onSearch={handleSearch}
      onClear={clear}
      testId="check-in-search"
    />
  );
}
