/*
 * Checks the text cursor mostly by comparison with JSON.parse, which serves as the measure for
 * values, member order and refusals. Small tables of cases pin single readers first. Then
 * readThrough walks whole texts with a varying choice of readers and hints, and its result is
 * compared with JSON.parse over thousands of slightly damaged fixtures. Later groups watch
 * String.prototype.slice, JSON.parse and the table's lookup with spies, to prove which path gave a
 * value, not only that the value is right. The held numbers belong to the module, so they carry
 * over from one cursor and one test to the next, while each name table belongs to the test that
 * makes it.
 */
import { describe, expect, test, vi } from 'vitest';
import { Hint, JsonCursor, NameTable, NOT_DIRECT } from './json_cursor';

const cursor = (text: string) => new JsonCursor(text, new NameTable(['ParamValue']));

describe('JsonCursor', () => {
  test('numbers read as JSON.parse reads them, exactly', () => {
    // The list sits around the limits of the digit path: 123456789012345 has 15 digits and is
    // worked out by hand, 9007199254740993 has 16 and goes to Number, and 1e400 must become
    // Infinity as JSON.parse makes it.
    const texts = ['0', '-0', '5', '-5.25', '0.1', '0.30000000000000004', '123456789012345', '1234567890123456789',
      '1e22', '1E-7', '-2.5e+3', '4.9e-324', '1.7976931348623157e308', '1e400', '0.000001', '9007199254740993'];
    // A fixed seed gives the same 3000 numbers in every run, so a failure can be repeated.
    let seed = 3;
    for (let i = 0; i < 3000; i++) {
      // `>>> 0` keeps the seed an unsigned 32-bit integer, so that seed / 4294967296 lies in [0,
      // 1) and x takes both signs.
      seed = (seed * 1103515245 + 12345) >>> 0;
      const x = (seed / 4294967296 - 0.5) * 10 ** ((seed % 40) - 20);
      // Three spellings of one number reach different paths: the shortest form, which may have an
      // exponent, a form with 0 to 7 digits after the point, and a whole number.
      texts.push(JSON.stringify(x), x.toFixed(seed % 8), String(Math.round(x)));
    }
    for (const text of texts) {
      const value = cursor(`${text} `).number();
      // Object.is is needed because `===` takes -0 and 0 for equal.
      expect(Object.is(value, JSON.parse(text)), text).toBe(true);
    }
  });

  // The slot is (digits + 4099 * places) & 16383: 0.1 gives 1 + 4099 = 4100, and 1638.5 gives
  // 16385 + 4099 = 20484, which wraps to 4100 as well. Each must then push the other out and not
  // be taken for it.
  test('repeated fractions keep their own values: a number that lands on a held one\'s slot, signs, zeros', () => {
    // 0.1 and 1638.5 take the same slot of the held numbers; 0.5 and -0.5, 0.0 and -0.0 differ by sign only;
    // 107374182.9 lands on 0.5's slot, and 107479040.5 on 104858.1's, with digits that would not fit the slot's
    // 32-bit key.
    const texts = ['0.1', '1638.5', '0.1', '1638.5', '0.5', '-0.5', '0.5', '0.0', '-0.0', '0.0', '-0.0', '1.10', '1.1',
      '0.100', '999999.999', '1048575.9', '1048576.9', '1048576.9', '107374182.9', '0.5', '107374182.9', '107479040.5',
      '104858.1'];
    // The order of the texts is part of the test, since each new cursor uses the same held
    // numbers. The key of 107374182.9 would be 1073741829 * 4 + 1 = 4294967317, which a 32-bit
    // slot stores as 21, the key of 0.5. Without the limit on the digits, the 0.5 read after it
    // would come back as 107374182.9.
    for (const text of texts) {
      const value = cursor(`${text} `).number();
      expect(Object.is(value, JSON.parse(text)), text).toBe(true);
    }
  });

  // Not all of these fail inside number(): for 01 it reads the 0 and stops, and only more(93)
  // meets the stray 1. The steps therefore run together inside the expectation.
  test.each(['01', '-', '1.', '.5', '1e', '+1', '--1', 'NaN'])('a malformed number ends the direct path: %s', (text) => {
    const c = cursor(`[${text}]`);
    expect(() => {
      c.take(91);
      c.number();
      c.more(93);
    }).toThrow(expect.objectContaining(NOT_DIRECT) as Error);
  });

  test('names: a hint that matches, one that does not, escapes, and names held once', () => {
    // The blanks before and after the first colon force the slower step to the colon, while the
    // other members have it right after the quote.
    const c = cursor('{"ParamValue" : 1, "Code":2, "Co\\u0064e":3, "Code":4}');
    c.take(123);
    expect(c.name('ParamValue')).toBe('ParamValue');
    c.number();
    c.more(125);
    // The hint is ten characters long and no quote stands at that distance, so the name is
    // scanned, hashed and put in the table.
    const first = c.name('ParamValue');
    expect([first, c.plain]).toEqual(['Code', true]);
    c.number();
    c.more(125);
    expect([c.name('Code'), c.plain]).toEqual(['Code', false]); // the escaped one is not the hint's text
    c.number();
    c.more(125);
    // With an empty hint the name is found through the table, where its first reading left it.
    expect(c.name('')).toBe(first);
  });

  test('texts: raw control characters end the direct path, escapes are read', () => {
    expect(cursor('"a\\"b\\u00e9\\n"').string()).toBe('a"bé\n');
    // The scan stops at a character code below 32, here the raw tab; in the next case it runs off
    // the end, where charCodeAt gives NaN.
    expect(() => cursor('"a\tb"').string()).toThrow(expect.objectContaining(NOT_DIRECT) as Error);
    expect(() => cursor('"open').string()).toThrow(expect.objectContaining(NOT_DIRECT) as Error);
  });

  test('a skipped value of any depth is checked by JSON.parse', () => {
    // The text in the middle holds closing brackets that must not count towards the depth, or the
    // scan would end too early. The scan counts depth in a loop, so 50,000 levels use no call
    // stack of its own.
    const deep = '['.repeat(50_000) + '"]}"' + ']'.repeat(50_000);
    const c = cursor(`${deep} ,`);
    c.skip();
    expect(c.more(93)).toBe(true);
    // The brackets balance, so the scan accepts this text and the refusal comes from JSON.parse,
    // as a SyntaxError and not as NOT_DIRECT.
    expect(() => cursor('[1,]').skip()).toThrow(SyntaxError);
  });
});

// A reader of any value over the cursor's own readers, as the decoders use them: where several readers fit
// the next value, `way` picks which one, so that every reader meets every kind of text. A name is read with
// the one met at the same place before (as the decoders' hints are), or with a hint shorter, longer or empty.
function readThrough(text: string, way: number): unknown {
  const c = new JsonCursor(text, new NameTable(['a', 'Code']));
  const shared = new NameTable([]);
  const hints = new Map<string, string>();
  let turn = way;
  // The counter starts at `way` and moves on at each choice, so values of one kind within a text
  // are not all read by the same reader.
  const pick = (count: number) => turn++ % count;
  const hintFor = (place: string): string => {
    const met = hints.get(place) ?? '';
    // For a name Code met before, the four hints are Code, the empty text, Cod and Codex. Ways 4
    // and 5 repeat the hints of 0 and 1 but start from other readers.
    return [met, '', met.slice(0, -1), `${met}x`][way % 4]!;
  };
  const read = (place: string): unknown => {
    const k = c.peek();
    if (k === 123) {
      c.take(123);
      const record: Record<string, unknown> = {};
      if (c.closesAt(125)) return record;
      let index = 0;
      do {
        // A place is the path of member positions, not of names, and all elements of a list share
        // one place. The second row of a list is thus read with the names of the first as hints.
        const at = `${place}.${index++}`;
        const name = c.name(hintFor(at));
        // A name written with an escape may hold a quote or a backslash, which a hint must not, so
        // it is not kept.
        if (c.plain) hints.set(at, name);
        // Defining the property makes a member named __proto__ an own member, as JSON.parse does,
        // where plain assignment would set the prototype. A repeated name replaces the value and
        // keeps its first position, also as JSON.parse does.
        Object.defineProperty(record, name, { value: read(`${at}:`), enumerable: true, writable: true, configurable: true });
      } while (c.more(125));
      return record;
    }
    if (k === 91) {
      c.take(91);
      const list: unknown[] = [];
      if (c.closesAt(93)) return list;
      do list.push(read(`${place}[]`));
      while (c.more(93));
      return list;
    }
    if (k === 34) {
      switch (pick(4)) {
        case 0: return c.string();
        case 1: return c.optString();
        case 2: {
          const held = c.sharedString(shared, hintFor(place));
          if (c.plain) hints.set(place, held);
          return held;
        }
        default: return c.value();
      }
    }
    if (k === 116 || k === 102) return [() => c.boolean(), () => c.optBoolean(), () => c.value()][pick(3)]!();
    if (k === 110) {
      // The optional readers give undefined for null, which is turned back into null to compare
      // with JSON.parse.
      return [() => (c.isNull() ? null : 'not null'), () => c.optString() ?? null, () => c.optNumber() ?? null,
        () => c.optBoolean() ?? null, () => c.value()][pick(5)]!();
    }
    if (k === 45 || (k >= 48 && k <= 57)) return [() => c.number(), () => c.optNumber(), () => c.value()][pick(3)]!();
    // No value starts here: whichever reader is asked must refuse.
    return [() => c.number(), () => c.optNumber(), () => c.boolean(), () => c.optBoolean(), () => c.string(),
      () => c.optString(), () => c.sharedString(shared), () => c.value(), () => (c.isNull() ? null : c.number())][pick(9)]!();
  };
  const value = read('');
  // Without this call a complete value followed by further text would pass as read.
  c.end();
  return value;
}

/** Equal as JSON.parse's values are: the same members in the same order, and -0 apart from 0. */
function same(a: unknown, b: unknown): boolean {
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return Object.is(a, b);
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  // Keys are compared position by position, so the same members in another order count as
  // different.
  return ka.length === kb.length && ka.every((key, i) => key === kb[i] &&
    same((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

const FIXTURES = [
  '{"Id":"S01","Name":"Trạm A","Lat":21.03,"On":true,"Params":[{"Code":"pH","Min":6.5,"Visible":false,"Type":null}]}',
  '[{"a":1,"b":[true,null]},{"a":-2.5e+3,"b":[]},{"a":0,"b":{}}]',
  ' \t\n\r{ "a" :\t[ 1 ,\r\n 2 ] , "b\\"c" : "d\\u00e9\\\\" }\n',
  '"a long text, [with] {braces} \\"and\\" quotes"',
  '{"Code":"Cod","Codes":"Code","Cod":"Codes "}',
  '[0.125,-0,12345678901234567,1E-7,-0.0,"",{"":"","k":"v"},[[]]]',
  '-12.5', '0', '1e22', 'true', 'false', 'null', '""', '[]', '{}',
];
const EDITS = ['"', '\\', ' ', ',', ':', '}', ']', 'x', '0', '.', 'e', '-', 'u', '\u0001'];

describe('JsonCursor against JSON.parse', () => {
  test('every reading of a text gives the value JSON.parse gives, or refuses where JSON.parse refuses', () => {
    const texts = new Set<string>();
    for (const fixture of FIXTURES) {
      texts.add(fixture);
      // The loop runs one past the last character, so that edits are also appended at the end. For
      // [] at position 1, a comma gives "[," when it replaces and "[,]" when it is inserted.
      for (let at = 0; at <= fixture.length; at++) {
        texts.add(fixture.slice(0, at) + fixture.slice(at + 1));
        for (const edit of EDITS) {
          texts.add(fixture.slice(0, at) + edit + fixture.slice(at + 1));
          if (edit === '"' || edit === ',') texts.add(fixture.slice(0, at) + edit + fixture.slice(at));
        }
      }
    }
    const faults: string[] = [];
    for (const text of texts) {
      let expected: unknown;
      let valid = true;
      try {
        expected = JSON.parse(text);
      } catch {
        valid = false;
      }
      for (let way = 0; way < 6; way++) {
        let read: unknown;
        try {
          read = readThrough(text, way);
        } catch (error) {
          // Only these two refusals are allowed; any other error is a fault even for a text that
          // JSON.parse refuses too.
          if (error !== NOT_DIRECT && !(error instanceof SyntaxError)) faults.push(`${way} ${text}: threw ${String(error)}`);
          else if (valid) faults.push(`${way} ${text}: refused a text JSON.parse reads`);
          continue;
        }
        if (!valid) faults.push(`${way} ${text}: read a text JSON.parse refuses, as ${JSON.stringify(read)}`);
        else if (!same(read, expected)) faults.push(`${way} ${text}: read as ${JSON.stringify(read)}`);
      }
    }
    // Faults are gathered over all texts and only the first ten compared, which keeps a failure
    // readable.
    expect(faults.slice(0, 10)).toEqual([]);
  });
});

/** What `read` cut out of texts with String.prototype.slice: the text cut from and the piece, in order. */
function cutsOf<T>(read: () => T): { value: T; cuts: Array<[string, string]> } {
  const slice = vi.spyOn(String.prototype, 'slice');
  try {
    const value = read();
    // The records are turned into plain strings before the `finally` block restores slice, which
    // also clears them.
    return { value, cuts: slice.mock.contexts.map((from, i) => [String(from), String(slice.mock.results[i]!.value)]) };
  } finally {
    slice.mockRestore();
  }
}

const nameOf = (c: JsonCursor, hint = '') => {
  c.take(123);
  return c.name(hint);
};

describe('JsonCursor reads the reply without needless copies', () => {
  // The engine cuts a piece of 13 characters or more as a view that keeps the whole reply alive: such pieces
  // are copied out of a joined text instead; a shorter cut is a copy already.
  test.each<[string, (piece: string) => string, (c: JsonCursor) => string]>([
    ['a text', (p) => `"${p}"`, (c) => c.string()],
    ['a text or null', (p) => `"${p}"`, (c) => c.optString() ?? ''],
    ['a name', (p) => `{"${p}":1}`, (c) => nameOf(c)],
    ['a shared text', (p) => `"${p}"`, (c) => c.sharedString(new NameTable([]))],
    ['a shared text too long to be held', (p) => `"${p.repeat(3)}"`, (c) => c.sharedString(new NameTable([]))],
  ])('%s of 13 characters or more is copied out of the reply, a shorter one cut from it', (_kind, wrap, read) => {
    // The pieces have 12 and 13 characters, one on each side of the limit in pieceOf.
    for (const piece of ['abcdefghijkl', 'abcdefghijklm']) {
      const text = wrap(piece);
      const expected = text.startsWith('{') ? piece : (JSON.parse(text) as string);
      const { value, cuts } = cutsOf(() => read(new JsonCursor(text, new NameTable([]))));
      expect(value).toBe(expected);
      // The last cut tells the paths apart: a short piece is cut from the reply itself, a long one
      // from the blank joined to the piece.
      expect(cuts.at(-1), text).toEqual(expected.length < 13 ? [text, expected] : [` ${expected}`, expected]);
    }
  });

  test('a name or shared text already held is given without cutting the reply again; known ones at once', () => {
    const names = new NameTable(['ParamValue', 'Code']);
    const c = new JsonCursor('{"Code":1,"Station":2,"Station":3,"ParamValue":4,"Mã trạm":5,"Mã trạm":6}', names);
    c.take(123);
    const read: Array<[string, number]> = [];
    do {
      const { value, cuts } = cutsOf(() => c.name(''));
      read.push([value, cuts.length]);
      c.number();
    } while (c.more(125));
    expect(read).toEqual([['Code', 0], ['Station', 1], ['Station', 0], ['ParamValue', 0], ['Mã trạm', 1], ['Mã trạm', 0]]);

    const units = new NameTable(['mg/L']);
    const t = new JsonCursor('["mg/L","°C","°C"]', names);
    t.take(91);
    const texts: Array<[string, number]> = [];
    do {
      const { value, cuts } = cutsOf(() => t.sharedString(units));
      texts.push([value, cuts.length]);
    } while (t.more(93));
    expect(texts).toEqual([['mg/L', 0], ['°C', 1], ['°C', 0]]);

    // The first two names lie inside longer texts and are found by start and end without a cut.
    // Only the third is new to the table, so it is the single cut.
    expect(cutsOf(() => [names.get('xxCodexx', 2, 6), names.get('xxStationxx', 2, 9), names.get('Nhiệt độ', 0, 8)]))
      .toEqual({ value: ['Code', 'Station', 'Nhiệt độ'], cuts: [['Nhiệt độ', 'Nhiệt độ']] });
  });

  test('the name table grows as names come and holds 4096 of them; a name met after that is cut at every reading', () => {
    // Each name is shorter than 13 characters, so cutting it takes exactly one slice and the cuts
    // can be counted as names.
    const names = Array.from({ length: 4200 }, (_, i) => `Param ${i}`);
    const text = `{${names.map((name) => `"${name}":0`).join(',')}}`;
    const table = new NameTable([]);
    const pass = () => {
      const c = new JsonCursor(text, table);
      c.take(123);
      const read: string[] = [];
      do {
        read.push(c.name(''));
        c.number();
      } while (c.more(125));
      return read;
    };
    // The first pass fills the table, which doubles from 256 slots when the 129th name comes. The
    // second pass then cuts only the 104 names beyond the 4096 held.
    expect(pass()).toEqual(names);
    const { value, cuts } = cutsOf(pass);
    expect(value).toEqual(names);
    expect(cuts.map(([, piece]) => piece)).toEqual(names.slice(4096));
  });

  // A name or shared text that holds its hint (the one met at that place before) is returned without a
  // lookup; `plain` says whether it may serve as the next hint.
  test.each<[string, string, string, boolean, boolean]>([
    ['{"Code":1}', 'Code', 'Code', false, true],
    ['{"Code" :1}', 'Code', 'Code', false, true],
    ['{ "Code":1}', 'Code', 'Code', false, true],
    ['{"":1}', '', '', false, true],
    ['{"Codes":1}', 'Code', 'Codes', true, true],
    ['{"Cod":1}', 'Code', 'Cod', true, true],
    ['{"Cide":1}', 'Code', 'Cide', true, true],
    ['{"Code" : 1}', '', 'Code', true, true],
    ['{"Mã trạm":1}', 'Code', 'Mã trạm', true, true],
    ['{"Co\\u0064e":1}', 'Code', 'Code', false, false],
    ['{"Co\\u0064e" :1}', '', 'Code', false, false],
  ])('the name %s read with the hint "%s" is %s (looked up: %s, plain: %s)', (text, hint, expected, lookedUp, plain) => {
    const table = new NameTable(['Code']);
    const lookup = vi.spyOn(table, 'hashed');
    const c = new JsonCursor(text, table);
    // Starting from the opposite value shows that reading the name sets `plain`, and does not just
    // leave it as it was.
    c.plain = !plain;
    // The order inside the array matters: the name must be read before the lookup calls and
    // `plain` are looked at.
    expect([nameOf(c, hint), lookup.mock.calls.length > 0, c.plain]).toEqual([expected, lookedUp, plain]);
    expect(c.number()).toBe(1);
  });

  test.each<[string, string, string, boolean, boolean]>([
    ['"mg/L"', 'mg/L', 'mg/L', false, true],
    ['"mg/Lx"', 'mg/L', 'mg/Lx', true, true],
    ['"mg"', 'mg/L', 'mg', true, true],
    ['"Bình thường"', '', 'Bình thường', true, true],
    ['"a\\u0062"', 'ab', 'ab', false, false],
    ['"a\\u0062"', '', 'ab', false, false],
    [`"${'x'.repeat(32)}"`, '', 'x'.repeat(32), true, true],
    [`"${'x'.repeat(33)}"`, '', 'x'.repeat(33), false, true],
  ])('the shared text %s read with the hint "%s" is %s (looked up: %s, plain: %s)', (text, hint, expected, lookedUp, plain) => {
    const table = new NameTable([]);
    const lookup = vi.spyOn(table, 'hashed');
    const c = new JsonCursor(`${text},`, new NameTable([]));
    c.plain = !plain;
    expect([c.sharedString(table, hint), lookup.mock.calls.length > 0, c.plain]).toEqual([expected, lookedUp, plain]);
    // The comma must come next, which shows that the cursor stopped just past the closing quote.
    expect(c.more(93)).toBe(true);
  });

  test('a text is cut out as it is; only one with escapes goes through JSON.parse', () => {
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const c = new JsonCursor('["plain, [text]","a\\nb",{"Co\\u0064e":"x"}]', new NameTable([]));
      c.take(91);
      expect(c.string()).toBe('plain, [text]');
      expect(parse).not.toHaveBeenCalled();
      c.more(93);
      expect(c.string()).toBe('a\nb');
      c.more(93);
      c.take(123);
      expect(c.name('')).toBe('Code');
      // JSON.parse gets just the quoted piece with the escape, never the whole reply.
      expect(parse.mock.calls).toEqual([['"a\\nb"'], ['"Co\\u0064e"']]);
    } finally {
      parse.mockRestore();
    }
  });

  // Zeros before the first other digit do not count towards the 15 digits but do count towards the
  // 22 places: 0.000000000000001 has one digit and is divided, while 1.000000000000000 has 16 and
  // is cut out. An exponent always leads to the cut.
  test.each<[string, boolean]>([
    ['123456789012345', false],
    ['-123456789012345', false],
    ['1234567890123456', true],
    ['0.000000000000001', false],
    ['1.00000000000000', false],
    ['1.000000000000000', true],
    ['0.0000000000000000000001', false],
    ['0.00000000000000000000001', true],
    ['12.5', false],
    ['-0.5', false],
    ['1e5', true],
    ['2E-3', true],
  ])('the number %s is worked out from its digits, or cut out for the engine\'s reader (%s)', (text, cut) => {
    const { value, cuts } = cutsOf(() => new JsonCursor(`${text},`, new NameTable([])).number());
    expect(Object.is(value, JSON.parse(text))).toBe(true);
    expect(cuts).toEqual(cut ? [[`${text},`, text]] : []);
  });

  test('the held numbers start empty: the first 0.0 a fresh reader meets is 0', async () => {
    // Earlier tests have already stored 0.0, so only a newly loaded module has empty slots. Its
    // keys start at -1, which no number has (0.0 has 0 * 4 + 1 = 1); a false match there would
    // hand back the null the boxes start with.
    vi.resetModules();
    const fresh = await import('./json_cursor');
    expect(Object.is(new fresh.JsonCursor('0.0,', new fresh.NameTable([])).number(), 0)).toBe(true);
  });
});

describe('JsonCursor refuses a value of another kind than the one asked', () => {
  // Misspelt words differ in one letter at a time, because the readers compare letter by letter.
  // Texts that break off early check that the NaN past the end is refused and does not keep a scan
  // running.
  test.each<[string, (c: JsonCursor) => unknown, string[]]>([
    ['a text', (c) => c.string(), ['12"', 'null', 'true', '[1]']],
    ['a text or null', (c) => c.optString(), ['12"', 'true', 'xull', 'nul', '{}']],
    ['a shared text', (c) => c.sharedString(new NameTable([]), 'x'), ['12"', 'null', '"x']],
    ['a boolean', (c) => c.boolean(), ['"true"', 'null', 'xrue', 'trux', 'xalse', 'fxlse', 'falsx', '1']],
    ['a boolean or null', (c) => c.optBoolean(), ['nul', 'nulx', '"x"']],
    ['a number', (c) => c.number(), ['"1"', 'x', '-x', '1.x', '1ex', 'true', '1.', '1e', '1e+', '1e-']],
    ['a number or null', (c) => c.optNumber(), ['nul', 'nxll', '"1"']],
    ['a name', (c) => nameOf(c, 'a'), ['{a":1}', '{"a"1}', '{"a\u0001":1}', '{"a', '{"ab', '{"a\\']],
    ['the end', (c) => { c.number(); c.end(); }, ['1 x', '1,']],
  ])('%s', (_kind, read, texts) => {
    for (const text of texts) {
      expect(() => read(new JsonCursor(text, new NameTable([]))), text).toThrow(expect.objectContaining(NOT_DIRECT) as Error);
    }
  });
});

describe('Hint', () => {
  // The closing quote is part of the bytes, so a longer name that begins with the hint's text does
  // not match.
  const bytesOf = (text: string) => [...new TextEncoder().encode(`${text}"`)];

  test.each<[string, string, boolean]>([
    ['an ASCII name', 'ParamValue', true],
    ['Vietnamese letters', 'Nhiệt độ tủ điện', true],
    ['the empty text (its quote alone)', '', true],
    ['a pair of surrogates', 'pin 😀', true],
    ['two pairs, one after the other', '😀😀', true],
    ['the letters around the surrogates', '\ud7ff\ue000', true],
    ['the first and last pairs', '\ud800\udc00\udbff\udfff', true],
    ['a pair of the first high and the last low surrogate', '\ud800\udfff', true],
    ['the last low surrogate alone', '\udfff', false],
    ['a high surrogate before a letter above the surrogates', '\ud800\ue000', false],
    ['two low surrogates', '\udc00\udc00', false],
    ['a lone high surrogate at the end', 'Độ\ud800', false],
    ['a lone high surrogate before a letter', '\ud83dx', false],
    ['a lone low surrogate', '\ude00', false],
    ['a low surrogate before a high one', '\ude00\ud83d', false],
    ['two high surrogates', '\ud83d\ud83d', false],
  ])('holds the UTF-8 bytes and the closing quote of its text, or none when it has no UTF-8 form: %s', (_case, text, has) => {
    // TextEncoder would silently write a replacement character for a lone surrogate, giving bytes
    // of another text. Such a hint has no bytes at all, unlike the empty text, which still has its
    // quote.
    expect([...Hint.of(text).bytes]).toEqual(has ? bytesOf(text) : []);
  });
});
