// The station list read from its bytes must give what reading its text gives: the same records, or the same
// refusal, however the body was cut into chunks; and it must take the direct way wherever the text reader does.
import fc from 'fast-check';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DecodeError } from '../../utils/decode';
import { getLocationModelFromBytesInSlices, getLocationModelFromJsonInSlices, type LocationModel } from '../location_model';
import {
  fuzzRuns,
  fuzzSeed,
  stationReplyArb,
  textDamageArb,
  textOf,
  textStyleArb,
  viewStations,
} from '../testing/reply_fuzz';
import { ByteCursor } from './byte_cursor';
import { NameTable, NOT_DIRECT } from './json_cursor';
import { ReplyBytesError, setDirectReadingForTests } from './reply_decoding';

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
        expect(await fromBytes(chunks)).toEqual(await fromText(text));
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
          const text = damage(textOf(reply, style));
          // A leading byte-order mark is not part of the text the body decodes to.
          const decoded = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
          expect(await fromBytes(chunksOf(utf8(text), cuts))).toEqual(await fromText(decoded));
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
    ['Latin-1 text', [0xe9], 'refused'],
  ])('bytes that are not UTF-8 refuse the reply with a clear error: %s', async (_name, insert, outcome) => {
    const text = '[{"Name":"A","Resources":[{"Name":"Tram","Params":[{"Name":"x","Skipped":"y"}]}]}]';
    const plain = utf8(text);
    if (outcome === 'leading') {
      const withMark = new Uint8Array([...insert, ...plain]);
      expect(await fromBytes([withMark])).toEqual(await fromText(text));
      return;
    }
    for (const where of [text.indexOf('Tram') + 2, text.indexOf('"y"') + 1, text.indexOf('"x"') + 1]) {
      const broken = new Uint8Array([...plain.subarray(0, where), ...insert, ...plain.subarray(where)]);
      await expect(getLocationModelFromBytesInSlices([broken])).rejects.toBeInstanceOf(ReplyBytesError);
    }
  });
});

describe('ByteCursor', () => {
  const cursor = (text: string) => new ByteCursor(utf8(text), new NameTable(['Name']));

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

  test('a hint is taken only for the very characters, never for bytes of a longer sequence', () => {
    // "é" as the hint, and the one byte 0xe9 in the reply: not UTF-8, so not the hint.
    const c = new ByteCursor(new Uint8Array([0x22, 0xe9, 0x22, 0x3a, 0x31]), new NameTable([]));
    expect(() => c.name('é')).toThrow();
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
