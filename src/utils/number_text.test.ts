/*
 * Pins formatDouble row by row, including both zeros, the exponent limits at 1e21 and 1e-6, and
 * the non-finite values.
 */
import { describe, expect, test } from 'vitest';
import { formatDouble } from './number_text';

describe('formatDouble', () => {
  // 1e20 still gets ".0", while 1e21 fails the n < 1e21 check and keeps String()'s "1e+21".
  test.each([
    [12, '12.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [7.25, '7.25'],
    [1e20, '100000000000000000000.0'],
    [-1e20, '-100000000000000000000.0'],
    [1e21, '1e+21'],
    [-1e21, '-1e+21'],
    [1.5e300, '1.5e+300'],
    [1e-7, '1e-7'],
    [2.5e-7, '2.5e-7'],
    [0.000001, '0.000001'],
    [0.1 + 0.2, '0.30000000000000004'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991.0'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%s → %s', (n, text) => {
    expect(formatDouble(n)).toBe(text);
  });
});
