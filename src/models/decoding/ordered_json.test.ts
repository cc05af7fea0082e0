/*
 * Holds the order-keeping JSON walk to JSON.parse, which is the reference for the values and for
 * which value of a repeated name is kept. Orders are looked up by object identity, so a test must
 * ask the map about objects of the very value that was walked, not of a second parse. The first
 * groups compare results, on fixed texts and on seeded random documents. The later ones replace
 * built-ins such as String.prototype.slice, JSON.parse and Set, or wrap the parsed value in
 * proxies, to count the work done. The replaced built-ins are global, so the helpers put them back
 * in a finally block.
 */
import { describe, expect, test, vi } from 'vitest';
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
    // toEqual ignores the order of members; the serialized texts differ as soon as two members are
    // enumerated in another order.
    expect(JSON.stringify(value)).toBe(JSON.stringify(JSON.parse(text)));
  });

  test('records the text order of objects with array-index names only', () => {
    // "10" stands twice in outer: its value comes from the last occurrence, {"v":4}, but its place
    // in the order from the first, between "PH" and "2".
    const text = '{"outer":{"PH":{"v":1},"10":{"v":2},"2":{"v":3},"10":{"v":4}},"plain":{"b":1,"a":2}}';
    const { value, keyOrders } = parseJsonKeepingKeyOrder(text);
    const root = value as Record<string, Record<string, unknown>>;
    expect(Object.keys(root.outer!)).toEqual(['2', '10', 'PH']);
    expect(keyOrders.get(root.outer!)).toEqual(['PH', '10', '2']);
    expect(root.outer!['10']).toEqual({ v: 4 });
    // Without an index name the object itself already enumerates in text order, so it gets no
    // entry at all, not an empty list.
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
    // Both texts of "a" are walked against the one kept object: the first sets ['1', 'k'], the
    // second replaces it with the full list.
    expect(keyOrders.get(a)).toEqual(['1', 'k', '2']);
    // The dropped text {"9":0,"8":0} has put an order on this kept object; closing {"q":0,"p":0},
    // which has no index name, must delete it again.
    expect(keyOrders.get(a[1])).toBeUndefined();
    expect(keyOrders.get(a.k)).toBeUndefined();
    expect(keyOrders.get(a[2][0])).toEqual(['5', '4']);
  });

  test('any depth JSON.parse accepts, in arrays and objects', () => {
    // Each repeat opens an array and an object, so the text nests 400,000 levels around the inner
    // object. A walk by recursion would overflow the call stack, and for the same reason the test
    // goes down with a loop.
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
    // A fixed seed gives the same documents in every run, so a failing round can be repeated. The
    // >>> 0 keeps the seed within 32 bits, and the division brings it into the range from 0 up to
    // but not including 1.
    let seed = 12345;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296);
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
    // The names sit on both sides of the index rule: 4294967294 is the greatest index and
    // 4294967295 a plain name, as is "01" with its leading zero. With so few names, repeats within
    // one object are frequent.
    const NAMES = ['1', '2', '10', '0', '01', 'a', 'b', 'PH', '__proto__', 'x"y', '4294967295', '4294967294'];
    const make = (depth: number): Doc => {
      const r = rnd();
      // Below depth 4 only numbers and texts are made, which ends the recursion. The texts contain
      // brackets, quotes and a backslash, so a walk that took string contents for structure would
      // lose its place.
      if (depth > 4 || r < 0.3) return r < 0.15 ? Math.round(rnd() * 100) / 10 : pick(['s', 'a}b', '"q"', '[', '\\']);
      if (r < 0.5) return Array.from({ length: Math.floor(rnd() * 4) }, () => make(depth + 1));
      return { members: Array.from({ length: Math.floor(rnd() * 5) }, () => [pick(NAMES), make(depth + 1)]) };
    };
    const blank = () => pick(['', '', ' ', '\n  ', '\t', '\r\n']);
    const write = (d: Doc): string => {
      if (typeof d === 'number' || typeof d === 'string') return blank() + JSON.stringify(d) + blank();
      if (Array.isArray(d)) return `${blank()}[${d.map(write).join(',')}]${blank()}`;
      // Some of the "1" names are written escaped, so the same name can occur in two spellings
      // within one object and must still count as a repeat.
      const name = (n: string) => (n === '1' && rnd() < 0.3 ? '"\\u0031"' : JSON.stringify(n));
      return `${blank()}{${d.members.map(([n, v]) => `${blank()}${name(n)}${blank()}:${write(v)}`).join(',')}}${blank()}`;
    };
    const check = (d: Doc, parsed: unknown, orders: ReadonlyMap<object, readonly string[]>): void => {
      if (Array.isArray(d)) {
        d.forEach((item, i) => check(item, (parsed as unknown[])[i], orders));
      } else if (typeof d === 'object') {
        // A Set keeps the place of the first insertion, which is the rule for the expected order;
        // the value to compare with is the last one, taken below with pop().
        const names = [...new Set(d.members.map(([n]) => n))];
        expect(orders.get(parsed as object)).toEqual(names.some(isArrayIndexKey) ? names : undefined);
        for (const n of names) {
          const last = d.members.filter(([m]) => m === n).pop()![1];
          // Reading "__proto__" this way gives the document's value, because JSON.parse makes it
          // an own member that hides the inherited accessor.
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
      // A fresh JSON.parse makes other objects, so these two maps share no keys and only their
      // sizes can be compared.
      expect(keyOrdersOf(text, JSON.parse(text)).size).toBe(keyOrders.size);
    }
  });

  test.each(['', '{', '{"a":}', '[1,]', '{"a" 1}', '[1 2]', '"open', 'nul', '{}x', '[01]'])(
    'rejects %j',
    (text) => {
      // JSON.parse runs before the walk and refuses these texts. The walk alone is less strict: it
      // skips a number up to the next delimiter, so it would accept [01].
      expect(() => parseJsonKeepingKeyOrder(text)).toThrow(SyntaxError);
    },
  );

  // "/" and ":" are the characters just before "0" and just after "9", which pins both ends of the
  // digit test. Names of ten digits are decided by value: 4294967294 passes, 4294967295 does not.
  test.each<[string, boolean]>([
    ['0', true], ['7', true], ['25', true], ['4294967294', true], ['4294967295', false], ['01', false],
    ['-1', false], ['1.5', false], ['', false], ['PH', false], ['1a', false], ['99999999999', false],
    ['9', true], ['95', true], ['1000000000', true], ['4294967296', false], ['9999999999', false], [':', false],
    ['/', false], ['1/', false],
  ])('isArrayIndexKey(%j) is %s', (key, expected) => {
    expect(isArrayIndexKey(key)).toBe(expected);
  });
});

/**
 * The orders keyOrdersOf gives for `text`, by the path of each object in the parsed value ("$" the root,
 * "$/a/0" its member "a"'s first element), and how many orders belong to no object of the parsed value.
 */
function ordersByPath(text: string): { orders: Record<string, readonly string[]>; stray: number } {
  // The walk below must go through the same object that keyOrdersOf was given, as the map knows
  // its keys by identity.
  const value = JSON.parse(text) as unknown;
  const keyOrders = keyOrdersOf(text, value);
  const orders: Record<string, readonly string[]> = {};
  let seen = 0;
  const walk = (node: unknown, path: string): void => {
    if (typeof node !== 'object' || node === null) return;
    const order = keyOrders.get(node);
    if (order !== undefined) {
      orders[path] = order;
      seen++;
    }
    // Object.keys also lists an own "__proto__" member, so an order below such a member is found
    // under its path.
    for (const key of Object.keys(node)) walk((node as Record<string, unknown>)[key], `${path}/${key}`);
  };
  walk(value, '$');
  // Orders the walk did not meet sit on objects outside the parsed value.
  return { orders, stray: keyOrders.size - seen };
}

/**
 * Runs '39' down to '20', then 'z' in place of '19', then '18' down to '0': the reverse of how an
 * object enumerates its index names, and more than the 32 names up to which repeats are sought
 * pairwise.
 */
const names40 = Array.from({ length: 40 }, (_, k) => (k === 20 ? 'z' : String(39 - k)));
const membersOf = (names: readonly string[]) => names.map((n) => `${JSON.stringify(n)}:0`).join(',');

describe('keyOrdersOf', () => {
  // Each row gives a text and the orders expected by path; {} means that the map must be empty.
  test.each<[string, string, Record<string, readonly string[]>]>([
    ['a name starting with 9 is an index', '{"b":1,"9":2,"90":3}', { $: ['b', '9', '90'] }],
    ['names of digits with other characters are names', '{"1":0,"1.5":1,"1-2":2,"1 2":3,"1/":4}', { $: ['1', '1.5', '1-2', '1 2', '1/'] }],
    ['...and alone give no order', '{"b":0,"1.5":1,"1-2":2,"-1":3," 1":4}', {}],
    ['a leading zero makes a name', '{"b":0,"01":1,"00":2}', {}],
    ['an empty name is no index', '{"":0,"b":1}', {}],
    ['...and keeps its text beside one', '{"":0,"1":1}', { $: ['', '1'] }],
    ['eleven digits make a name', '{"b":1,"12345678901":2}', {}],
    ['ten digits: below 4294967295 an index, from it on a name', '{"b":1,"4294967294":2,"4294967295":3,"1000000000":4}', { $: ['b', '4294967294', '4294967295', '1000000000'] }],
    ['ten digits at 4294967295 and above alone give no order', '{"b":1,"4294967295":2,"9999999999":3}', {}],
    ['index names at and above 65536 keep their text', '{"70000":0,"b":0,"65536":0,"65535":0,"0":0}', { $: ['70000', 'b', '65536', '65535', '0'] }],
    ['escaped names that are no index give no order', '{"b":1,"x\\"y":2,"\\u0061":3,"\\\\1":4}', {}],
    ['escaped index names count, read unescaped', '{"b":1,"\\u0031\\u0030":2,"1\\u0030\\u0030":3}', { $: ['b', '10', '100'] }],
    ['backslash runs before a quote', `{${JSON.stringify('a\\')}:0,${JSON.stringify('q\\"')}:0,"2":0,${JSON.stringify('\\\\"\\')}:0}`, { $: ['a\\', 'q\\"', '2', '\\\\"\\'] }],
    ['a name that occurs twice keeps its first place', '{"b":0,"1":0,"b":1,"a":0,"1":1}', { $: ['b', '1', 'a'] }],
    ['nested arrays and objects, each with its own order', '{"x":[[{"2":[],"1":{}}],{"k":{"5":0,"c":[1,{"4":0,"3":0}]}}],"0":{}}', {
      $: ['x', '0'], '$/x/0/0': ['2', '1'], '$/x/1/k': ['5', 'c'], '$/x/1/k/c/1': ['4', '3'],
    }],
    ['numbers and literals before every delimiter', '{"b":[1,-2.5e-3,true,false,null],"1":{"n":0},"c":1e2,"2":null}', { $: ['b', '1', 'c', '2'] }],
    ['blanks (space, tab, CR, LF) everywhere', ' \r\n{\t"b"\r:\r1\r,\n"1"\t:\r[\r1\t,\n{\r"3"\r:\ttrue\n,"a":\r"s"\t}\r]\n}\r\n', { $: ['b', '1'], '$/1/1': ['3', 'a'] }],
    ['more than 32 names', `{${membersOf(names40)}}`, { $: names40 }],
    ['more than 32 names with repeats', `{${membersOf([...names40, '5', 'z', '39'])}}`, { $: names40 }],
    ['an own "__proto__" member is followed', '{"__proto__":{"1":0,"b":0},"c":{"__proto__":{"2":0,"a":0}}}', { '$/__proto__': ['1', 'b'], '$/c/__proto__': ['2', 'a'] }],
    ['a "__proto__" name in a dropped value leaves nothing anywhere', '{"a":{"__proto__":{"1":0,"b":0}},"a":{"c":1}}', {}],
    ['a dropped object over a kept array leaves nothing on it', '{"a":{"0":{"1":0,"b":0}},"a":[{"x":0}]}', {}],
    ['a dropped object over a kept number leaves nothing', '{"a":{"1":0,"b":0},"a":5}', {}],
    ['a dropped array over kept numbers leaves nothing', '{"a":[{"1":0,"b":0},[{"2":0}]],"a":[5,6]}', {}],
    ['a dropped object over a kept empty object leaves nothing on it', '{"a":{"1":0,"b":0},"a":{}}', {}],
    ['a kept value after a dropped one keeps its own order', '{"a":{"1":0,"b":0},"a":{"c":0,"2":0}}', { '$/a': ['c', '2'] }],
  ])('%s', (_, text, expected) => {
    // The stray count catches what the paths cannot show. In the row with a "__proto__" name in a
    // dropped value, the kept object has no such own member; a plain read would give
    // Object.prototype, and the order set on it would count as 1 here.
    expect(ordersByPath(text)).toEqual({ orders: expected, stray: 0 });
  });

  // These go straight to keyOrdersOf, so the errors are the walk's own. A string error names the
  // position of the opening quote, the others that of the first unexpected character: in [1 2] the
  // number ends at the blank, and the 2 at position 3 is neither a comma nor a closer.
  test.each<[string, string]>([
    ['{"abc', 'unterminated string at position 1'],
    ['[1,"abc', 'unterminated string at position 3'],
    ['{"a":"b\\"}', 'unterminated string at position 5'],
    ['[1 2]', 'malformed JSON at position 3'],
    ['["x":1]', 'malformed JSON at position 4'],
    ['{"a":1 "b":2}', 'malformed JSON at position 7'],
    ['[true false]', 'malformed JSON at position 6'],
    ['{"a":{} x}', 'malformed JSON at position 8'],
  ])('refuses %j: %s', (text, message) => {
    // Stays undefined if nothing is thrown, which fails the instance check. The message is
    // compared whole, whereas toThrow with a string accepts any message that contains it.
    let thrown: unknown;
    try {
      keyOrdersOf(text, undefined);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(SyntaxError);
    expect((thrown as Error).message).toBe(message);
  });
});

// The walk runs over every character of replies of a hundred megabytes: it reads a name only where it must.
// These tests watch what it cuts out of the text, unescapes and reads from the parsed value.
describe('keyOrdersOf: the work done for each name', () => {
  /** The orders of `text` by path, with the names cut out of the text and the texts given to JSON.parse meanwhile. */
  function watched(text: string) {
    // Parsed before the spies are set, so that this call is not counted among the texts unescaped.
    const value = JSON.parse(text) as unknown;
    const slice = vi.spyOn(String.prototype, 'slice');
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const keyOrders = keyOrdersOf(text, value);
      // Slices of other strings are left out by comparing the receiver with the text. The slice
      // made here goes through the spy as well, but flatMap fixes its length at the start and does
      // not visit calls added meanwhile.
      const cut = slice.mock.calls.flatMap((args, k) => (String(slice.mock.contexts[k]) === text ? [text.slice(...args)] : []));
      return { orders: keyOrders.size, cut, unescaped: parse.mock.calls.map(([t]) => t) };
    } finally {
      slice.mockRestore();
      parse.mockRestore();
    }
  }

  // A name can be cut twice: "2x" once to look up its object and once for the order list, whereas
  // "1.5", which holds a number, is cut for the list alone. An escaped name in the list is cut
  // without its quotes, then with them for JSON.parse.
  test.each<[string, string, { orders: number; cut: string[]; unescaped: string[] }]>([
    ['the names of containers are cut to find their values; of other values, none', '{"b":1,"c":{"d":0},"e":[0],"f":null}', { orders: 0, cut: ['c', 'e'], unescaped: [] }],
    ['index names below 65536 are made from their value, not cut out', '{"b":0,"1":0,"65535":0,"65536":0,"0":0,"4294967294":0}', {
      orders: 1, cut: ['b', '65536', '4294967294'], unescaped: [],
    }],
    ['names of digits and other characters are cut, never unescaped', '{"1":0,"1.5":0,"2x":{}}', { orders: 1, cut: ['2x', '1.5', '2x'], unescaped: [] }],
    // "\u0031" is unescaped to tell whether it is an index, and again for the order, as every name there.
    ['only names with a backslash are unescaped', '{"b":{"x":1},"\\u0031":{"y":2},"2":[1],"c\\"d":3,"e\\\\":4}', {
      orders: 1,
      cut: ['b', '"\\u0031"', '2', 'b', '\\u0031', '"\\u0031"', 'c\\"d', '"c\\"d"', 'e\\\\', '"e\\\\"'],
      unescaped: ['"\\u0031"', '"\\u0031"', '"c\\"d"', '"e\\\\"'],
    }],
  ])('%s', (_case, text, expected) => {
    expect(watched(text)).toEqual(expected);
  });
});

describe('keyOrdersOf: what it reads of the parsed value', () => {
  /** The members and elements of the parsed value `keyOrdersOf` reads (get) or asks for as own ones (own). */
  function reads(text: string): string[] {
    const seen: string[] = [];
    // One proxy per object, so that a value read twice keeps one identity, as the order map needs.
    const proxies = new WeakMap<object, object>();
    const watch = (node: unknown, path: string): unknown => {
      if (typeof node !== 'object' || node === null) return node;
      let proxy = proxies.get(node);
      if (proxy === undefined) {
        // Array.isArray sees through a proxy, so the walk still tells arrays from objects.
        proxy = new Proxy(node, {
          get: (target, key) => {
            seen.push(`get ${path}/${String(key)}`);
            return watch(Reflect.get(target, key) as unknown, `${path}/${String(key)}`);
          },
          // hasOwnProperty on a proxy arrives at this trap, which makes the own-member check
          // visible.
          getOwnPropertyDescriptor: (target, key) => {
            seen.push(`own ${path}/${String(key)}`);
            return Reflect.getOwnPropertyDescriptor(target, key);
          },
        });
        proxies.set(node, proxy);
      }
      return proxy;
    };
    keyOrdersOf(text, watch(JSON.parse(text), '$'));
    return seen;
  }

  // Elements are read even when they are numbers, because the walk fetches the next element at the
  // comma, before it sees what follows; a member is read only if its value opens a container. In
  // the last row the dropped "a" is an object where the kept one is an array, so nothing below it
  // lines up and nothing is read.
  test.each<[string, string, string[]]>([
    ['members holding containers, and the elements of arrays, are read; "__proto__" only as an own member', '{"a":1,"b":{"c":2,"d":[3,{"e":4}]},"1":[5,[6]],"__proto__":{"f":5}}', [
      'get $/b', 'get $/b/d', 'get $/b/d/0', 'get $/b/d/1', 'get $/1', 'get $/1/0', 'get $/1/1', 'get $/1/1/0',
      'own $/__proto__', 'get $/__proto__',
    ]],
    ['empty containers: nothing read inside', '{"x":[],"y":{},"z":[[]]}', ['get $/x', 'get $/y', 'get $/z', 'get $/z/0']],
    ['a value JSON.parse dropped reads nothing below its name', '{"a":{"k":[{"1":0}],"m":{"2":0}},"a":[{"x":0}]}', ['get $/a', 'get $/a', 'get $/a/0']],
  ])('%s', (_case, text, expected) => {
    expect(reads(text)).toEqual(expected);
  });
});

describe('keyOrdersOf: looking for repeated names', () => {
  /** The sizes of the sets built while the orders of `text` were learnt, and how many of them were copied out. */
  function setsFor(text: string): { sets: number[]; copies: number } {
    const sets: number[] = [];
    let copies = 0;
    const Original = globalThis.Set;
    class WatchedSet<T> extends Original<T> {
      constructor(items?: Iterable<T>) {
        super(items);
        // Taken after super has added the items, so this is the number of distinct names.
        sets.push(this.size);
      }
      /**
       * Spreading the set into a list calls this once; building the set iterates the given list
       * instead and is not counted.
       */
      override [Symbol.iterator](): SetIterator<T> {
        copies++;
        return super[Symbol.iterator]();
      }
    }
    // The walk looks up the global Set when it runs, so replacing it here reaches the code under
    // test.
    globalThis.Set = WatchedSet as SetConstructor;
    try {
      keyOrdersOf(text, JSON.parse(text));
    } finally {
      globalThis.Set = Original;
    }
    return { sets, copies };
  }
  const indexes = (n: number) => Array.from({ length: n }, (_, k) => String(k));

  // With '1', 'b', '1' the pairwise search finds the repeat, builds a set of 2 and spreads it. The
  // 41 names of the last row give a set of 40; the differing size is what causes the copy.
  test.each<[string, string[], { sets: number[]; copies: number }]>([
    ['two names: compared pairwise', ['1', 'b'], { sets: [], copies: 0 }],
    ['32 names: compared pairwise', indexes(32), { sets: [], copies: 0 }],
    ['33 names: one set, the list kept as it is', indexes(33), { sets: [33], copies: 0 }],
    ['a repeat among few names: the list rebuilt without it', ['1', 'b', '1'], { sets: [2], copies: 1 }],
    ['a repeat among many names: the list rebuilt without it', [...indexes(40), '7'], { sets: [40], copies: 1 }],
  ])('%s', (_case, names, expected) => {
    expect(setsFor(`{${membersOf(names)}}`)).toEqual(expected);
  });
});
