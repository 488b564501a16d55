/*
 * Checks how DateTimeValue reads ISO 8601 text, writes it back and compares instants. Two tables
 * drive the parsing tests: accepted texts with their instant, kind and written form, and rejected
 * texts that must give null. Texts without a zone depend on the device's time zone, so the whole
 * file runs under a fixed one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTimeValue } from './date-time-value';

// A zone without summer time keeps the expected wall clocks fixed; one test switches to a zone with it.
const savedTz = process.env.TZ;
// The tables are built before this hook runs, but they hold only text; the parsing happens inside
// the tests, when the zone is already set.
beforeAll(() => {
  process.env.TZ = 'Asia/Ho_Chi_Minh'; // UTC+7
});
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Turns the null of a refused text into an error that names the text, so a test does not fail
 * later on a property of null.
 */
function parsed(text: string): DateTimeValue {
  const value = DateTimeValue.parse(text);
  if (value === null) throw new Error(`did not parse: ${text}`);
  return value;
}

describe('DateTimeValue.parse', () => {
  // For each text, utc is the instant as a Date shows it, to the millisecond, while written also
  // shows microseconds. Offsets are subtracted: 14:07:09+07:00 becomes 07:07:09 UTC, and 01:00 at
  // -0530 becomes 06:30. A date without a time is local midnight, so 5 March at UTC+7 is 17:00 UTC
  // on 4 March.
  const accepted: { text: string; utc: string; isUtc: boolean; written: string }[] = [
    {
      text: '2024-03-05T14:07:09Z',
      utc: '2024-03-05T14:07:09.000Z',
      isUtc: true,
      written: '2024-03-05T14:07:09.000Z',
    },
    {
      text: '2024-03-05T14:07:09.5z',
      utc: '2024-03-05T14:07:09.500Z',
      isUtc: true,
      written: '2024-03-05T14:07:09.500Z',
    },
    // An offset is converted to UTC.
    {
      text: '2024-03-05T14:07:09+07:00',
      utc: '2024-03-05T07:07:09.000Z',
      isUtc: true,
      written: '2024-03-05T07:07:09.000Z',
    },
    {
      text: '2024-03-05T01:00:00-0530',
      utc: '2024-03-05T06:30:00.000Z',
      isUtc: true,
      written: '2024-03-05T06:30:00.000Z',
    },
    {
      text: '2024-03-05T23:00+01',
      utc: '2024-03-05T22:00:00.000Z',
      isUtc: true,
      written: '2024-03-05T22:00:00.000Z',
    },
    {
      text: '20240305T140709Z',
      utc: '2024-03-05T14:07:09.000Z',
      isUtc: true,
      written: '2024-03-05T14:07:09.000Z',
    },
    // The space separator and the space before the zone that some writers use.
    {
      text: '2024-03-05 14:07:09.123 Z',
      utc: '2024-03-05T14:07:09.123Z',
      isUtc: true,
      written: '2024-03-05T14:07:09.123Z',
    },
    // No zone: a wall-clock time of the device (UTC+7 here), written back without a designator.
    {
      text: '2024-03-05T14:07:09',
      utc: '2024-03-05T07:07:09.000Z',
      isUtc: false,
      written: '2024-03-05T14:07:09.000',
    },
    { text: '2024-03-05', utc: '2024-03-04T17:00:00.000Z', isUtc: false, written: '2024-03-05T00:00:00.000' },
    {
      text: '2024-03-05T14',
      utc: '2024-03-05T07:00:00.000Z',
      isUtc: false,
      written: '2024-03-05T14:00:00.000',
    },
    // Microseconds are kept; digits after the sixth are dropped; "," marks a fraction too.
    {
      text: '2024-03-05T14:07:09.123456Z',
      utc: '2024-03-05T14:07:09.123Z',
      isUtc: true,
      written: '2024-03-05T14:07:09.123456Z',
    },
    {
      text: '2024-03-05T14:07:09,1234569Z',
      utc: '2024-03-05T14:07:09.123Z',
      isUtc: true,
      written: '2024-03-05T14:07:09.123456Z',
    },
    // 24:00 closes the day.
    {
      text: '2024-02-29T24:00:00Z',
      utc: '2024-03-01T00:00:00.000Z',
      isUtc: true,
      written: '2024-03-01T00:00:00.000Z',
    },
    // Years before 100 are not moved into the 1900s; years past 9999 take a sign.
    {
      text: '0044-03-15T12:00:00Z',
      utc: '0044-03-15T12:00:00.000Z',
      isUtc: true,
      written: '0044-03-15T12:00:00.000Z',
    },
    {
      text: '+012024-01-01T00:00:00Z',
      utc: '+012024-01-01T00:00:00.000Z',
      isUtc: true,
      written: '+012024-01-01T00:00:00.000Z',
    },
    {
      text: '-000001-01-01T00:00:00Z',
      utc: '-000001-01-01T00:00:00.000Z',
      isUtc: true,
      written: '-000001-01-01T00:00:00.000Z',
    },
  ];
  for (const { text, utc, isUtc, written } of accepted) {
    it(`reads ${JSON.stringify(text)}`, () => {
      const value = parsed(text);
      // Date holds whole milliseconds, so .123456 shows as .123 here; the microseconds are checked
      // through the written text below.
      expect(value.toDate().toISOString()).toBe(utc);
      expect(value.isUtc).toBe(isUtc);
      expect(value.toIso8601String()).toBe(written);
      // What is written reads back as the same value.
      expect(parsed(written).equals(value)).toBe(true);
    });
  }

  // Fields out of range are refused rather than rolled over, as a Date would turn 31 April into 1
  // May. Hour 24 passes only as exactly 24:00:00, a second of 60 does not pass, and an offset
  // needs hours below 24 and minutes below 60. Space before the date and a bare number of
  // milliseconds are refused too.
  const rejected = [
    '',
    'yesterday',
    '2024-3-5',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-03-05T25:00:00Z',
    '2024-03-05T24:00:01Z',
    '2024-03-05T12:60:00Z',
    '2024-03-05T12:00:60Z',
    '2024-03-05T12:00:00+24:00',
    '2024-03-05T12:00:00+07:60',
    '2024-03-05T12:00:00ZZ',
    '2024-03-05T',
    '2024-03-05T12:00:00.Z',
    ' 2024-03-05',
    '1710000000000',
    '+275761-01-01T00:00:00Z', // past the last day a Date can hold
  ];
  for (const text of rejected) {
    it(`rejects ${JSON.stringify(text)}`, () => {
      expect(DateTimeValue.parse(text)).toBeNull();
    });
  }

  it('gives a local time in a summer-time gap the wall clock the device moves it to', () => {
    // Only this test needs a zone with summer time. The finally block sets the fixed zone again
    // even when an expectation fails, because the comparison tests below count on UTC+7.
    process.env.TZ = 'Europe/Berlin';
    try {
      // 02:30 does not exist on 31 March 2024 in Berlin; the clock jumps from 02:00 to 03:00.
      const value = parsed('2024-03-31T02:30:00');
      // 02:30 is read with the offset in force before the jump, UTC+1, which gives 01:30 UTC. At
      // that instant Berlin is already at UTC+2, so the wall clock written back is 03:30.
      expect(value.toDate().toISOString()).toBe('2024-03-31T01:30:00.000Z');
      expect(value.toIso8601String()).toBe('2024-03-31T03:30:00.000');
    } finally {
      process.env.TZ = 'Asia/Ho_Chi_Minh';
    }
  });
});

describe('DateTimeValue comparisons', () => {
  it('equals only the same instant of the same kind', () => {
    const utc = parsed('2024-03-05T07:07:09Z');
    // Without a zone this is 14:07:09 at UTC+7, the same instant as 07:07:09 UTC. The two differ
    // only in isUtc, which is enough for equals to say no while isAtSameMomentAs says yes.
    const sameInstantLocal = parsed('2024-03-05T14:07:09');
    expect(utc.isAtSameMomentAs(sameInstantLocal)).toBe(true);
    expect(utc.equals(sameInstantLocal)).toBe(false);
    // Converting either side to the other's kind keeps the instant, so equals then holds in both
    // directions.
    expect(utc.equals(sameInstantLocal.toUtc())).toBe(true);
    expect(utc.toLocal().equals(sameInstantLocal)).toBe(true);
    // A plain Date of the same instant is not a DateTimeValue and never counts as equal to one.
    expect(utc.equals(utc.toDate())).toBe(false);
  });

  it('orders by instant down to the microsecond', () => {
    // Both values fall in the same millisecond and would tie if compared as Dates; only the
    // microseconds, 1 and 2, put them in order.
    const a = parsed('2024-03-05T07:07:09.000001Z');
    const b = parsed('2024-03-05T07:07:09.000002Z');
    expect(a.isBefore(b)).toBe(true);
    expect(b.isAfter(a)).toBe(true);
    // The comparison is strict: a value is not after itself.
    expect(a.isAfter(a)).toBe(false);
    expect(a.compareTo(b)).toBeLessThan(0);
  });

  it('is written by JSON.stringify as its ISO text', () => {
    // The value is written as a plain string, not as an object with its fields, so the text can be
    // read back with parse.
    expect(JSON.stringify({ at: parsed('2024-03-05T07:07:09Z') })).toBe('{"at":"2024-03-05T07:07:09.000Z"}');
  });

  it('refuses an invalid Date', () => {
    // A Date built from NaN is a real object without an instant. Here the caller gets a
    // RangeError, unlike parse, which answers unusable text with null.
    expect(() => DateTimeValue.fromDate(new Date(Number.NaN))).toThrow(RangeError);
  });
});
