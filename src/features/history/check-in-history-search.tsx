import { useTexts } from '../../l10n';
import { ListSearch } from '../shared/list-search';
import { HISTORY_LIMIT, type HistoryBlocs } from './history-ports';

/** The history search runs as type 1 of the shared search event. */
const HISTORY_SEARCH_TYPE = 1;

/** The history search: as the home search, but it stores the history's search text and reloads the history list. */
export function CheckInHistorySearch({ blocs }: { readonly blocs: HistoryBlocs }) {
  const texts = useTexts();
  return (
    <ListSearch
      hint={texts.history.searchHint}
      testId="check-in-history-search"
      eventId={() => blocs.signIn.state.account.eventId}
      store={(text) => blocs.setValueSearchHistory(text, HISTORY_SEARCH_TYPE)}
      reload={(eventId, keysearch) =>
        blocs.getListHistoryCheckIn({ eventId, limit: HISTORY_LIMIT, isFirst: true, keysearch })
      }
    />
  );
}
