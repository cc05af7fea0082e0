// The chart's replies read into columns must hold exactly what the records of the same reply hold, and
// refuse exactly the replies the records refuse; the columns themselves must keep every field of a row.
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { DateTime, parseDateTime } from '../utils/date_time';
import { DecodeError } from '../utils/decode';
import { ValueData, ValueDict } from './station_model';
import { clockMs, columnsOf, daysFromCivil, ValueColumns, ValueColumnsBuilder } from './value_columns';
import { columnFallbacksForTests, getValueColumnsFromJsonInSlices, getValueModelFromJson, type ValueModel } from './value_model';
import { dateTextArb, fuzzRuns, fuzzSeed, textDamageArb, textOf, textStyleArb, valueReplyArb } from './testing/reply_fuzz';

const RUNS = fuzzRuns(150);
const params = { numRuns: RUNS, seed: fuzzSeed() };
const TIMEOUT = Math.max(10_000, RUNS * 40);

/** Reads `text` into columns and checks that it took the direct way: a reply of the gateway's forms needs no other. */
async function direct(text: string): Promise<ValueModel> {
  const before = columnFallbacksForTests();
  const model = await getValueColumnsFromJsonInSlices(text);
  expect(columnFallbacksForTests()).toBe(before);
  return model;
}

const fields = (t: DateTime | undefined) =>
  t === undefined ? undefined : [t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond, t.microsecond, t.isUtc];

/** A model's rows with each row's entries by code (the columns keep the codes in the order first met). */
function view(model: ValueModel) {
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

async function verdict(decode: (text: string) => ValueModel | Promise<ValueModel>, text: string): Promise<unknown> {
  try {
    return view(await decode(text));
  } catch (error) {
    if (error instanceof DecodeError) return 'refused';
    throw error;
  }
}

describe('a reply read into columns', () => {
  test(`holds what its records hold, or is refused as they are (${RUNS} replies, whole and damaged)`, async () => {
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
    const rows = (times: string[]) =>
      JSON.stringify({ data: times.map((t) => ({ ValueDict: { A: { ParamValue: 2.5 } }, HappenedTime: t, ReceivedTime: t })) });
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
    for (const bad of ['2023-02-29T00:00:00', '2024-03-05T24:00:00', '2024-13-05T08:00:00', '2024-03-05T08:07:60', '2024-03-05T08:07:09.']) {
      await expect(getValueColumnsFromJsonInSlices(rows([bad]))).rejects.toThrow(DecodeError);
    }
  });

  test.each([
    ['a value first and nothing else', '{"A":{"ParamValue":-12.25}}', [['A', -12.25, undefined, undefined]]],
    ['state and text after the value', '{"A":{"ParamValue":1,"ParamState":true,"ParamInfo":"đầy"}}', [['A', 1, true, 'đầy']]],
    ['the value last, nulls before it', '{"A":{"ParamState":null,"ParamInfo":null,"ParamValue":3}}', [['A', 3, undefined, undefined]]],
    ['numbers the cursor reads: exponent, leading zero, 17 digits', '{"A":{"ParamValue":1e3},"B":{"ParamValue":0.5},"C":{"ParamValue":12345678901234567}}', [['A', 1000, undefined, undefined], ['B', 0.5, undefined, undefined], ['C', 12345678901234567, undefined, undefined]]],
    ['a code twice: its last entry, state included', '{"A":{"ParamValue":1,"ParamState":true},"A":{"ParamValue":2}}', [['A', 2, undefined, undefined]]],
    ['a repeated member inside an entry', '{"A":{"ParamValue":1,"ParamValue":4}}', [['A', 4, undefined, undefined]]],
    ['blanks between tokens', '{ "A" : { "ParamValue" : 7 , "ParamState" : false } }', [['A', 7, false, undefined]]],
  ])('entries: %s', async (_name, dict, entries) => {
    const text = `{"data":[{"ValueDict":${dict},"HappenedTime":"2024-03-05T08:07:09"}]}`;
    const row = (await direct(text)).data![0]!;
    expect([...row.valueDict].map(([code, d]) => [code, d.paramValue, d.paramState, d.paramInfo])).toEqual(entries);
    expect(view(await getValueColumnsFromJsonInSlices(text))).toEqual(view(getValueModelFromJson(text)));
  });

  test.each([
    ['short rows first: the estimate from them is too small', (i: number) => (i < 300 ? 1 : 10)],
    ['long rows first: the estimate from them is too large', (i: number) => (i < 300 ? 10 : 1)],
    ['rows alike: the estimate holds', () => 4],
  ])('a long reply whose room is estimated from its first rows: %s', async (_name, codesIn) => {
    const data = Array.from({ length: 2000 }, (_, i) => ({
      ValueDict: Object.fromEntries(Array.from({ length: codesIn(i) }, (_v, k) => [`C${k}`, { ParamValue: i + k / 10 }])),
      HappenedTime: `2024-03-05T${String(Math.floor(i / 60) % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
    }));
    const text = JSON.stringify({ data });
    const model = await direct(text);
    expect(model.columns!.length).toBe(2000);
    expect(model.columns!.column('C0')!.values.length).toBe(2000);
    expect(view(model)).toEqual(view(getValueModelFromJson(text)));
  });

  test('every member the gateway writes, read the direct way: states, texts, nulls, other members, its own received time', async () => {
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
    expect([...columns.params.keys()]).toEqual(['A', 'B', 'C']);
    expect([...columns.column('A')!.values]).toEqual([1, NaN, NaN, 5]);
    expect([...columns.column('C')!.values]).toEqual([NaN, 4, NaN, NaN]);
    expect(model.rowCount).toBe(4);
  });
});

describe('ValueColumns', () => {
  const at = (minute: number, micro = 0, utc = false) => new DateTime(2024, 3, 5, 8, minute, 9, 120, micro, utc);
  const rows = [
    new ValueData(new Map([['A', new ValueDict(1, true, 'x')], ['B', new ValueDict(NaN)]]), at(0, 457), at(1)),
    new ValueData(new Map([['B', new ValueDict(2, false)]]), at(2, 0, true), undefined),
    new ValueData(new Map(), undefined, at(3)),
  ];
  const recordView = (list: readonly ValueData[]) =>
    list.map((r) => [[...r.valueDict].map(([c, d]) => [c, d.paramValue, d.paramState, d.paramInfo]), fields(r.happenedTime), fields(r.receivedTime)]);

  test('rows made columns and back keep every field: states, texts, NaN entries, microseconds, UTC marks, absent times', () => {
    const columns = ValueColumns.fromRows(rows);
    expect(recordView(columns.toRows())).toEqual(recordView(rows));
    expect([columns.column('B')!.has(0), columns.column('A')!.has(1), columns.column('B')!.has(2)]).toEqual([true, false, false]);
  });

  test('a slice and an append give the rows they hold', () => {
    const columns = ValueColumns.fromRows(rows);
    expect(recordView(columns.slice(1).toRows())).toEqual(recordView(rows.slice(1)));
    expect(columns.slice(5).length).toBe(0);
    const builder = new ValueColumnsBuilder(1);
    builder.addColumns(columns.slice(0, 2));
    builder.addRows(rows.slice(2));
    builder.addColumns(columns);
    expect(recordView(builder.finish().toRows())).toEqual(recordView([...rows, ...rows]));
  });

  test('rows without a received time of their own keep no column for it', () => {
    const same = new ValueData(new Map([['A', new ValueDict(1)]]), at(0));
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
    ]).happened;
    expect([times.earlier(1, 0), times.earlier(0, 1), times.earlier(3, 1), times.earlier(2, 3), times.earlier(3, 2)]).toEqual([true, false, true, false, true]);
  });

  test.each([
    [1970, 1, 1, 0],
    [2000, 3, 1, 11017],
    [1969, 12, 31, -1],
    [0, 1, 1, -719528],
    [9999, 12, 31, 2932896],
  ])('day count of %i-%i-%i', (year, month, day, days) => {
    expect(daysFromCivil(year, month, day)).toBe(days);
    const back = ValueColumns.fromRows([new ValueData(new Map(), new DateTime(year, month, day, 23, 59, 59, 999, 999))]).happened.at(0)!;
    expect(fields(back)).toEqual([year, month, day, 23, 59, 59, 999, 999, false]);
  });

  test('clock milliseconds agree with the parsed fields', () => {
    const t = parseDateTime('2024-03-05T08:07:09.250');
    expect(clockMs(t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond)).toBe(Date.UTC(2024, 2, 5, 8, 7, 9, 250));
  });
});
