import { describe, expect, test } from 'vitest';
import { JsonCursor, NameTable, NOT_DIRECT } from './json_cursor';

const cursor = (text: string) => new JsonCursor(text, new NameTable(['ParamValue']));

describe('JsonCursor', () => {
  test('numbers read as JSON.parse reads them, exactly', () => {
    const texts = ['0', '-0', '5', '-5.25', '0.1', '0.30000000000000004', '123456789012345', '1234567890123456789',
      '1e22', '1E-7', '-2.5e+3', '4.9e-324', '1.7976931348623157e308', '1e400', '0.000001', '9007199254740993'];
    let seed = 3;
    for (let i = 0; i < 3000; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const x = (seed / 4294967296 - 0.5) * 10 ** ((seed % 40) - 20);
      texts.push(JSON.stringify(x), x.toFixed(seed % 8), String(Math.round(x)));
    }
    for (const text of texts) {
      const value = cursor(`${text} `).number();
      expect(Object.is(value, JSON.parse(text)), text).toBe(true);
    }
  });

  test('repeated fractions keep their own values: a number that lands on a held one\'s slot, signs, zeros', () => {
    // 0.1 and 1638.5 take the same slot of the held numbers; 0.5 and -0.5, 0.0 and -0.0 differ by sign only.
    const texts = ['0.1', '1638.5', '0.1', '1638.5', '0.5', '-0.5', '0.5', '0.0', '-0.0', '0.0', '-0.0', '1.10', '1.1',
      '0.100', '999999.999', '1048575.9', '1048576.9', '1048576.9'];
    for (const text of texts) {
      const value = cursor(`${text} `).number();
      expect(Object.is(value, JSON.parse(text)), text).toBe(true);
    }
  });

  test.each(['01', '-', '1.', '.5', '1e', '+1', '--1', 'NaN'])('a malformed number ends the direct path: %s', (text) => {
    const c = cursor(`[${text}]`);
    expect(() => {
      c.take(91);
      c.number();
      c.more(93);
    }).toThrow(expect.objectContaining(NOT_DIRECT) as Error);
  });

  test('names: a hint that matches, one that does not, escapes, and names held once', () => {
    const c = cursor('{"ParamValue" : 1, "Code":2, "Co\\u0064e":3, "Code":4}');
    c.take(123);
    expect(c.name('ParamValue')).toBe('ParamValue');
    c.number();
    c.more(125);
    const first = c.name('ParamValue');
    expect([first, c.plain]).toEqual(['Code', true]);
    c.number();
    c.more(125);
    expect([c.name('Code'), c.plain]).toEqual(['Code', false]); // the escaped one is not the hint's text
    c.number();
    c.more(125);
    expect(c.name('')).toBe(first);
  });

  test('texts: raw control characters end the direct path, escapes are read', () => {
    expect(cursor('"a\\"b\\u00e9\\n"').string()).toBe('a"bé\n');
    expect(() => cursor('"a\tb"').string()).toThrow(expect.objectContaining(NOT_DIRECT) as Error);
    expect(() => cursor('"open').string()).toThrow(expect.objectContaining(NOT_DIRECT) as Error);
  });

  test('a skipped value of any depth is checked by JSON.parse', () => {
    const deep = '['.repeat(50_000) + '"]}"' + ']'.repeat(50_000);
    const c = cursor(`${deep} ,`);
    c.skip();
    expect(c.more(93)).toBe(true);
    expect(() => cursor('[1,]').skip()).toThrow(SyntaxError);
  });
});
