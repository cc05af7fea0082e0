/*
 * Holds the order-keeping JSON reader against JSON.parse for values and malformed texts, then
 * checks what it adds: the text order of objects with array-index names.
 */
import { describe, expect, test } from 'vitest';
import { isArrayIndexKey, parseJsonKeepingKeyOrder } from './ordered_json';

describe('parseJsonKeepingKeyOrder', () => {
  test.each([
    '{"a":1,"b":[true,false,null],"c":{"d":"x\\"y\\u00e9\\n"},"e":-1.5e-3}',
    '[]',
    ' { } ',
    '"Hà Nội"',
    '[0, -0, 1E+2, 123456789012345678901234567890, 0.1]',
    '{"__proto__":{"x":1},"a":{"__proto__":null}}',
    '{"a":1,"a":2}',
    '{"10":1,"2":2,"b":3}',
  ])('gives the values JSON.parse gives: %s', (text) => {
    const { value } = parseJsonKeepingKeyOrder(text);
    expect(value).toEqual(JSON.parse(text));
    // toEqual ignores member order, so comparing the serialized texts also proves that the members
    // enumerate alike.
    expect(JSON.stringify(value)).toBe(JSON.stringify(JSON.parse(text)));
  });

  test('records the text order of objects with array-index names only', () => {
    // "10" comes twice: its name keeps the first position while the later value, 4, wins.
    const text = '{"outer":{"PH":{"v":1},"10":{"v":2},"2":{"v":3},"10":{"v":4}},"plain":{"b":1,"a":2}}';
    const { value, keyOrders } = parseJsonKeepingKeyOrder(text);
    const root = value as Record<string, Record<string, unknown>>;
    expect(Object.keys(root.outer!)).toEqual(['2', '10', 'PH']);
    expect(keyOrders.get(root.outer!)).toEqual(['PH', '10', '2']);
    expect(root.outer!['10']).toEqual({ v: 4 });
    expect(keyOrders.get(root.plain!)).toBeUndefined();
  });

  // The failures come from different places: "[01]" from JSON.parse on the token 01, "{}x" from
  // the check that nothing follows the value.
  test.each(['', '{', '{"a":}', '[1,]', '{"a" 1}', '[1 2]', '"open', 'nul', '{}x', '[01]'])(
    'rejects %j',
    (text) => {
      expect(() => parseJsonKeepingKeyOrder(text)).toThrow(SyntaxError);
    },
  );

  // 4294967294 is the largest array index. Ten-digit names need the numeric comparison; eleven
  // digits already fail on length.
  test.each<[string, boolean]>([
    ['0', true], ['7', true], ['25', true], ['4294967294', true], ['4294967295', false], ['01', false],
    ['-1', false], ['1.5', false], ['', false], ['PH', false], ['1a', false], ['99999999999', false],
  ])('isArrayIndexKey(%j) is %s', (key, expected) => {
    expect(isArrayIndexKey(key)).toBe(expected);
  });
});
