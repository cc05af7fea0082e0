// The wheels of the custom period dialog: which months, days and years the date wheel offers, and what
// turning one column of a wheel makes of the whole date-time value.
import { DateTime, daysInMonth, pad2 } from '../../../utils/date_time';

export interface WheelOption {
  value: number;
  text: string;
  disabled: boolean;
}

/** Years offered: from ten years before the limit's year up to it. */
export const YEARS_BACK = 10;

function dayKey(dt: DateTime): number {
  return dt.year * 10000 + dt.month * 100 + dt.day;
}

/** The same clock time on another date (the day kept within the month). */
function onDate(value: DateTime, year: number, month: number, day: number): DateTime {
  const d = Math.min(day, daysInMonth(year, month));
  return new DateTime(year, month, d, value.hour, value.minute, value.second, value.millisecond, value.microsecond);
}

/** The date wheel's three columns in month, day, year order; dates after `limit` are offered but disabled. */
export function dateWheelColumns(value: DateTime, limit: DateTime) {
  const limitKey = dayKey(limit);
  const months: WheelOption[] = [];
  for (let m = 1; m <= 12; m++) {
    months.push({ value: m, text: `Tháng ${m}`, disabled: value.year * 10000 + m * 100 + 1 > limitKey });
  }
  const days: WheelOption[] = [];
  for (let d = 1; d <= daysInMonth(value.year, value.month); d++) {
    days.push({ value: d, text: pad2(d), disabled: value.year * 10000 + value.month * 100 + d > limitKey });
  }
  const years: WheelOption[] = [];
  for (let y = limit.year - YEARS_BACK; y <= limit.year; y++) years.push({ value: y, text: String(y), disabled: false });
  return { months, days, years };
}

export type DatePart = 'month' | 'day' | 'year';

/**
 * The date after one column turned to `n`: the day shortened to the month's length, a year kept within the
 * offered ones, and a date after `limit` brought back to the limit's date. The clock time is kept.
 */
export function turnDateWheel(value: DateTime, part: DatePart, n: number, limit: DateTime): DateTime {
  let { year, month, day } = value;
  if (part === 'year') year = Math.min(limit.year, Math.max(limit.year - YEARS_BACK, n));
  else if (part === 'month') month = Math.min(12, Math.max(1, n));
  else day = Math.max(1, n);
  const turned = onDate(value, year, month, day);
  return dayKey(turned) > dayKey(limit) ? onDate(value, limit.year, limit.month, limit.day) : turned;
}

export type TimePart = 'hour' | 'minute';

export const HOURS: WheelOption[] = Array.from({ length: 24 }, (_, h) => ({ value: h, text: pad2(h), disabled: false }));
export const MINUTES: WheelOption[] = Array.from({ length: 60 }, (_, m) => ({ value: m, text: pad2(m), disabled: false }));

/** The time after one column turned to `n`; the date is kept. */
export function turnTimeWheel(value: DateTime, part: TimePart, n: number): DateTime {
  const hour = part === 'hour' ? Math.min(23, Math.max(0, n)) : value.hour;
  const minute = part === 'minute' ? Math.min(59, Math.max(0, n)) : value.minute;
  return new DateTime(value.year, value.month, value.day, hour, minute, value.second, value.millisecond, value.microsecond);
}

/** The year, month and day of `date` with the hour and minute of `time`; seconds and fractions zero. */
export function combineDateTime(date: DateTime, time: DateTime): DateTime {
  return new DateTime(date.year, date.month, date.day, time.hour, time.minute);
}
