/*
 * Checks that local time texts are read into epoch milliseconds, that unreadable ones give
 * undefined, and that both written forms read back to the moment they came from. Expected moments
 * come from the local Date constructor, so no time zone is fixed.
 */
import { describe, expect, it } from 'vitest';
import { localIso, parseLocalTime, queryTime } from './time.ts';

describe('local time texts', () => {
  it.each([
    ['2024-03-05 14:07:09.120', new Date(2024, 2, 5, 14, 7, 9, 120)],
    ['2024-03-05 14:07:09.120457', new Date(2024, 2, 5, 14, 7, 9, 120)],
    ['2024-03-05T14:07:09', new Date(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05 14:07', new Date(2024, 2, 5, 14, 7)],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-02-29 00:00:00.000', new Date(2024, 1, 29)],
  ])('reads %s', (text, date) => {
    expect(parseLocalTime(text)).toBe(date.getTime());
  });

  // "2023-02-29" fits the pattern but Date rolls it over to 1 March, so the day comparison refuses
  // it; a trailing "Z" already fails the pattern.
  it.each(['', 'yesterday', '2023-02-29 00:00:00', '2024-13-01 00:00:00', '2024-03-05 24:00:00', '2024-03-05 10:00:00Z', '05/03/2024'])(
    'refuses "%s"',
    (text) => {
      expect(parseLocalTime(text)).toBeUndefined();
    },
  );

  it('writes the query form and the reply form, and reads both back', () => {
    const at = new Date(2024, 10, 14, 23, 45, 6, 78).getTime();
    expect(queryTime(at)).toBe('2024-11-14 23:45:06.078');
    expect(localIso(at)).toBe('2024-11-14T23:45:06.078');
    expect(localIso(new Date(2024, 10, 14, 23, 45).getTime())).toBe('2024-11-14T23:45:00');
    expect(parseLocalTime(queryTime(at))).toBe(at);
    expect(parseLocalTime(localIso(at))).toBe(at);
  });
});
