/*
 * Pins down the texts isNumeric accepts and refuses, one table for each answer.
 */
import { describe, expect, test } from 'vitest';
import { isNumeric } from './is_numeric';

describe('isNumeric', () => {
  test.each([
    '0', '12', '-12', '+12', '21.0285', '-105.85', '.5', '5.', '1e5', '1E-5', '-1.5e+10', ' 21.02 ', '\t7\n',
    'NaN', 'Infinity', '-Infinity', '+Infinity', '007',
  ])('%j reads as a number', (text) => {
    expect(isNumeric(text)).toBe(true);
  });

  // Looser conversions would let some of these through: Number('0x10') is 16 and
  // parseFloat('12abc') is 12.
  test.each([
    '', ' ', '.', '-', '+', '0x10', '1,5', '12abc', 'abc', '1e', '1e+', 'e5', '--1', '1.2.3', '1 2', 'nan',
    'infinity', '-NaN', 'Infinityx', 'Inf', '1_000', '٣',
    // Something after the exponent's digits, or in their place.
    '1e5x', '1e+5.5', '1e-x',
  ])('%j does not', (text) => {
    expect(isNumeric(text)).toBe(false);
  });
});
