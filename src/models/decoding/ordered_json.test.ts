import { describe, expect, test } from 'vitest';
import { isArrayIndexKey, keyOrdersOf, parseJsonKeepingKeyOrder } from './ordered_json';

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
    expect(JSON.stringify(value)).toBe(JSON.stringify(JSON.parse(text)));
  });

  test('records the text order of objects with array-index names only', () => {
    const text = '{"outer":{"PH":{"v":1},"10":{"v":2},"2":{"v":3},"10":{"v":4}},"plain":{"b":1,"a":2}}';
    const { value, keyOrders } = parseJsonKeepingKeyOrder(text);
    const root = value as Record<string, Record<string, unknown>>;
    expect(Object.keys(root.outer!)).toEqual(['2', '10', 'PH']);
    expect(keyOrders.get(root.outer!)).toEqual(['PH', '10', '2']);
    expect(root.outer!['10']).toEqual({ v: 4 });
    expect(keyOrders.get(root.plain!)).toBeUndefined();
  });

  test('an escaped index name counts; a name inside a text value does not', () => {
    const text = '{"o":{"b":1,"\\u0031":2,"x\\"y":3},"t":{"s":"{\\"1\\":{}}","a":{"z":1}}}';
    const { value, keyOrders } = parseJsonKeepingKeyOrder(text);
    const root = value as Record<string, Record<string, unknown>>;
    expect(keyOrders.get(root.o!)).toEqual(['b', '1', 'x"y']);
    expect(keyOrders.get(root.t!)).toBeUndefined();
    expect(keyOrders.get(root.t!.a as object)).toBeUndefined();
  });

  test('a name that occurs twice: only the value JSON.parse kept gives orders', () => {
    // The first "a" is dropped by JSON.parse; its text must leave nothing on the kept value.
    const text =
      '{"a":{"1":{"9":0,"8":0},"k":{"3":0,"2":0}},"a":{"1":{"q":0,"p":0},"k":{"r":0},"2":[{"5":0,"4":0}]}}';
    const { value, keyOrders } = parseJsonKeepingKeyOrder(text);
    const a = (value as { a: { 1: object; k: object; 2: [object] } }).a;
    expect(keyOrders.get(a)).toEqual(['1', 'k', '2']);
    expect(keyOrders.get(a[1])).toBeUndefined();
    expect(keyOrders.get(a.k)).toBeUndefined();
    expect(keyOrders.get(a[2][0])).toEqual(['5', '4']);
  });

  test('any depth JSON.parse accepts, in arrays and objects', () => {
    const depth = 200_000;
    const inner = '{"2":{"x":1},"1":[]}';
    const text = '{"b":1,"0":' + '[{"k":'.repeat(depth) + inner + '}]'.repeat(depth) + '}';
    const { value, keyOrders } = parseJsonKeepingKeyOrder(text);
    expect(keyOrders.get(value as object)).toEqual(['b', '0']);
    let node = (value as Record<string, unknown>)['0'];
    for (let i = 0; i < depth; i++) node = (node as Array<{ k: unknown }>)[0]!.k;
    expect(keyOrders.get(node as object)).toEqual(['2', '1']);
  });

  test('random documents: every object with an index name gets its text order, no other object any', () => {
    // A document as a tree of [name, value] lists, written with random blanks; compared with what
    // JSON.parse kept (the last value of a repeated name).
    type Doc = number | string | Doc[] | { members: Array<[string, Doc]> };
    let seed = 12345;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296);
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
    const NAMES = ['1', '2', '10', '0', '01', 'a', 'b', 'PH', '__proto__', 'x"y', '4294967295', '4294967294'];
    const make = (depth: number): Doc => {
      const r = rnd();
      if (depth > 4 || r < 0.3) return r < 0.15 ? Math.round(rnd() * 100) / 10 : pick(['s', 'a}b', '"q"', '[', '\\']);
      if (r < 0.5) return Array.from({ length: Math.floor(rnd() * 4) }, () => make(depth + 1));
      return { members: Array.from({ length: Math.floor(rnd() * 5) }, () => [pick(NAMES), make(depth + 1)]) };
    };
    const blank = () => pick(['', '', ' ', '\n  ', '\t']);
    const write = (d: Doc): string => {
      if (typeof d === 'number' || typeof d === 'string') return blank() + JSON.stringify(d) + blank();
      if (Array.isArray(d)) return `${blank()}[${d.map(write).join(',')}]${blank()}`;
      const name = (n: string) => (n === '1' && rnd() < 0.3 ? '"\\u0031"' : JSON.stringify(n));
      return `${blank()}{${d.members.map(([n, v]) => `${blank()}${name(n)}${blank()}:${write(v)}`).join(',')}}${blank()}`;
    };
    const check = (d: Doc, parsed: unknown, orders: ReadonlyMap<object, readonly string[]>): void => {
      if (Array.isArray(d)) {
        d.forEach((item, i) => check(item, (parsed as unknown[])[i], orders));
      } else if (typeof d === 'object') {
        const names = [...new Set(d.members.map(([n]) => n))];
        expect(orders.get(parsed as object)).toEqual(names.some(isArrayIndexKey) ? names : undefined);
        for (const n of names) {
          const last = d.members.filter(([m]) => m === n).pop()![1];
          check(last, (parsed as Record<string, unknown>)[n], orders);
        }
      }
    };
    for (let round = 0; round < 1000; round++) {
      const doc = make(0);
      const text = write(doc);
      const { value, keyOrders } = parseJsonKeepingKeyOrder(text);
      expect(value).toEqual(JSON.parse(text));
      check(doc, value, keyOrders);
      expect(keyOrdersOf(text, JSON.parse(text)).size).toBe(keyOrders.size);
    }
  });

  test.each(['', '{', '{"a":}', '[1,]', '{"a" 1}', '[1 2]', '"open', 'nul', '{}x', '[01]'])(
    'rejects %j',
    (text) => {
      expect(() => parseJsonKeepingKeyOrder(text)).toThrow(SyntaxError);
    },
  );

  test.each<[string, boolean]>([
    ['0', true], ['7', true], ['25', true], ['4294967294', true], ['4294967295', false], ['01', false],
    ['-1', false], ['1.5', false], ['', false], ['PH', false], ['1a', false], ['99999999999', false],
  ])('isArrayIndexKey(%j) is %s', (key, expected) => {
    expect(isArrayIndexKey(key)).toBe(expected);
  });
});
