// A point in time as the service's records carry it.
//
// The service writes date-times as ISO 8601 text. Text without a zone designator is a wall-clock time in the
// device's own zone; text with "Z" or an offset names an instant, and is held as UTC. The value remembers which of
// the two it is, so writing it back gives the same kind of text (UTC ends in "Z", local has no designator), and
// two values are equal only when they are the same instant of the same kind.
//
// Precision is the microsecond: a `Date` holds whole milliseconds and `microsecond` (0-999) the rest. Fraction
// digits after the sixth are dropped. Screens show a value through `toDate()` in the device's zone.

const MAX_EPOCH_MS = 8.64e15; // the range of a JS Date: ±100,000,000 days around 1970

// Date: "2024-03-05" or "20240305"; years may be expanded with a sign ("+012024", "-000044").
const DATE = String.raw`([+-]\d{6}|\d{4})(?:-(\d\d)-(\d\d)|(\d\d)(\d\d))`;
// Time: "14", "14:07", "14:07:09", "14:07:09.123456" or the same without colons; "," may mark the fraction.
const TIME = String.raw`(\d\d)(?::(\d\d)(?::(\d\d)(?:[.,](\d+))?)?|(\d\d)(?:(\d\d)(?:[.,](\d+))?)?)?`;
// Zone: "Z", "+07", "+07:00", "+0700"; the service's own writer may put one space before it.
const ZONE = String.raw` ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)`;
const ISO_8601 = new RegExp(`^${DATE}(?:[Tt ]${TIME}(?:${ZONE})?)?$`);

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC avoids any zone rule.
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

export class DateTimeValue {
  private constructor(
    /** The instant in whole milliseconds since 1970-01-01T00:00:00Z (rounded down). */
    readonly millisecondsSinceEpoch: number,
    /** Microseconds past `millisecondsSinceEpoch`, 0 to 999. */
    readonly microsecond: number,
    /** True for a value read from text with "Z" or an offset; false for a wall-clock time of the device. */
    readonly isUtc: boolean,
  ) {}

  /**
   * Reads ISO 8601 text; null when the text is not a valid date-time (bad shape, a day or hour out of range, or
   * outside the range a Date can hold).
   */
  static parse(text: string): DateTimeValue | null {
    const m = ISO_8601.exec(text);
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2] ?? m[4]);
    const day = Number(m[3] ?? m[5]);
    const hour = Number(m[6] ?? 0);
    const minute = Number(m[7] ?? m[10] ?? 0);
    const second = Number(m[8] ?? m[11] ?? 0);
    const fraction = (m[9] ?? m[12] ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3));
    const hasZone = m[13] !== undefined || m[14] !== undefined;
    const offsetMinutes =
      m[14] === undefined ? 0 : (m[14] === '-' ? -1 : 1) * (Number(m[15]) * 60 + Number(m[16] ?? 0));

    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (minute > 59 || second > 59) return null;
    // 24:00 is the end of the day, the same instant as 00:00 of the next one.
    if (hour > 24 || (hour === 24 && (minute > 0 || second > 0 || millisecond > 0 || microsecond > 0)))
      return null;
    if (m[15] !== undefined && (Number(m[15]) > 23 || Number(m[16] ?? 0) > 59)) return null;

    const date = new Date(0);
    if (hasZone) {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
    } else {
      // setFullYear rather than the constructor: the constructor reads years 0-99 as 1900-1999.
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millisecond);
    }
    const epochMs = date.getTime();
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) return null;
    return new DateTimeValue(epochMs, microsecond, hasZone);
  }

  /** The instant of a Date, held as UTC or as the device's local time. */
  static fromDate(date: Date, isUtc = false): DateTimeValue {
    const epochMs = date.getTime();
    if (!Number.isFinite(epochMs)) throw new RangeError('Invalid Date');
    return new DateTimeValue(epochMs, 0, isUtc);
  }

  /** The present moment as a local time. */
  static now(): DateTimeValue {
    return DateTimeValue.fromDate(new Date());
  }

  /** A new Date of this instant (milliseconds; the microseconds are dropped). */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toUtc(): DateTimeValue {
    return this.isUtc ? this : new DateTimeValue(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  toLocal(): DateTimeValue {
    return this.isUtc ? new DateTimeValue(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  /**
   * ISO 8601 text: "2024-03-05T14:07:09.000Z" for UTC, "2024-03-05T14:07:09.000" (wall clock of the device)
   * for local; three more digits when there are microseconds; years outside 0-9999 as a sign and six digits.
   */
  toIso8601String(): string {
    const d = this.toDate();
    const year = this.isUtc ? d.getUTCFullYear() : d.getFullYear();
    const fields = this.isUtc
      ? [d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      : [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
    const [month, day, hour, minute, second] = fields.map((f) => pad(f, 2));
    const ms = this.isUtc ? d.getUTCMilliseconds() : d.getMilliseconds();
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${yearText}-${month}-${day}T${hour}:${minute}:${second}.${pad(ms, 3)}${micro}${this.isUtc ? 'Z' : ''}`;
  }

  /** JSON.stringify writes the ISO text, as the records' writers do. */
  toJSON(): string {
    return this.toIso8601String();
  }

  toString(): string {
    return this.toIso8601String();
  }

  /** Negative when this instant is earlier than `other`, positive when later, 0 for the same instant. */
  compareTo(other: DateTimeValue): number {
    return this.millisecondsSinceEpoch - other.millisecondsSinceEpoch || this.microsecond - other.microsecond;
  }

  isBefore(other: DateTimeValue): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTimeValue): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTimeValue): boolean {
    return this.compareTo(other) === 0;
  }

  /** The same instant, both UTC or both local. */
  equals(other: unknown): boolean {
    return other instanceof DateTimeValue && this.isUtc === other.isUtc && this.compareTo(other) === 0;
  }
}
