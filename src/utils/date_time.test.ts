/*
 * Checks date-times on their way in and out: text parsed into fields or refused with a
 * DecodeError, fields written as gateway, ISO and day-first texts, and the calendar arithmetic
 * behind report periods. Values are compared as flat arrays of fields that include the kind of
 * clock, so right numbers on the wrong clock still fail. A text without a zone gives local fields
 * and one with a zone gives UTC fields, which is why several expectations are computed from the
 * machine's own time zone instead of being written out.
 */
import { describe, expect, test } from 'vitest';
import {
  DateTime,
  dayMonthYearText,
  dayMonthYearTimeText,
  daysBack,
  daysInMonth,
  formatGatewayDateTime,
  hourMinuteText,
  monthLengthOf,
  pad2,
  parseDateTime,
  periodStart,
  startOfDay,
  toIsoText,
} from './date_time';
import { DecodeError } from './decode';

/** year, month, day, hour, minute, second, ms, µs, isUtc */
type Fields = [number, number, number, number, number, number, number, number, boolean];
/**
 * The order must match Fields and the rows of the tables. Months count from 1 here, unlike those
 * of Date.
 */
const fieldsOf = (d: DateTime): Fields => [
  d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond, d.microsecond, d.isUtc,
];

describe('parseDateTime', () => {
  // Fraction digits past the sixth are dropped, not rounded: .1204579999 gives 120 ms and 457 µs.
  // An offset is subtracted to reach UTC, so 07:05 at +07:00 is 00:05, and 07:05 at -05:30 is
  // 12:35. That can move the date too: 03:00 on 1 March at +07:00 is 20:00 on 29 February in 2024,
  // but on 28 February in 2023.
  test.each<[string, Fields]>([
    ['2024-03-05', [2024, 3, 5, 0, 0, 0, 0, 0, false]],
    ['20240305', [2024, 3, 5, 0, 0, 0, 0, 0, false]],
    ['2024-03-05T07:05', [2024, 3, 5, 7, 5, 0, 0, 0, false]],
    ['2024-03-05 07:05:09', [2024, 3, 5, 7, 5, 9, 0, 0, false]],
    ['20240305T07:05:09', [2024, 3, 5, 7, 5, 9, 0, 0, false]],
    ['2024-03-05T07:05:09.1', [2024, 3, 5, 7, 5, 9, 100, 0, false]],
    ['2024-03-05T07:05:09.12', [2024, 3, 5, 7, 5, 9, 120, 0, false]],
    ['2024-03-05T07:05:09,123', [2024, 3, 5, 7, 5, 9, 123, 0, false]],
    ['2024-03-05T07:05:09.1234', [2024, 3, 5, 7, 5, 9, 123, 400, false]],
    ['2024-03-05T07:05:09.120457', [2024, 3, 5, 7, 5, 9, 120, 457, false]],
    ['2024-03-05T07:05:09.1204579999', [2024, 3, 5, 7, 5, 9, 120, 457, false]],
    ['2024-03-05T23:59:59.999999', [2024, 3, 5, 23, 59, 59, 999, 999, false]],
    // With a zone designator: converted to UTC and held as UTC.
    ['2024-03-05T07:05:00Z', [2024, 3, 5, 7, 5, 0, 0, 0, true]],
    ['2024-03-05T07:05Z', [2024, 3, 5, 7, 5, 0, 0, 0, true]],
    ['2024-03-05T07:05:00+07:00', [2024, 3, 5, 0, 5, 0, 0, 0, true]],
    ['2024-03-05T07:05:00+0700', [2024, 3, 5, 0, 5, 0, 0, 0, true]],
    ['2024-03-05T07:05:00+07', [2024, 3, 5, 0, 5, 0, 0, 0, true]],
    ['2024-03-05 07:05:00.5-05:30', [2024, 3, 5, 12, 35, 0, 500, 0, true]],
    ['2024-03-05T07:05:00-00:00', [2024, 3, 5, 7, 5, 0, 0, 0, true]],
    // Date rollover, months, years and leap days.
    ['2024-03-01T03:00:00+07:00', [2024, 2, 29, 20, 0, 0, 0, 0, true]],
    ['2023-03-01T03:00:00+07:00', [2023, 2, 28, 20, 0, 0, 0, 0, true]],
    ['2024-01-01T00:30:00+01:00', [2023, 12, 31, 23, 30, 0, 0, 0, true]],
    ['2023-12-31T22:00:00-05:00', [2024, 1, 1, 3, 0, 0, 0, 0, true]],
    ['2024-02-28T20:00:00-04:00', [2024, 2, 29, 0, 0, 0, 0, 0, true]],
    ['2024-04-30T23:00:00-01:00', [2024, 5, 1, 0, 0, 0, 0, 0, true]],
    ['2024-02-01T03:00:00+07:00', [2024, 1, 31, 20, 0, 0, 0, 0, true]],
    ['2024-11-30T22:00:00-05:00', [2024, 12, 1, 3, 0, 0, 0, 0, true]],
    ['2000-02-29', [2000, 2, 29, 0, 0, 0, 0, 0, false]],
  ])('%s', (text, expected) => {
    expect(fieldsOf(parseDateTime(text))).toEqual(expected);
  });

  // The rows cover separators used in only half of the date, days the month does not have, 24:00
  // and second 60, a fraction without seconds, a zone without a time, and blanks at either end.
  // The characters ":" and "/" stand right after "9" and right before "0" in the character table,
  // so they catch a digit check whose bounds are off by one.
  test.each([
    '', '2024', '2024-03', '2024-3-05', '2024-03-5', '2024-0305', '202403-05', '24-03-05', '2024/03/05',
    '2024-13-01', '2024-00-10', '2024-02-30', '2023-02-29', '1900-02-29', '2024-04-31', '2024-03-00',
    '2024-03-05T', '2024-03-05T7:05', '2024-03-05T07', '2024-03-05T0705', '2024-03-05T07:5',
    '2024-03-05T24:00', '2024-03-05T23:60', '2024-03-05T23:59:60', '2024-03-05T07:05:9',
    '2024-03-05T07:05:09.', '2024-03-05T07:05.5', '2024-03-05t07:05', '2024-03-05  07:05', ' 2024-03-05',
    '2024-03-05 ', '2024-03-05T07:05:09z', '2024-03-05T07:05:09 Z', '2024-03-05T07:05:09Z ', '2024-03-05Z',
    '2024-03-05T07:05:09+7', '2024-03-05T07:05:09+07:0', '2024-03-05T07:05:09+24:00', '2024-03-05T07:05:09+07:60',
    '2024-03-05T07:05:09+07:00:00', '2024-03-05T07:05:09UTC', '2024-03-05T07:05:09.12a', 'Tue Mar 05 2024',
    '１２３４-03-05', '2024-03-05T07:05:09.1+', '+002024-03-05',
    // One wrong character where a digit or a separator belongs, everything else well formed.
    ':024-03-05', '2:24-03-05', '2/24-03-05', 'ab240305', '20ab0305', '2024-03_05', '2024-03-05T07.05',
    '2024-03-05T-7:05', '2024-03-05T07:-5', '2024-03-05T07:05:-9', '2024-03-05T07:05:09*07:00',
    '2024-03-05T07:05:09+-7:00', '2024-03-05T07:05:09+07:-5',
  ])('%j is rejected', (text) => {
    expect(() => parseDateTime(text)).toThrow(DecodeError);
  });

  test('a refused text is quoted in the error, cut after 64 characters', () => {
    // The prefix has 20 characters, so the text has 70. Its first 64 are quoted whole, and only
    // the longer text gets the ellipsis.
    const long = '2024-03-05T07:05:09 ' + 'x'.repeat(50);
    expect(() => parseDateTime(long.slice(0, 64))).toThrow(`not a date-time: "${long.slice(0, 64)}"`);
    expect(() => parseDateTime(long)).toThrow(`not a date-time: "${long.slice(0, 64)}…"`);
  });
});

describe('date-time texts', () => {
  // These values differ in what they bring out: microseconds that are not zero, a time of all
  // zeros, a UTC value, and one-digit fields throughout, where a missing pad would show.
  const micro = new DateTime(2024, 3, 5, 14, 7, 9, 120, 457);
  const plain = new DateTime(2024, 3, 5, 0, 0, 0, 0);
  const utc = new DateTime(2023, 11, 14, 23, 45, 1, 7, 0, true);
  const early = new DateTime(5, 1, 2, 3, 4, 5, 6);

  // Gateway text has three fraction digits when the microseconds are zero and six otherwise, while
  // ISO text stops at milliseconds. The day-first texts pad day and month but leave the year as it
  // is, so year 5 stays "5".
  test.each<[string, (d: DateTime) => string, DateTime, string]>([
    ['gateway', formatGatewayDateTime, plain, '2024-03-05 00:00:00.000'],
    ['gateway with µs', formatGatewayDateTime, micro, '2024-03-05 14:07:09.120457'],
    ['gateway, small year', formatGatewayDateTime, early, '0005-01-02 03:04:05.006'],
    ['ISO local', toIsoText, micro, '2024-03-05T14:07:09.120'],
    ['ISO UTC', toIsoText, utc, '2023-11-14T23:45:01.007Z'],
    ['ISO, year beyond 9999', toIsoText, new DateTime(12345, 1, 1), '+012345-01-01T00:00:00.000'],
    ['dd/MM/yyyy', dayMonthYearText, new DateTime(2023, 3, 5, 9, 7), '05/03/2023'],
    ['dd/MM/yyyy, year in plain digits', dayMonthYearText, early, '02/01/5'],
    ['HH:mm', hourMinuteText, new DateTime(2023, 3, 5, 9, 7), '09:07'],
    ['HH:mm from UTC fields, no conversion', hourMinuteText, utc, '23:45'],
    ['dd-MM-yyyy HH:mm:ss', dayMonthYearTimeText, new DateTime(2024, 3, 5, 7, 4, 9, 999), '05-03-2024 07:04:09'],
  ])('%s', (_name, format, value, expected) => {
    expect(format(value)).toBe(expected);
  });

  test('gateway text of a UTC value is the local time of the same instant, microseconds kept', () => {
    const value = parseDateTime('2024-07-01T12:00:00.000250Z');
    // Month 6 is July, since Date counts months from 0. The 250 µs are left out because a Date
    // holds whole milliseconds; the expected text adds them by hand.
    const local = new Date(Date.UTC(2024, 6, 1, 12, 0, 0, 0));
    // Built from the local getters, so the expectation follows the zone the test runs in.
    const expected =
      `${local.getFullYear()}-${pad2(local.getMonth() + 1)}-${pad2(local.getDate())} ` +
      `${pad2(local.getHours())}:${pad2(local.getMinutes())}:00.000250`;
    expect(formatGatewayDateTime(value)).toBe(expected);
  });

  test('date and time texts stay right across many distinct values (they are kept once made)', () => {
    // The dates are all different, while the times repeat after 120 rounds, because the hour
    // pattern has a period of 24 and the minute pattern one of 60. A text kept under the wrong key
    // would therefore show up as a wrong date or time.
    for (let i = 0; i < 6000; i++) {
      // Day numbers beyond the end of January are fine: Date.UTC carries them over into later
      // months and years.
      const d = new Date(Date.UTC(2000, 0, 1 + i, (i * 7) % 24, (i * 13) % 60));
      const dt = DateTime.fromDate(d, true);
      const expected = `${pad2(d.getUTCDate())}/${pad2(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
      expect(dayMonthYearText(dt)).toBe(expected);
      expect(hourMinuteText(dt)).toBe(`${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`);
    }
  });

  // A value on each side of every width the texts pad to (the gateway is never sent a year outside 0..9999).
  test.each<[DateTime, string | undefined, string]>([
    [new DateTime(10, 1, 1, 0, 0, 0, 10, 10), '0010-01-01 00:00:00.010010', '0010-01-01T00:00:00.010'],
    [new DateTime(99, 1, 1, 0, 0, 0, 99, 99), '0099-01-01 00:00:00.099099', '0099-01-01T00:00:00.099'],
    [new DateTime(100, 1, 1, 0, 0, 0, 100, 100), '0100-01-01 00:00:00.100100', '0100-01-01T00:00:00.100'],
    [new DateTime(999, 1, 1), '0999-01-01 00:00:00.000', '0999-01-01T00:00:00.000'],
    [new DateTime(1000, 1, 1), '1000-01-01 00:00:00.000', '1000-01-01T00:00:00.000'],
    [new DateTime(9999, 12, 31), '9999-12-31 00:00:00.000', '9999-12-31T00:00:00.000'],
    [new DateTime(0, 1, 1, 0, 0, 0, 0, 0, true), undefined, '0000-01-01T00:00:00.000Z'],
    [new DateTime(-1, 1, 1, 0, 0, 0, 0, 0, true), undefined, '-000001-01-01T00:00:00.000Z'],
    [new DateTime(10000, 1, 1), undefined, '+010000-01-01T00:00:00.000'],
  ])('year %s padded: gateway %s, ISO %s', (value, gateway, iso) => {
    // An undefined gateway text marks a year outside 0..9999 or at its lower edge, where only the
    // ISO text is checked.
    if (gateway !== undefined) expect(formatGatewayDateTime(value)).toBe(gateway);
    // ISO years from 0 to 9999 take four digits; others take a sign and six, so 10000 becomes
    // "+010000" and -1 becomes "-000001".
    expect(toIsoText(value)).toBe(iso);
  });

  test('fromDate reads UTC fields into a UTC value and local fields into a local one', () => {
    const d = new Date(Date.UTC(2024, 6, 1, 12, 30, 15, 250));
    expect(fieldsOf(DateTime.fromDate(d, true))).toEqual([2024, 7, 1, 12, 30, 15, 250, 0, true]);
    // Date, hour and minute come from the local getters because they depend on the zone. Seconds
    // and milliseconds can be literals, as zone offsets in 2024 are whole minutes. Microseconds
    // are 0, since a Date has none.
    expect(fieldsOf(DateTime.fromDate(d))).toEqual([
      d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), 15, 250, 0, false,
    ]);
  });

  test('isAfter: a later instant, or the same millisecond with more microseconds', () => {
    const at = (ms: number, us: number) => new DateTime(2024, 3, 5, 7, 5, 9, ms, us);
    // The first two pairs set 1 ms and 0 µs against 0 ms and 999 µs, so a comparison that looked
    // at microseconds first would get them wrong. The last pair is equal, and equal is not after.
    expect([
      at(1, 0).isAfter(at(0, 999)),
      at(0, 999).isAfter(at(1, 0)),
      at(5, 2).isAfter(at(5, 1)),
      at(5, 1).isAfter(at(5, 2)),
      at(5, 1).isAfter(at(5, 1)),
    ]).toEqual([true, false, true, false, false]);
  });

  test('pad2', () => {
    // Padding only adds: a number of three digits comes through uncut.
    expect([0, 7, 10, 59, 123].map(pad2)).toEqual(['00', '07', '10', '59', '123']);
  });

  test('parse then ISO text round trip, and the same instant for every zone form', () => {
    // All three name 00:05 UTC on 5 March: 07:05 less seven hours, and 19:05 on the day before
    // plus five. The last also combines a date without dashes with an offset without a colon.
    const texts = ['2024-03-05T00:05:00.000Z', '2024-03-05T07:05:00+07:00', '20240304T19:05:00-0500'];
    for (const text of texts) expect(toIsoText(parseDateTime(text))).toBe('2024-03-05T00:05:00.000Z');
    expect(parseDateTime(texts[1]!).valueOf()).toBe(Date.UTC(2024, 2, 5, 0, 5));
    // Without a zone nothing is converted and no "Z" is written; the single fraction digit fills
    // up to 500 ms.
    expect(toIsoText(parseDateTime('2024-03-05 07:05:09.5'))).toBe('2024-03-05T07:05:09.500');
  });
});

describe('calendar helpers', () => {
  test('month lengths of the report period and of the calendar', () => {
    // This function gets no year, so February has 28 days even when the year in question is a leap
    // year.
    const lengths = Array.from({ length: 12 }, (_, i) => monthLengthOf(i + 1));
    expect(lengths).toEqual([31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]);
    // A century year is a leap year only when 400 divides it, hence 28 days for 1900 and 29 for
    // 2000.
    expect([daysInMonth(2024, 2), daysInMonth(2023, 2), daysInMonth(1900, 2), daysInMonth(2000, 2)]).toEqual([
      29, 28, 28, 29,
    ]);
    expect(Array.from({ length: 12 }, (_, i) => daysInMonth(2023, i + 1))).toEqual([
      31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31,
    ]);
  });

  test('startOfDay keeps the date and the kind of clock', () => {
    // The UTC flag has to survive: the same midnight read as local time could be another instant.
    expect(fieldsOf(startOfDay(new DateTime(2024, 3, 5, 14, 7, 9, 120, 457, true)))).toEqual([
      2024, 3, 5, 0, 0, 0, 0, 0, true,
    ]);
  });

  // The two daylight-saving rows below choose their expected day by this name, because their
  // result depends on the clock changes of the zone the tests run in.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

  // now as local clock fields, days, months → expected start (local, 00:00)
  test.each<[string, Date, number, number, [number, number, number]]>([
    ['"Hôm nay"', new Date(2024, 2, 5, 14, 0), 0, 0, [2024, 3, 5]],
    ['"7 ngày trước" on 5 March 2024 14:00', new Date(2024, 2, 5, 14, 0), 7, 0, [2024, 2, 27]],
    ['"14 ngày trước" on 5 March 2024 14:00', new Date(2024, 2, 5, 14, 0), 14, 0, [2024, 2, 20]],
    ['"1 tháng trước" on 10 March 2023 09:30 (31 days)', new Date(2023, 2, 10, 9, 30), 0, 1, [2023, 2, 7]],
    ['"1 tháng trước" on 15 February 2024 (28 days, no leap rule)', new Date(2024, 1, 15, 9, 30), 0, 1, [2024, 1, 18]],
    ['"1 tháng trước" on 31 May 2024 (31 days)', new Date(2024, 4, 31, 8, 0), 0, 1, [2024, 4, 30]],
    ['"1 tháng trước" on 1 April 2024 (30 days)', new Date(2024, 3, 1, 8, 0), 0, 1, [2024, 3, 2]],
    ['days win over months', new Date(2024, 2, 5, 14, 0), 7, 1, [2024, 2, 27]],
    // 7 × 24 hours before 2024-03-12 00:30 crosses New York's spring-forward night (10 March): the instant
    // lands on 4 March 23:30 there, one calendar day further back than in a zone without the change.
    [
      '7 × 24 h across a daylight-saving change',
      new Date(2024, 2, 12, 0, 30),
      7,
      0,
      zone === 'America/New_York' ? [2024, 3, 4] : [2024, 3, 5],
    ],
    // Across the autumn change (3 November 2024) the clock of the base is one hour later: 48 hours before
    // 4 Nov 23:30 is 3 Nov 00:30 in New York, 2 Nov 23:30 elsewhere.
    [
      '2 × 24 h back across the autumn change',
      new Date(2024, 10, 4, 23, 30),
      2,
      0,
      zone === 'America/New_York' ? [2024, 11, 3] : [2024, 11, 2],
    ],
  ])('%s', (_name, now, days, months, [y, m, d]) => {
    // Days count as 24 hours each, and the result then drops to local midnight: 5 March 2024 14:00
    // less 7 days is 27 February 14:00, so the period starts on 27 February at 00:00. A month
    // counts as the fixed length of the current month, not as the same day one month earlier: 10
    // March 2023 less 31 days is 7 February, and 15 February 2024 less 28 days is 18 January. When
    // both are given, the days decide; with both at 0 the period starts today.
    expect(fieldsOf(periodStart(now, days, months))).toEqual([y, m, d, 0, 0, 0, 0, 0, false]);
  });
});
