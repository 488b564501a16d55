// The line under the dashboard tiles: how many guests are inside now (checked in and not out again), and, when the
// service was out of reach, that the counters were counted from the offline copy of the guest list.

import { formatWithDots } from '../../core/format';
import { insideNow, type DashBoardModel } from '../../domain/models';
import { useTexts } from '../../l10n';
import './dashboard-summary.css';

export function DashboardSummary({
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
