// An instant with microsecond precision plus a local/UTC flag, the date-time
// the records read and write as ISO-8601 text. JavaScript's Date has neither,
// so the instant is held as whole milliseconds (exact over Date's whole range)
// and the microseconds within that millisecond.

const MICROS_PER_MILLI = 1000;
const MAX_EPOCH_MILLIS = 8.64e15;

// Calendar date with or without dashes, then optionally T or a blank and the
// time (seconds, fraction and zone optional).
const ISO_PATTERN =
  /^([+-]\d{4,6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d):?(\d\d)(?::?(\d\d)(?:[.,](\d{1,6}))?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

export class DateTime {
  private constructor(
    private readonly epochMillis: number,
    /** Microseconds within the millisecond, 0..999. */
    private readonly microOfMilli: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isInteger(epochMillis) || Math.abs(epochMillis) > MAX_EPOCH_MILLIS) {
      throw new RangeError('DateTime out of range');
    }
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static fromEpochMicros(micros: number, utc = false): DateTime {
    const whole = Math.round(micros);
    const millis = Math.floor(whole / MICROS_PER_MILLI);
    return new DateTime(millis, whole - millis * MICROS_PER_MILLI, utc);
  }

  static fromDate(date: Date, utc = false): DateTime {
    return new DateTime(date.getTime(), 0, utc);
  }

  /** Reads ISO-8601 text; with a zone designator the value is that instant in UTC, without one local time. */
  static parse(text: string): DateTime {
    const match = ISO_PATTERN.exec(text);
    if (!match) throw new FormatException(text);
    const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zulu, sign, offsetHours, offsetMinutes] =
      match;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = Number(hourText ?? 0);
    const minute = Number(minuteText ?? 0);
    const second = Number(secondText ?? 0);
    const fractionMicros = Number((fraction ?? '').padEnd(6, '0'));
    const offsetHour = Number(offsetHours ?? 0);
    const offsetMinute = Number(offsetMinutes ?? 0);
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59 ||
      offsetHour > 23 ||
      offsetMinute > 59
    ) {
      throw new FormatException(text);
    }
    const millis = Math.floor(fractionMicros / MICROS_PER_MILLI);
    const micros = fractionMicros - millis * MICROS_PER_MILLI;
    const date = new Date(0);
    const utc = zulu !== undefined || sign !== undefined;
    if (utc) {
      const offset = (sign === '-' ? -1 : 1) * (offsetHour * 60 + offsetMinute);
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute - offset, second, millis);
    } else {
      // Local wall time through Date's local-time setters, which apply the
      // zone's offset (and DST) for that date; setFullYear keeps years 0..99.
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millis);
    }
    if (Number.isNaN(date.getTime())) throw new FormatException(text);
    return new DateTime(date.getTime(), micros, utc);
  }

  /** Microseconds since 1970-01-01T00:00:00Z, whatever the flag. */
  get epochMicros(): number {
    return this.epochMillis * MICROS_PER_MILLI + this.microOfMilli;
  }

  /** Extended form: 2024-05-01T14:03:07.120 local, ...120250 with micros, ...Z for UTC. */
  toIso(): string {
    const date = new Date(this.epochMillis);
    const utc = this.isUtc;
    const year = utc ? date.getUTCFullYear() : date.getFullYear();
    const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
    const day = utc ? date.getUTCDate() : date.getDate();
    const hour = utc ? date.getUTCHours() : date.getHours();
    const minute = utc ? date.getUTCMinutes() : date.getMinutes();
    const second = utc ? date.getUTCSeconds() : date.getSeconds();
    const milli = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
    const micro = this.microOfMilli === 0 ? '' : pad(this.microOfMilli, 3);
    return (
      `${formatYear(year)}-${pad(month, 2)}-${pad(day, 2)}` +
      `T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(milli, 3)}${micro}` +
      (utc ? 'Z' : '')
    );
  }

  toString(): string {
    return this.toIso();
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMillis, this.microOfMilli, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMillis, this.microOfMilli, true);
  }

  toDate(): Date {
    return new Date(this.epochMillis);
  }

  addMicros(micros: number): DateTime {
    const total = this.microOfMilli + Math.round(micros);
    const carry = Math.floor(total / MICROS_PER_MILLI);
    return new DateTime(this.epochMillis + carry, total - carry * MICROS_PER_MILLI, this.isUtc);
  }

  addSeconds(seconds: number): DateTime {
    return this.addMicros(seconds * 1_000_000);
  }

  addHours(hours: number): DateTime {
    return this.addMicros(hours * 3_600_000_000);
  }

  /** this − other, in microseconds. */
  differenceMicros(other: DateTime): number {
    return (this.epochMillis - other.epochMillis) * MICROS_PER_MILLI + (this.microOfMilli - other.microOfMilli);
  }

  compareTo(other: DateTime): number {
    return Math.sign(this.differenceMicros(other));
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }
}

/** Raised by `DateTime.parse` for text that is not an accepted ISO-8601 date-time. */
export class FormatException extends Error {
  constructor(readonly source: string) {
    super(`Invalid date format: ${source}`);
    this.name = 'FormatException';
  }
}
