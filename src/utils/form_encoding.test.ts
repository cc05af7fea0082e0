/*
 * Compares the encoder's output with exact texts, then decodes each expected text with
 * URLSearchParams to show that it carries the same pairs.
 */
import { describe, expect, test } from 'vitest';
import { formEncode } from './form_encoding';

describe('formEncode', () => {
  // "é" yields two escapes, %C3%A9, because its UTF-8 form takes two bytes.
  test.each<[string, Array<[string, string]>, string]>([
    ['keys in the given order', [['stationId', 'S1'], ['pageNum', '1'], ['interval', '0']], 'stationId=S1&pageNum=1&interval=0'],
    ['space as "+", ":" as %3A', [['startTime', '2024-03-05 00:00:00.000']], 'startTime=2024-03-05+00%3A00%3A00.000'],
    ['reserved characters escaped', [['password', 'a&b=c+d/é%']], 'password=a%26b%3Dc%2Bd%2F%C3%A9%25'],
    ['empty value and repeated key kept', [['a', ''], ['a', '2']], 'a=&a=2'],
    ['nothing', [], ''],
  ])('%s', (_name, pairs, expected) => {
    expect(formEncode(pairs)).toBe(expected);
    // The receiving side reads the same pairs back, in order.
    expect([...new URLSearchParams(expected)]).toEqual(pairs);
  });
});
