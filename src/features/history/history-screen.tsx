import { useCallback, useEffect } from 'react';
import { useBlocSelector } from '../../core/bloc-hooks';
import { LoadStateEnum } from '../../core/load-state';
import { SizeConfig } from '../../core/size-config';
import type { DashBoardModel } from '../../domain/models';
import { signOutAndLeave } from '../shared/sign-out';
import { useTexts, type Catalogue } from '../../l10n';
import { EventHeader } from '../../ui/event-header';
import { ListStatusLine } from '../../ui/list-status-line';
import { PagedList } from '../../ui/paged-list';
import { CheckInHistoryItem } from './check-in-history-item';
import { CheckInHistorySearch } from './check-in-history-search';
import { HistoryHeaderItem, type DashBoardHeaderItemProps } from './dash-board-header-item';
import { HISTORY_LIMIT, type HistoryBlocs } from './history-ports';
import { accentColor } from '../../theme/app-themes';
import './history-screen.css';

export interface HistoryScreenProps {
  readonly blocs: HistoryBlocs;
  /** Replaces the whole navigation with the sign-in screen. */
  readonly goToSignIn: () => void;
}

/** Height of a history row before it is measured, and of a placeholder, in scale units. */
const ROW_HEIGHT_UNITS = 10;
const ROW_GAP_UNITS = 1;

/** The four tiles in order: invited guests, activated invitations, check-ins, check-outs (absent counts as 0). */
export function dashboardTiles(
  dashboard: DashBoardModel,
  status: LoadStateEnum,
  texts: Catalogue,
): DashBoardHeaderItemProps[] {
  const count = (value: number | null) => String(value ?? 0);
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
      color: '#FFAE1F',
      bgColor: '#fef5e5',
      icon: 'assets/icons/active-dashboard.svg',
      status,
      testId: 'tile-activated',
    },
    {
      label: texts.history.tileCheckIn,
      value: count(dashboard.totalCheckin),
      color: '#13deb9',
      bgColor: '#e6fffa',
      icon: 'assets/icons/check-in-dashboard.svg',
      status,
      testId: 'tile-check-in',
    },
    {
      label: texts.history.tileCheckOut,
      value: count(dashboard.totalCheckout),
      color: '#fa896b',
      bgColor: '#fdede8',
      icon: 'assets/icons/check-out-dashboard.svg',
      status,
      testId: 'tile-check-out',
    },
  ];
}

/** The history tab: event header, the dashboard tiles, the history search and the paged check-in/out records. */
export function HistoryScreen({ blocs, goToSignIn }: HistoryScreenProps) {
  SizeConfig.init();
  const texts = useTexts();
  const account = useBlocSelector(blocs.signIn, (s) => s.account);
  const dashboard = useBlocSelector(blocs.checkIn, (s) => s.dashboardData);
  const dashboardStatus = useBlocSelector(blocs.checkIn, (s) => s.getDashboardStatus);
  const list = useBlocSelector(blocs.checkIn, (s) => s.historyCheckInList);
  const status = useBlocSelector(blocs.checkIn, (s) => s.getHistoryCheckInStatus);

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

  const renderRow = (index: number) => {
    const item = list[index];
    return item === undefined ? null : <CheckInHistoryItem item={item} />;
  };

  return (
    <div className="history-screen" data-testid="history-screen">
      <EventHeader
        nameEvent={account.mstEvent?.nameEvent}
        linkIcon={account.mstEvent?.linkIcon}
        roles={account.roles}
        onSignOutConfirmed={(close) => signOutAndLeave(blocs, close, goToSignIn)}
      />
      <HistoryHeaderItem items={dashboardTiles(dashboard, dashboardStatus, texts)} />
      <section className="history-panel">
        <h2 className="history-panel__title">{texts.history.title}</h2>
        <CheckInHistorySearch blocs={blocs} />
        <ListStatusLine
          failed={status === LoadStateEnum.failed || dashboardStatus === LoadStateEnum.failed}
          empty={status === LoadStateEnum.success && list.length === 0}
          failedText={texts.history.loadFailed}
          emptyText={texts.history.noRecords}
          retryLabel={texts.history.retry}
          onRetry={refreshList}
          testId="history-list-status"
        />
        <PagedList
          rowCount={list.length}
          loading={status === LoadStateEnum.loading}
          renderRow={renderRow}
          estimateRowHeight={SizeConfig.u(ROW_HEIGHT_UNITS)}
          rowGap={SizeConfig.u(ROW_GAP_UNITS)}
          onRefresh={refreshList}
          onEndReached={() => requestPage(false)}
          testId="history-list"
        />
      </section>
    </div>
  );
}
