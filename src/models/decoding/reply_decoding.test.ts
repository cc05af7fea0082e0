// Which way a reply is read (straight from the text, or JSON.parse of the whole text and the records'
// fromJson) shows only in the work done: both give the same records. These tests watch JSON.parse to tell
// the ways apart, and check what the choice must never change.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DecodeError } from '../../utils/decode';
import {
  getLocationModelFromJson,
  getLocationModelFromJsonInSlices,
  getLocationModelFromBytesInSlices,
  type LocationModel,
} from '../location_model';
import { ValueData } from '../station_model';
import type { Slicer } from '../../utils/page_slices';
import { JsonCursor, NameTable, NOT_DIRECT } from './json_cursor';
import {
  addContext,
  decodeBytesInSlices,
  decodeReply,
  decodeReplyInSlices,
  directInt,
  directListInSlices,
  setDirectReadingForTests,
} from './reply_decoding';

let undo: (() => void) | undefined;
afterEach(() => {
  undo?.();
  undo = undefined;
  vi.restoreAllMocks();
});

/** How often `run` parsed the whole of `text` with JSON.parse (the general way), and what it gave. */
async function wholeParses<T>(text: string, run: () => T | Promise<T>): Promise<{ parses: number; result: T }> {
  const parse = vi.spyOn(JSON, 'parse');
  try {
    const result = await run();
    return { parses: parse.mock.calls.filter(([parsed]) => parsed === text).length, result };
  } finally {
    parse.mockRestore();
  }
}

const station = (id: string, extra = '') =>
  `{"Id":"${id}","Name":"Trạm ${id}","Params":[{"Name":"pH","Code":"PH","Min":6.5,"Max":8.5,"Visible":true,"Type":2}],` +
  `"Value":{"ValueDict":{"PH":{"ParamValue":7.1}},"HappenedTime":"2024-03-05T07:05:00"},"Connected":true${extra}}`;
const reply = (areas: string[][]) =>
  `[${areas.map((stations, a) => `{"Name":"Khu ${a}","Resources":[${stations.join(',')}]}`).join(',')}]`;

const PLAIN = reply([[station('A1'), station('A2')], [], [station('B1')]]);
/** A wrong type: the direct reader stops there, and the general way refuses the reply and names the fault. */
const WRONG_TYPE = PLAIN.replace('"Connected":true', '"Connected":1');
/** A "Type" that is not a safe integer: the direct reader stops, the general way refuses the reply. */
const ODD_TYPE = PLAIN.replace('"Type":2', '"Type":2.5');

/** The areas, or the text of the refusal. */
async function outcome(read: () => LocationModel[] | Promise<LocationModel[]>): Promise<LocationModel[] | string> {
  try {
    return await read();
  } catch (error) {
    expect(error).toBeInstanceOf(DecodeError);
    return (error as Error).message;
  }
}

type Reader = (text: string) => LocationModel[] | Promise<LocationModel[]>;
/** The bytes of the text in chunks of 7: characters of two and three bytes are cut between chunks. */
const chunksOf = (text: string, size: number): Uint8Array[] => {
  const bytes = new TextEncoder().encode(text);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.subarray(i, i + size));
  return chunks;
};
const readers: Array<[string, Reader]> = [
  ['in one step', (text) => getLocationModelFromJson(text)],
  ['in slices', (text) => getLocationModelFromJsonInSlices(text, { sliceMs: 0 })],
  ['from bytes', (text) => getLocationModelFromBytesInSlices(chunksOf(text, 7), { sliceMs: 0 })],
];

describe.each(readers)('the station reply read %s', (_name, read) => {
  test.each([
    // reply, direct reading on, whole-text parses
    ['a plain reply, with an empty area', PLAIN, true, 0],
    ['a reply without areas', '[]', true, 0],
    ['a reply with a wrong type', WRONG_TYPE, true, 1],
    ['a plain reply with direct reading off', PLAIN, false, 1],
  ])('%s: the whole text parsed %i time(s) %#', async (_case, text, direct, parses) => {
    undo = setDirectReadingForTests(direct);
    const seen = await wholeParses(text, () => outcome(() => read(text)));
    expect(seen.parses).toBe(parses);
    undo();
    undo = setDirectReadingForTests(false);
    expect(seen.result).toEqual(await outcome(() => getLocationModelFromJson(text)));
  });

  test('reads parameter types straight from the text; one that is no safe integer is the general way’s to refuse', async () => {
    const plain = await wholeParses(PLAIN, () => read(PLAIN));
    expect(plain.result[0]!.resources[0]!.params[0]!.type).toBe(2);
    expect(plain.parses).toBe(0);
    const parse = vi.spyOn(JSON, 'parse');
    await expect(Promise.resolve().then(() => read(ODD_TYPE))).rejects.toBeInstanceOf(DecodeError);
    expect(parse.mock.calls.some(([parsed]) => parsed === ODD_TYPE)).toBe(true);
  });
});

describe('what the direct reader throws', () => {
  const general = (json: unknown) => ({ general: json });
  const ways: Array<[string, (direct: () => never) => unknown]> = [
    ['decodeReply', (direct) => decodeReply('[1]', general, direct)],
    ['decodeReplyInSlices', (direct) => decodeReplyInSlices('[1]', general, async () => direct())],
    ['decodeBytesInSlices', (direct) => decodeBytesInSlices(chunksOf('[1]', 2), general, async () => direct())],
  ];

  test.each(ways)('%s: a stop or an error of the reader hands the reply to the general way; anything else escapes', async (_name, decode) => {
    await expect(Promise.resolve().then(() => decode(() => { throw NOT_DIRECT; }))).resolves.toEqual({ general: [1] });
    await expect(Promise.resolve().then(() => decode(() => { throw new RangeError('index'); }))).resolves.toEqual({ general: [1] });
    const odd = { not: 'an error' };
    await expect(Promise.resolve().then(() => decode(() => { throw odd; }))).rejects.toBe(odd);
  });

  test('without a direct reader the general way reads the reply', async () => {
    const seen = await wholeParses('[1]', () => decodeReply('[1]', general));
    expect(seen).toEqual({ parses: 1, result: { general: [1] } });
  });
});

describe('after a decoding', () => {
  test.each([true, false])(
    'records decoded outside a reply keep JavaScript’s order of index codes, whatever the last reply (direct reading %s)',
    (direct) => {
      undo = setDirectReadingForTests(direct);
      const indexCodes = '[{"Resources":[{"Value":{"ValueDict":{"2":{"ParamValue":1},"1":{"ParamValue":2}}}}]}]';
      expect([...getLocationModelFromJson(indexCodes)[0]!.resources[0]!.value.valueDict.keys()]).toEqual(['2', '1']);
      expect(getLocationModelFromJson(PLAIN)).toHaveLength(3);
      const outside = ValueData.fromJson({ ValueDict: { 2: { ParamValue: 1 }, 1: { ParamValue: 2 } } });
      expect([...outside.valueDict.keys()]).toEqual(['1', '2']);
    },
  );

  test('addContext names the place of a decoding error only', () => {
    const decoding = new DecodeError('"Name" must be a text');
    expect((addContext(decoding, 'station 3') as Error).message).toBe('station 3: "Name" must be a text');
    const other = new TypeError('x is undefined');
    expect((addContext(other, 'station 3') as Error).message).toBe('x is undefined');
  });

  test('a slice that is not used up never lets the page in: the whole reply is read in one turn', async () => {
    const text = reply([Array.from({ length: 50 }, (_, i) => station(`S${i}`))]);
    let turns = 0;
    const timer = setTimeout(() => turns++, 0);
    await getLocationModelFromJsonInSlices(text, { sliceMs: 1e9 });
    await getLocationModelFromBytesInSlices(chunksOf(text, 50), { sliceMs: 1e9 });
    clearTimeout(timer);
    expect(turns).toBe(0);
  });
});

describe('how often the general way decodes a reply', () => {
  /** decodeReply of a value record without a direct reader: the records' fromJson, counted. */
  const decodeValue = (text: string) => {
    let calls = 0;
    let result: string[] | string;
    try {
      const value = decodeReply(text, (json) => {
        calls++;
        return ValueData.fromJson(json);
      });
      result = [...value.valueDict.keys()];
    } catch (error) {
      expect(error).toBeInstanceOf(DecodeError);
      result = (error as Error).message;
    }
    return { calls, result };
  };

  test.each<[string, string, number, string[] | string]>([
    ['plain codes: once', '{"ValueDict":{"PH":{"ParamValue":7},"DO":{"ParamValue":5}}}', 1, ['PH', 'DO']],
    ['index codes: again with the text’s order', '{"ValueDict":{"PH":{"ParamValue":7},"2":{"ParamValue":1},"1":{"ParamValue":2}}}', 2, ['PH', '2', '1']],
    ['a refused reply: once, with the fault named', '{"ValueDict":{"PH":5}}', 1, 'code "PH": parameter value must be an object, found an integer'],
    ['a refused reply with index codes: refused on the second pass', '{"ValueDict":{"1":5}}', 2, 'code "1": parameter value must be an object, found an integer'],
  ])('%s', (_case, text, calls, result) => {
    expect(decodeValue(text)).toEqual({ calls, result });
  });
});

describe('the clock of a list read in slices', () => {
  /** directListInSlices over `[0,1,…,count-1]` with a slicer whose time is always up (or never). */
  async function readList(count: number, due: boolean) {
    const seen = { clockReads: 0, pauses: 0 };
    const slicer = {
      due: () => {
        seen.clockReads++;
        return due;
      },
      pause: async () => {
        seen.pauses++;
      },
    } as unknown as Slicer;
    const text = JSON.stringify(Array.from({ length: count }, (_, i) => i));
    const list = await directListInSlices(new JsonCursor(text, new NameTable([])), (c) => directInt(c), slicer);
    return { list, ...seen };
  }

  test.each<[number, boolean, number, number]>([
    // records, time up, clock reads, pauses
    [7, true, 0, 0],
    [8, true, 1, 1],
    [20, true, 2, 2],
    [20, false, 2, 0],
    [24, false, 3, 0],
  ])('%i records, time up %s: the clock read %i time(s), %i pause(s)', async (count, due, clockReads, pauses) => {
    expect(await readList(count, due)).toEqual({ list: Array.from({ length: count }, (_, i) => i), clockReads, pauses });
  });
});
