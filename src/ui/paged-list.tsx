import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, type ReactNode } from 'react';
import { BasicSkeleton } from './basic-skeleton';
import { usePullToRefresh } from './pull-to-refresh';
import './paged-list.css';

/** Placeholder rows added below the rows while a page is loading. */
export const PLACEHOLDER_COUNT = 4;

/** Scroll positions within this many CSS pixels of the end count as the end (positions are fractional). */
const END_TOLERANCE_PX = 1;

export interface PagedListProps {
  /** Rows loaded so far. */
  readonly rowCount: number;
  /** A page is on its way: the list shows 4 placeholders after the rows. */
  readonly loading: boolean;
  /** Draws row `index` (below `rowCount`). */
  readonly renderRow: (index: number) => ReactNode;
  /** Height of a row before it is measured, and of a placeholder, in CSS pixels. */
  readonly estimateRowHeight: number;
  /** Gap below every row, in CSS pixels. */
  readonly rowGap?: number;
  /** Pull-to-refresh was released. */
  readonly onRefresh: () => void;
  /** The user scrolled to the very end of a list longer than its view. */
  readonly onEndReached: () => void;
  readonly testId?: string;
  /** The list's name; the scroll region takes the keyboard focus under it, so arrow keys can scroll it. */
  readonly label?: string;
}

/**
 * Whether a scroll position asks for the next page: the position is at the end of the scroll range (not short of
 * it, not beyond it in an over-scroll) and above 0, so a list that fits its view never asks.
 */
export function isAtScrollEnd(position: number, scrollHeight: number, viewHeight: number): boolean {
  const maxExtent = scrollHeight - viewHeight;
  if (position < maxExtent - END_TOLERANCE_PX) return false;
  if (position < 0 || position > maxExtent + END_TOLERANCE_PX) return false;
  return position > 0;
}

/**
 * A paged list drawn virtually: only the rows near the view are in the page, however many are loaded, while the
 * scroll range is that of the whole list (rows plus placeholders), so the next-page rule holds on it unchanged.
 * Positions are keyed by their index. Pull-to-refresh on touch.
 */
export function PagedList({
  rowCount,
  loading,
  renderRow,
  estimateRowHeight,
  rowGap = 0,
  onRefresh,
  onEndReached,
  testId,
  label,
}: PagedListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const count = rowCount + (loading ? PLACEHOLDER_COUNT : 0);

  // The virtualizer hands out fresh functions each render; this component does not memoise around it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateRowHeight + rowGap,
    overscan: 6,
  });

  const onEndReachedRef = useRef(onEndReached);
  useEffect(() => {
    onEndReachedRef.current = onEndReached;
  });
  useEffect(() => {
    const scroller = scrollRef.current;
    if (scroller === null) return;
    const onScroll = () => {
      if (isAtScrollEnd(scroller.scrollTop, scroller.scrollHeight, scroller.clientHeight)) {
        onEndReachedRef.current();
      }
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, []);

  usePullToRefresh(scrollRef, indicatorRef, onRefresh);

  return (
    <div className="ui-paged-list" data-testid={testId}>
      <div
        ref={indicatorRef}
        className="ui-paged-list__pull"
        data-state="idle"
        data-testid="pull-indicator"
      />
      <div
        ref={scrollRef}
        className="ui-paged-list__scroll"
        data-testid={testId && `${testId}-scroll`}
        tabIndex={0}
        role="region"
        aria-label={label}
      >
        <div className="ui-paged-list__content" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="ui-paged-list__item"
              style={{ transform: `translateY(${item.start}px)`, paddingBottom: rowGap }}
            >
              {item.index < rowCount ? renderRow(item.index) : <BasicSkeleton height={estimateRowHeight} />}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
