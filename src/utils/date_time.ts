// A date-time that keeps its clock fields as given. Times are shown from these fields without any
// time-zone conversion; `isUtc` tells whether the fields are UTC ones (a text with a zone designator)
// or local ones (a text without one).
import { DecodeError } from './decode';

export class DateTime {
  constructor(
    readonly year: number,
    readonly month: number, // 1..12
    readonly day: number,
    readonly hour = 0,
    readonly minute = 0,
    readonly second = 0,
    readonly millisecond = 0,
    readonly microsecond = 0, // 0..999, below the millisecond
    readonly isUtc = false,
  ) {}

  /** The present moment as local clock fields. */
  static now(): DateTime {
    return DateTime.fromDate(new Date());
  }

  /** Local (or UTC) clock fields of a JavaScript instant. */
  static fromDate(date: Date, utc = false): DateTime {
    return utc
      ? new DateTime(
          date.getUTCFullYear(),
          date.getUTCMonth() + 1,
          date.getUTCDate(),
          date.getUTCHours(),
          date.getUTCMinutes(),
          date.getUTCSeconds(),
          date.getUTCMilliseconds(),
          0,
          true,
        )
      : new DateTime(
          date.getFullYear(),
          date.getMonth() + 1,
          date.getDate(),
          date.getHours(),
          date.getMinutes(),
          date.getSeconds(),
          date.getMilliseconds(),
        );
  }

  /** The instant these fields name (local fields read in the machine's zone). Microseconds are dropped. */
  toDate(): Date {
    if (this.isUtc) {
      const d = new Date(0);
      d.setUTCFullYear(this.year, this.month - 1, this.day);
      d.setUTCHours(this.hour, this.minute, this.second, this.millisecond);
      return d;
    }
    const d = new Date(0);
    d.setFullYear(this.year, this.month - 1, this.day);
    d.setHours(this.hour, this.minute, this.second, this.millisecond);
    return d;
  }

  /** Milliseconds since 1970-01-01 UTC. */
  valueOf(): number {
    return this.toDate().getTime();
  }

  /** The same instant as local clock fields (itself when already local). Microseconds are kept. */
  toLocal(): DateTime {
    if (!this.isUtc) return this;
    const d = this.toDate();
    return new DateTime(
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
      this.microsecond,
    );
  }

  isAfter(other: DateTime): boolean {
    const a = this.toDate().getTime();
    const b = other.toDate().getTime();
    return a > b || (a === b && this.microsecond > other.microsecond);
  }
}

// ---- calendar ----

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days of `month` (1..12) in `year`, leap years included. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * The month length the report's "one month back" period subtracts: 28 for February, 30 for April, June,
 * September and November, 31 otherwise. There is deliberately no leap-year rule here.
 */
export function monthLengthOf(month: number): number {
  if (month === 2) return 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The same calendar date at 00:00:00.000000, in the same kind of clock (local or UTC). */
export function startOfDay(dt: DateTime): DateTime {
  return new DateTime(dt.year, dt.month, dt.day, 0, 0, 0, 0, 0, dt.isUtc);
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * 00:00 local of the calendar date found `days` × 24 hours before `now`. The subtraction is a real one on
 * the instant, so across a daylight-saving change the date can differ from "`days` calendar days back".
 */
export function daysBack(now: Date, days: number): DateTime {
  return startOfDay(DateTime.fromDate(new Date(now.getTime() - days * DAY_MS)));
}

/**
 * Start of a report period counted back from `now`: `days` × 24 hours back when days > 0, else (months > 0)
 * the length of now's month (monthLengthOf) × 24 hours back, else now itself; then that date at 00:00 local.
 */
export function periodStart(now: Date, days: number, months: number): DateTime {
  if (days > 0) return daysBack(now, days);
  if (months > 0) return daysBack(now, monthLengthOf(now.getMonth() + 1));
  return daysBack(now, 0);
}

// ---- parsing ----

/** Two decimal digits at `i` (0..99), or -1. Reading past the end yields NaN codes, which fail the test. */
function twoDigits(text: string, i: number): number {
  const a = text.charCodeAt(i) - 48;
  const b = text.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

function badDateTime(text: string): DecodeError {
  return new DecodeError(`not a date-time: ${JSON.stringify(text.length > 64 ? text.slice(0, 64) + '…' : text)}`);
}

/**
 * Reads an ISO 8601 date-time: a date "YYYY-MM-DD" or "YYYYMMDD", optionally followed by "T" or one blank and
 * "hh:mm", optional ":ss", an optional fraction ("." or "," and any number of digits; the first three are the
 * milliseconds, the next three the microseconds, the rest is dropped) and an optional zone "Z", "±hh:mm",
 * "±hhmm" or "±hh". Without a zone the clock fields are kept as local ones; with one the value is converted to
 * UTC and held as UTC. Ranges are checked (no hour 24, no second 60). Any other text throws DecodeError.
 */
export function parseDateTime(text: string): DateTime {
  const len = text.length;
  const hi = twoDigits(text, 0);
  const lo = twoDigits(text, 2);
  if (hi < 0 || lo < 0) throw badDateTime(text);
  let year = hi * 100 + lo;
  let month: number;
  let day: number;
  let i: number;
  if (text.charCodeAt(4) === 45 /* - */) {
    month = twoDigits(text, 5);
    if (text.charCodeAt(7) !== 45) throw badDateTime(text);
    day = twoDigits(text, 8);
    i = 10;
  } else {
    month = twoDigits(text, 4);
    day = twoDigits(text, 6);
    i = 8;
  }
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || i > len) throw badDateTime(text);
  if (i === len) return new DateTime(year, month, day);

  let c = text.charCodeAt(i);
  if (c !== 84 /* T */ && c !== 32 /* blank */) throw badDateTime(text);
  const hour = twoDigits(text, i + 1);
  if (text.charCodeAt(i + 3) !== 58 /* : */) throw badDateTime(text);
  const minute = twoDigits(text, i + 4);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) throw badDateTime(text);
  i += 6;
  let second = 0;
  let millisecond = 0;
  let microsecond = 0;
  if (i < len && text.charCodeAt(i) === 58) {
    second = twoDigits(text, i + 1);
    if (second < 0 || second > 59) throw badDateTime(text);
    i += 3;
    c = text.charCodeAt(i);
    if (c === 46 /* . */ || c === 44 /* , */) {
      i++;
      let n = 0;
      while (i < len) {
        const d = text.charCodeAt(i) - 48;
        if (!(d >= 0 && d <= 9)) break;
        if (n < 3) millisecond = millisecond * 10 + d;
        else if (n < 6) microsecond = microsecond * 10 + d;
        n++;
        i++;
      }
      if (n === 0) throw badDateTime(text);
      if (n === 1) millisecond *= 100;
      else if (n === 2) millisecond *= 10;
      else if (n === 4) microsecond *= 100;
      else if (n === 5) microsecond *= 10;
    }
  }
  if (i === len) return new DateTime(year, month, day, hour, minute, second, millisecond, microsecond);

  c = text.charCodeAt(i);
  let offset = 0; // minutes east of UTC
  if (c === 90 /* Z */) {
    if (i + 1 !== len) throw badDateTime(text);
  } else if (c === 43 /* + */ || c === 45 /* - */) {
    const oh = twoDigits(text, i + 1);
    let om = 0;
    i += 3;
    if (i < len) {
      if (text.charCodeAt(i) === 58) i++;
      om = twoDigits(text, i);
      i += 2;
    }
    if (i !== len || oh < 0 || oh > 23 || om < 0 || om > 59) throw badDateTime(text);
    offset = c === 43 ? oh * 60 + om : -(oh * 60 + om);
  } else {
    throw badDateTime(text);
  }

  let minutes = hour * 60 + minute - offset;
  if (minutes < 0) {
    minutes += 1440;
    if (--day < 1) {
      if (--month < 1) {
        month = 12;
        year--;
      }
      day = daysInMonth(year, month);
    }
  } else if (minutes >= 1440) {
    minutes -= 1440;
    if (++day > daysInMonth(year, month)) {
      day = 1;
      if (++month > 12) {
        month = 1;
        year++;
      }
    }
  }
  const h = (minutes / 60) | 0;
  return new DateTime(year, month, day, h, minutes - h * 60, second, millisecond, microsecond, true);
}

// ---- texts ----

/** Two digits, with a leading zero below 10. */
export function pad2(n: number): string {
  return n < 10 ? '0' + n : '' + n;
}

function pad3(n: number): string {
  return n < 10 ? '00' + n : n < 100 ? '0' + n : '' + n;
}

function pad4(n: number): string {
  return n < 1000 ? (n < 10 ? '000' : n < 100 ? '00' : '0') + n : '' + n;
}

/** ISO year: four digits, or a sign and six digits outside 0..9999. */
function isoYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad4(year);
  const a = Math.abs(year);
  return (year < 0 ? '-' : '+') + ('00000' + a).slice(-6);
}

/**
 * The text the gateway takes: local "YYYY-MM-DD HH:mm:ss.mmm", and three more digits only when the
 * microseconds are not zero. A UTC value is first turned into local clock fields.
 */
export function formatGatewayDateTime(dt: DateTime): string {
  const t = dt.toLocal();
  const text =
    pad4(t.year) + '-' + pad2(t.month) + '-' + pad2(t.day) + ' ' +
    pad2(t.hour) + ':' + pad2(t.minute) + ':' + pad2(t.second) + '.' + pad3(t.millisecond);
  return t.microsecond !== 0 ? text + pad3(t.microsecond) : text;
}

/** Extended ISO 8601 with a three-digit fraction, and a trailing "Z" for UTC values. */
export function toIsoText(dt: DateTime): string {
  return (
    isoYear(dt.year) + '-' + pad2(dt.month) + '-' + pad2(dt.day) + 'T' +
    pad2(dt.hour) + ':' + pad2(dt.minute) + ':' + pad2(dt.second) + '.' + pad3(dt.millisecond) +
    (dt.isUtc ? 'Z' : '')
  );
}

// Station lists, markers and popups ask for the same few dates and times over and over: those texts are
// kept once made, so showing them allocates nothing.
const dateTexts = new Map<number, string>();
const timeTexts: Array<string | undefined> = new Array<string | undefined>(24 * 60).fill(undefined);

/** "dd/MM/yyyy" from the held fields; the year in plain decimal digits. */
export function dayMonthYearText(dt: DateTime): string {
  const key = dt.year * 10000 + dt.month * 100 + dt.day;
  let text = dateTexts.get(key);
  if (text === undefined) {
    text = pad2(dt.day) + '/' + pad2(dt.month) + '/' + dt.year;
    if (dateTexts.size >= 4096) dateTexts.clear();
    dateTexts.set(key, text);
  }
  return text;
}

/** "HH:mm" (24-hour clock) from the held fields. */
export function hourMinuteText(dt: DateTime): string {
  const key = dt.hour * 60 + dt.minute;
  let text = timeTexts[key];
  if (text === undefined) {
    text = pad2(dt.hour) + ':' + pad2(dt.minute);
    if (key >= 0 && key < timeTexts.length) timeTexts[key] = text;
  }
  return text;
}

/** "dd-MM-yyyy HH:mm:ss" from the held fields. */
export function dayMonthYearTimeText(dt: DateTime): string {
  return (
    pad2(dt.day) + '-' + pad2(dt.month) + '-' + pad4(dt.year) + ' ' +
    pad2(dt.hour) + ':' + pad2(dt.minute) + ':' + pad2(dt.second)
  );
}
