import { useTexts } from '../../l10n';
import { ListSearch } from '../shared/list-search';
import { LIST_LIMIT, type HomeBlocs } from './home-ports';

/** The home search runs as type 0 of the shared search event. */
const HOME_SEARCH_TYPE = 0;

/** The invitee search: stores the home's search text and reloads the invitee list. */
export function CheckInSearch({ blocs }: { readonly blocs: HomeBlocs }) {
  const texts = useTexts();
  return (
    <ListSearch
      hint={texts.home.searchHint}
      testId="check-in-search"
      eventId={() => blocs.signIn.state.account.eventId}
      store={(text) => blocs.setValueSearchHistory(text, HOME_SEARCH_TYPE)}
      reload={(eventId, keysearch) =>
        blocs.getListCheckIn({ eventId, limit: LIST_LIMIT, isFirst: true, keysearch })
      }
    />
  );
}
