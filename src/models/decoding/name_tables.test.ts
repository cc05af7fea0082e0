// A hint only spares the reader a table lookup: the names and texts read are the same with or without it.
// These tests count the lookups (the table's `hashed`) to see which hints are kept, and check that a hint
// never lets through text that holds other characters than the hint's.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ByteCursor } from './byte_cursor';
import { JsonCursor, NameTable, NOT_DIRECT } from './json_cursor';
import type * as Tables from './name_tables';

// Loaded by the tests themselves: a table that cannot be built stops the module loading, which then fails
// each test here instead of only this file's import.
let NameHints: typeof Tables.NameHints;
let PARAM_TEXTS: typeof Tables.PARAM_TEXTS;
let sharedText: typeof Tables.sharedText;
let hintOf: typeof Tables.hintOf;
beforeEach(async () => {
  ({ NameHints, PARAM_TEXTS, sharedText, hintOf } = await import('./name_tables'));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The member names of each object of `objects`, read with `hints`, and the table lookups each took. */
function readNames(hints: Tables.NameHints, objects: readonly string[]): Array<[string[], number]> {
  const table = new NameTable([]);
  const lookups = vi.spyOn(table, 'hashed');
  return objects.map((text) => {
    lookups.mockClear();
    const c = new JsonCursor(text, table);
    const names: string[] = [];
    c.take(123);
    if (!c.closesAt(125)) {
      let k = 0;
      do {
        names.push(hints.read(c, k++));
        c.skip();
      } while (c.more(125));
    }
    c.end();
    return [names, lookups.mock.calls.length];
  });
}

const objectOf = (names: readonly string[]) => `{${names.map((n) => `${JSON.stringify(n)}:0`).join(',')}}`;

describe('the hints of the member names expected next', () => {
  const many = Array.from({ length: 66 }, (_, k) => `n${k}`);

  test.each<[string, string[], Array<[string, string[], number]>]>([
    ['names met as expected need no lookup', ['a', 'b'], [['{"a":0,"b":1}', ['a', 'b'], 0]]],
    ['a name met instead of its hint is looked up once, then expected beside it', ['a', 'b'], [
      ['{"a":0,"c":1}', ['a', 'c'], 1],
      ['{"a":0,"c":1}', ['a', 'c'], 0],
      ['{"a":0,"b":1}', ['a', 'b'], 0],
    ]],
    ['a place expects the four names met there last; a fifth pushes out the one met longest ago', [], [
      ['{"p":0}', ['p'], 1],
      ['{"q":0}', ['q'], 1],
      ['{"r":0}', ['r'], 1],
      ['{"s":0}', ['s'], 1],
      ['{"p":0}', ['p'], 0],
      ['{"t":0}', ['t'], 1],
      ['{"p":0}', ['p'], 0],
      ['{"q":0}', ['q'], 1],
      ['{"s":0}', ['s'], 0],
    ]],
    ['names past the known ones are learnt at their place', [], [
      ['{"x":0,"y":1,"z":2}', ['x', 'y', 'z'], 3],
      ['{"x":0,"y":1,"z":2,"w":3}', ['x', 'y', 'z', 'w'], 1],
      ['{"x":0,"y":1}', ['x', 'y'], 0],
    ]],
    ['an escaped name is never a hint; the plain names after it are', [], [
      ['{"\\u0063":0,"d":1}', ['c', 'd'], 1],
      ['{"c":0,"d":1}', ['c', 'd'], 1],
      ['{"\\u0063":0,"d":1}', ['c', 'd'], 0],
    ]],
    ['only the first 64 places keep a hint', [], [
      [objectOf(many), many, 66],
      [objectOf(many), many, 2],
    ]],
  ])('%s', (_case, initial, rows) => {
    const seen = readNames(new NameHints(initial), rows.map(([text]) => text));
    expect(seen).toEqual(rows.map(([, names, lookups]) => [names, lookups]));
  });

  test('an escaped name with a quote in it lets no malformed name through as its hint', () => {
    const hints = new NameHints([]);
    expect(readNames(hints, ['{"a\\"":0}'])).toEqual([[['a"'], 0]]);
    // `"a""` holds the characters of that name between quotes, which JSON refuses.
    let thrown: unknown;
    try {
      readNames(hints, ['{"a"":0}']);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBe(NOT_DIRECT);
  });
});

describe('the texts parameters share', () => {
  /** sharedText of each of `texts` (JSON values), at place `index` and field `field`, with the lookups taken. */
  function readTexts(texts: readonly string[], index: number, field: number): Array<[string, number, number]> {
    const lookups = vi.spyOn(PARAM_TEXTS, 'hashed');
    return texts.map((text) => {
      lookups.mockClear();
      const c = new JsonCursor(text, new NameTable([]));
      return [sharedText(c, index, field), c.pos, lookups.mock.calls.length];
    });
  }

  test.each<[string, number, number, string[], Array<[string, number, number]>]>([
    // case, place, field, texts, [text read, cursor after it, lookups]
    ['null reads as no text', 0, 0, ['null'], [['', 4, 0]]],
    ['a text met again at its place needs no lookup', 5, 0, ['"pH"', '"pH"', '"DO"', '"DO"'], [['pH', 4, 1], ['pH', 4, 0], ['DO', 4, 1], ['DO', 4, 0]]],
    ['a place keeps the four texts met there last', 8, 0, ['"A"', '"B"', '"C"', '"D"', '"A"', '"E"', '"A"', '"B"', '"D"'], [
      ['A', 3, 1], ['B', 3, 1], ['C', 3, 1], ['D', 3, 1], ['A', 3, 0], ['E', 3, 1], ['A', 3, 0], ['B', 3, 1], ['D', 3, 0],
    ]],
    ['each field of a place keeps its own hint', 6, 1, ['"PH"', '"PH"'], [['PH', 4, 1], ['PH', 4, 0]]],
    ['place 63 keeps a hint', 63, 2, ['"mg/L"', '"mg/L"'], [['mg/L', 6, 1], ['mg/L', 6, 0]]],
    ['places from 64 on keep none', 64, 0, ['"Nhiệt độ"', '"Nhiệt độ"'], [['Nhiệt độ', 10, 1], ['Nhiệt độ', 10, 1]]],
  ])('%s', (_case, index, field, texts, expected) => {
    expect(readTexts(texts, index, field)).toEqual(expected);
  });

  test('texts pushed out of one place leave the hints of the next field alone', () => {
    readTexts(['"U"'], 10, 1);
    readTexts(['"A"', '"B"', '"C"', '"D"', '"E"'], 10, 0);
    expect(readTexts(['"U"'], 10, 1)).toEqual([['U', 3, 0]]);
  });

  test('the name, code and unit of the first places each keep their own hint', () => {
    const fields = Array.from({ length: 5 }, (_, index) => [`"N${index}"`, `"C${index}"`, `"U${index}"`]);
    const round = () => fields.flatMap((texts, index) => texts.map((t, field) => readTexts([t], index, field)[0]![2]));
    round();
    expect(round()).toEqual(new Array<number>(15).fill(0));
  });

  test('over bytes, each text met at a place is read whole, whatever the hint there was', () => {
    // Vietnamese letters, a hint that is the start of the text, one that runs past it, and the same letters in
    // another form (a decomposed "ộ") follow one another at one place.
    const texts = ['Độ đục', 'Độ đục', 'Độ', 'Độ đục', 'Độ đục ', 'Đo\u0323 đục', 'Đô\u0323', 'pH', 'pH'];
    const read = texts.map((text) => {
      const c = new ByteCursor(new TextEncoder().encode(JSON.stringify(text)), new NameTable([]));
      return [sharedText(c, 9, 0), c.pos, c.plain];
    });
    expect(read).toEqual(texts.map((text) => [text, new TextEncoder().encode(JSON.stringify(text)).length, true]));
  });

  test('an escaped text is never a hint, so malformed text holding its characters is not read as it', () => {
    expect(readTexts(['"a\\"b"'], 7, 0)).toEqual([['a"b', 6, 0]]);
    // `"a"b"` is the text "a" and a stray `b"`: the cursor stops after "a".
    expect(readTexts(['"a"b"'], 7, 0)).toEqual([['a', 3, 1]]);
  });
});

describe('hintOf', () => {
  test('makes the hint of a text once, up to the most it holds, and each after that anew', () => {
    const texts = Array.from({ length: 5000 }, (_, i) => `text ${i}`);
    const first = texts.map(hintOf);
    const again = texts.map(hintOf);
    expect([first[0] === again[0], first[4999] === again[4999]]).toEqual([true, false]);
    expect(again.every((hint, i) => hint.text === texts[i])).toBe(true);
  });
});
