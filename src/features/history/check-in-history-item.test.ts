/*
 * Checks the text `renderTimeWithType` gives for an instant: zone shift, day rollover, zoneless
 * input and choice of locale. The expected hours of the UTC inputs hold only at UTC+7, so the zone
 * is set before the cases run. The current language is shared between cases and put back after
 * each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getCurrentLang, setCurrentLang } from '../../core/lang';
import { DateTimeValue } from '../../core/date-time-value';
import { renderTimeWithType } from './check-in-history-item';

// The device's zone for this file: UTC+7, no daylight saving.
process.env.TZ = 'Asia/Ho_Chi_Minh';

describe('renderTimeWithType', () => {
  const saved = getCurrentLang();
  afterEach(() => setCurrentLang(saved));

  it('writes a time stored in UTC in the device zone', () => {
    const time = DateTimeValue.parse('2024-03-05T07:07:00Z')!.toDate();
    expect(renderTimeWithType(time, 'dd/MM/yyyy')).toBe('05/03/2024');
    expect(renderTimeWithType(time, 'HH:mm')).toBe('14:07');
  });

  it('crosses midnight into the next local day', () => {
    // 18:30 plus seven hours is 25:30, so 01:30 on the next day, which here also changes month and
    // year.
    const time = DateTimeValue.parse('2024-12-31T18:30:00Z')!.toDate();
    expect(renderTimeWithType(time, 'dd/MM/yyyy')).toBe('01/01/2025');
    expect(renderTimeWithType(time, 'HH:mm')).toBe('01:30');
  });

  it('reads a time without a zone as the device wall clock', () => {
    // Without the "Z" no hours are added: 09:05 stays 09:05.
    const time = DateTimeValue.parse('2024-03-05T09:05:00')!.toDate();
    expect(renderTimeWithType(time, 'HH:mm')).toBe('09:05');
  });

  it('uses the Vietnamese locale when no language is stored, the English one for "en"', () => {
    const time = DateTimeValue.parse('2024-03-05T07:07:00Z')!.toDate();
    setCurrentLang('');
    // A weekday name is used because the numeric patterns read the same in both locales.
    expect(renderTimeWithType(time, 'EEEE')).toBe('Thứ Ba');
    setCurrentLang('en');
    expect(renderTimeWithType(time, 'EEEE')).toBe('Tuesday');
  });
});
