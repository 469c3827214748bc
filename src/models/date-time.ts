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

/** "00" to "99", by number. */
const TWO_DIGITS = Array.from({ length: 100 }, (_, n) => (n < 10 ? `0${n}` : String(n)));

function threeDigits(value: number): string {
  return value < 10 ? `00${value}` : value < 100 ? `0${value}` : String(value);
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

/** The number of the two digits at `at`, or -1 when they are not both digits. */
function twoDigits(text: string, at: number): number {
  const tens = text.charCodeAt(at) - 48;
  const ones = text.charCodeAt(at + 1) - 48;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
}

/**
 * Reads the forms that documents hold nearly always (the canonical one among them) without the
 * general pattern: "yyyy-MM-dd", "T", "t" or a space, "HH:mm:ss", an optional fraction and an
 * optional "Z", for years from 100 on. Null for any other text, and for fields out of range, which
 * the general reader then reads or reports. The value remembers the text when it is canonical.
 */
function parseCommonIso(text: string): DateTime | null {
  const length = text.length;
  if (length < 19 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return null;
  const separator = text.charCodeAt(10);
  if (separator !== 84 && separator !== 116 && separator !== 32) return null;
  if (text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return null;
  const century = twoDigits(text, 0);
  const yearOfCentury = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  const year = century * 100 + yearOfCentury;
  if (century < 1 || yearOfCentury < 0 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23)
    return null;
  if (minute < 0 || minute > 59 || second < 0 || second > 59 || day > daysInMonth(year, month)) return null;
  let at = 19;
  let millisecond = 0;
  let micros = 0;
  let fractionDigits = 0;
  const mark = text.charCodeAt(at);
  if (mark === 46 || mark === 44) {
    at++;
    for (; at < length; at++) {
      const digit = text.charCodeAt(at) - 48;
      if (digit < 0 || digit > 9) break;
      if (fractionDigits < 3) millisecond = millisecond * 10 + digit;
      else if (fractionDigits < 6) micros = micros * 10 + digit;
      fractionDigits++;
    }
    if (fractionDigits === 0) return null;
    for (let i = fractionDigits; i < 3; i++) millisecond *= 10;
    for (let i = Math.max(fractionDigits, 3); i < 6; i++) micros *= 10;
  }
  const zone = text.charCodeAt(at);
  const isUtc = zone === 90 || zone === 122;
  if (at + (isUtc ? 1 : 0) !== length) return null;
  const canonical =
    separator === 32 && (fractionDigits === 3 || (fractionDigits === 6 && micros !== 0)) && zone !== 122;
  if (isUtc) {
    const ms = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
    return DateTime._fromCommonIso(ms, micros, true, canonical ? text : undefined);
  }
  const date = new Date(year, month - 1, day, hour, minute, second, millisecond);
  // A wall time that a change of the clocks skips reads as a later one, whose text differs.
  const kept = canonical && date.getHours() === hour && date.getMinutes() === minute;
  return DateTime._fromCommonIso(date.getTime(), micros, false, kept ? text : undefined);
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
  /** The text this value was read from, when that is its canonical text. */
  #canonical: string | undefined = undefined;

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
    return (typeof text === 'string' && parseCommonIso(text)) || DateTime._parseIsoPattern(text);
  }

  /** A value read by the fast reader of the common forms; see `parseCommonIso`. */
  static _fromCommonIso(ms: number, micros: number, isUtc: boolean, canonical: string | undefined): DateTime {
    const value = new DateTime(ms, micros, isUtc);
    value.#canonical = canonical;
    return value;
  }

  private static _parseIsoPattern(text: string): DateTime {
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
    return this.#canonical ?? this._formatCanonical();
  }

  private _formatCanonical(): string {
    const d = new Date(this.ms);
    const u = this.isUtc;
    const text =
      `${fourDigitYear(u ? d.getUTCFullYear() : d.getFullYear())}-` +
      `${TWO_DIGITS[(u ? d.getUTCMonth() : d.getMonth()) + 1]}-${TWO_DIGITS[u ? d.getUTCDate() : d.getDate()]} ` +
      `${TWO_DIGITS[u ? d.getUTCHours() : d.getHours()]}:${TWO_DIGITS[u ? d.getUTCMinutes() : d.getMinutes()]}:` +
      `${TWO_DIGITS[u ? d.getUTCSeconds() : d.getSeconds()]}.${threeDigits(u ? d.getUTCMilliseconds() : d.getMilliseconds())}`;
    return text + (this.micros === 0 ? '' : threeDigits(this.micros)) + (u ? 'Z' : '');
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
