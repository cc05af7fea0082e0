// The station list read from its bytes must give what reading its text gives: the same records, or the same
// refusal, however the body was cut into chunks; and it must take the direct way wherever the text reader does.
import fc from 'fast-check';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DecodeError } from '../../utils/decode';
import { DateTime, parseDateTime } from '../../utils/date_time';
import {
  getLocationModelFromBytesInSlices,
  getLocationModelFromFeedInSlices,
  getLocationModelFromJsonInSlices,
  type LocationModel,
} from '../location_model';
import { arrivingFeed } from '../../utils/testing/arriving_feed';
import {
  anyJsonArb,
  fuzzRuns,
  fuzzSeed,
  stationReplyArb,
  textDamageArb,
  textOf,
  textStyleArb,
  viewStations,
} from '../testing/reply_fuzz';
import { ByteCursor } from './byte_cursor';
import { Hint, JsonCursor, NameTable, NOT_DIRECT, type JsonReader } from './json_cursor';
import { ReplyBytesError, setDirectReadingForTests } from './reply_decoding';
import { hintOf } from './name_tables';

const RUNS = fuzzRuns(150);
const params = { numRuns: RUNS, seed: fuzzSeed() };
const TIMEOUT = Math.max(10_000, RUNS * 60);
const REFUSED = 'refused';
const utf8 = (text: string) => new TextEncoder().encode(text);

let undo: (() => void) | undefined;
afterEach(() => {
  undo?.();
  undo = undefined;
  vi.restoreAllMocks();
});

/** `bytes` cut at the given places (taken modulo its length, in any order). */
function chunksOf(bytes: Uint8Array, cuts: readonly number[]): Uint8Array[] {
  const at = [...new Set(cuts.map((c) => (bytes.length === 0 ? 0 : c % bytes.length)))].sort((a, b) => a - b);
  const chunks: Uint8Array[] = [];
  let start = 0;
  for (const cut of at) {
    if (cut > start) chunks.push(bytes.slice(start, cut));
    start = Math.max(start, cut);
  }
  if (start < bytes.length) chunks.push(bytes.slice(start));
  return chunks;
}

/** Records in the reference shape (dates as their fields), or REFUSED for a DecodeError; anything else escapes. */
async function verdict(read: () => Promise<LocationModel[]>): Promise<unknown> {
  try {
    return viewStations(await read());
  } catch (error) {
    if (error instanceof DecodeError) return REFUSED;
    throw error;
  }
}

const fromText = (text: string) => verdict(() => getLocationModelFromJsonInSlices(text, { sliceMs: 1e9 }));
const fromBytes = (chunks: Uint8Array[]) => verdict(() => getLocationModelFromBytesInSlices(chunks, { sliceMs: 1e9 }));
/** The reply read while its chunks arrive, each record once `readAhead` bytes past it are in. */
const fromFeed = (chunks: Uint8Array[], readAhead: number) =>
  verdict(() => getLocationModelFromFeedInSlices(arrivingFeed(chunks), { sliceMs: 1e9, readAheadBytes: readAhead }));

/** Whether the reading of `text` took the general path: JSON.parse of the whole text. */
async function tookGeneralPath(text: string, read: () => Promise<unknown>): Promise<boolean> {
  const parse = vi.spyOn(JSON, 'parse');
  try {
    await read().catch(() => undefined);
    const stripped = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
    return parse.mock.calls.some(([parsed]) => parsed === text || parsed === stripped);
  } finally {
    parse.mockRestore();
  }
}

describe('reading the station list from its bytes', () => {
  test(`gives the records or the refusal of its text, in chunks cut anywhere (${RUNS} replies)`, async () => {
    await fc.assert(
      fc.asyncProperty(stationReplyArb, textStyleArb, fc.array(fc.nat(), { maxLength: 6 }), async (reply, style, cuts) => {
        const text = textOf(reply, style);
        const chunks = chunksOf(utf8(text), cuts);
        const expected = await fromText(text);
        expect(await fromBytes(chunks)).toEqual(expected);
        expect(await fromFeed(chunks, 1 + ((cuts[0] ?? 0) % 300))).toEqual(expected);
        // Where the text is read directly, so are its bytes: a byte reader that gave up would be slower only.
        const textGeneral = await tookGeneralPath(text, () => getLocationModelFromJsonInSlices(text));
        if (!textGeneral) expect(await tookGeneralPath(text, () => getLocationModelFromBytesInSlices(chunks))).toBe(false);
      }),
      params,
    );
  }, TIMEOUT);

  test(`damaged replies: the verdict of the text, on either path (${RUNS} replies)`, async () => {
    await fc.assert(
      fc.asyncProperty(
        stationReplyArb,
        textStyleArb,
        textDamageArb,
        fc.array(fc.nat(), { maxLength: 4 }),
        fc.boolean(),
        async (reply, style, damage, cuts, direct) => {
          undo = setDirectReadingForTests(direct);
          const bytes = utf8(damage(textOf(reply, style)));
          // The text the body decodes to: a leading byte-order mark dropped (and a lone surrogate that damage
          // left in the text, which no bytes can hold, as U+FFFD).
          const decoded = new TextDecoder().decode(bytes);
          const expected = await fromText(decoded);
          expect(await fromBytes(chunksOf(bytes, cuts))).toEqual(expected);
          expect(await fromFeed(chunksOf(bytes, cuts), 1 + ((cuts[1] ?? 0) % 300))).toEqual(expected);
          undo();
          undo = undefined;
        },
      ),
      params,
    );
  }, TIMEOUT);

  test('a reply of areas, stations, parameters and values reads the same cut at every byte', async () => {
    const text = JSON.stringify([
      {
        Name: 'Hà Nội',
        Resources: [
          {
            Id: 'st-1', Name: 'Trạm Cầu Giấy 😀', DeviceCode: 'DV1', Address: 'Số 1 đường Láng', TelNo: '0900',
            Latitude: '21.03', Longitude: '105.8', InstallDate: '2021-06-01T08:00:00', ChargeDate: null,
            Params: [
              { Name: 'Nhiệt độ', Code: 'TEMP', Unit: '°C', Min: -5.5, Max: 1e2, Color: '#ff0000', Visible: true, Type: 0 },
              { Name: 'Bơm', Code: 'PUMP', Unit: '', Min: 0, Max: 1, Color: '#00ff00', Visible: false, Type: 1 },
            ],
            Value: {
              ValueDict: { TEMP: { ParamValue: 27.25, ParamState: null, ParamInfo: null }, PUMP: { ParamValue: 1, ParamState: true, ParamInfo: 'Mở' } },
              HappenedTime: '2024-03-05T07:00:00', ReceivedTime: '2024-03-05T07:00:00', Extra: { a: [1, 'b\u00e9'] },
            },
            Connected: true,
          },
        ],
      },
    ]);
    const bytes = utf8(text);
    const expected = await fromText(text);
    expect(expected).not.toBe(REFUSED);
    for (let cut = 1; cut < bytes.length; cut++) {
      expect(await fromBytes([bytes.slice(0, cut), bytes.slice(cut)]), `cut at ${cut}`).toEqual(expected);
      // Arriving in two pieces, read as far as the first goes (its last record cut by its end) and on.
      expect(await fromFeed([bytes.slice(0, cut), bytes.slice(cut)], 1), `arriving cut at ${cut}`).toEqual(expected);
    }
  });

  test.each<[string, number[], string]>([
    // bytes put in the middle of the text of the first station's name, and what becomes of the reply
    ['a byte-order mark first is dropped', [0xef, 0xbb, 0xbf], 'leading'],
    ['a lone continuation byte', [0x80], 'refused'],
    ['a sequence cut short', [0xc3], 'refused'],
    ['a surrogate written as UTF-8', [0xed, 0xa0, 0x80], 'refused'],
    ['an overlong form', [0xc0, 0xaf], 'refused'],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 'refused'],
    ['an overlong three-byte form', [0xe0, 0x9f, 0xbf], 'refused'],
    ['a three-byte sequence cut short', [0xe1, 0x80], 'refused'],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf], 'refused'],
    ['a four-byte sequence broken in its third byte', [0xf1, 0x80, 0x41, 0x80], 'refused'],
    ['a four-byte sequence cut short', [0xf1, 0x80, 0x80], 'refused'],
    ['a byte no UTF-8 text holds', [0xf8], 'refused'],
    ['Latin-1 text', [0xe9], 'refused'],
  ])('bytes that are not UTF-8 refuse the reply with a clear error: %s', async (_name, insert, outcome) => {
    // In a kept text, a shared text, a skipped text, a skipped object, a text with an escape and a long text.
    const text =
      `[{"Name":"A","Resources":[{"Name":"Tram","DeviceCode":"","Address":"${'d'.repeat(5000)}","TelNo":"0\\n9",` +
      `"Params":[{"Name":"x","Code":"","Skipped":"y","Extra":{"z":["w"]}}]}]}]`;
    const plain = utf8(text);
    if (outcome === 'leading') {
      const withMark = new Uint8Array([...insert, ...plain]);
      expect(await fromBytes([withMark])).toEqual(await fromText(text));
      return;
    }
    // Also as the only bytes of a text, kept and shared.
    const places = ['Tram', 'x"', 'y"', 'w"', 'n9"', 'dd"', 'DeviceCode":"', '"Code":"'].map((mark) => text.indexOf(mark) + (mark.endsWith(':"') ? mark.length : 1));
    expect(places.every((at) => at > 0)).toBe(true);
    for (const where of places) {
      const broken = new Uint8Array([...plain.subarray(0, where), ...insert, ...plain.subarray(where)]);
      await expect(getLocationModelFromBytesInSlices([broken])).rejects.toBeInstanceOf(ReplyBytesError);
    }
  });
});

/**
 * Reads any JSON value through the reader's methods, the method for each value picked by `pick` (a number
 * from 0 to 3, the same for both readers), and writes down what each gave: the values, the `plain` flag after
 * each name and shared text, and what the reader threw.
 */
function walk(c: JsonReader, pick: () => number, hints: readonly string[], table: NameTable): unknown {
  const how = pick();
  const p = c.peek();
  if (how === 3) return ['skipped', c.skip()];
  if (how === 2 && p !== 123 && p !== 91) return ['value', c.value()];
  if (p === 123) {
    c.take(123);
    if (c.closesAt(125)) return {};
    const members: unknown[] = [];
    let k = 0;
    do {
      const hint = hints[(k++ + how) % hints.length]!;
      // The hint as a text, or as a Hint with its bytes, in turn.
      const name = (k + how) % 2 === 0 ? c.name(hint) : c.takeName(hintOf(hint)) ? ['taken', hint] : c.name('');
      members.push(name, c.plain, walk(c, pick, hints, table));
    } while (c.more(125));
    return members;
  }
  if (p === 91) {
    c.take(91);
    const items: unknown[] = [];
    if (c.closesAt(93)) return items;
    do items.push(walk(c, pick, hints, table));
    while (c.more(93));
    return items;
  }
  if (p === 34) {
    if (how === 0) return c.string();
    if (how === 1) {
      if (hints.length % 2 === 0) return ['shared', c.sharedString(table, hints[0]), c.plain];
      return c.takeText(hintOf(hints[0]!)) ? ['taken', hints[0], c.plain] : ['not taken', c.sharedString(table), c.plain];
    }
    return c.optString();
  }
  if (p === 110) return [c.isNull(), how === 0 ? c.optNumber() : how === 1 ? c.optBoolean() : c.optString()];
  if (p === 116 || p === 102) return how === 0 ? c.boolean() : c.optBoolean();
  const n = how === 0 ? c.number() : c.optNumber();
  // -0 and 0 are told apart.
  return Object.is(n, -0) ? '-0' : n;
}

function outcome(c: JsonReader, seed: number, hints: readonly string[], table: NameTable): unknown {
  let state = seed;
  const pick = () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return (state >>> 16) & 3;
  };
  try {
    const read = walk(c, pick, hints, table);
    c.end();
    return read;
  } catch (error) {
    if (error === NOT_DIRECT) return 'not direct';
    if (error instanceof SyntaxError) return 'refused by JSON.parse';
    throw error;
  }
}

describe('the bytes the reader marks valid while a reply arrives', () => {
  test('are marked where a record starts, never inside a character, and only grow', async () => {
    const stations = Array.from({ length: 400 }, (_, i) => `{"Id":"S${i}","Name":"Trạm số ${i} Đà Nẵng","Params":[]}`);
    const body = utf8(`[{"Name":"Hà Nội","Resources":[${stations.join(',')}]}]`);
    const pieces = Array.from({ length: Math.ceil(body.length / 700) }, (_, i) => body.slice(i * 700, (i + 1) * 700));
    const feed = arrivingFeed(pieces);
    const marks: number[] = [];
    const mark = feed.markValid.bind(feed);
    feed.markValid = (upTo: number) => {
      marks.push(upTo);
      mark(upTo);
    };
    const read = await getLocationModelFromFeedInSlices(feed, { readAheadBytes: 256 });
    expect(read[0]!.resources).toHaveLength(400);
    expect(marks.length).toBeGreaterThan(400);
    expect(marks.filter((at) => body[at] !== 0x7b)).toEqual([]);
    expect(marks.every((at, i) => i === 0 || at >= marks[i - 1]!)).toBe(true);
    expect(feed.validUpTo).toBe(marks.at(-1));
  });
});

describe('ByteCursor and JsonCursor', () => {
  // A lone surrogate has no UTF-8 form: as a Hint it has no bytes, and no text read from bytes is it.
  const hintArb = fc.constantFrom('a', 'Name', 'é', 'Độ', '', 'ParamValue', '__proto__', 'x'.repeat(40), 'Độ\ud800', '\udc00');

  test(`give the same values, flags and failures for any JSON and any way of reading it (${RUNS * 4} texts)`, () => {
    fc.assert(
      fc.property(
        anyJsonArb,
        textStyleArb,
        fc.option(textDamageArb, { nil: undefined }),
        fc.nat(),
        fc.array(hintArb, { minLength: 1, maxLength: 3 }),
        (json, style, damage, seed, hints) => {
          const written = textOf(json, style);
          const text = damage === undefined ? written : damage(written);
          // The text reader reads what the bytes decode to: a leading byte-order mark dropped (and a lone
          // surrogate that damage left in the text, which no bytes can hold, as U+FFFD).
          const bytes = utf8(text);
          const decoded = new TextDecoder().decode(bytes);
          const fromText = outcome(new JsonCursor(decoded, new NameTable(['Name'])), seed, hints, new NameTable([]));
          const fromBytes = outcome(new ByteCursor(bytes, new NameTable(['Name'])), seed, hints, new NameTable([]));
          expect(fromBytes).toEqual(fromText);
        },
      ),
      { ...params, numRuns: RUNS * 4 },
    );
  }, TIMEOUT);
});

describe('ByteCursor', () => {
  const cursor = (text: string) => new ByteCursor(utf8(text), new NameTable(['Name']));

  test.each<[string, string, number | undefined]>([
    // case, what follows, the byte where the cursor ends after the run (undefined: not taken, nothing read)
    ['the run itself', ',"a":null,"é":1}', 17],
    ['the run and more', ',"a":null,"é":1},{', 17],
    ['a blank in it', ',"a": null,"é":1}', undefined],
    ['another letter in it', ',"a":null,"e":1}', undefined],
    ['the run cut off at the end of the reply', ',"a":null,"é":', undefined],
    ['nothing', '', undefined],
  ])('a run of JSON is taken at once only when the reply goes on with its very characters: %s', (_case, text, end) => {
    const run = Hint.raw(',"a":null,"é":1}');
    const bytes = new ByteCursor(utf8(text), new NameTable([]));
    const chars = new JsonCursor(text, new NameTable([]));
    expect([bytes.takeRaw(run), bytes.pos]).toEqual([end !== undefined, end ?? 0]);
    // The text cursor counts characters: "é" is two bytes but one character.
    expect([chars.takeRaw(run), chars.pos]).toEqual([end !== undefined, end === undefined ? 0 : end - 1]);
  });

  test('goes on in a new window of a reply: a value cut off at the old end is refused, read whole in the new one', () => {
    const whole = utf8('[12345,"Hà","Hà"]');
    const first = new Uint8Array(5);
    first.set(whole.subarray(0, 4));
    const c = new ByteCursor(first, new NameTable([]), 4);
    c.take(91);
    expect([c.available, c.number()]).toEqual([4, 123]);
    expect(() => c.more(93)).toThrow();
    // The new window holds what the cursor had not read, then the rest.
    c.pos = 1;
    expect([...c.bytesFrom(1)]).toEqual([...whole.subarray(1, 4)]);
    const window = new Uint8Array(whole.length);
    window.set(c.bytesFrom(1));
    window.set(whole.subarray(4), 3);
    c.rebase(window, whole.length - 1);
    const texts: string[] = [];
    expect([c.pos, c.available, c.number(), c.more(93)]).toEqual([0, whole.length - 1, 12345, true]);
    texts.push(c.string());
    c.more(93);
    texts.push(c.string());
    expect(c.more(93)).toBe(false);
    c.end();
    expect(texts).toEqual(['Hà', 'Hà']);
    // Only a buffer with its zero byte after the bytes.
    expect(() => c.rebase(whole, whole.length)).toThrow('only goes on');
    expect(() => c.rebase(Uint8Array.of(1, 7), 1)).toThrow('only goes on');
  });

  test('a text read before a new window is made again after it, not taken from where the old window held it', () => {
    // Two texts of one length in the same slot of the recent texts, the second where the first was.
    const slot = (text: string) => [...text].reduce((h, ch) => (Math.imul(h, 31) + ch.charCodeAt(0)) | 0, 0) & 255;
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
    const other = [...letters].flatMap((x) => [...letters].map((y) => `Khu ${x}${y}`)).find((t) => t !== 'Khu AB' && slot(t) === slot('Khu AB'))!;
    const c = new ByteCursor(utf8('["Khu AB"'), new NameTable([]));
    c.take(91);
    expect(c.string()).toBe('Khu AB');
    const window = new Uint8Array(utf8(`,"${other}"]`).length + 1);
    window.set(utf8(`,"${other}"]`));
    c.rebase(window, window.length - 1);
    expect([c.more(93), c.string(), c.more(93)]).toEqual([true, other, false]);
  });

  // Near misses of every literal and number form, each read by every method that reads one, with what
  // follows in a list: the byte reader gives up, fails or reads exactly where the text reader does.
  test.each(['1.', '1.e5', '1.5e', '1e+', '1E-x', '-', '-x', '01', '1x', 'tru', 'trux', 'txue', 'trxe', 'fals', 'falsx', 'fxlse', 'faxse', 'falxe', 'nul', 'nulx', 'nxll', 'nuxl', 'true', 'false', 'null', '1.5E+3', '"a"'])(
    'the readers of literals and numbers agree on %s',
    (literal) => {
      const text = `[${literal},7]`;
      const methods = ['number', 'optNumber', 'boolean', 'optBoolean', 'isNull', 'optString', 'value'] as const;
      const readWith = (c: JsonReader, method: (typeof methods)[number]) => {
        try {
          c.take(91);
          const got = c[method]();
          c.more(93);
          return [got, c.number()];
        } catch (error) {
          return error === NOT_DIRECT ? 'not direct' : error instanceof SyntaxError ? 'refused' : error;
        }
      };
      for (const method of methods) {
        const fromText = readWith(new JsonCursor(text, new NameTable([])), method);
        expect(readWith(new ByteCursor(utf8(text), new NameTable([])), method), method).toEqual(fromText);
      }
    },
  );

  test.each([
    ['a fraction of zero', '0.0', 0],
    ['a short fraction', '7.25', 7.25],
    ['more digits than a double holds exactly, after the point', '0.12345678901234567', 0.12345678901234566],
    ['the same after leading zeros', '0.000000000000000012345678901234567', 1.2345678901234567e-17],
    ['a negative zero', '-0', -0],
  ])('numbers read as JSON.parse reads them, also the first one read: %s', (_name, text, expected) => {
    const c = cursor(`[${text},${text}]`);
    c.take(91);
    const first = c.number();
    c.more(93);
    expect([first, c.number()]).toEqual([expected, expected]);
    expect(Object.is(first, expected)).toBe(true);
  });

  test('texts many records repeat are the same string each time, found by their bytes', () => {
    const table = new NameTable([]);
    const c = cursor('["Độ đục","Độ đục","pH","pH"]');
    c.take(91);
    const read: string[] = [];
    do read.push(c.sharedString(table, read.length === 3 ? 'pH' : ''));
    while (c.more(93));
    c.end();
    expect(read).toEqual(['Độ đục', 'Độ đục', 'pH', 'pH']);
    // Held in the NameTable itself, so the text reader gives the same string.
    expect(table.get('Độ đục', 0, 'Độ đục'.length)).toBe(read[0]);
  });

  test.each([
    ['é', 0xe9],
    ['\u0080', 0x80],
  ])('a hint is taken only for the very characters, never for bytes of a longer sequence (%s)', (hint, byte) => {
    // The hint's character as one byte in the reply: not UTF-8, so not the hint, as a name or a shared text.
    const c = new ByteCursor(new Uint8Array([0x22, byte, 0x22, 0x3a, 0x31]), new NameTable([]));
    expect(() => c.name(hint)).toThrow();
    const t = new ByteCursor(new Uint8Array([0x22, byte, 0x22]), new NameTable([]));
    expect(() => t.sharedString(new NameTable([]), hint)).toThrow();
    const d = cursor('{"é":1}');
    d.take(123);
    expect([d.name('é'), d.number()]).toEqual(['é', 1]);
  });

  test.each([
    ['a number at the very end', '12', 12],
    ['a fraction at the very end', '-0.5', -0.5],
    ['an exponent', '1.5e3', 1500],
    ['a long number', '123456789012345678', 123456789012345678],
  ])('numbers read as JSON.parse reads them: %s', (_name, text, expected) => {
    const c = cursor(text);
    expect(c.number()).toBe(expected);
    c.end();
  });

  test.each<[string, string, (c: ByteCursor) => unknown]>([
    ['a text cut off', '"abc', (c) => c.string()],
    ['an escape cut off', '"ab\\', (c) => c.string()],
    ['a shared text cut off', '"abc', (c) => c.sharedString(new NameTable([]))],
    ['a name cut off', '"Na', (c) => c.name('')],
    ['a name whose hint runs past the end', '"Na', (c) => c.name('Name')],
    ['a skipped object cut off', '{"a":{"b":"c"', (c) => c.skip()],
    ['a skipped text with an escape at the end', '["a\\', (c) => c.skip()],
    ['null cut off', 'nul', (c) => c.isNull()],
    ['a minus sign alone', '-', (c) => c.number()],
    ['nothing', '', (c) => c.take(91)],
  ])('the end of the reply inside a value ends the direct way: %s', (_name, text, read) => {
    let thrown: unknown;
    try {
      read(cursor(text));
    } catch (error) {
      thrown = error;
    }
    expect(thrown === NOT_DIRECT || thrown instanceof SyntaxError).toBe(true);
  });
});

// The byte reader exists to be fast: a short text is joined flat, a long one made in one call, a text that
// records repeat is found by its bytes, and a number is made without a text. These read which way ran.
describe('ByteCursor.localTime', () => {
  /** What localTime reads from `value` (then the next value, to show where it stopped), or 'as text'. */
  const read = (value: string, last?: DateTime) => {
    const c = new ByteCursor(utf8(`[${value},7]`), new NameTable([]));
    c.take(91);
    const at = c.pos;
    const time = c.localTime(last);
    if (time === undefined) {
      expect(c.pos).toBe(at);
      return 'as text';
    }
    c.more(93);
    return [time, c.number()];
  };

  test.each([
    '"2024-03-05T07:05:09"',
    '"2024-03-05 07:05:09"',
    '"2024-02-29T23:59:59"',
    '"0001-01-01T00:00:00"',
    '"2024-03-05T07:05:09.5"',
    '"2024-03-05T07:05:09,25"',
    '"2024-03-05T07:05:09.123"',
    '"2024-03-05T07:05:09.1234"',
    '"2024-03-05T07:05:09.12345"',
    '"2024-03-05T07:05:09.123456"',
    '"2024-03-05T07:05:09.1234567890"',
    '"2024-12-31T23:59:59"',
    '"0000-01-01T00:00:00"',
  ])('reads %s into the fields parseDateTime gives it', (value) => {
    expect(read(value)).toEqual([parseDateTime(JSON.parse(value) as string), 7]);
  });

  test.each([
    // other forms, which the text reader reads or refuses
    '"2024-03-05"', '"20240305T070509"', '"2024-03-05T07:05"', '"2024-03-05T07:05:09Z"', '"2024-03-05T07:05:09+07:00"',
    '"2024-03-05T07:05:09."', '"2024-03-05T07:05:09.5Z"', '"2024-03-05t07:05:09"', '"2024/03/05T07:05:09"',
    '"2024-03-05T07-05:09"', '"2024-03-05T07:05-09"', '"2024-03-05T07:05:09 "', '"\\u0032024-03-05T07:05:09"',
    // out of range
    '"2023-02-29T07:05:09"', '"2024-00-05T07:05:09"', '"2024-13-05T07:05:09"', '"2024-04-31T07:05:09"', '"2024-03-00T07:05:09"',
    '"2024-03-05T24:05:09"', '"2024-03-05T07:60:09"', '"2024-03-05T07:05:60"', '"2a24-03-05T07:05:09"', '"2024-03-05T07:05:0x"',
    // one field or separator off at a time
    '"202/-03-05T07:05:09"', '"2024-0x-05T07:05:09"', '"2024-03-0xT07:05:09"', '"2024-03-05Tx7:05:09"', '"2024-03-05T07:x5:09"',
    '"2024/03-05T07:05:09"', '"2024-03/05T07:05:09"', '"2024-03-05X07:05:09"', '"2024-03-05T07-05:09"',
    // not a text
    'null', '20240305', '"2024-03-05T07:05:09',
  ])('leaves %s to be read as a text', (value) => {
    expect(read(value)).toBe('as text');
  });

  test('gives the last time itself when it holds the same fields, a new one otherwise', () => {
    const last = new DateTime(2024, 3, 5, 7, 5, 9, 500, 0);
    const [same] = read('"2024-03-05T07:05:09.500"', last) as [DateTime];
    expect(same).toBe(last);
    for (const [value, other] of [
      ['"2024-03-05T07:05:09.5"', new DateTime(2024, 3, 5, 7, 5, 9, 500, 0, true)],
      ['"2024-03-05T07:05:09.5001"', last],
      ['"2025-03-05T07:05:09.5"', last],
      ['"2024-04-05T07:05:09.5"', last],
      ['"2024-03-06T07:05:09.5"', last],
      ['"2024-03-05T08:05:09.5"', last],
      ['"2024-03-05T07:06:09.5"', last],
      ['"2024-03-05T07:05:08.5"', last],
      ['"2024-03-05T07:05:09.4"', last],
    ] as const) {
      const [time] = read(value, other) as [DateTime];
      expect(time, value).not.toBe(other);
      expect(time, value).toEqual(parseDateTime(JSON.parse(value) as string));
    }
  });

  test('the text reader reads every time as a text', () => {
    const c = new JsonCursor('"2024-03-05T07:05:09"', new NameTable([]));
    expect([c.localTime(undefined), c.pos]).toEqual([undefined, 0]);
  });
});

describe('ByteCursor, the ways it makes texts and numbers', () => {
  const refusal = (read: () => unknown) => {
    try {
      return read();
    } catch (error) {
      return error === NOT_DIRECT ? 'not direct' : error;
    }
  };

  /** What reading the one text of `bytes` gave, with how String.fromCharCode and the decoder were called. */
  function makingOf(bytes: Uint8Array, read: (c: ByteCursor) => unknown) {
    const join = vi.spyOn(String, 'fromCharCode');
    const decode = vi.spyOn(TextDecoder.prototype, 'decode');
    try {
      const got = refusal(() => read(new ByteCursor(bytes, new NameTable([]))));
      return { got, joins: join.mock.calls.map((args) => args.length), decodes: decode.mock.calls.length };
    } finally {
      join.mockRestore();
      decode.mockRestore();
    }
  }

  test.each([
    ['a short ASCII text, made in one call', 'abc', [3], 0],
    ['twelve ASCII characters, made in one call', 'a'.repeat(12), [12], 0],
    ['thirteen ASCII characters, made in one call', 'a'.repeat(13), [13], 0],
    ['the longest text made in one call', 'a'.repeat(4096), [4096], 0],
    ['a longer text, left to the decoder', 'a'.repeat(4097), [], 1],
    ['a short text of Vietnamese letters, made in one call', 'Độ đục', [6], 0],
  ])('%s', (_name, text, joins, decodes) => {
    expect(makingOf(utf8(`"${text}"`), (c) => c.string())).toEqual({ got: text, joins, decodes });
  });

  test('short ASCII texts of every length read exactly', () => {
    const letters = 'abcdefghijklmnopq';
    for (let n = 0; n <= letters.length; n++) {
      const text = letters.slice(0, n);
      const c = new ByteCursor(utf8(`["${text}",1]`), new NameTable([]));
      c.take(91);
      expect([c.string(), c.more(93), c.number()], text).toEqual([text, true, 1]);
    }
  });

  test.each([
    ['U+0080', [0xc2, 0x80], '\u0080'],
    ['U+07FF', [0xdf, 0xbf], '\u07ff'],
    ['U+0800', [0xe0, 0xa0, 0x80], '\u0800'],
    ['U+D7FF, the last before the surrogates', [0xed, 0x9f, 0xbf], '\ud7ff'],
    ['U+E000, the first after them', [0xee, 0x80, 0x80], '\ue000'],
    ['U+FFFD', [0xef, 0xbf, 0xbd], '\ufffd'],
    ['U+10000', [0xf0, 0x90, 0x80, 0x80], '\u{10000}'],
    ['U+10FFFF, the last character', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
    ['a continuation byte alone', [0x80], 'not direct'],
    ['three continuation bytes', [0x80, 0x80, 0x80], 'not direct'],
    ['four continuation bytes', [0xbf, 0x80, 0x80, 0x80], 'not direct'],
    ['an overlong two-byte form', [0xc1, 0xbf], 'not direct'],
    ['an overlong three-byte form', [0xe0, 0x9f, 0xbf], 'not direct'],
    ['a surrogate', [0xed, 0xa0, 0x80], 'not direct'],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf], 'not direct'],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 'not direct'],
    ['a lead byte above 0xF4', [0xf5, 0x80, 0x80, 0x80], 'not direct'],
    ['a sequence cut by the quote', [0xe1, 0x80], 'not direct'],
  ])('a text holding %s reads as the strict decoder reads it', (_name, sequence, expected) => {
    const bytes = new Uint8Array([0x22, 0x61, ...sequence, 0x62, 0x22]);
    const got = refusal(() => new ByteCursor(bytes, new NameTable([])).string());
    expect(got).toBe(expected === 'not direct' ? expected : `a${expected}b`);
  });

  test('a long text or a skipped value that is not UTF-8 is refused, not read with replacement characters', async () => {
    // Loaded afresh, so that the decoder the module makes once is made again here.
    vi.resetModules();
    const fresh = await import('./byte_cursor');
    const { NOT_DIRECT: freshNotDirect } = await import('./json_cursor');
    const refusal = (read: () => unknown) => {
      try {
        return read();
      } catch (error) {
        return error === freshNotDirect ? 'not direct' : error;
      }
    };
    const long = new Uint8Array([0x22, ...utf8('a'.repeat(5000)), 0xff, 0x22]);
    expect(refusal(() => new fresh.ByteCursor(long, new NameTable([])).string())).toBe('not direct');
    const object = new Uint8Array([...utf8('{"a":"'), 0xc3, 0x28, ...utf8('"}')]);
    expect(refusal(() => new fresh.ByteCursor(object, new NameTable([])).value())).toBe('not direct');
    const good = utf8(`"${'ệ'.repeat(2000)}"`);
    expect(new fresh.ByteCursor(good, new NameTable([])).string()).toBe('ệ'.repeat(2000));
  });

  /** The texts of a reply that is one array of texts. */
  const readTexts = (c: ByteCursor): string[] => {
    const read: string[] = [];
    c.take(91);
    do read.push(c.string());
    while (c.more(93));
    return read;
  };

  test('a text read again soon after is the string made the first time; a long one is made again', () => {
    // "Aa" and "BB" have the same hash and length, so they share a place among the recent texts.
    const texts = ['Độ đục', 'Độ đục', 'Aa', 'BB', 'BB', 'Aa', 'ü'.repeat(16), 'ü'.repeat(16), 'ü'.repeat(16) + 'a', 'ü'.repeat(16) + 'a'];
    const reply = utf8(JSON.stringify(texts));
    const { got, joins } = makingOf(reply, readTexts);
    expect(got).toEqual(texts);
    // Made: "Độ đục" once, Aa, BB, Aa again (BB took its place), the 32-byte text once, the 33-byte text twice.
    expect(joins).toEqual([6, 2, 2, 2, 16, 17, 17]);
  });

  test('a text after an escaped one is still found among the recent texts', () => {
    const texts = ['x\ny', 'Độ', 'x\ny', 'Độ'];
    const { got, joins } = makingOf(utf8(JSON.stringify(texts)), readTexts);
    expect(got).toEqual(texts);
    expect(joins).toEqual([2]);
  });

  /** The names of `reply` read as an object's keys with the given hint, with how often the NameTable was asked. */
  function namesOf(reply: string, table: NameTable, hint = '') {
    const get = vi.spyOn(table, 'get');
    try {
      const c = new ByteCursor(utf8(reply), table);
      const read: Array<[string, boolean]> = [];
      c.take(123);
      do {
        read.push([c.name(hint), c.plain]);
        c.skip();
      } while (c.more(125));
      c.end();
      return { read, asked: get.mock.calls.length };
    } finally {
      get.mockRestore();
    }
  }
  const objectOf = (names: readonly string[]) => `{${names.map((n) => `${JSON.stringify(n)}:0`).join(',')}}`;

  test('names are found by their bytes once the NameTable gave them, also names of the same hash', () => {
    const table = new NameTable([]);
    const names = ['Aa', 'BB', 'Aa', 'BB', 'Độ đục', 'Độ đục'];
    expect(namesOf(objectOf(names), table)).toEqual({ read: names.map((n) => [n, true]), asked: 3 });
    // Held for the NameTable, not for one cursor: the next reply asks nothing.
    expect(namesOf(objectOf(names), table).asked).toBe(0);
  });

  test('many distinct names are all found again after the table grew, up to the most it holds', () => {
    const table = new NameTable([]);
    const names = Array.from({ length: 4097 }, (_, i) => `n${i}`);
    expect(namesOf(objectOf(names), table).asked).toBe(4097);
    // The 4097th is beyond what the table holds, and is the only one asked for again.
    const again = namesOf(objectOf(names), table);
    expect(again.read.map(([n]) => n)).toEqual(names);
    expect(again.asked).toBe(1);
  });

  test.each([
    ['a text of 32 bytes is shared', 'b'.repeat(32), 1],
    ['a text of 33 bytes is copied', 'b'.repeat(33), 0],
    ['a text of 16 two-byte letters is shared', 'ô'.repeat(16), 1],
  ])('%s through the NameTable', (_name, text, asked) => {
    const table = new NameTable([]);
    const get = vi.spyOn(table, 'get');
    const c = new ByteCursor(utf8(JSON.stringify([text, text])), new NameTable([]));
    c.take(91);
    const first = c.sharedString(table);
    c.more(93);
    expect([first, c.sharedString(table)]).toEqual([text, text]);
    expect(get.mock.calls.length).toBe(asked);
  });

  test('a name or shared text equal to its hint is the hint, with no lookup, no new string, and its flag plain', () => {
    const table = new NameTable([]);
    const get = vi.spyOn(table, 'get');
    const join = vi.spyOn(String, 'fromCharCode');
    const c = new ByteCursor(utf8('{"a\\n":"x\\ty","Name" :"mg/L","pH":1}'), table);
    c.take(123);
    expect([c.name(''), c.plain]).toEqual(['a\n', false]);
    expect(c.sharedString(table)).toBe('x\ty');
    get.mockClear();
    join.mockClear();
    c.more(125);
    expect([c.name('Name'), c.plain]).toEqual(['Name', true]);
    c.plain = false;
    expect([c.sharedString(table, 'mg/L'), c.plain]).toEqual(['mg/L', true]);
    c.more(125);
    expect(c.name('pH')).toBe('pH');
    expect([get.mock.calls.length, join.mock.calls.length]).toEqual([0, 0]);
    expect(c.number()).toBe(1);
  });

  test.each([
    ['a whole number of 15 digits', '123456789012345', 123456789012345, false],
    ['a whole number of 16 digits', '1234567890123456', 1234567890123456, true],
    ['a fraction of 15 digits', '1234567.89012345', 1234567.89012345, false],
    ['a fraction of 16 digits', '1234567.890123456', 1234567.890123456, true],
    ['22 places after the point', `0.${'0'.repeat(21)}1`, 1e-22, false],
    ['23 places after the point', `0.${'0'.repeat(22)}1`, 1e-23, true],
    ['a negative fraction', '-7.25', -7.25, false],
    ['an exponent', '25e-1', 2.5, true],
  ])('%s is read as JSON.parse reads it, by the engine only where a double cannot be made exactly', (_name, text, expected, madeAsText) => {
    const join = vi.spyOn(String, 'fromCharCode');
    const c = new ByteCursor(utf8(`[${text}]`), new NameTable([]));
    c.take(91);
    expect(c.number()).toBe(expected);
    expect(JSON.parse(text)).toBe(expected);
    expect(join.mock.calls.length > 0).toBe(madeAsText);
    c.more(93);
  });

  test.each([
    ['a byte-order mark is dropped', [0xef, 0xbb, 0xbf, 0x31], 1],
    ['a character ending in 0xBB 0xBF is not one', [0xe2, 0xbb, 0xbf, 0x31], 'not direct'],
    ['nor one ending in 0xBF', [0xef, 0xbf, 0xbf, 0x31], 'not direct'],
    ['nor one of 0xEF 0xBB and another', [0xef, 0xbb, 0x80, 0x31], 'not direct'],
  ])('the start of the reply: %s', (_name, bytes, expected) => {
    expect(refusal(() => new ByteCursor(new Uint8Array(bytes), new NameTable([])).number())).toBe(expected);
  });

  test.each([
    ['ÿ ends in 0xBF', 'ÿ'],
    ['» holds 0xBB', '»'],
  ])('a text at the start whose bytes look like a mark reads whole: %s', (_name, text) => {
    expect(new ByteCursor(utf8(`"${text}"`), new NameTable([])).string()).toBe(text);
  });

  test.each<[string, string, number, (c: ByteCursor) => unknown, unknown]>([
    ['a text cut before its quote', '"abc"', 4, (c) => c.string(), 'not direct'],
    ['a number followed by more digits', '123', 2, (c) => c.number(), 12],
    ['a number followed by the zero the caller left', '12\0', 2, (c) => c.number(), 12],
    ['an object cut before its end', '{"a":1}', 6, (c) => c.value(), 'not direct'],
  ])('a cursor over the first bytes of a longer array reads only them: %s', (_name, text, length, read, expected) => {
    const c = new ByteCursor(utf8(text), new NameTable([]), length);
    expect(refusal(() => {
      const got = read(c);
      c.end();
      return got;
    })).toEqual(expected);
  });

  test.each<[string, string, (c: ByteCursor) => unknown]>([
    ['a shared text', '1', (c) => c.sharedString(new NameTable([]))],
    ['a text', '1', (c) => c.string()],
    ['a name', '1', (c) => c.name('')],
  ])('%s that is not a text is refused', (_name, text, read) => {
    expect(refusal(() => read(new ByteCursor(utf8(text), new NameTable([]))))).toBe('not direct');
  });
});
