/*
 * Checks the per-parameter statistics of a report period: extremes with their times, compensated
 * mean, threshold and gap counts for numbers, state changes for switches, text counts for the
 * other types. Small builders turn short value lists into rows at known times, which go through
 * reportStats, and the results are compared with figures worked out by hand. The texts are tested
 * on top of that, by feeding the statistics into statsBlocks. The sliced variant is held against
 * the single pass as its reference, with a clock and a pause driven by the test so that the number
 * of slices is exact. The last group covers which parameters are picked for the card.
 */
import { describe, expect, it, vi } from 'vitest';
import { Param, ValueData, ValueDict } from '../../../models/station_model';
import { DateTime } from '../../../utils/date_time';
import {
  NO_DATA_TEXT,
  percentText,
  reportStats,
  reportStatsInSlices,
  roundedMean,
  shownParamIndexes,
  statsBlocks,
  type ParamStats,
} from './report_stats';

/** Row i happens at 08:00 + 5 i minutes on 5 March 2024. */
const timeOf = (i: number) => new DateTime(2024, 3, 5, 8 + Math.floor((i * 5) / 60), (i * 5) % 60);
/**
 * An undefined entry still makes a row, but one with an empty map: that is how a missing code is
 * expressed here. Row i takes its time from `time(i)`, so passing another function reorders the
 * rows in time without touching the values.
 */
const rowsOf = (code: string, entries: ReadonlyArray<ValueDict | undefined>, time = timeOf) =>
  entries.map((e, i) => new ValueData(e === undefined ? new Map() : new Map([[code, e]]), time(i)));

/**
 * Narrows the union to its number variant so that `low`, `high` and `mean` can be read. The casts
 * to it are not checked at run time; they hold because the parameters concerned have type 0.
 */
type NumberStats = Extract<ParamStats, { kind: 'number' }>;

/**
 * Runs one type 0 parameter over the values, row i at timeOf(i). Undefined and NaN are different
 * inputs: undefined leaves the code out of the row (counted as missing), while NaN is an entry
 * that holds no usable number (counted as valued).
 */
function numberStats(values: ReadonlyArray<number | undefined>, min: number, max: number): NumberStats {
  const param = new Param({ code: 'X', name: 'X', type: 0, min, max });
  const rows = rowsOf('X', values.map((v) => (v === undefined ? undefined : new ValueDict(v))));
  return reportStats(rows, [param])[0] as NumberStats;
}

describe('an extreme met again in a reply out of time order', () => {
  // Two rows with the same lowest and highest value, the later one first: the extreme keeps the earlier
  // row's time, whichever clock field tells the two apart; a row without a time never wins.
  const base = [2024, 3, 5, 8, 30, 20, 500, 600] as const;
  // Copies the base time with one field moved by `by`; 0 gives the base itself. The base values
  // sit away from the end of their ranges, so adding 1 never carries into a neighbouring field:
  // the two times differ in exactly the field under test.
  const at = (field: number, by: number) => {
    const f = base.map((v, i) => (i === field ? v + by : v)) as number[];
    return new DateTime(f[0]!, f[1]!, f[2]!, f[3]!, f[4]!, f[5]!, f[6]!, f[7]!);
  };
  // The number beside each name is that field's position in `base`, which is also its position
  // among the DateTime arguments.
  it.each([
    ['year', 0], ['month', 1], ['day', 2], ['hour', 3], ['minute', 4], ['second', 5], ['millisecond', 6], ['microsecond', 7],
  ])('two rows a %s apart', (_field, field) => {
    const later = at(field, 1);
    const earlier = at(field, 0);
    const param = new Param({ code: 'X', name: 'X', type: 0 });
    // Both orders are needed: with the later row first the held time has to be replaced, with the
    // earlier row first it has to be kept. A comparison that skipped the field would pass one
    // order and fail the other.
    for (const order of [[later, earlier], [earlier, later]]) {
      const rows = order.map((time) => new ValueData(new Map([['X', new ValueDict(4)]]), time));
      const stats = reportStats(rows, [param])[0] as NumberStats;
      // Both rows hold 4, so the lowest and the highest value are the same tie, and one run checks
      // the time rule on both sides.
      expect([stats.low?.time, stats.high?.time]).toEqual([earlier, earlier]);
    }
  });

  it('a row without a time gives way to one with a time, either way round', () => {
    const param = new Param({ code: 'X', name: 'X', type: 0 });
    const time = new DateTime(2024, 3, 5, 8);
    // With the untimed row first, its extreme must be given up for the timed one; with it second,
    // the equal value must not displace the time already held.
    for (const order of [[undefined, time], [time, undefined]]) {
      const rows = order.map((t) => new ValueData(new Map([['X', new ValueDict(4)]]), t));
      const stats = reportStats(rows, [param])[0] as NumberStats;
      expect([stats.low?.time, stats.high?.time]).toEqual([time, time]);
    }
  });
});

describe('statistics of a number parameter', () => {
  // The two cases with 1e16 fail with a plain running sum: doubles near 1e16 are 2 apart, so the 1
  // is lost when added and the sum ends at 0, where the true mean is 1 / 3. They differ in whether
  // the small value comes after or before the first large one, since a correction can handle one
  // order and miss the other.
  it.each([
    // values (undefined: the row has no entry), thresholds → lowest and highest with the row of their first
    // occurrence, mean, rows outside, rows with an entry, rows without
    { what: 'thresholds of 0 are none', values: [5, -100, 1000], min: 0, max: 0, low: [-100, 1], high: [1000, 2], mean: 905 / 3, outside: 0, valued: 3, missing: 0 },
    { what: 'a value equal to min or max is within', values: [10, 20, 9.99, 20.01], min: 10, max: 20, low: [9.99, 2], high: [20.01, 3], mean: 60 / 4, outside: 2, valued: 4, missing: 0 },
    { what: 'min 0 is no lower bound', values: [-100, 50, 60], min: 0, max: 50, low: [-100, 0], high: [60, 2], mean: 10 / 3, outside: 1, valued: 3, missing: 0 },
    { what: 'max 0 is no upper bound, a negative min is one', values: [1000, -6, -5], min: -5, max: 0, low: [-6, 1], high: [1000, 0], mean: 989 / 3, outside: 1, valued: 3, missing: 0 },
    { what: 'NaN is never outside and stays out of the extremes and the mean', values: [NaN, 1.5, NaN, 3], min: 1, max: 2, low: [1.5, 1], high: [3, 3], mean: 2.25, outside: 1, valued: 4, missing: 0 },
    { what: 'missing codes are counted apart', values: [undefined, 3, undefined, 4], min: 0, max: 3.5, low: [3, 1], high: [4, 3], mean: 3.5, outside: 1, valued: 2, missing: 2 },
    { what: 'a NaN entry is an entry, a missing code beside it is not', values: [NaN, undefined, 3, NaN], min: 0, max: 0, low: [3, 2], high: [3, 2], mean: 3, outside: 0, valued: 3, missing: 1 },
    { what: 'one row', values: [7], min: 8, max: 0, low: [7, 0], high: [7, 0], mean: 7, outside: 1, valued: 1, missing: 0 },
    { what: 'negative values, the first of equal extremes', values: [-3, -7, -1, -7, -1], min: -6, max: -2, low: [-7, 1], high: [-1, 2], mean: -19 / 5, outside: 4, valued: 5, missing: 0 },
    { what: 'the mean keeps small values next to large ones', values: [1e16, 1, -1e16], min: 0, max: 0, low: [-1e16, 2], high: [1e16, 0], mean: 1 / 3, outside: 0, valued: 3, missing: 0 },
    { what: 'the mean keeps a small value met before large ones', values: [1, 1e16, -1e16], min: 0, max: 0, low: [-1e16, 2], high: [1e16, 1], mean: 1 / 3, outside: 0, valued: 3, missing: 0 },
  ])('$what', ({ values, min, max, low, high, mean, outside, valued, missing }) => {
    const s = numberStats(values, min, max);
    // `low[1]` and `high[1]` are row numbers, turned into the expected time by the same timeOf
    // that dated the rows.
    expect(s.low).toEqual({ value: low[0], time: timeOf(low[1]!) });
    expect(s.high).toEqual({ value: high[0], time: timeOf(high[1]!) });
    // Compared to 12 decimals rather than exactly, because sums such as 9.99 + 20.01 are not exact
    // in binary. The tolerance is still far too small to let a lost 1 through.
    expect(s.mean).toBeCloseTo(mean, 12);
    expect({ outside: s.outside, valued: s.valued, missing: s.missing }).toEqual({ outside, valued, missing });
  });

  // The thresholds 1 and 2 are set in these cases, so `outside` staying 0 shows that rows without
  // a usable number are not held against them.
  it.each([
    { what: 'all rows missing', values: [undefined, undefined], valued: 0, missing: 2 },
    { what: 'only NaN', values: [NaN, NaN], valued: 2, missing: 0 },
    { what: 'no rows', values: [], valued: 0, missing: 0 },
  ])('has no extremes and no mean with $what', ({ values, valued, missing }) => {
    const s = numberStats(values, 1, 2);
    expect(s).toMatchObject({ low: undefined, high: undefined, mean: undefined, outside: 0, valued, missing });
  });

  // Row i happens at timeOf(10 - i), so a later row is an earlier time. The value 1 is in rows 1
  // and 3, at timeOf(9) and timeOf(7), and 9 is in rows 2 and 4, at timeOf(8) and timeOf(6): the
  // second occurrence wins both times.
  it('dates an extreme by its earliest row, whatever the order of the reply', () => {
    const newestFirst = (i: number) => timeOf(10 - i);
    const rows = rowsOf('X', [5, 1, 9, 1, 9, 5].map((v) => new ValueDict(v)), newestFirst);
    const s = reportStats(rows, [new Param({ code: 'X', type: 0 })])[0] as NumberStats;
    expect(s.low).toEqual({ value: 1, time: timeOf(7) });
    expect(s.high).toEqual({ value: 9, time: timeOf(6) });
    // A row without a time gives way to one with a time.
    const untimed = [new ValueData(new Map([['X', new ValueDict(1)]])), ...rowsOf('X', [new ValueDict(1)])];
    expect((reportStats(untimed, [new Param({ code: 'X', type: 0 })])[0] as NumberStats).low).toEqual({ value: 1, time: timeOf(0) });
  });
});

describe('statistics of on/off and text parameters', () => {
  // In the first case the states left after skipping are on, off, off, on, on: five states, three
  // of them on, and two changes. The off before the gap and the off after it count as no change.
  // Only 'missing' adds to the missing rows; 'none' is an entry that carries no state.
  it.each([
    // entries in reply order → rows with a state, of them on, changes between on and off, rows without an entry
    { what: 'changes skip rows without a state', entries: [true, false, 'none', 'missing', false, true, true], withState: 5, on: 3, changes: 2, missing: 1 },
    { what: 'no state at all', entries: ['none', 'missing', 'none'], withState: 0, on: 0, changes: 0, missing: 1 },
    { what: 'one state', entries: [false], withState: 1, on: 0, changes: 0, missing: 0 },
  ] as const)('$what', ({ entries, withState, on, changes, missing }) => {
    // 'none' passes a value of 1 without a state, so a count that took the number for the state
    // would show up as a wrong `withState`.
    const dicts = entries.map((e) => (e === 'missing' ? undefined : e === 'none' ? new ValueDict(1) : new ValueDict(e ? 1 : 0, e)));
    const s = reportStats(rowsOf('S', dicts), [new Param({ code: 'S', type: 1 })])[0];
    expect(s).toMatchObject({ kind: 'switch', withState, on, changes, missing });
  });

  // Types 2 and 7 go through the same rows to show that the text statistics are the fallback for
  // types other than 0 and 1, not tied to one type number.
  it('counts the rows with a text for any other type', () => {
    const dicts = [new ValueDict(1, undefined, 'Tự động'), new ValueDict(0, undefined, ''), new ValueDict(2), undefined, new ValueDict(0, undefined, 'Thủ công')];
    expect(reportStats(rowsOf('M', dicts), [new Param({ code: 'M', type: 2 })])[0]).toMatchObject({ kind: 'text', withText: 2, missing: 1 });
    expect(reportStats(rowsOf('M', dicts), [new Param({ code: 'M', type: 7 })])[0]).toMatchObject({ kind: 'text', withText: 2 });
    // Entries without any text in the whole period.
    const bare = [new ValueDict(1), undefined, new ValueDict(0, true)];
    expect(reportStats(rowsOf('M', bare), [new Param({ code: 'M', type: 2 })])[0]).toMatchObject({ kind: 'text', withText: 0, missing: 1 });
  });

  it('keeps the parameters apart and in their order, one row feeding all of them', () => {
    // The two maps list A and B in opposite orders, and the parameters are given as B, A, Q:
    // results must be matched by code and returned in parameter order. Q is in neither row, so
    // both count as missing for it.
    const rows = [
      new ValueData(new Map([['A', new ValueDict(1)], ['B', new ValueDict(0, true)]]), timeOf(0)),
      new ValueData(new Map([['B', new ValueDict(0, false)], ['A', new ValueDict(3)]]), timeOf(1)),
    ];
    const params = [new Param({ code: 'B', type: 1 }), new Param({ code: 'A', type: 0 }), new Param({ code: 'Q', type: 0 })];
    const stats = reportStats(rows, params);
    expect(stats.map((s) => s.param.code)).toEqual(['B', 'A', 'Q']);
    expect(stats[0]).toMatchObject({ withState: 2, on: 1, changes: 1 });
    expect(stats[1]).toMatchObject({ mean: 2, missing: 0 });
    expect(stats[2]).toMatchObject({ valued: 0, missing: 2 });
  });
});

describe('statistics texts', () => {
  it('writes numbers as the table does, times as dd-MM-yyyy HH:mm, and flags rows outside in red', () => {
    const rows = [
      new ValueData(new Map([['AP', new ValueDict(2)], ['PR', new ValueDict(1, true)], ['SG', new ValueDict(1, undefined, 'Tín hiệu mạnh')]]), new DateTime(2024, 3, 5, 0, 5)),
      new ValueData(new Map([['AP', new ValueDict(3.25)], ['PR', new ValueDict(0, false)]]), new DateTime(2024, 12, 31, 23, 55)),
      new ValueData(new Map([['AP', new ValueDict(2.5)]]), new DateTime(2025, 1, 1, 9, 0)),
      new ValueData(new Map(), new DateTime(2025, 1, 1, 9, 5)),
    ];
    // The shares are taken from rows that have something to judge, not from the whole period. AP
    // has 4 rows but 3 values, and only 3.25 is above 3, hence 1 of 3 or 33.3%; its mean is 7.75 /
    // 3, shown as 2.58. PR has a state in 2 rows, one of them on, hence 50.0%. PH has no value at
    // all, so its 0 stands without a percentage.
    const params = [
      new Param({ code: 'AP', name: 'Áp lực', unit: 'bar', type: 0, min: 0, max: 3 }),
      new Param({ code: 'PH', name: 'pH', unit: '-', type: 0, min: 6, max: 8 }),
      new Param({ code: 'PR', name: 'Trạng thái bơm', unit: '-', type: 1 }),
      new Param({ code: 'SG', name: 'Tín hiệu', unit: '', type: 2 }),
    ];
    // Flattens the blocks into plain strings, with the alert flag written as a suffix, so one
    // comparison covers wording, order and colour together.
    const texts = statsBlocks(reportStats(rows, params)).map((b) => ({
      code: b.code,
      title: b.title,
      lines: b.lines.map((l) => `${l.label}: ${l.value}${l.alert ? ' [red]' : ''}`),
    }));
    expect(texts).toEqual([
      {
        code: 'AP',
        title: 'Áp lực (bar)',
        lines: [
          'Thấp nhất: 2.0 lúc 05-03-2024 00:05',
          'Cao nhất: 3.25 lúc 31-12-2024 23:55',
          'Trung bình: 2.58',
          'Ngoài ngưỡng: 1 (33.3%) [red]',
          'Thiếu số liệu: 1',
        ],
      },
      {
        code: 'PH',
        title: 'pH',
        lines: ['Thấp nhất: ---', 'Cao nhất: ---', 'Trung bình: ---', 'Ngoài ngưỡng: 0', 'Thiếu số liệu: 4'],
      },
      { code: 'PR', title: 'Trạng thái bơm', lines: ['Bật: 50.0% (1/2)', 'Số lần chuyển bật/tắt: 1'] },
      { code: 'SG', title: 'Tín hiệu', lines: ['Số dòng có nội dung: 1'] },
    ]);
    expect(NO_DATA_TEXT).toBe('Không có dữ liệu trong khoảng thời gian này');
  });

  it('names each line by its kind; a switch without states shows none; an empty unit gets no brackets', () => {
    // The single row has an entry for S but no state in it, which makes a share of rows switched
    // on impossible to give: the line is kept and shows the placeholder.
    const rows = [new ValueData(new Map([['N', new ValueDict(1)], ['S', new ValueDict(0)], ['T', new ValueDict(0, undefined, 'x')]]))];
    const params = [
      new Param({ code: 'N', name: 'Mực', unit: '', type: 0 }),
      new Param({ code: 'S', name: 'Bơm', type: 1 }),
      new Param({ code: 'T', name: 'Ghi chú', type: 2 }),
    ];
    const blocks = statsBlocks(reportStats(rows, params));
    expect(blocks.map((b) => [b.title, b.lines.map((l) => l.key)])).toEqual([
      ['Mực', ['low', 'high', 'mean', 'outside', 'missing']],
      ['Bơm', ['on', 'changes']],
      ['Ghi chú', ['text']],
    ]);
    expect(blocks[1]!.lines[0]!.value).toBe('---');
  });

  it('shows an extreme without a time as its value alone, and 0 outside as 0.0% in black', () => {
    const rows = [new ValueData(new Map([['X', new ValueDict(1e-7)]]))];
    const [block] = statsBlocks(reportStats(rows, [new Param({ code: 'X', name: 'X', unit: 'mg/l', type: 0, min: 0, max: 5 })]));
    // The lines are low, high, mean, outside and missing. One value within the threshold gives "0
    // (0.0%)", a real share of one row, unlike the bare 0 written when there are no values.
    expect(block!.lines.map((l) => [l.value, l.alert])).toEqual([
      ['1e-7', false],
      ['1e-7', false],
      ['1e-7', false],
      ['0 (0.0%)', false],
      ['0', false],
    ]);
  });

  // The cases show two scales: from 1 upwards the mean keeps two decimals, however large it is
  // (1234567.891 gives 1234567.89), while below 1 it keeps three significant digits (0.012345
  // gives 0.0123), so a small mean is not rounded away.
  it.each([
    [23.456789, 23.46],
    [7, 7],
    [-3.3333, -3.33],
    [0.012345, 0.0123],
    [0.6666666, 0.667],
    [999.999, 1000],
    [1234567.891, 1234567.89],
    [0, 0],
    // The table writes minus zero as "-0.0"; the rounding keeps its sign.
    [-0, -0],
    [NaN, NaN],
    [Infinity, Infinity],
  ])('rounds the mean %f to %f', (mean, shown) => {
    // `toBe` compares with Object.is, which tells -0 from 0 and accepts NaN as equal to itself; a
    // comparison by === would miss the sign and reject NaN.
    expect(roundedMean(mean)).toBe(shown);
  });

  // The last two cases lie on either side of the rounding step: 1 of 200000 is 0.0005% and falls
  // to 0.0%, 1 of 2000 is 0.05% and rises to 0.1%. A part that is not zero can therefore still
  // read as 0.0%.
  it.each([
    [1, 3, '33.3%'],
    [2, 3, '66.7%'],
    [1, 8, '12.5%'],
    [0, 5, '0.0%'],
    [7, 7, '100.0%'],
    [1, 200000, '0.0%'],
    [1, 2000, '0.1%'],
  ])('writes %i of %i as %s', (part, whole, text) => {
    expect(percentText(part, whole)).toBe(text);
  });
});

describe('statistics in slices', () => {
  const params = [new Param({ code: 'X', type: 0, max: 50 }), new Param({ code: 'S', type: 1 }), new Param({ code: 'T', type: 2 })];
  // Texts on every fifth row (row 256, the first of the second block, among them), no entry on others.
  const text = (i: number): Array<[string, ValueDict]> =>
    i % 5 === 1 ? [['T', new ValueDict(0, undefined, `ghi chú ${i}`)]] : i % 5 === 2 ? [] : [['T', new ValueDict(0)]];
  // X runs through the values 0 to 100 in a scrambled order, so extremes and rows above the
  // maximum of 50 turn up in all blocks, and S changes state within each run of seven rows. State
  // carried wrongly from one slice to the next would change the result.
  const rows = Array.from({ length: 1000 }, (_, i) =>
    new ValueData(new Map([['X', new ValueDict((i * 37) % 101)], ['S', new ValueDict(0, i % 7 < 3)], ...text(i)]), timeOf(i)),
  );

  it('gives what one pass gives, pausing between slices', async () => {
    let clock = 0;
    let pauses = 0;
    const stats = await reportStatsInSlices(rows, params, {
      sliceMs: 8,
      // Moves on by 10 ms at each reading, more than the 8 ms of a slice, so the slice count
      // depends on the number of readings and not on the speed of the machine.
      now: () => (clock += 10),
      pause: async () => {
        pauses++;
      },
    });
    expect(stats).toEqual(reportStats(rows, params));
    // Of the 1000 rows, one in five has a text and another one in five has no entry for T, which
    // gives 200 and 200; the other 600 have an entry without a text.
    expect(stats![2]).toMatchObject({ kind: 'text', withText: 200, missing: 200 });
    // 256 rows a clock reading, and every reading is past the slice's end: four slices, three pauses.
    expect(pauses).toBe(3);
  });

  // Covers codes absent from the whole period, spread over several slices: the missing count has
  // to come to all 1000 rows for the three kinds alike.
  it('counts every row as missing for a parameter no row holds, whatever its kind', async () => {
    const absent = [new Param({ code: 'Q0', type: 0 }), new Param({ code: 'Q1', type: 1 }), new Param({ code: 'Q2', type: 2 })];
    let clock = 0;
    const stats = await reportStatsInSlices(rows, absent, { sliceMs: 8, now: () => (clock += 10), pause: async () => undefined });
    expect(stats).toEqual([
      { kind: 'number', param: absent[0], valued: 0, missing: 1000, low: undefined, high: undefined, mean: undefined, outside: 0 },
      { kind: 'switch', param: absent[1], missing: 1000, withState: 0, on: 0, changes: 0 },
      { kind: 'text', param: absent[2], missing: 1000, withText: 0 },
    ]);
  });

  // 2049 is 8 × 256 + 1. The clock reads 0 at the start, so the slice runs to 8; the reading after
  // the eighth block is 8, which ends it, and the single row left makes the second slice.
  it('slices of 8 ms unless told otherwise: 2049 rows at 1 ms a reading make two slices', async () => {
    const more = Array.from({ length: 2049 }, (_, i) => rows[i % rows.length]!);
    let clock = 0;
    let pauses = 0;
    const stats = await reportStatsInSlices(more, params, { now: () => clock++, pause: async () => void pauses++ });
    expect(stats).toEqual(reportStats(more, params));
    expect(pauses).toBe(1);
  });

  it('reads the page\'s own clock and pauses by itself unless told otherwise', async () => {
    let pauses = 0;
    const few = rows.slice(0, 600);
    // The page's clock is driven here, so a loaded machine cannot split or join the slices.
    let clock = 0;
    // Replaces the default clock itself, since no `now` is passed below: this is what proves that
    // performance.now is the one being read.
    const pageClock = vi.spyOn(performance, 'now').mockImplementation(() => clock);
    try {
      // The clock stands still: the three blocks of 256 rows are one slice.
      expect(await reportStatsInSlices(few, params, { pause: async () => void pauses++ })).toEqual(reportStats(few, params));
      expect(pauses).toBe(0);
      // Each reading 100 ms on: every block is a slice of its own.
      pageClock.mockImplementation(() => (clock += 100));
      expect(await reportStatsInSlices(few, params, { pause: async () => void pauses++ })).toEqual(reportStats(few, params));
      expect(pauses).toBe(2);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the stopped clock to
      // the tests that follow.
      pageClock.mockRestore();
    }
    clock = 0;
    // No `pause` is given here, so the work has to get through its pauses with the built-in one
    // and still finish with the full result.
    expect(await reportStatsInSlices(rows, params, { now: () => (clock += 10) })).toEqual(reportStats(rows, params));
  });

  // The flag is raised inside the first pause, which the 10 ms clock forces after one block. The
  // result is then undefined instead of figures for part of the period, so a caller can tell
  // dropped work from a finished count.
  it('drops the work once cancelled', async () => {
    let clock = 0;
    let cancelled = false;
    const stats = await reportStatsInSlices(rows, params, {
      now: () => (clock += 10),
      pause: async () => {
        cancelled = true;
      },
      cancelled: () => cancelled,
    });
    expect(stats).toBeUndefined();
  });
});

describe('parameters on the card', () => {
  it.each([
    { what: 'every parameter under the table', table: true, first: -1, second: -1, shown: [0, 1, 2, 3] },
    { what: 'the charted ones in the order of the parameters', table: false, first: 3, second: 1, shown: [1, 3] },
    { what: 'one charted parameter', table: false, first: 2, second: -1, shown: [2] },
    { what: 'nothing for positions outside the list', table: false, first: 4, second: -1, shown: [] },
    { what: 'a parameter chosen twice once', table: false, first: 0, second: 0, shown: [0] },
  ])('$what', ({ table, first, second, shown }) => {
    // The list has 4 parameters, so valid positions are 0 to 3: -1 stands for no choice and 4 is
    // just past the end. The result follows the parameter order, not the order of choice: 3 then 1
    // gives [1, 3].
    expect(shownParamIndexes(4, table, first, second)).toEqual(shown);
  });
});
