// An instant with microsecond precision plus a local/UTC flag, the date-time
// the records read and write as ISO-8601 text. JavaScript's Date has neither,
// so the instant is held as whole milliseconds (exact over Date's whole range)
// and the microseconds within that millisecond.

const MICROS_PER_MILLI = 1000;
const MILLIS_PER_DAY = 86_400_000;
const MAX_EPOCH_MILLIS = 8.64e15;

// Calendar date with or without dashes, then optionally T or a blank and the
// time (seconds, fraction and zone optional).
const ISO_PATTERN =
  /^([+-]\d{4,6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d):?(\d\d)(?::?(\d\d)(?:[.,](\d{1,6}))?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Proleptic Gregorian, as Date counts. */
function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

// Calendar arithmetic in 400-year eras counted from March, so the leap day
// ends a year: the same days Date counts, without a call into Date.

/** Days since 1970-01-01 of a date (month 1..12). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  return era * 146097 + yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear - 719468;
}

/** Year, month (1..12) and day of a count of days since 1970-01-01: the inverse of daysFromCivil. */
function civilFromDays(days: number): [number, number, number] {
  const shifted = days + 719468;
  const era = Math.floor(shifted / 146097);
  const dayOfEra = shifted - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36524) - Math.floor(dayOfEra / 146096)) / 365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  return [
    yearOfEra + era * 400 + (month <= 2 ? 1 : 0),
    month,
    dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1,
  ];
}

/** One Date for every local-time conversion, sparing an allocation per call (the code is synchronous). */
const scratchDate = new Date(0);

/**
 * Character codes of the text `toIso` writes, one array per text length (an
 * array that changes length is slow). One String.fromCharCode call makes a
 * flat string; joining pieces would leave a rope that the box encoder has to
 * flatten again.
 */
const isoCodes: number[][] = [];

/** Writes `value` as `count` decimal digits at `codes[at]`; returns the index after them. */
function putDigits(codes: number[], at: number, value: number, count: number): number {
  for (let i = at + count - 1; i >= at; i--) {
    codes[i] = 48 + (value % 10);
    value = Math.floor(value / 10);
  }
  return at + count;
}

/** Value of the decimal digits `text[at, at + count)`, or -1 when one is not a digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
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
    // Stored date-times are nearly all in the form this class writes.
    const own = DateTime.parseOwnForm(text);
    if (own) return own;
    const match = ISO_PATTERN.exec(text);
    if (!match) throw new FormatException(text);
    const [
      ,
      yearText,
      monthText,
      dayText,
      hourText,
      minuteText,
      secondText,
      fraction,
      zulu,
      sign,
      offsetHours,
      offsetMinutes,
    ] = match;
    const offsetHour = Number(offsetHours ?? 0);
    const offsetMinute = Number(offsetMinutes ?? 0);
    if (offsetHour > 23 || offsetMinute > 59) throw new FormatException(text);
    const utc = zulu !== undefined || sign !== undefined;
    return DateTime.fromFields(
      text,
      Number(yearText),
      Number(monthText),
      Number(dayText),
      Number(hourText ?? 0),
      Number(minuteText ?? 0),
      Number(secondText ?? 0),
      Number((fraction ?? '').padEnd(6, '0')),
      utc ? (sign === '-' ? -1 : 1) * (offsetHour * 60 + offsetMinute) : null,
    );
  }

  /** Checks the fields and makes the instant; `offsetMinutes` null means local wall time. */
  private static fromFields(
    text: string,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    fractionMicros: number,
    offsetMinutes: number | null,
  ): DateTime {
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new FormatException(text);
    }
    const millis = Math.floor(fractionMicros / MICROS_PER_MILLI);
    const micros = fractionMicros - millis * MICROS_PER_MILLI;
    if (offsetMinutes !== null) {
      const dayStart = daysFromCivil(year, month, day) * MILLIS_PER_DAY;
      const epochMillis = dayStart + ((hour * 60 + minute - offsetMinutes) * 60 + second) * 1000 + millis;
      // Out of Date's range, at the day's start or at the end, as Date's setters would find it.
      if (Math.abs(dayStart) > MAX_EPOCH_MILLIS || Math.abs(epochMillis) > MAX_EPOCH_MILLIS)
        throw new FormatException(text);
      return new DateTime(epochMillis, micros, true);
    }
    // Local wall time through Date's local-time setters, which apply the
    // zone's offset (and DST) for that date; setFullYear keeps years 0..99.
    const date = scratchDate;
    date.setTime(0);
    date.setFullYear(year, month - 1, day);
    const epochMillis = date.setHours(hour, minute, second, millis);
    if (Number.isNaN(epochMillis)) throw new FormatException(text);
    return new DateTime(epochMillis, micros, false);
  }

  /**
   * The form `toIso` writes for years 0..9999 (2024-05-01T14:03:07.120, 3 or 6
   * fraction digits, optional Z), read without the pattern; null for any other text.
   */
  private static parseOwnForm(text: string): DateTime | null {
    const utc = text.charCodeAt(text.length - 1) === 0x5a; // Z
    const fractionDigits = text.length - (utc ? 21 : 20);
    if (fractionDigits !== 3 && fractionDigits !== 6) return null;
    if (
      text[4] !== '-' ||
      text[7] !== '-' ||
      text[10] !== 'T' ||
      text[13] !== ':' ||
      text[16] !== ':' ||
      text[19] !== '.'
    ) {
      return null;
    }
    const year = digitsAt(text, 0, 4);
    const month = digitsAt(text, 5, 2);
    const day = digitsAt(text, 8, 2);
    const hour = digitsAt(text, 11, 2);
    const minute = digitsAt(text, 14, 2);
    const second = digitsAt(text, 17, 2);
    const fraction = digitsAt(text, 20, fractionDigits);
    if ((year | month | day | hour | minute | second | fraction) < 0) return null;
    const fractionMicros = fractionDigits === 3 ? fraction * MICROS_PER_MILLI : fraction;
    return DateTime.fromFields(text, year, month, day, hour, minute, second, fractionMicros, utc ? 0 : null);
  }

  /** Microseconds since 1970-01-01T00:00:00Z, whatever the flag. */
  get epochMicros(): number {
    return this.epochMillis * MICROS_PER_MILLI + this.microOfMilli;
  }

  /** Extended form: 2024-05-01T14:03:07.120 local, ...120250 with micros, ...Z for UTC. */
  toIso(): string {
    const utc = this.isUtc;
    let year: number, month: number, day: number, hour: number, minute: number, second: number, milli: number;
    if (utc) {
      const days = Math.floor(this.epochMillis / MILLIS_PER_DAY);
      [year, month, day] = civilFromDays(days);
      let rest = this.epochMillis - days * MILLIS_PER_DAY;
      hour = Math.floor(rest / 3_600_000);
      rest -= hour * 3_600_000;
      minute = Math.floor(rest / 60_000);
      rest -= minute * 60_000;
      second = Math.floor(rest / 1000);
      milli = rest - second * 1000;
    } else {
      const date = scratchDate;
      date.setTime(this.epochMillis);
      year = date.getFullYear();
      month = date.getMonth() + 1;
      day = date.getDate();
      hour = date.getHours();
      minute = date.getMinutes();
      second = date.getSeconds();
      milli = date.getMilliseconds();
    }
    const fourDigitYear = year >= 0 && year <= 9999;
    const length = (fourDigitYear ? 4 : 7) + 19 + (this.microOfMilli !== 0 ? 3 : 0) + (utc ? 1 : 0);
    const codes = (isoCodes[length] ??= new Array<number>(length).fill(0));
    let n: number;
    if (fourDigitYear) {
      n = putDigits(codes, 0, year, 4);
    } else {
      codes[0] = year < 0 ? 0x2d : 0x2b; // - or +
      n = putDigits(codes, 1, Math.abs(year), 6);
    }
    codes[n] = 0x2d; // -
    n = putDigits(codes, n + 1, month, 2);
    codes[n] = 0x2d;
    n = putDigits(codes, n + 1, day, 2);
    codes[n] = 0x54; // T
    n = putDigits(codes, n + 1, hour, 2);
    codes[n] = 0x3a; // :
    n = putDigits(codes, n + 1, minute, 2);
    codes[n] = 0x3a;
    n = putDigits(codes, n + 1, second, 2);
    codes[n] = 0x2e; // .
    n = putDigits(codes, n + 1, milli, 3);
    if (this.microOfMilli !== 0) n = putDigits(codes, n, this.microOfMilli, 3);
    if (utc) codes[n] = 0x5a; // Z
    return String.fromCharCode.apply(null, codes);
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
