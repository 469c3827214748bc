import { FormatFailure } from '../exceptions';
import { Equatable } from './equality';

/** Largest distance from the epoch that a JS `Date` can hold, in milliseconds. */
const MAX_MS = 8.64e15;

const WEEKDAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/**
 * ISO 8601 date-time: extended or basic date, "T"/"t" or a space before the time, optional minutes,
 * seconds and fraction, and an optional zone designator (Z, ±hh, ±hh:mm, ±hhmm).
 */
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[Zz]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * The backend's "E MMM dd y HH:mm:ss Z" dates, e.g. "Tue Mar 07 2023 10:15:00 +0100". The zone and
 * anything after it are deliberately not looked at: the backend writes the guide's local time there
 * and the zone it appends is not reliable.
 */
const BACKEND_PATTERN =
  /^\s*([A-Za-z]{3}) +([A-Za-z]{3}) +(\d{1,2}) +(\d{4}) +(\d{1,2}):(\d{1,2}):(\d{1,2})(?:\s|$)/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function fourDigitYear(year: number): string {
  if (Math.abs(year) >= 1000) return String(year);
  return (year < 0 ? '-' : '') + pad(Math.abs(year), 4);
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

function checkFields(f: Fields, text: string): void {
  if (
    f.month < 1 ||
    f.month > 12 ||
    f.day < 1 ||
    f.day > daysInMonth(f.year, f.month) ||
    f.hour > 23 ||
    f.minute > 59 ||
    f.second > 59
  ) {
    throw new FormatFailure(`date-time out of range: "${text}"`);
  }
}

function localMillis(f: Fields): number {
  // setFullYear keeps years 0..99 literal (the Date constructor would map them to 19xx).
  const date = new Date(2000, 0, 1);
  date.setFullYear(f.year, f.month - 1, f.day);
  date.setHours(f.hour, f.minute, f.second, f.millisecond);
  return date.getTime();
}

function utcMillis(f: Fields): number {
  const date = new Date(0);
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  date.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return date.getTime();
}

/**
 * A point in time with microsecond precision that remembers whether it is meant as UTC or as local
 * time, because the canonical text keeps that distinction ("Z" only for UTC values).
 */
export class DateTime extends Equatable {
  /** Milliseconds since the epoch (the instant, whatever the time base). */
  readonly ms: number;
  /** Microseconds beyond `ms`, 0..999. */
  readonly micros: number;
  readonly isUtc: boolean;

  constructor(ms: number, micros = 0, isUtc = false) {
    super();
    if (!Number.isInteger(ms) || Math.abs(ms) > MAX_MS) throw new RangeError(`DateTime out of range: ${ms}`);
    if (!Number.isInteger(micros) || micros < 0 || micros > 999) {
      throw new RangeError(`DateTime microseconds out of range: ${micros}`);
    }
    this.ms = ms;
    this.micros = micros;
    this.isUtc = isUtc;
  }

  get props(): readonly unknown[] {
    return [this.ms, this.micros, this.isUtc];
  }

  static now(): DateTime {
    return new DateTime(Date.now());
  }

  /** A fraction of a millisecond is kept to the microsecond. */
  static fromMillis(ms: number, isUtc = false): DateTime {
    const whole = Math.floor(ms);
    return new DateTime(whole, Math.min(999, Math.round((ms - whole) * 1000)), isUtc);
  }

  /** 1970-01-01 00:00:00 in local time. */
  static epoch(): DateTime {
    return DateTime.local(1970, 1, 1);
  }

  /** A local date-time from its calendar fields (month 1..12). */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
    micros = 0,
  ) {
    return new DateTime(
      localMillis({ year, month, day, hour, minute, second, millisecond: ms }),
      micros,
      false,
    );
  }

  /** A UTC date-time from its calendar fields (month 1..12). */
  static utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0, micros = 0) {
    return new DateTime(utcMillis({ year, month, day, hour, minute, second, millisecond: ms }), micros, true);
  }

  /**
   * Reads an ISO 8601 date-time ("T" or a space between date and time). With a zone designator
   * the result is the UTC instant; without one it is local time. Fraction digits beyond
   * microseconds are dropped. Reads the canonical text back to the value that wrote it.
   */
  static parseIso(text: string): DateTime {
    const m = typeof text === 'string' ? ISO_PATTERN.exec(text) : null;
    if (!m) throw new FormatFailure(`not an ISO 8601 date-time: ${JSON.stringify(text)}`);
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const fields: Fields = {
      year: Number(m[1]),
      month: Number(m[2]),
      day: Number(m[3]),
      hour: Number(m[4] ?? 0),
      minute: Number(m[5] ?? 0),
      second: Number(m[6] ?? 0),
      millisecond: Number(fraction.slice(0, 3)),
    };
    checkFields(fields, text);
    const micros = Number(fraction.slice(3));
    const zone = m[8];
    if (zone === undefined) return DateTime._checked(localMillis(fields), micros, false, text);
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const hours = Number(m[10]);
      const minutes = Number(m[11] ?? 0);
      if (hours > 23 || minutes > 59)
        throw new FormatFailure(`zone offset out of range: ${JSON.stringify(text)}`);
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
    return DateTime._checked(utcMillis(fields) - offsetMinutes * 60_000, micros, true, text);
  }

  /**
   * Reads the backend pattern "E MMM dd y HH:mm:ss Z" (English abbreviated names). The weekday
   * must be a weekday name but is not compared with the date; the zone field and whatever follows
   * are ignored, so the result is that date and time in local time.
   */
  static parseBackend(text: string): DateTime {
    const m = typeof text === 'string' ? BACKEND_PATTERN.exec(text) : null;
    const weekday = m?.[1]?.toLowerCase();
    const month = m?.[2] ? MONTHS.indexOf(m[2].toLowerCase()) + 1 : 0;
    if (!m || weekday === undefined || !WEEKDAYS.includes(weekday) || month === 0) {
      throw new FormatFailure(
        `not a date of the form "Tue Mar 07 2023 10:15:00 +0100": ${JSON.stringify(text)}`,
      );
    }
    const fields: Fields = {
      year: Number(m[4]),
      month,
      day: Number(m[3]),
      hour: Number(m[5]),
      minute: Number(m[6]),
      second: Number(m[7]),
      millisecond: 0,
    };
    checkFields(fields, text);
    return DateTime._checked(localMillis(fields), 0, false, text);
  }

  private static _checked(ms: number, micros: number, isUtc: boolean, text: string): DateTime {
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MS) {
      throw new FormatFailure(`date-time out of range: ${JSON.stringify(text)}`);
    }
    return new DateTime(ms, micros, isUtc);
  }

  /** "2023-03-07 10:15:00.000", microsecond digits only when non-zero, "Z" only for UTC values. */
  toCanonicalString(): string {
    const d = new Date(this.ms);
    const u = this.isUtc;
    const text =
      `${fourDigitYear(u ? d.getUTCFullYear() : d.getFullYear())}-` +
      `${pad((u ? d.getUTCMonth() : d.getMonth()) + 1, 2)}-${pad(u ? d.getUTCDate() : d.getDate(), 2)} ` +
      `${pad(u ? d.getUTCHours() : d.getHours(), 2)}:${pad(u ? d.getUTCMinutes() : d.getMinutes(), 2)}:` +
      `${pad(u ? d.getUTCSeconds() : d.getSeconds(), 2)}.${pad(u ? d.getUTCMilliseconds() : d.getMilliseconds(), 3)}`;
    return text + (this.micros === 0 ? '' : pad(this.micros, 3)) + (u ? 'Z' : '');
  }

  override toString(): string {
    return this.toCanonicalString();
  }

  toDate(): Date {
    return new Date(this.ms);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.ms, this.micros, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, this.micros, false) : this;
  }

  /** Compares the instants, whatever the time bases. */
  compareTo(other: DateTime): number {
    if (this.ms !== other.ms) return this.ms < other.ms ? -1 : 1;
    if (this.micros !== other.micros) return this.micros < other.micros ? -1 : 1;
    return 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }
}
