import { useCallback, useEffect } from 'react';
import { ServiceWait } from '../shared/service-wait';
import { onServiceBack } from '../shared/offline/service-back';
import { useBlocSelector } from '../../core/bloc-hooks';
import { LoadStateEnum } from '../../core/load-state';
import { SizeConfig } from '../../core/size-config';
import { OfflineBadge } from '../shared/offline/offline-badge';
import { OfflineRecords } from '../shared/offline/offline-records';
import { eventHeaderFor } from '../shared/sign-out';
import { useTexts, type Catalogue } from '../../l10n';
import { ListPage } from '../../ui/list-page';
import { CheckInHistoryItem } from './check-in-history-item';
import { HistoryHeaderItem, type DashBoardHeaderItemProps } from './dash-board-header-item';
import { HISTORY_LIMIT, type HistoryBlocs } from './history-ports';
import { accentColor } from '../../theme/app-themes';
import { formatWithDots } from '../../core/format';
import { insideNow, type DashBoardModel } from '../../domain/models';
import './dashboard-summary.css';
import { ListSearch } from '../shared/list-search';

/** While a load of the screen has failed and the screen shows, it is tried again this often. */
export const HISTORY_RETRY_MS = 15_000;

export interface HistoryScreenProps {
  readonly blocs: HistoryBlocs;
  /** The history tab is the one on screen (the shell keeps hidden tabs mounted); true unless told. */
  readonly shown?: boolean;
  /** Replaces the whole navigation with the sign-in screen. */
  readonly goToSignIn: () => void;
}

/** Height of a history row before it is measured, and of a placeholder, in scale units. */
const ROW_HEIGHT_UNITS = 10;

/** The four tiles in order: invited guests, activated invitations, check-ins, check-outs (absent counts as 0). */
export function dashboardTiles(
  dashboard: DashBoardModel,
  status: LoadStateEnum,
  texts: Catalogue,
): DashBoardHeaderItemProps[] {
  // Absent counts become "0", and the text stays ungrouped because the tile derives its font size
  // from the plain length before adding dots.
  const count = (value: number | null) => String(value ?? 0);
  // Each tile needs its own icon path, since the row of tiles uses it as the React key.
  return [
    {
      label: texts.history.tileGuest,
      value: count(dashboard.totalInvite),
      color: accentColor,
      bgColor: '#FFFFFF',
      icon: 'assets/icons/people.svg',
      status,
      testId: 'tile-guest',
    },
    {
      label: texts.history.tileActivated,
      value: count(dashboard.totalActive),
      color: '#c77f00',
      bgColor: '#fef5e5',
      icon: 'assets/icons/active-dashboard.svg',
      status,
      testId: 'tile-activated',
    },
    {
      label: texts.history.tileCheckIn,
      value: count(dashboard.totalCheckin),
      color: '#0ea388',
      bgColor: '#e6fffa',
      icon: 'assets/icons/check-in-dashboard.svg',
      status,
      testId: 'tile-check-in',
    },
    {
      label: texts.history.tileCheckOut,
      value: count(dashboard.totalCheckout),
      color: '#f84f22',
      bgColor: '#fdede8',
      icon: 'assets/icons/check-out-dashboard.svg',
      status,
      testId: 'tile-check-out',
    },
  ];
}

/** The history tab: event header, the dashboard tiles, the history search and the paged check-in/out records. */
export function HistoryScreen({ blocs, goToSignIn, shown = true }: HistoryScreenProps) {
  SizeConfig.init();
  const texts = useTexts();
  const account = useBlocSelector(blocs.signIn, (s) => s.account);
  const dashboard = useBlocSelector(blocs.checkIn, (s) => s.dashboardData);
  const dashboardStatus = useBlocSelector(blocs.checkIn, (s) => s.getDashboardStatus);
  const fromCopy = useBlocSelector(blocs.checkIn, (s) => s.dashboardFromCopy);
  const list = useBlocSelector(blocs.checkIn, (s) => s.historyCheckInList);
  const status = useBlocSelector(blocs.checkIn, (s) => s.getHistoryCheckInStatus);
  const askedSearch = useBlocSelector(blocs.checkIn, (s) => s.valueSearch);
  const shownSearch = useBlocSelector(blocs.checkIn, (s) => s.historyCheckInShownSearch);

  const requestPage = useCallback(
    (isFirst: boolean) => {
      const eventId = blocs.signIn.state.account.eventId;
      if (eventId == null) return;
      blocs.getListHistoryCheckIn({
        eventId,
        limit: HISTORY_LIMIT,
        isFirst,
        keysearch: blocs.checkIn.state.valueSearch,
      });
    },
    [blocs],
  );

  const refreshList = useCallback(() => {
    const eventId = blocs.signIn.state.account.eventId;
    if (eventId == null) return;
    blocs.getDashBoard(eventId);
    requestPage(true);
  }, [blocs, requestPage]);

  // Creation: the dashboard and the first page, when an event is known.
  useEffect(() => refreshList(), [refreshList]);

  // A failed load recovers by itself: on a steady beat while the tab shows, and at once when the connection to
  // the service seems back. A new failure starts the beat again.
  const failed = status === LoadStateEnum.failed || dashboardStatus === LoadStateEnum.failed;
  useEffect(() => {
    if (!failed || !shown) return;
    const wait = new ServiceWait(refreshList, { intervalMs: HISTORY_RETRY_MS, onOnline: onServiceBack });
    wait.start();
    return () => wait.stop();
  }, [failed, shown, refreshList]);

  const renderRow = (index: number) => {
    const item = list[index];
    return item === undefined ? null : <CheckInHistoryItem item={item} />;
  };

  return (
    <ListPage
      testId="history-screen"
      header={eventHeaderFor(account, blocs, goToSignIn)}
      belowHeader={
        <>
          <HistoryHeaderItem items={dashboardTiles(dashboard, dashboardStatus, texts)} />
          <DashboardSummary dashboard={dashboard} fromCopy={fromCopy} />
        </>
      }
      panelTop={
        <>
          <OfflineBadge />
          <OfflineRecords />
        </>
      }
      title={texts.history.title}
      search={<CheckInHistorySearch blocs={blocs} />}
      status={status}
      alsoFailed={dashboardStatus === LoadStateEnum.failed}
      texts={{
        loadFailed: texts.history.loadFailed,
        empty: texts.history.noRecords,
        retry: texts.history.retry,
        stillShowing: texts.searchField.stillShowing,
      }}
      searches={{ asked: askedSearch, shown: shownSearch }}
      rowCount={list.length}
      renderRow={renderRow}
      rowHeightUnits={ROW_HEIGHT_UNITS}
      onReload={refreshList}
      onEndReached={() => requestPage(false)}
      listTestId="history-list"
    />
  );
}

/**
 * The line under the dashboard tiles: how many guests are inside now (checked in and not out again), and, when the
 * service was out of reach, that the counters were counted from the offline copy of the guest list.
 */
function DashboardSummary({
  dashboard,
  fromCopy,
}: {
  readonly dashboard: DashBoardModel;
  readonly fromCopy: boolean;
}) {
  const texts = useTexts().counters;
  return (
    <p className="history-summary" data-testid="dashboard-summary">
      <span data-testid="inside-now">{texts.insideNow(formatWithDots(String(insideNow(dashboard))))}</span>
      {fromCopy && (
        <span className="history-summary__copy" data-testid="dashboard-from-copy">
          {texts.fromCopy}
        </span>
      )}
    </p>
  );
}

/** The history search runs as type 1 of the shared search event. */
const HISTORY_SEARCH_TYPE = 1;

/** The history search: as the home search, but it stores the history's search text and reloads the history list. */
function CheckInHistorySearch({ blocs }: { readonly blocs: HistoryBlocs }) {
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
