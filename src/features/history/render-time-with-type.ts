import { format } from 'date-fns';
import { enUS, vi } from 'date-fns/locale';
import { getCurrentLang } from '../../core/lang';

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
