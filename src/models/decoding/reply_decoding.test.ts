// Which way a reply is read (straight from the text, or JSON.parse of the whole text and the records'
// fromJson) shows only in the work done: both give the same records. These tests watch JSON.parse to tell
// the ways apart, and check what the choice must never change.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DecodeError } from '../../utils/decode';
import {
  getLocationModelFromJson,
  getLocationModelFromJsonInSlices,
  getLocationModelFromBytesInSlices,
  getLocationModelFromFeedInSlices,
  type LocationModel,
} from '../location_model';
import { ByteFeed } from '../../utils/byte_feed';
import { arrivingFeed } from '../../utils/testing/arriving_feed';
import { nextTask } from '../../utils/page_slices';
import { REPLY_NAMES } from './name_tables';
import { ByteCursor } from './byte_cursor';
import { ValueData } from '../station_model';
import type { Slicer } from '../../utils/page_slices';
import { JsonCursor, NameTable, NOT_DIRECT } from './json_cursor';
import {
  addContext,
  decodeFeedInSlices,
  decodeReply,
  decodeReplyInSlices,
  directInt,
  ReadGate,
  directListInSlices,
  setDirectReadingForTests,
} from './reply_decoding';

/**
 * Holds the way back for a test that switched the module-wide direct-reading flag. afterEach calls
 * it even when the test failed halfway, so the setting can't leak into the next test;
 * restoreAllMocks does the same for spies a test left in place.
 */
let undo: (() => void) | undefined;
afterEach(() => {
  undo?.();
  undo = undefined;
  vi.restoreAllMocks();
});

/** How often `run` parsed the whole of `text` with JSON.parse (the general way), and what it gave. */
async function wholeParses<T>(text: string, run: () => T | Promise<T>): Promise<{ parses: number; result: T }> {
  // The spy still calls the real JSON.parse, so decoding goes on as usual.
  const parse = vi.spyOn(JSON, 'parse');
  try {
    // Awaited inside the try: an asynchronous run must finish before the calls are counted and the
    // spy is taken off.
    const result = await run();
    // Calls with another text don't count, so a parse of some smaller fragment would not pass for
    // the general way.
    return { parses: parse.mock.calls.filter(([parsed]) => parsed === text).length, result };
  } finally {
    parse.mockRestore();
  }
}

/**
 * `extra` is pasted in as raw JSON just before the closing brace, so it has to bring its own
 * leading comma. The "ạ" in the name takes three bytes in UTF-8, which gives the byte readers
 * characters to find cut in two.
 */
const station = (id: string, extra = '') =>
  `{"Id":"${id}","Name":"Trạm ${id}","Params":[{"Name":"pH","Code":"PH","Min":6.5,"Max":8.5,"Visible":true,"Type":2}],` +
  `"Value":{"ValueDict":{"PH":{"ParamValue":7.1}},"HappenedTime":"2024-03-05T07:05:00"},"Connected":true${extra}}`;
/**
 * Each inner array holds the station texts of one area; an empty one gives an area with
 * "Resources":[].
 */
const reply = (areas: string[][]) =>
  `[${areas.map((stations, a) => `{"Name":"Khu ${a}","Resources":[${stations.join(',')}]}`).join(',')}]`;

/**
 * Three areas of two, none and one station. The two faulty variants made from it replace a string
 * pattern, which changes the first match alone: the fault sits in station A1 and the later
 * stations stay valid.
 */
const PLAIN = reply([[station('A1'), station('A2')], [], [station('B1')]]);
/** A wrong type: the direct reader stops there, and the general way refuses the reply and names the fault. */
const WRONG_TYPE = PLAIN.replace('"Connected":true', '"Connected":1');
/** A "Type" that is not a safe integer: the direct reader stops, the general way refuses the reply. */
const ODD_TYPE = PLAIN.replace('"Type":2', '"Type":2.5');

/** The areas, or the text of the refusal. */
async function outcome(read: () => LocationModel[] | Promise<LocationModel[]>): Promise<LocationModel[] | string> {
  try {
    // `return await` rather than a plain return: without the await, a rejected promise would pass
    // by this catch and the refusal would never become text.
    return await read();
  } catch (error) {
    // Turns nothing but a DecodeError into a result. An error of another kind fails the test here
    // instead of being compared as if it were a refusal.
    expect(error).toBeInstanceOf(DecodeError);
    return (error as Error).message;
  }
}

type Reader = (text: string) => LocationModel[] | Promise<LocationModel[]>;
/** The bytes of the text in chunks of 7: characters of two and three bytes are cut between chunks. */
const chunksOf = (text: string, size: number): Uint8Array[] => {
  // The size is the caller's. The chunks are views of one encoded buffer and the last may be
  // shorter: '[1]' in chunks of 2 gives two bytes, then one.
  const bytes = new TextEncoder().encode(text);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.subarray(i, i + size));
  return chunks;
};
const arriving = arrivingFeed;
const readers: Array<[string, Reader]> = [
  ['in one step', (text) => getLocationModelFromJson(text)],
  ['in slices', (text) => getLocationModelFromJsonInSlices(text, { sliceMs: 0 })],
  ['from bytes', (text) => getLocationModelFromBytesInSlices(chunksOf(text, 7), { sliceMs: 0 })],
  // A read-ahead shorter than a record: records are cut by the end of what came and read again whole.
  ['while it arrives, a short read-ahead', (text) => getLocationModelFromFeedInSlices(arriving(chunksOf(text, 7)), { sliceMs: 0, readAheadBytes: 16 })],
  ['while it arrives', (text) => getLocationModelFromFeedInSlices(arriving(chunksOf(text, 64)), { sliceMs: 0, readAheadBytes: 1024 })],
];

describe.each(readers)('the station reply read %s', (_name, read) => {
  test.each([
    // reply, direct reading on, whole-text parses
    ['a plain reply, with an empty area', PLAIN, true, 0],
    ['a reply without areas', '[]', true, 0],
    ['a reply with a wrong type', WRONG_TYPE, true, 1],
    ['a plain reply with direct reading off', PLAIN, false, 1],
  ])('%s: the whole text parsed %i time(s) %#', async (_case, text, direct, parses) => {
    // The flag is read when a decoding starts, so it must be set before `read` is called.
    undo = setDirectReadingForTests(direct);
    const seen = await wholeParses(text, () => outcome(() => read(text)));
    expect(seen.parses).toBe(parses);
    // The first undo has to run before the flag is set again: setDirectReadingForTests remembers
    // the value it finds. In the row with direct reading off it would otherwise remember false,
    // and afterEach would leave the direct path off for the tests that follow.
    undo();
    undo = setDirectReadingForTests(false);
    // The yardstick is the general way in one step, with the direct path off. Both sides are
    // either the areas or the refusal's message, so the wording of a refusal is compared too.
    expect(seen.result).toEqual(await outcome(() => getLocationModelFromJson(text)));
  });

  test('reads parameter types straight from the text; one that is no safe integer is the general way’s to refuse', async () => {
    const plain = await wholeParses(PLAIN, () => read(PLAIN));
    expect(plain.result[0]!.resources[0]!.params[0]!.type).toBe(2);
    expect(plain.parses).toBe(0);
    // A spy of its own, because wholeParses would reject along with the read and give no count.
    // afterEach takes it off.
    const parse = vi.spyOn(JSON, 'parse');
    // The one-step reader throws synchronously; calling it inside `then` turns that into a
    // rejection, so one assertion fits all the readers.
    await expect(Promise.resolve().then(() => read(ODD_TYPE))).rejects.toBeInstanceOf(DecodeError);
    expect(parse.mock.calls.some(([parsed]) => parsed === ODD_TYPE)).toBe(true);
  });
});

describe('what the direct reader throws', () => {
  // Wraps what JSON.parse gave, so the result itself shows that the general way made it.
  const general = (json: unknown) => ({ general: json });
  // Every entry brings a decoder to the same form: a function that is given the throwing reader.
  // For the sliced decoders the async wrapper makes the throw a rejection, as a real sliced reader
  // would.
  const ways: Array<[string, (direct: () => never) => unknown]> = [
    ['decodeReply', (direct) => decodeReply('[1]', general, direct)],
    ['decodeReplyInSlices', (direct) => decodeReplyInSlices('[1]', general, async () => direct())],
    ['decodeFeedInSlices of a whole body', (direct) => decodeFeedInSlices(ByteFeed.of(chunksOf('[1]', 2)), general, async () => direct())],
    ['decodeFeedInSlices', (direct) => decodeFeedInSlices(arriving(chunksOf('[1]', 2)), general, async () => direct())],
  ];

  // The decoders let an error through to the general way when it is NOT_DIRECT itself or an
  // instance of Error. decodeFeedInSlices gets there by a longer path: it first catches whatever
  // was thrown, waits for the whole body and runs the reader a second time over all the bytes, and
  // it is this second throw that is judged.
  test.each(ways)('%s: a stop or an error of the reader hands the reply to the general way; anything else escapes', async (_name, decode) => {
    await expect(Promise.resolve().then(() => decode(() => { throw NOT_DIRECT; }))).resolves.toEqual({ general: [1] });
    await expect(Promise.resolve().then(() => decode(() => { throw new RangeError('index'); }))).resolves.toEqual({ general: [1] });
    // Neither NOT_DIRECT nor an Error, so it must come out as the very same object, which toBe
    // checks by identity.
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
      // The text lists "2" before "1", while an object made by JSON.parse lists index keys in
      // ascending order. Getting ['2', '1'] on the general way therefore takes the second pass
      // with the order learnt from the text.
      const indexCodes = '[{"Resources":[{"Value":{"ValueDict":{"2":{"ParamValue":1},"1":{"ParamValue":2}}}}]}]';
      expect([...getLocationModelFromJson(indexCodes)[0]!.resources[0]!.value.valueDict.keys()]).toEqual(['2', '1']);
      expect(getLocationModelFromJson(PLAIN)).toHaveLength(3);
      // Here no reply is being decoded, so the learnt orders and the probing flag must be back at
      // their resting values. Left set, probing would make noteFirstCode throw its internal marker
      // at this caller.
      const outside = ValueData.fromJson({ ValueDict: { 2: { ParamValue: 1 }, 1: { ParamValue: 2 } } });
      expect([...outside.valueDict.keys()]).toEqual(['1', '2']);
    },
  );

  test('addContext names the place of a decoding error only', () => {
    // addContext changes the message of the error it is given and returns that same object, so
    // each error is built fresh for its one check.
    const decoding = new DecodeError('"Name" must be a text');
    expect((addContext(decoding, 'station 3') as Error).message).toBe('station 3: "Name" must be a text');
    const other = new TypeError('x is undefined');
    expect((addContext(other, 'station 3') as Error).message).toBe('x is undefined');
  });

  test('a slice that is not used up never lets the page in: the whole reply is read in one turn', async () => {
    const text = reply([Array.from({ length: 50 }, (_, i) => station(`S${i}`))]);
    let turns = 0;
    // A zero timeout can fire only when the event loop gets a turn. Awaiting promises that are
    // already settled doesn't give it one, so a count above 0 would mean that the decoding paused.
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
      // Counts the passes over the parsed value: one when no index code stops the probing pass,
      // two when decodeReply starts again with the text's order.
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

  // In the second row JSON.parse puts the index keys first ("1", "2", "PH"), so looking at the
  // first name is enough to notice them, although the text begins with "PH". In the last row the
  // first pass stops at the code "1" before its faulty value is judged, so the refusal comes from
  // the second pass.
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
    // directListInSlices uses no more of a Slicer than `due` and `pause`, hence the cast. Counting
    // them apart shows that a pause follows only when the time is up.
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
    // The list holds bare integers, so an empty name table will do. No gate is passed: the text is
    // complete and no record has to wait.
    const list = await directListInSlices(new JsonCursor(text, new NameTable([])), (c) => directInt(c), slicer);
    return { list, ...seen };
  }

  // The clock is read when the list's length is a multiple of 32, right after the record is added
  // and before the closing bracket is looked for. So 32 records already give one read, 80 give two
  // (at 32 and 64) and 96 give three, the last one after the final record.
  test.each<[number, boolean, number, number]>([
    // records, time up, clock reads, pauses
    [31, true, 0, 0],
    [32, true, 1, 1],
    [80, true, 2, 2],
    [80, false, 2, 0],
    [96, false, 3, 0],
  ])('%i records, time up %s: the clock read %i time(s), %i pause(s)', async (count, due, clockReads, pauses) => {
    expect(await readList(count, due)).toEqual({ list: Array.from({ length: count }, (_, i) => i), clockReads, pauses });
  });
});

describe('a station reply read while it arrives', () => {
  // Much longer than the read-ahead of 1024 bytes used below, so the gate has to make several
  // windows; the empty area in the middle has it pass a list without records.
  const large = reply([Array.from({ length: 40 }, (_, i) => station(`A${i}`)), [], Array.from({ length: 40 }, (_, i) => station(`B${i}`))]);

  test('is read as its bytes come, never parsed whole, and gives the areas of the whole reply', async () => {
    // Spied on the prototype, since the cursor is made inside the decoder. The count matters next
    // to the zero parses: a reader that stopped early and then read the whole body directly would
    // not parse the text either, but it would show few new windows.
    const rebase = vi.spyOn(ByteCursor.prototype, 'rebase');
    const seen = await wholeParses(large, () => getLocationModelFromFeedInSlices(arriving(chunksOf(large, 500)), { readAheadBytes: 1024 }));
    expect(seen.parses).toBe(0);
    // The cursor went on over what came after it started, a piece at a time.
    expect(rebase.mock.calls.length).toBeGreaterThan(5);
    expect(seen.result).toEqual(getLocationModelFromJson(large));
  });

  // The long name is 3000 letters of two bytes each, 6000 bytes against a read-ahead of 1024. The
  // record can start with too little of it in the window; the direct path then stops and the whole
  // body is decoded instead. Text after the reply is found by the cursor's end check, which runs
  // after takeAll has brought in the last pieces.
  test.each([
    ['a plain reply', large],
    ['a reply refused near its end', large.replace(/"Connected":true}]}]$/, '"Connected":1}]}]')],
    ['a reply cut short', large.slice(0, large.length - 40)],
    ['a reply with a record longer than the read-ahead', large.replace('"Trạm A3"', `"${'Đ'.repeat(3000)}"`)],
    ['more after the reply', `${large} []`],
  ])('%s: the outcome of the whole body', async (_case, text) => {
    // Chunks of one byte split every character longer than a byte, 333 is less than the
    // read-ahead, and 4096 brings several read-aheads at once.
    for (const size of [1, 333, 4096]) {
      const got = await outcome(() => getLocationModelFromFeedInSlices(arriving(chunksOf(text, size)), { readAheadBytes: 1024 }));
      expect(got).toEqual(await outcome(() => getLocationModelFromJson(text)));
    }
  });

  // slice(11) drops `[{"Name":"K`, so the second text starts `[{"Name":1hu 0"` and goes wrong in
  // the first area's name.
  test.each([
    ['a plain reply', large],
    ['a malformed reply the reader stops on early', `[{"Name":1${large.slice(11)}`],
  ])('%s whose body then fails: the failure of the body, whatever was read before it', async (_case, text) => {
    const failure = new Error('the transfer broke off');
    // Ten chunks make 3000 bytes, more than the read-ahead, so the reader has started by the time
    // the feed fails. The failure must win over the reader's own stop, which is why
    // decodeFeedInSlices awaits the whole body in its catch.
    const half = chunksOf(text, 300).slice(0, 10);
    await expect(getLocationModelFromFeedInSlices(arriving(half, failure), { readAheadBytes: 1024 })).rejects.toBe(failure);
  });

  describe('the gate of a reader over a reply still arriving', () => {
    /** A gate over a feed of `pieces`, its cursor at `at` of the first window, with a read-ahead of 4. */
    const gateOver = (pieces: string[], at: number, readAhead = 4) => {
      const feed = new ByteFeed();
      for (const piece of pieces) feed.append(new TextEncoder().encode(piece));
      // The copy ends in one extra byte for the cursor to stop at, so the reply's bytes in it
      // number length - 1.
      const first = feed.copyFrom(0);
      const cursor = new ByteCursor(first, REPLY_NAMES, first.length - 1);
      cursor.pos = at;
      // The gate takes the feed's pieces at this moment as already in the window. Pieces appended
      // later are the ones it counts as come since, so it must be made after the first copy and
      // before any further append.
      const gate = new ReadGate(feed, cursor, readAhead);
      const rebase = vi.spyOn(cursor, 'rebase');
      const window = () => new TextDecoder().decode(cursor.bytesFrom(cursor.pos));
      return { feed, cursor, gate, rebase, window };
    };

    // With the cursor at 5, '3,4' leaves 3 bytes against a read-ahead of 4. One more byte is too
    // little for a new window; the four of ',5,6' are enough, and so are two when the reply is
    // whole. In the last row nothing is pending, and ready is true because no more can come.
    test.each<[string, string[], number, string[], boolean, boolean, string, number]>([
      // pieces in the first window, the cursor's place, pieces that came since, whole, ready, the window from the
      // cursor on, new windows made
      ['a read-ahead ahead of it', ['[1,2,3,4'], 1, ['5'], false, true, '1,2,3,4', 0],
      ['less ahead of it and little more come', ['[1,2,3,4'], 5, ['5'], false, false, '3,4', 0],
      ['less ahead of it and a read-ahead’s worth come', ['[1,2,3,4'], 5, [',5,6'], false, true, '3,4,5,6', 1],
      ['less ahead of it and the last bytes come', ['[1,2,3,4'], 5, ['5', ']'], true, true, '3,45]', 1],
      ['the end of the whole reply', ['[1,2,3,4]'], 8, [], true, true, ']', 0],
    ])('%s', (_case, first, at, since, whole, ready, window, windows) => {
      const g = gateOver(first, at);
      for (const piece of since) g.feed.append(new TextEncoder().encode(piece));
      if (whole) g.feed.finish();
      // The order inside the array counts: `ready` may move the cursor to a new window, and the
      // window and the number of rebases are read after it.
      expect([g.gate.ready(), g.window(), g.rebase.mock.calls.length]).toEqual([ready, window, windows]);
    });

    test('takeAll puts every piece in so far into the window, and makes none when nothing came', () => {
      const g = gateOver(['[1,2'], 3);
      g.gate.takeAll();
      expect(g.rebase).not.toHaveBeenCalled();
      g.feed.append(new TextEncoder().encode(',3'));
      g.gate.takeAll();
      // The new window begins at the first unread byte, so the cursor's position goes back to 0.
      expect([g.rebase.mock.calls.length, g.window(), g.cursor.pos]).toEqual([1, '2,3', 0]);
    });

    test('a reply that is in already is read through windows of about a megabyte, two buffers taking turns', () => {
      const g = gateOver(['[1'], 1);
      const pieces = ['a', 'b', 'c', 'd'].map((letter) => letter.repeat(600_000));
      for (const piece of pieces) g.feed.append(new TextEncoder().encode(piece));
      g.feed.finish();
      const windows: string[] = [];
      const buffers: ArrayBufferLike[] = [];
      // Three bytes left unread are fewer than the read-ahead of 4, so each round's `ready` has to
      // make a window, and those three bytes must turn up again at its start.
      for (let k = 0; k < 4; k++) {
        expect(g.gate.ready()).toBe(true);
        windows.push(g.window());
        buffers.push(g.cursor.bytesFrom(0).buffer);
        // Read all but the last three bytes of the window.
        g.cursor.pos = g.cursor.available - 3;
      }
      // One piece per window (two would pass the window's size), after the bytes not read yet.
      expect(windows.map((w) => [w.length, w.slice(0, 4), w.at(-1)])).toEqual([
        [600_001, '1aaa', 'a'],
        [600_003, 'aaab', 'b'],
        [600_003, 'bbbc', 'c'],
        [600_003, 'cccd', 'd'],
      ]);
      // Windows 0 and 2 share one buffer, 1 and 3 the other. Neighbours must differ, because the
      // unread bytes are copied out of the window the cursor is still on.
      expect([buffers[0] === buffers[2], buffers[1] === buffers[3], buffers[0] === buffers[1]]).toEqual([true, true, false]);
      // Everything is in the window now: the end of the reply needs no other.
      g.cursor.pos = g.cursor.available;
      expect([g.gate.ready(), g.rebase.mock.calls.length]).toEqual([true, 4]);
    });

    test('small pieces that came since are gathered into one window up to its size', () => {
      const g = gateOver(['[1'], 1);
      for (let k = 0; k < 40; k++) g.feed.append(new TextEncoder().encode('x'.repeat(100_000)));
      expect(g.gate.ready()).toBe(true);
      // Ten pieces and the byte not read fit in a megabyte (1,048,576 bytes); an eleventh would not.
      expect(g.window().length).toBe(1_000_001);
      // With nothing left over, the next window is ten pieces exactly; an eleventh would make
      // 1,100,000 bytes.
      g.cursor.pos = g.cursor.available;
      expect(g.gate.ready()).toBe(true);
      expect(g.window().length).toBe(1_000_000);
    });

    // With a read-ahead of 400,000 a window holds up to 1,600,000 bytes: six pieces fit, and the
    // seventh comes alone because the reply is whole. In the third row the 600,000 bytes go into
    // the buffer that held 900,000, so the zero byte must be written anew. In the last row the
    // first buffer has 3,000,001 bytes, one short of the window and its zero, and is replaced.
    test.each<[string, number[], number, number[]]>([
      // pieces' sizes, read-ahead, the sizes of the windows made one after the other
      ['pieces that fill a window exactly', [1024 * 1024 - 5, 5, 5], 4, [1024 * 1024, 5]],
      ['a large read-ahead: windows of four read-aheads', [250_000, 250_000, 250_000, 250_000, 250_000, 250_000, 250_000], 400_000, [1_500_000, 250_000]],
      ['a buffer filled again with less than it held', [900_000, 200_000, 500_000, 600_000], 4, [900_000, 700_000, 600_000]],
      ['a piece larger than a window is a window of its own', [3_000_000, 10], 4, [3_000_000, 10]],
      ['a buffer used again for a window of its whole length has no room for the zero byte', [3_000_000, 10, 3_000_001], 4, [3_000_000, 10, 3_000_001]],
    ])('%s', (_case, sizes, readAhead, windows) => {
      const g = gateOver(['['], 1, readAhead);
      // The filling is not zero, so a zero found at a window's end must have been written there.
      for (const size of sizes) g.feed.append(new Uint8Array(size).fill(0x61));
      g.feed.finish();
      const made: number[] = [];
      // The feed's length also counts the '[' that was read before the first window, so it stays
      // one above the sum of the windows. The break below is what ends the loop, once `ready` is
      // true with nothing left to read.
      while (g.cursor.available > g.cursor.pos || g.feed.length > made.reduce((a, b) => a + b, 0)) {
        expect(g.gate.ready()).toBe(true);
        if (g.cursor.available === g.cursor.pos) break;
        made.push(g.cursor.available - g.cursor.pos);
        g.cursor.pos = g.cursor.available;
      }
      expect(made).toEqual(windows);
      // Each window ends in the zero byte the cursor stops at.
      expect(g.rebase.mock.calls.every(([bytes, length]) => bytes[length] === 0)).toBe(true);
    });

    test('wait ends once the bytes are in, and fails with the body', async () => {
      const g = gateOver(['[1,2'], 3);
      let done = false;
      const waiting = g.gate.wait().then(() => (done = true));
      // One pending byte wakes the wait, but `ready` is still false and it waits again. The next
      // three make four pending bytes, the read-ahead, and '2' plus those four is the new window.
      g.feed.append(new TextEncoder().encode(','));
      // Gives the waiting loop a turn to run; without it `done` would be false whether or not the
      // gate opened too soon.
      await nextTask();
      expect(done).toBe(false);
      g.feed.append(new TextEncoder().encode('3,4'));
      await waiting;
      expect(g.window()).toBe('2,3,4');
      const failing = gateOver(['[1,2'], 3);
      const failure = new Error('the transfer broke off');
      const failed = failing.gate.wait();
      failing.feed.fail(failure);
      await expect(failed).rejects.toBe(failure);
    });
  });

  test('a byte-order mark at the start is dropped, even when the first piece holds less of it', async () => {
    const marked = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(large)]);
    const pieces = [marked.subarray(0, 1), marked.subarray(1, 2), ...chunksOf(large, 700).map((c) => c)];
    // Puts the mark's third byte between its second and the text, so that the mark arrives in
    // three pieces.
    pieces.splice(2, 0, marked.subarray(2, 3));
    // Even with a read-ahead of 1 the decoder waits for at least 3 bytes before it makes its
    // cursor, so the mark is complete when the cursor first sees it.
    const got = await getLocationModelFromFeedInSlices(arriving(pieces), { readAheadBytes: 1 });
    expect(got).toEqual(getLocationModelFromJson(large));
  });
});
