// The layout the home and history tabs share: the event header on the accent band, then a rounded panel with a
// title, a search field, the list's status line and the paged list, which takes the rest of the height. The page
// reads the list's load status once for all three: failed or empty for the status line, loading for the list.

import type { ReactNode } from 'react';
import { LoadStateEnum } from '../core/load-state';
import { SizeConfig } from '../core/size-config';
import { EventHeader, type EventHeaderProps } from './event-header';
import { ListStatusLine } from './list-status-line';
import { PagedList } from './paged-list';
import './list-page.css';

/** Rows of both lists sit one scale unit apart. */
const ROW_GAP_UNITS = 1;

export interface ListPageProps {
  readonly testId: string;
  readonly header: EventHeaderProps;
  /** Shown between the header and the panel, on the accent band (the history tab's counters). */
  readonly belowHeader?: ReactNode;
  /** Shown at the top of the panel, above the title (the offline check-in switch and status). */
  readonly panelTop?: ReactNode;
  readonly title: string;
  readonly search: ReactNode;
  readonly status: LoadStateEnum;
  /** Another failure the status line reports as the list's own (the history tab's counters). */
  readonly alsoFailed?: boolean;
  readonly texts: {
    readonly loadFailed: string;
    readonly empty: string;
    readonly retry: string;
    /** Marks rows that a failed new search left on screen with the search they were loaded for. */
    readonly stillShowing?: (shownSearch: string) => string;
  };
  /** The search asked for, and the one the rows on screen were loaded for: after a failed new search they differ. */
  readonly searches?: { readonly asked: string; readonly shown: string };
  readonly rowCount: number;
  readonly renderRow: (index: number) => ReactNode;
  /** Height of a row before it is measured, and of a placeholder, in scale units. */
  readonly rowHeightUnits: number;
  /** Pull-to-refresh and the status line's retry both reload the first page. */
  readonly onReload: () => void;
  readonly onEndReached: () => void;
  readonly listTestId: string;
}

export function ListPage(props: ListPageProps) {
  const { status, texts } = props;
  return (
    <div className="list-page" data-testid={props.testId}>
      <EventHeader {...props.header} />
      {props.belowHeader}
      <section className="list-page__panel">
        {props.panelTop}
        <h2 className="list-page__title">{props.title}</h2>
        {props.search}
        <ListStatusLine
          failed={status === LoadStateEnum.failed || props.alsoFailed === true}
          empty={status === LoadStateEnum.success && props.rowCount === 0}
          failedText={texts.loadFailed}
          staleText={
            status === LoadStateEnum.failed &&
            props.rowCount > 0 &&
            props.searches !== undefined &&
            props.searches.asked !== props.searches.shown
              ? (texts.stillShowing?.(props.searches.shown) ?? null)
              : null
          }
          emptyText={texts.empty}
          retryLabel={texts.retry}
          onRetry={props.onReload}
          testId={`${props.listTestId}-status`}
        />
        <PagedList
          rowCount={props.rowCount}
          loading={status === LoadStateEnum.loading}
          renderRow={props.renderRow}
          estimateRowHeight={SizeConfig.u(props.rowHeightUnits)}
          rowGap={SizeConfig.u(ROW_GAP_UNITS)}
          onRefresh={props.onReload}
          onEndReached={props.onEndReached}
          testId={props.listTestId}
          label={props.title}
        />
      </section>
    </div>
  );
}
