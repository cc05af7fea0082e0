// The chart's replies read into columns must hold exactly what the records of the same reply hold, and
// refuse exactly the replies the records refuse; the columns themselves must keep every field of a row.
import fc from 'fast-check';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DateTime, parseDateTime } from '../utils/date_time';
import { DecodeError } from '../utils/decode';
import { ValueData, ValueDict } from './station_model';
import { clockMs, columnsOf, daysFromCivil, TimeColumn, ValueColumns, ValueColumnsBuilder } from './value_columns';
import { columnFallbacksForTests, getValueColumnsFromJsonInSlices, getValueModelFromJson, type ValueModel } from './value_model';
import { JsonCursor } from './decoding/json_cursor';
import { dateTextArb, fuzzRuns, fuzzSeed, textDamageArb, textOf, textStyleArb, valueReplyArb } from './testing/reply_fuzz';

const RUNS = fuzzRuns(150);
const params = { numRuns: RUNS, seed: fuzzSeed() };
/**
 * The floor of 10,000 ms holds up to 250 runs: 150 × 40 is 6,000, so the floor wins, while 1,000
 * runs would get 40,000 ms. The test of time texts makes RUNS * 4 runs under the same limit, so
 * its share is 10 ms a run once the floor is passed.
 */
const TIMEOUT = Math.max(10_000, RUNS * 40);

/** Reads `text` into columns and checks that it took the direct way: a reply of the gateway's forms needs no other. */
async function direct(text: string): Promise<ValueModel> {
  // The counter runs on from one read to the next, so the difference is checked and not the total.
  // Without this check a fallback would go unnoticed: the general decoder would give the same
  // rows, and the comparisons with the records would still pass.
  const before = columnFallbacksForTests();
  const model = await getValueColumnsFromJsonInSlices(text);
  expect(columnFallbacksForTests()).toBe(before);
  return model;
}

/**
 * A flat list lets toEqual compare a time field by field, with the UTC mark last. An absent time
 * stays undefined and so differs from any time that is present.
 */
const fields = (t: DateTime | undefined) =>
  t === undefined ? undefined : [t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond, t.microsecond, t.isUtc];

/** A model's rows with each row's entries by code (the columns keep the codes in the order first met). */
function view(model: ValueModel) {
  // A model without data and one with no rows give the same view. Entries are sorted by code with
  // plain string comparison, which does not depend on the locale, so only their content is
  // compared here; tests that care about order spread valueDict themselves.
  return {
    currentPage: model.currentPage,
    pageCount: model.pageCount,
    nextUrl: model.pagination?.nextUrl,
    rows: (model.data ?? []).map((row) => ({
      entries: [...row.valueDict]
        .map(([code, d]) => [code, d.paramValue, d.paramState, d.paramInfo] as const)
        .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)),
      happened: fields(row.happenedTime),
      received: fields(row.receivedTime),
    })),
  };
}

/**
 * Turns a decode into a value that can be compared: the view of its model, or the word 'refused'.
 * Two decoders agree when their verdicts are equal, whatever messages their errors carry.
 */
async function verdict(decode: (text: string) => ValueModel | Promise<ValueModel>, text: string): Promise<unknown> {
  try {
    // The view is taken inside the try, so a DecodeError thrown while the rows are being read out
    // counts as a refusal too. The await serves both the decoder that returns a promise and the
    // one that returns its model at once.
    return view(await decode(text));
  } catch (error) {
    // Only a DecodeError is a refusal. Any other error goes on to fail the test; if it were turned
    // into a verdict, a crash in both decoders would pass as agreement.
    if (error instanceof DecodeError) return 'refused';
    throw error;
  }
}

describe('a reply read into columns', () => {
  test(`holds what its records hold, or is refused as they are (${RUNS} replies, whole and damaged)`, async () => {
    // Damage is done to the finished text, after the style is applied, and null from fc.option
    // leaves the reply whole. The plain reader is called here and not direct(), because a damaged
    // reply may rightly need the general decoder.
    await fc.assert(
      fc.asyncProperty(valueReplyArb, textStyleArb, fc.option(textDamageArb), async (reply, style, damage) => {
        const whole = textOf(reply, style);
        const text = damage === null ? whole : damage(whole);
        expect(await verdict((t) => getValueColumnsFromJsonInSlices(t), text)).toEqual(await verdict(getValueModelFromJson, text));
      }),
      params,
    );
  }, TIMEOUT);

  test(`reads every time text as the records do, or refuses it (${RUNS * 4} texts)`, async () => {
    // Two times drawn independently would seldom be the same text, so the constant 'same' makes a
    // good share of the rows carry one text twice. That reaches the handling of a received time
    // equal to the happened time.
    await fc.assert(
      fc.asyncProperty(fc.oneof(dateTextArb(0), dateTextArb(1)), fc.oneof(dateTextArb(0), fc.constant('same')), async (happened, other) => {
        const received = other === 'same' ? happened : other;
        const text = JSON.stringify({ data: [{ ValueDict: { A: { ParamValue: 1 } }, HappenedTime: happened, ReceivedTime: received }] });
        expect(await verdict((t) => getValueColumnsFromJsonInSlices(t), text)).toEqual(await verdict(getValueModelFromJson, text));
      }),
      { ...params, numRuns: RUNS * 4 },
    );
  }, TIMEOUT);

  test('the gateway\'s own forms, read in place: fractions, a blank for the T, a leap day, and what is refused', async () => {
    // Each time goes into both members of its row, which is why the finished model can be checked
    // for having no received column.
    const rows = (times: string[]) =>
      JSON.stringify({ data: times.map((t) => ({ ValueDict: { A: { ParamValue: 2.5 } }, HappenedTime: t, ReceivedTime: t })) });
    // Digits past the sixth are cut, not rounded: .123456789 gives 123 ms and 456 µs. The time
    // with a zone is moved to UTC and marked so: 01:00 on the 5th at +07:00 is 18:00 on the 4th.
    const model = await direct(
      rows(['2024-03-05T08:07:09', '2024-03-05 08:07:09.5', '2024-02-29T23:59:59.123456789', '2024-03-05T08:07:09.12', '2024-03-05T01:00:00+07:00']),
    );
    expect(model.data!.map((r) => fields(r.happenedTime))).toEqual([
      [2024, 3, 5, 8, 7, 9, 0, 0, false],
      [2024, 3, 5, 8, 7, 9, 500, 0, false],
      [2024, 2, 29, 23, 59, 59, 123, 456, false],
      [2024, 3, 5, 8, 7, 9, 120, 0, false],
      [2024, 3, 4, 18, 0, 0, 0, 0, true],
    ]);
    // Every row's received time is its happened time: no column of its own.
    expect(model.columns!.received).toBeUndefined();
    // One fault in each text: a 29 February outside a leap year, hour 24, month 13, second 60, and
    // a point with no digits after it. Fields out of range must be refused, not carried over into
    // the next day or minute.
    for (const bad of ['2023-02-29T00:00:00', '2024-03-05T24:00:00', '2024-13-05T08:00:00', '2024-03-05T08:07:60', '2024-03-05T08:07:09.']) {
      await expect(getValueColumnsFromJsonInSlices(rows([bad]))).rejects.toThrow(DecodeError);
    }
  });

  // Each expected entry lists code, value, state and text, with a null state or text read as
  // undefined. When a code comes twice the later entry replaces the earlier one whole, so the
  // state true of the first must not show beside the value 2 of the second.
  test.each([
    ['a value first and nothing else', '{"A":{"ParamValue":-12.25}}', [['A', -12.25, undefined, undefined]]],
    ['state and text after the value', '{"A":{"ParamValue":1,"ParamState":true,"ParamInfo":"đầy"}}', [['A', 1, true, 'đầy']]],
    ['the value last, nulls before it', '{"A":{"ParamState":null,"ParamInfo":null,"ParamValue":3}}', [['A', 3, undefined, undefined]]],
    ['numbers the cursor reads: exponent, leading zero, 17 digits', '{"A":{"ParamValue":1e3},"B":{"ParamValue":0.5},"C":{"ParamValue":12345678901234567}}', [['A', 1000, undefined, undefined], ['B', 0.5, undefined, undefined], ['C', 12345678901234567, undefined, undefined]]],
    ['a code twice: its last entry, state included', '{"A":{"ParamValue":1,"ParamState":true},"A":{"ParamValue":2}}', [['A', 2, undefined, undefined]]],
    ['a code twice: its last entry, text included', '{"A":{"ParamValue":1,"ParamInfo":"x"},"A":{"ParamValue":2}}', [['A', 2, undefined, undefined]]],
    ['a repeated member inside an entry', '{"A":{"ParamValue":1,"ParamValue":4}}', [['A', 4, undefined, undefined]]],
    ['blanks between tokens', '{ "A" : { "ParamValue" : 7 , "ParamState" : false } }', [['A', 7, false, undefined]]],
    ['other members of an entry passed over, texts too', '{"A":{"ParamValue":1,"Unit":"mg/L","ParamState":false},"B":{"Unit":"%","ParamValue":2}}', [['A', 1, false, undefined], ['B', 2, undefined, undefined]]],
  ])('entries: %s', async (_name, dict, entries) => {
    const text = `{"data":[{"ValueDict":${dict},"HappenedTime":"2024-03-05T08:07:09"}]}`;
    const row = (await direct(text)).data![0]!;
    // These entries are compared unsorted, in the order the row gives them, which view() would
    // hide.
    expect([...row.valueDict].map(([code, d]) => [code, d.paramValue, d.paramState, d.paramInfo])).toEqual(entries);
    expect(view(await getValueColumnsFromJsonInSlices(text))).toEqual(view(getValueModelFromJson(text)));
  });

  // The number of codes changes at row 300 of 2,000. In the first case 300 rows hold one entry and
  // 1,700 hold ten, 17,300 in all, where an estimate from the opening rows would expect about
  // 2,000.
  test.each([
    ['short rows first: the estimate from them is too small', (i: number) => (i < 300 ? 1 : 10)],
    ['long rows first: the estimate from them is too large', (i: number) => (i < 300 ? 10 : 1)],
    ['rows alike: the estimate holds', () => 4],
  ])('a long reply whose room is estimated from its first rows: %s', async (name, codesIn) => {
    // Row i puts a state and a text on code C(i % 7), if the row has that code: with four codes,
    // row 9 marks C2 and row 11 marks none. The hour wraps at 24, so row 1500 is at 01:00 and the
    // times stay valid, though not ascending.
    const data = Array.from({ length: 2000 }, (_, i) => ({
      // States and texts on some entries: their arrays grow and shrink with the room too.
      ValueDict: Object.fromEntries(
        Array.from({ length: codesIn(i) }, (_v, k) => [`C${k}`, i % 7 === k ? { ParamValue: i + k / 10, ParamState: i % 2 === 0, ParamInfo: `t${i}` } : { ParamValue: i + k / 10 }]),
      ),
      HappenedTime: `2024-03-05T${String(Math.floor(i / 60) % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
    }));
    const text = JSON.stringify({ data });
    // The spy sits on the prototype, so it sees copies of any time column, and the real method
    // still runs. It has to be in place before the read starts.
    const copies = vi.spyOn(TimeColumn.prototype, 'copy');
    const model = await direct(text);
    // Room estimated within a sixteenth: the finished columns are the arrays read into, not a copy of them.
    if (name.startsWith('rows alike')) expect(copies).not.toHaveBeenCalled();
    // This group has no afterEach that restores spies, so the spy is taken off here, once its
    // calls have been checked.
    copies.mockRestore();
    expect(model.columns!.length).toBe(2000);
    // A column has one value for each row, so its length must be the row count and not the larger
    // room the builder may have held.
    expect(model.columns!.column('C0')!.values.length).toBe(2000);
    expect(view(model)).toEqual(view(getValueModelFromJson(text)));
  });

  test('every member the gateway writes, read the direct way: states, texts, nulls, other members, its own received time', async () => {
    // The four rows differ on purpose: a received time of its own, nulls throughout, an unknown
    // nested member with no ValueDict or received time, and a received time equal to the happened
    // one. The first row makes the received column necessary for all four.
    const text =
      '{"currentPage":2,"pageCount":5,"data":[' +
      '{"ValueDict":{"A":{"ParamValue":1.5,"ParamState":true,"ParamInfo":"x"},"B":{"ParamValue":-2,"ParamState":null,"ParamInfo":null}},' +
      '"HappenedTime":"2024-03-05T08:07:09.250","ReceivedTime":"2024-03-05T08:07:10"},' +
      '{"ValueDict":null,"HappenedTime":null,"ReceivedTime":null},' +
      '{"Extra":[1,{"a":2}],"HappenedTime":"2024-03-05 08:07:11"},' +
      '{"ValueDict":{"A":{"ParamValue":3}},"HappenedTime":"2024-03-05T08:07:12","ReceivedTime":"2024-03-05T08:07:12"}' +
      '],"pagination":{"NextUrl":"/n"}}';
    const model = await direct(text);
    expect(view(model)).toEqual(view(getValueModelFromJson(text)));
    expect([model.currentPage, model.pageCount, model.pagination?.nextUrl, model.rowCount]).toEqual([2, 5, '/n', 4]);
    // An absent time is held as NaN, the one number not equal to itself, and toISOString would
    // throw on it. The last row's received time equals its happened time but is still written out,
    // because the column exists by then. Characters 11 to 23 of the ISO text are the clock part.
    expect([...model.columns!.received!.ms].map((ms) => (ms === ms ? new Date(ms).toISOString().slice(11, 23) : null))).toEqual([
      '08:07:10.000', null, null, '08:07:12.000',
    ]);
  });

  test('codes that come and go between rows keep each row\'s own entries', async () => {
    const text = JSON.stringify({
      data: [
        { ValueDict: { A: { ParamValue: 1 }, B: { ParamValue: 2 } } },
        { ValueDict: { B: { ParamValue: 3 }, C: { ParamValue: 4 } } },
        { ValueDict: null },
        { ValueDict: { A: { ParamValue: 5 } } },
      ],
    });
    const model = await direct(text);
    const columns = model.columns!;
    // Columns stand in the order in which their codes were first met: A and B in the first row, C
    // in the second.
    expect([...columns.params.keys()]).toEqual(['A', 'B', 'C']);
    expect([...columns.column('A')!.values]).toEqual([1, NaN, NaN, 5]);
    // C is first met in the second row, so the row before it has to be filled with NaN afterwards,
    // as do the later rows that lack it. Otherwise its value 4 would land on the wrong row.
    expect([...columns.column('C')!.values]).toEqual([NaN, 4, NaN, NaN]);
    expect(model.rowCount).toBe(4);
  });
});

describe('the gateway\'s forms, read in place', () => {
  // The counting spies sit on the prototype of JsonCursor, which the tests share; left in place,
  // they would carry over into the next test.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /**
   * Reads `text` into columns the direct way, counting the cursor's general readers of numbers and texts: the
   * gateway's plain numbers and times are worked out where they stand, without them (a 200,000-row reply
   * holds millions of each).
   */
  async function readCounting(text: string) {
    // Spying on the prototype counts the calls of whichever cursor the reader makes, and the calls
    // still do their work. The counts are read before afterEach restores the methods.
    const numbers = vi.spyOn(JsonCursor.prototype, 'number');
    const texts = vi.spyOn(JsonCursor.prototype, 'string');
    const model = await direct(text);
    return { model, numbers: numbers.mock.calls.length, texts: texts.mock.calls.length };
  }

  // Values are pasted in as raw text under the codes C0, C1 and so on. JSON.stringify could not
  // write forms such as 10.0, 1E3 or 01, which these tests need.
  const entryReply = (values: readonly string[]) =>
    `{"data":[{"ValueDict":{${values.map((v, i) => `"C${i}":{"ParamValue":${v}}`).join(',')}},"HappenedTime":"2024-03-05T08:07:09"}]}`;

  test('plain decimals of up to 15 digits, signs, zeros and nines in either part', async () => {
    // Up to 15 digits make a whole number below 2^53, which a double holds exactly. One division
    // by an exact power of ten then rounds only once: 1234567890.12345 is 123456789012345 /
    // 100000, the same double that Number gives.
    const values = ['7', '-12.25', '1.09', '90.5', '10.0', '123456789012345', '-98765.4321', '1234567890.12345', '0.5', '-0.75'];
    const text = entryReply(values);
    const { model, numbers } = await readCounting(text);
    expect([...model.data![0]!.valueDict.values()].map((d) => d.paramValue)).toEqual(values.map(Number));
    // Only a leading zero is left to the cursor, which also refuses "01".
    expect(numbers).toBe(2);
  });

  test('numbers of any other form are read as JSON.parse reads them', async () => {
    // Seventeen digits no longer fit a double exactly, so rounding has to match: -9007199254740993
    // becomes -9007199254740992. toEqual tells 0 from -0, so the sign of '-0' has to survive as
    // well.
    const values = ['1E3', '1e-7', '2.5E+2', '1.2345678901234567', '12345678901234567', '-9007199254740993', '0', '-0'];
    const model = await direct(entryReply(values));
    expect([...model.data![0]!.valueDict.values()].map((d) => d.paramValue)).toEqual(values.map((v) => JSON.parse(v) as number));
  });

  // The list mixes texts that are not JSON at all, such as 01 and 1., with valid JSON of the wrong
  // kind: true, null and "1". A value must be a number, so both sorts end in a DecodeError.
  test.each(['01', '-01', '1.', '-', '-x', 'x', '.5', '+1', '1e', '1E', '--1', 'true', 'null', '"1"', '1.5.5'])(
    'a value the records refuse is refused: %s',
    async (value) => {
      const text = entryReply([value]);
      await expect(getValueColumnsFromJsonInSlices(text)).rejects.toThrow(DecodeError);
      expect(() => getValueModelFromJson(text)).toThrow(DecodeError);
    },
  );

  test('the gateway\'s time texts: every field at its bounds, fractions of one to nine digits, either separator', async () => {
    const times = [
      '0000-01-01T00:00:00', '2024-12-31T23:59:59', '2024-02-29 12:30:45', '9999-12-31T23:59:59.999999',
      '2024-03-05T08:07:09.1', '2024-03-05T08:07:09.12', '2024-03-05T08:07:09.123', '2024-03-05T08:07:09.1234',
      '2024-03-05T08:07:09.12345', '2024-03-05T08:07:09.050', '2024-03-05T08:07:09.900709', '2024-03-05T08:07:09,5',
      '2024-03-05T08:07:09.123456789',
    ];
    const text = JSON.stringify({ data: times.map((t) => ({ ValueDict: { A: { ParamValue: 1 } }, HappenedTime: t })) });
    const { model, texts } = await readCounting(text);
    // The expected fields come from parseDateTime on the same text, so reading in place is held to
    // the shared parser: .1234 has to give 123 ms and 400 µs, and .050 has to give 50 ms, not 5 or
    // 500.
    expect(model.data!.map((r) => fields(r.happenedTime))).toEqual(times.map((t) => fields(parseDateTime(t))));
    // Zero calls means that codes and member names are read without the general text reader too,
    // not just the times.
    expect(texts).toBe(0);
  });

  test('times without microseconds or zone hold no arrays for them', async () => {
    // A fraction of three digits fills the milliseconds and leaves no microseconds. The received
    // column is there because the times of the first row differ, which allows its arrays to be
    // checked too.
    const model = await direct(
      JSON.stringify({ data: [{ HappenedTime: '2024-03-05T08:07:09.250', ReceivedTime: '2024-03-05T08:07:10' }, { HappenedTime: '2024-03-05T08:07:11' }] }),
    );
    const { happened, received } = model.columns!;
    expect([happened.micros, happened.utc, received!.micros, received!.utc]).toEqual([undefined, undefined, undefined, undefined]);
  });

  // Names and texts alternate in one flat list, and the reduce at its end pairs each even place
  // with the one after it. A new case needs both strings, or all later pairs shift by one.
  test.each([
    'the year', '2O24-03-05T08:07:09',
    'month 0', '2024-00-05T08:07:09',
    'day 0', '2024-03-00T08:07:09',
    'the 31st of a 30-day month', '2024-04-31T00:00:00',
    'a letter in the hour', '2024-03-05TA8:07:09',
    'a sign in the hour', '2024-03-05T1/:07:09',
    'a letter after the hour\'s first digit', '2024-03-05T0A:07:09',
    'minute 60', '2024-03-05T08:60:09',
    'a letter in the minute', '2024-03-05T08:A7:09',
    'a letter in the second', '2024-03-05T08:07:A9',
    'slashes for hyphens', '2024/03/05T08:07:09',
    'a slash for the first hyphen', '2024/03-05T08:07:09',
    'a slash for the second hyphen', '2024-03/05T08:07:09',
    'another letter for the T', '2024-03-05X08:07:09',
    'a hyphen for the first colon', '2024-03-05T08-07:09',
    'a zone of hours where the seconds stand', '2024-03-05T08:07-09',
    'a point without digits', '2024-03-05T08:07:09.',
    'a zone', '2024-03-05T08:07:09.5Z',
    'a date alone', '2024-03-05',
    'no seconds', '2024-03-05T08:07',
    'no hyphens or colons', '20240305T0807',
  ].reduce<Array<[string, string]>>((rows, v, i, all) => (i % 2 === 0 ? [...rows, [v, all[i + 1]!]] : rows), []))(
    'a time text off the gateway\'s form reads as the records read it, or is refused as they refuse it: %s',
    async (_name, time) => {
      // The test does not say which of these texts are valid; it asks only that both readers
      // agree. The same text stands in both members, so reading a repeated time is covered as
      // well.
      const text = JSON.stringify({ data: [{ ValueDict: { A: { ParamValue: 1 } }, HappenedTime: time, ReceivedTime: time }] });
      expect(await verdict((t) => getValueColumnsFromJsonInSlices(t), text)).toEqual(await verdict(getValueModelFromJson, text));
    },
  );

  // Rows are put together from raw pieces so that each case can choose the order of the members,
  // write null, or leave a member out.
  const H = '"HappenedTime":';
  const R = '"ReceivedTime":';
  const MAP = '"ValueDict":{"A":{"ParamValue":1}}';
  // The last column: how many time texts the general reader reads (only a zone form needs it, and a time
  // written twice is read once).
  test.each([
    ['received written as happened', [`{${MAP},${H}"2024-03-05T08:00:00",${R}"2024-03-05T08:00:00"}`], false, 0],
    ['received written as happened, in a zone', [`{${MAP},${H}"2024-03-05T01:00:00+07:00",${R}"2024-03-05T01:00:00+07:00"}`], false, 1],
    ['received later than happened', [`{${MAP},${H}"2024-03-05T08:00:00",${R}"2024-03-05T08:00:05"}`], true, 0],
    ['received a fraction longer', [`{${MAP},${H}"2024-03-05T08:00:00",${R}"2024-03-05T08:00:00.5"}`], true, 0],
    ['happened alone', [`{${MAP},${H}"2024-03-05T08:00:00"}`], true, 0],
    ['received alone', [`{${MAP},${R}"2024-03-05T08:00:00"}`], true, 0],
    ['received first, the same text', [`{${R}"2024-03-05T08:00:00",${MAP},${H}"2024-03-05T08:00:00"}`], false, 0],
    ['received first, another time', [`{${R}"2024-03-05T08:00:05",${H}"2024-03-05T08:00:00"}`], true, 0],
    ['happened null, received a time', [`{${H}null,${R}"2024-03-05T08:00:00"}`], true, 0],
    ['happened a time, received null', [`{${H}"2024-03-05T08:00:00",${R}null}`], true, 0],
    ['both null', [`{${MAP},${H}null,${R}null}`], false, 0],
    ['neither', [`{${MAP}}`], false, 0],
    ['neither, then both null', [`{${MAP}}`, `{${H}null,${R}null}`], false, 0],
    [
      'a received column already held, then times with microseconds, in a zone and not, each written twice',
      [
        `{${H}"2024-03-05T08:00:00",${R}"2024-03-05T08:00:05"}`,
        `{${H}"2024-03-05T01:00:00.123456+07:00",${R}"2024-03-05T01:00:00.123456+07:00"}`,
        `{${H}"2024-03-05T08:00:00.000001",${R}"2024-03-05T08:00:00.000001"}`,
      ],
      true,
      1,
    ],
  ] as const)('the two times of a row: %s', async (_name, rows, ownColumn, zoneReads) => {
    const text = `{"data":[${rows.join(',')}]}`;
    // A column of its own is needed as soon as one row's two times differ, and a time beside a
    // missing or null one counts as different. Null beside null, or neither member, does not.
    const { model, texts } = await readCounting(text);
    expect(view(model)).toEqual(view(getValueModelFromJson(text)));
    // A 200,000-row reply whose received times are its happened times keeps one column of times, not two.
    expect(model.columns!.received !== undefined).toBe(ownColumn);
    // In the last case the second row's zone text is written twice and must fill both columns, yet
    // the general reader is called once for it. The two other rows need no call.
    expect(texts).toBe(zoneReads);
  });
});

describe('rows and entries of every shape, read the direct way', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  test.each([
    ['an empty reply', '{}'],
    ['no rows', '{"data":[]}'],
    ['an empty row', '{"data":[{}]}'],
    ['an empty map', '{"data":[{"ValueDict":{}}]}'],
    ['a map named twice: the last one', '{"data":[{"ValueDict":{"A":{"ParamValue":1}},"ValueDict":{"B":{"ParamValue":2}}}]}'],
    ['a map, then null for it', '{"data":[{"ValueDict":{"A":{"ParamValue":1}},"ValueDict":null}]}'],
    ['an empty code, in two rows', '{"data":[{"ValueDict":{"":{"ParamValue":1}}},{"ValueDict":{"":{"ParamValue":2}}}]}'],
    // A code written with escapes is never taken for what the next row writes at its place.
    ['escaped codes: a backslash, then a quote at its place', '{"data":[{"ValueDict":{"\\\\":{"ParamValue":1},"B":{"ParamValue":2}}},{"ValueDict":{"\\"":{"ParamValue":3},"B":{"ParamValue":4}}}]}'],
    ['an escaped code before plain ones', '{"data":[{"ValueDict":{"\\u0041":{"ParamValue":1},"B":{"ParamValue":2}}},{"ValueDict":{"C":{"ParamValue":3},"B":{"ParamValue":4}}}]}'],
  ])('%s', async (_name, text) => {
    const model = await direct(text);
    expect(view(model)).toEqual(view(getValueModelFromJson(text)));
    // The view shows a missing data list as no rows, so the row count is checked separately
    // against the list of the records.
    expect(model.rowCount).toBe(getValueModelFromJson(text).data!.length);
  });

  test.each([
    ['an entry without its value', '{"data":[{"ValueDict":{"A":{"ParamState":true}}}]}'],
    ['an empty entry', '{"data":[{"ValueDict":{"A":{}}}]}'],
    ['a cut reply', '{"data":[{"ValueDict":{"A":{"ParamValue":1}}}'],
  ])('the general decoder gives the verdict on what the direct reading cannot finish: %s', async (_name, text) => {
    // These replies do start on the direct way, so the counter must rise by exactly one: the
    // general decoder reads the text a single time, and its DecodeError is what the caller gets.
    const before = columnFallbacksForTests();
    // A signal that is never used changes nothing.
    await expect(getValueColumnsFromJsonInSlices(text, { signal: new AbortController().signal })).rejects.toThrow(DecodeError);
    expect(columnFallbacksForTests()).toBe(before + 1);
  });

  test('codes met at the same places as in the row before are not looked up again', async () => {
    // A look-up by code goes through column(), so its calls show how often a code was searched
    // for. The third row stops after B and the fourth has C again: what is remembered for the
    // third place must outlast a shorter row, or C would be looked up twice.
    const lookUps = vi.spyOn(ValueColumnsBuilder.prototype, 'column');
    const row = (codes: string[]) => `{"ValueDict":{${codes.map((c, i) => `"${c}":{"ParamValue":${i}}`).join(',')}}}`;
    const text = `{"data":[${[row(['A', 'B', 'C']), row(['A', 'B', 'C']), row(['A', 'B']), row(['A', 'B', 'C'])].join(',')}]}`;
    const model = await direct(text);
    expect(view(model)).toEqual(view(getValueModelFromJson(text)));
    expect(lookUps.mock.calls.map(([code]) => code)).toEqual(['A', 'B', 'C']);
  });

  test('a long read called off while it waits for the page ends with the reason, and is not read again', async () => {
    const text = JSON.stringify({
      data: Array.from({ length: 500 }, (_, i) => ({ ValueDict: { A: { ParamValue: i } }, HappenedTime: '2024-03-05T08:07:09' })),
    });
    const controller = new AbortController();
    const before = columnFallbacksForTests();
    // The read is deliberately not awaited here, so that abort() can come while it is under way; a
    // slice length of 0 ms makes it give way early.
    const reading = getValueColumnsFromJsonInSlices(text, { signal: controller.signal, sliceMs: 0 });
    controller.abort();
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
    // Being called off must not be taken for a reply that the direct reading cannot handle.
    // Falling back would read the whole text again for a caller who has already given up.
    expect(columnFallbacksForTests()).toBe(before);
  });
});

describe('ValueColumns', () => {
  const at = (minute: number, micro = 0, utc = false) => new DateTime(2024, 3, 5, 8, minute, 9, 120, micro, utc);
  // Between them the three rows hold a NaN entry, a state without a text, an entry with neither,
  // microseconds, a UTC mark, an empty map, and each of the two times missing once.
  const rows = [
    new ValueData(new Map([['A', new ValueDict(1, true, 'x')], ['B', new ValueDict(NaN)]]), at(0, 457), at(1)),
    new ValueData(new Map([['B', new ValueDict(2, false)]]), at(2, 0, true), undefined),
    new ValueData(new Map(), undefined, at(3)),
  ];
  // Unlike view(), this keeps the entries in the order of the map, so rows rebuilt from columns
  // must also give their codes in the expected order.
  const recordView = (list: readonly ValueData[]) =>
    list.map((r) => [[...r.valueDict].map(([c, d]) => [c, d.paramValue, d.paramState, d.paramInfo]), fields(r.happenedTime), fields(r.receivedTime)]);

  test('rows made columns and back keep every field: states, texts, NaN entries, microseconds, UTC marks, absent times', () => {
    const columns = ValueColumns.fromRows(rows);
    expect(recordView(columns.toRows())).toEqual(recordView(rows));
    // B in the first row is an entry whose value is NaN, while A in the second row is no entry at
    // all. The values array holds NaN for both, so has() is what tells them apart.
    expect([columns.column('B')!.has(0), columns.column('A')!.has(1), columns.column('B')!.has(2)]).toEqual([true, false, false]);
  });

  test('a slice and an append give the rows they hold', () => {
    const columns = ValueColumns.fromRows(rows);
    expect(recordView(columns.slice(1).toRows())).toEqual(recordView(rows.slice(1)));
    expect(columns.slice(5).length).toBe(0);
    // Room for a single row forces the builder to grow. The parts are two rows as columns, one as
    // a record, then all three as columns again, which must give the rows twice over.
    const builder = new ValueColumnsBuilder(1);
    builder.addColumns(columns.slice(0, 2));
    builder.addRows(rows.slice(2));
    builder.addColumns(columns);
    expect(recordView(builder.finish().toRows())).toEqual(recordView([...rows, ...rows]));
  });

  test('rows without a received time of their own keep no column for it', () => {
    const same = new ValueData(new Map([['A', new ValueDict(1)]]), at(0));
    // Both times are now the same object. In the rows of the group above, a received time that is
    // missing or different calls for a column.
    same.receivedTime = same.happenedTime;
    expect(ValueColumns.fromRows([same, same]).received).toBeUndefined();
    expect(columnsOf(undefined).length).toBe(0);
  });

  test('time order by clock fields, microseconds breaking ties, a row without a time last', () => {
    const times = ValueColumns.fromRows([
      new ValueData(new Map(), at(5, 2)),
      new ValueData(new Map(), at(5, 1)),
      new ValueData(new Map(), undefined),
      new ValueData(new Map(), at(4, 999)),
      new ValueData(new Map(), undefined),
      new ValueData(new Map(), at(5, 2)),
    ]).happened;
    // Microseconds count only when the milliseconds are equal: row 3, at minute 4 with 999 µs,
    // comes before row 1, at minute 5 with 1 µs. A row with a time is earlier than a row without
    // one, never the other way round.
    expect([times.earlier(1, 0), times.earlier(0, 1), times.earlier(3, 1), times.earlier(2, 3), times.earlier(3, 2)]).toEqual([true, false, true, false, true]);
    // Equal times, and two rows without one, are in no order: a sort keeps them as they came.
    expect([times.earlier(0, 5), times.earlier(5, 0), times.earlier(2, 4), times.earlier(4, 2)]).toEqual([false, false, false, false]);
  });

  // Rows with texts in a row after another, NaN entries and rows without one, states on and off, happened times
  // in UTC and not, and local received times of their own, as the chart's pages bring them.
  const page = (first: number, n: number, own = true) =>
    Array.from({ length: n }, (_, k) => {
      // Numbering goes on from the first row given, so page(0, 20) followed by page(20, 40) holds
      // the same rows as one page of 60.
      const i = first + k;
      // States go round as none, true, false, and every fourth text is missing. Row 1 has the
      // state true and the text t1; row 3 has neither.
      const entries: Array<[string, ValueDict]> = [['A', new ValueDict(i, i % 3 === 0 ? undefined : i % 3 === 1, i % 4 === 3 ? undefined : `t${i}`)]];
      if (i % 2 === 0) entries.push(['N', new ValueDict(NaN)]);
      const happened = new DateTime(2024, 3, 5, 8, i % 60, 0, 0, i % 5, i % 4 === 1);
      // Odd rows are received an hour later than they happened; even rows share the happened time.
      // With own set to false all rows share it, so the page needs no received column.
      return new ValueData(new Map(entries), happened, own && i % 2 === 1 ? new DateTime(2024, 3, 5, 9, i % 60) : happened);
    });

  test.each([
    ['all', 0, undefined],
    ['from the second', 1, undefined],
    ['from the third', 2, undefined],
    ['one in the middle', 1, 2],
    ['bounds past both ends', -1, 10],
    ['nothing', 4, 2],
  ])('a slice holds its own rows: %s', (_name, from, to) => {
    for (const rows of [page(0, 6), page(0, 6, false)]) {
      const sliced = ValueColumns.fromRows(rows).slice(from, to);
      // Bounds are clamped to the rows, so a start of -1 means the first row and does not count
      // from the end as it does for an array; hence the Math.max on the expected side. A start
      // past the end, as in 4 to 2, gives nothing.
      expect(recordView(sliced.toRows())).toEqual(recordView(rows.slice(Math.max(0, from), to)));
    }
  });

  test('a builder growing row by row and page by page keeps every field of every row', () => {
    // The first 20 rows need no received column, so when the next page brings one, their received
    // times must be filled in from their happened times. The last two pages have no such column,
    // yet their times must still be added to the one now held.
    const builder = new ValueColumnsBuilder(1);
    // Pages without received times of their own, then with them, then without again.
    builder.addRows(page(0, 20, false));
    builder.addColumns(ValueColumns.fromRows(page(20, 40)));
    builder.addRows(page(60, 30));
    builder.addColumns(ValueColumns.fromRows(page(90, 40, false)));
    builder.addRows(page(130, 5, false));
    const expected = [...page(0, 20, false), ...page(20, 40), ...page(60, 30), ...page(90, 40, false), ...page(130, 5, false)];
    expect(recordView(builder.finish().toRows())).toEqual(recordView(expected));
  });

  test('entries appended without states or texts beside earlier ones with them have none', () => {
    const plain = (first: number, n: number) =>
      Array.from({ length: n }, (_, k) => new ValueData(new Map([['A', new ValueDict(first + k)]]), new DateTime(2024, 3, 5, 8, k)));
    // Both directions matter. In the first pair states and texts appear after three rows without
    // them; in the second they stop, and the 40 later rows must not pick up anything left in the
    // arrays.
    for (const [before, after] of [[plain(0, 3), page(3, 40)], [page(0, 3), plain(3, 40)]] as const) {
      const builder = new ValueColumnsBuilder(1);
      builder.addRows(before);
      builder.addColumns(ValueColumns.fromRows(after));
      expect(recordView(builder.finish().toRows())).toEqual(recordView([...before, ...after]));
    }
  });

  test('columns hold no arrays for what no row has: microseconds, UTC marks, states, texts, NaN entries, received times', () => {
    const rows = Array.from({ length: 3 }, (_, i) => new ValueData(new Map([['A', new ValueDict(i)]]), new DateTime(2024, 3, 5, 8, i)));
    for (const row of rows) row.receivedTime = row.happenedTime;
    const builder = new ValueColumnsBuilder(1);
    builder.addColumns(ValueColumns.fromRows(rows));
    builder.addRows(rows);
    // Both ways of building are checked, because appending columns or rows to a builder could
    // create an array that building straight from rows does not.
    for (const columns of [ValueColumns.fromRows(rows), builder.finish()]) {
      const a = columns.column('A')!;
      expect([columns.happened.micros, columns.happened.utc, a.states, a.infos, a.nanEntries, columns.received]).toEqual([
        undefined, undefined, undefined, undefined, undefined, undefined,
      ]);
    }
  });

  // Finished columns are views of the builder's arrays when they are nearly full (a copy of a whole report's
  // columns is a long task on a phone), and copies cut to the rows when much room is left over (which would
  // otherwise be held as long as the report).
  test.each([
    ['room for exactly the rows', 1000, 1000, true],
    ['a sixteenth spare', 170, 160, true],
    ['more than a sixteenth spare', 171, 160, false],
    ['twice the room', 2000, 1000, false],
    ['rows beyond the room: room made for them', 600, 1000, true],
  ])('finished columns: %s', (_name, room, n, kept) => {
    const builder = new ValueColumnsBuilder(room);
    builder.addRows(page(0, n));
    // The buffer is taken after the rows are added, since growing replaces the arrays: with room
    // for 600 and 1,000 rows, an earlier reference would point to the discarded one.
    const arrays = builder.happened.ms.buffer;
    const columns = builder.finish();
    expect(columns.happened.ms.buffer === arrays).toBe(kept);
    // A time takes 8 bytes. Room for 170 with 160 rows has 10 spare, exactly a sixteenth of the
    // rows, and keeps its 1,360 bytes; room for 171 is one over and is copied down to 1,280.
    expect(columns.happened.ms.buffer.byteLength).toBe(8 * (kept ? Math.max(room, n) : n));
    expect(columns.column('A')!.infos!.length).toBe(n);
    expect(recordView(columns.toRows())).toEqual(recordView(page(0, n)));
  });

  test('rows added at once get room for exactly them', () => {
    const builder = new ValueColumnsBuilder(1);
    builder.addRows(page(0, 1000));
    // 8,000 bytes are 1,000 times of 8 bytes each. Growing from 1 by doubling would have ended at
    // 1,024 rows, or 8,192 bytes.
    expect(builder.finish().happened.ms.buffer.byteLength).toBe(8000);
  });

  // The 11017 adds up as 30 years of 365 days, 7 leap days from 1972 to 1996, and the 60 days of
  // January and February 2000, itself a leap year.
  test.each([
    [1970, 1, 1, 0],
    [2000, 3, 1, 11017],
    [1969, 12, 31, -1],
    [0, 1, 1, -719528],
    [9999, 12, 31, 2932896],
  ])('day count of %i-%i-%i', (year, month, day, days) => {
    expect(daysFromCivil(year, month, day)).toBe(days);
    // The last microsecond of the day tests the way back for days before 1970: the end of
    // 1969-12-31 is -1 ms, and rounding towards zero instead of down would put it on 1970-01-01.
    const back = ValueColumns.fromRows([new ValueData(new Map(), new DateTime(year, month, day, 23, 59, 59, 999, 999))]).happened.at(0)!;
    expect(fields(back)).toEqual([year, month, day, 23, 59, 59, 999, 999, false]);
  });

  test('clock milliseconds agree with the parsed fields', () => {
    const t = parseDateTime('2024-03-05T08:07:09.250');
    // Date.UTC counts months from 0, so its 2 is the March that clockMs takes as 3. Clock fields
    // are counted as if they were UTC, which keeps the time zone of the machine out of the result.
    expect(clockMs(t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond)).toBe(Date.UTC(2024, 2, 5, 8, 7, 9, 250));
  });
});
