import './list-status-line.css';

export interface ListStatusLineProps {
  /** The last load of the list (or of what the screen shows with it) failed. */
  readonly failed: boolean;
  /** The list loaded and holds nothing. */
  readonly empty: boolean;
  readonly failedText: string;
  /** Said after a failed load when the rows below belong to another search than the one asked for. */
  readonly staleText?: string | null;
  readonly emptyText: string;
  readonly retryLabel: string;
  readonly onRetry: () => void;
  readonly testId: string;
}

/**
 * The line above a paged list that says what an empty or stale list means: a failed load (with a retry, the rows
 * from before staying below it) or a search that found nothing. Without either it takes no room.
 */
export function ListStatusLine({
  failed,
  empty,
  failedText,
  staleText,
  emptyText,
  retryLabel,
  onRetry,
  testId,
}: ListStatusLineProps) {
  if (failed) {
    return (
      <div
        className="ui-list-status ui-list-status--failed"
        role="alert"
        data-testid={testId}
        data-kind="failed"
      >
        <span className="ui-list-status__text">
          {failedText}
          {staleText != null && (
            <span className="ui-list-status__stale" data-testid={`${testId}-stale`}>
              {staleText}
            </span>
          )}
        </span>
        <button type="button" className="ui-list-status__retry" onClick={onRetry}>
          {retryLabel}
        </button>
      </div>
    );
  }
  if (empty) {
    return (
      <div className="ui-list-status" role="status" data-testid={testId} data-kind="empty">
        <span className="ui-list-status__text">{emptyText}</span>
      </div>
    );
  }
  return null;
}
