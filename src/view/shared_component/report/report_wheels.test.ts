/*
 * Checks the pure functions behind the period dialog's wheels, and the easing curve used for
 * scrolling. The date cases share one fixed limit and follow a value through the offered columns
 * and through a turn of one column. The later cases turn a time and join it to a date, then sample
 * the curve. No component is drawn and no clock is read, so the results depend only on the
 * arguments.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { easeOut } from './report_scroll';
import { combineDateTime, dateWheelColumns, turnDateWheel, turnTimeWheel } from './report_wheels';

/**
 * Only the date part limits a turn: a value at 23:10 brought back to 5 March keeps 23:10, though
 * the limit's own time is 14:20.
 */
const LIMIT = new DateTime(2024, 3, 5, 14, 20, 33);
/**
 * Plain numbers for `toEqual`; microseconds are left out of the comparison.
 */
const fields = (d: DateTime) => [d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond];

describe('date wheel', () => {
  it('offers month, day and year with nothing after the limit', () => {
    const inMarch = dateWheelColumns(new DateTime(2024, 3, 1), LIMIT);
    expect(inMarch.years.map((y) => y.value)).toEqual([2014, 2015, 2016, 2017, 2018, 2019, 2020, 2021, 2022, 2023, 2024]);
    // A month is disabled once its first day is after the limit, so March stays open although most
    // of its days are not.
    expect(inMarch.months.filter((m) => !m.disabled).map((m) => m.text)).toEqual(['Tháng 1', 'Tháng 2', 'Tháng 3']);
    expect(inMarch.days).toHaveLength(31);
    expect(inMarch.days.filter((d) => !d.disabled).map((d) => d.text)).toEqual(['01', '02', '03', '04', '05']);
    const lastYear = dateWheelColumns(new DateTime(2023, 2, 10), LIMIT);
    expect(lastYear.months.every((m) => !m.disabled)).toBe(true);
    expect(lastYear.days).toHaveLength(28);
  });

  it.each([
    // [case, from, column, turned to, result]
    ['a day keeps the clock time', new DateTime(2024, 1, 10, 7, 45), 'day', 3, [2024, 1, 3, 7, 45, 0, 0]],
    ['a month shorter than the day', new DateTime(2024, 1, 31, 8, 0), 'month', 2, [2024, 2, 29, 8, 0, 0, 0]],
    ['a year without 29 February', new DateTime(2024, 2, 29), 'year', 2023, [2023, 2, 28, 0, 0, 0, 0]],
    ['a day after the limit comes back to it', new DateTime(2024, 3, 1, 23, 10), 'day', 20, [2024, 3, 5, 23, 10, 0, 0]],
    ['a month after the limit comes back to it', new DateTime(2024, 1, 9), 'month', 7, [2024, 3, 5, 0, 0, 0, 0]],
    ['a year beyond the offered ones', new DateTime(2020, 6, 1), 'year', 1990, [2014, 6, 1, 0, 0, 0, 0]],
  ] as const)('%s', (_case, from, column, n, result) => {
    // For example, 31 January turned to month 2 gives min(31, 29) = 29, and 1990 is raised to 2024
    // - 10 = 2014.
    expect(fields(turnDateWheel(from, column, n, LIMIT))).toEqual(result);
  });
});

describe('time wheel and "OK"', () => {
  it('turns hour and minute apart, and "OK" takes the date of one and the time of the other with zero seconds', () => {
    const time = turnTimeWheel(turnTimeWheel(new DateTime(2000, 1, 1, 3, 4, 5, 6), 'hour', 21), 'minute', 9);
    expect(fields(time)).toEqual([2000, 1, 1, 21, 9, 5, 6]);
    expect(fields(combineDateTime(new DateTime(2024, 3, 5, 1, 2, 3, 4, 5), time))).toEqual([2024, 3, 5, 21, 9, 0, 0]);
  });
});

describe('scroll curve', () => {
  it('eases out: fast first, then slow, from 0 to 1', () => {
    // Rounded to three decimals so the check doesn't hang on the last floating-point digits.
    const samples = [0, 0.1, 0.25, 0.5, 0.75, 1].map((t) => Number(easeOut(t).toFixed(3)));
    expect(samples).toEqual([0, 0.161, 0.378, 0.685, 0.907, 1]);
  });
});
