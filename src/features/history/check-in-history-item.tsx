import { memo } from 'react';
import { SizeConfig } from '../../core/size-config';
import type { DateTimeValue } from '../../core/date-time-value';
import type { HistoryCheckInModel } from '../../domain/models';
import { useTexts, type Catalogue } from '../../l10n';
import { NetworkImage } from '../../ui/network-image';
import { StatusBadge } from '../../ui/status-badge';
import { SvgIcon } from '../../ui/svg-icon';
import './check-in-history-item.css';
import { format } from 'date-fns';
import { enUS, vi } from 'date-fns/locale';
import { getCurrentLang } from '../../core/lang';

/** "05/03/2024 at 14:07": the date, the word for "at" of the current texts, the hour. */
export function historyTimeText(time: DateTimeValue, texts: Catalogue): string {
  // Both parts are formatted from the same Date, so they agree on the day: in UTC+7, 18:30Z on 31
  // December gives 01/01/2025 and 01:30.
  const date = time.toDate();
  return `${renderTimeWithType(date, 'dd/MM/yyyy')} ${texts.historyRow.at} ${renderTimeWithType(date, 'HH:mm')}`;
}

/** One check-in/out record: picture, name, place when known, and the check-in and check-out times. Read-only. */
export const CheckInHistoryItem = memo(function CheckInHistoryItem({
  item,
}: {
  /**
   * Compared by identity in memo, so a record changed in place would not redraw the row; pass a
   * new object.
   */
  readonly item: HistoryCheckInModel;
}) {
  const texts = useTexts();
  // Null, undefined and '' drop the place line; a single blank still draws it, icon included.
  const address = item.address;
  return (
    <div className="history-item" data-testid="history-row">
      <NetworkImage url={item.avatar} size={SizeConfig.u(5.2)} shape="circle" onError="thumbnail" />
      <div className="history-item__details">
        <p className="history-item__name">{item.name ?? ''}</p>
        {address != null && address !== '' && (
          <p className="history-item__line" data-testid="history-address">
            <SvgIcon src="assets/icons/location.svg" size={SizeConfig.u(1.5)} color="#7c8fac" />
            <span>{address}</span>
          </p>
        )}
        {item.datetimeCheckin != null && (
          <p className="history-item__line" data-testid="history-in">
            <StatusBadge kind="in" label={texts.historyRow.badgeIn} />
            <span>{historyTimeText(item.datetimeCheckin, texts)}</span>
          </p>
        )}
        {item.datetimeCheckout != null && (
          <p className="history-item__line" data-testid="history-out">
            <StatusBadge kind="out" label={texts.historyRow.badgeOut} />
            <span>{historyTimeText(item.datetimeCheckout, texts)}</span>
          </p>
        )}
      </div>
    </div>
  );
});

/**
 * A point in time in the device's time zone, written with a date pattern ("dd/MM/yyyy", "HH:mm") in the locale of
 * the stored language read at start-up (`currentLang`), Vietnamese when none was stored.
 */
export function renderTimeWithType(time: Date, pattern: string): string {
  const lang = getCurrentLang();
  const locale = lang === '' || lang === 'vi' ? vi : enUS;
  // A `Date` is an instant; date-fns writes its fields in the device's zone.
  return format(time, pattern, { locale });
}
