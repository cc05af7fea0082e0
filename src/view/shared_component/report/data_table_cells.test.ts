/*
 * Checks the report table's contents as plain data, from a single cell up to whole rows and the
 * column list. Hand-made parameters and value rows go in, and the returned objects are compared
 * exactly, including the texts for values that are missing. The row tests build on the cell rules:
 * a row is the time cell followed by the parameter cells, so its columns must line up with those
 * of `tableColumns`.
 */
import { describe, expect, it } from 'vitest';
import { Param, ValueData, ValueDict } from '../../../models/station_model';
import { DateTime } from '../../../utils/date_time';
import { paramCell, tableColumns, tableRows, timeCellText } from './data_table_cells';

describe('table cells', () => {
  // Day, month, hour and minute are all single digits, so a lost leading zero shows up as
  // `5-3-2024` or `8:7`.
  const at = new DateTime(2024, 3, 5, 8, 7);
  // A missing entry is decided before the type is looked at, which is why a missing switch gives
  // text and not a switch that is off. Only the unit "-" is left out; an empty one still gets its
  // brackets, as in `7.25 ()`.
  it.each([
    // type, unit, entry → what the cell shows
    { what: 'a number with its unit', type: 0, unit: 'mg/l', entry: new ValueDict(3), cell: { kind: 'text', text: '3.0 (mg/l)' } },
    { what: 'a number, unit "-"', type: 0, unit: '-', entry: new ValueDict(3), cell: { kind: 'text', text: '3.0' } },
    { what: 'a number, empty unit', type: 0, unit: '', entry: new ValueDict(7.25), cell: { kind: 'text', text: '7.25 ()' } },
    { what: 'a tiny number', type: 0, unit: '-', entry: new ValueDict(0.0000001), cell: { kind: 'text', text: '1e-7' } },
    { what: 'a missing number', type: 0, unit: 'mg/l', entry: undefined, cell: { kind: 'text', text: '---' } },
    { what: 'a switch that is on', type: 1, unit: '-', entry: new ValueDict(1, true), cell: { kind: 'switch', on: true } },
    { what: 'a switch without a state', type: 1, unit: '-', entry: new ValueDict(0), cell: { kind: 'switch', on: false } },
    { what: 'a missing switch', type: 1, unit: '-', entry: undefined, cell: { kind: 'text', text: '---' } },
    { what: 'an information text', type: 2, unit: 'm', entry: new ValueDict(1, undefined, 'Đang chạy'), cell: { kind: 'text', text: 'Đang chạy' } },
    { what: 'an information entry without text', type: 2, unit: 'm', entry: new ValueDict(1), cell: { kind: 'text', text: '---' } },
    { what: 'a markup name stays text', type: 5, unit: '', entry: new ValueDict(1, undefined, '<b>x</b>'), cell: { kind: 'text', text: '<b>x</b>' } },
  ])('$what', ({ type, unit, entry, cell }) => {
    const p = new Param({ code: 'C1', name: 'N', unit, type });
    // No entry means an empty map here, not a key holding `undefined`; the cell is looked up by
    // the parameter's code `C1`.
    const row = new ValueData(entry === undefined ? new Map() : new Map([['C1', entry]]), at);
    expect(paramCell(row, p)).toEqual({ column: 'C1', ...cell });
  });

  it('writes the time as day-month-year over hour:minute, and "---" without a time', () => {
    expect(timeCellText(at)).toBe('05-03-2024\n08:07');
    // Seconds are cut off, not rounded: 23:59:59 stays 23:59 and does not move on to the next day.
    expect(timeCellText(new DateTime(2025, 12, 31, 23, 59, 59))).toBe('31-12-2025\n23:59');
    expect(timeCellText(undefined)).toBe('---');
  });

  it('gives every row one cell per column in column order, whatever entries it lacks', () => {
    const params = [
      new Param({ code: 'PH', name: 'pH', unit: '-', type: 0 }),
      new Param({ code: 'PR', name: 'Bơm', unit: '-', type: 1 }),
      new Param({ code: 'TT', name: 'Tình trạng', unit: '', type: 2 }),
    ];
    // The first row lacks `PR`; the second lacks `PH`, `TT` and its time. Together they leave a
    // gap in each of the four columns.
    const rows = tableRows(
      [
        new ValueData(new Map([['PH', new ValueDict(7)], ['TT', new ValueDict(0, undefined, 'Tốt')]]), at),
        new ValueData(new Map([['PR', new ValueDict(1, true)]])),
      ],
      params,
    );
    expect(rows.map((r) => r.map((c) => c.column))).toEqual([
      ['ThoiGian', 'PH', 'PR', 'TT'],
      ['ThoiGian', 'PH', 'PR', 'TT'],
    ]);
    // Text cells give their string and switches their boolean, so `true` in the second row also
    // proves that `PR` became a switch.
    expect(rows.map((r) => r.map((c) => (c.kind === 'text' ? c.text : c.on)))).toEqual([
      ['05-03-2024\n08:07', '7.0', '---', 'Tốt'],
      ['---', '---', true, '---'],
    ]);
  });
});

describe('table columns', () => {
  it('puts the time column first, then one per parameter; the last is 140 wide with more room on the right', () => {
    const params = ['A', 'B', 'C'].map((code) => new Param({ code, name: `n${code}` }));
    // The last column is found by its index in the list, so with three parameters `C` alone gets
    // 140 and 25, while `A` and `B` keep 120 and 5.
    expect(tableColumns(params).map((c) => [c.name, c.header, c.width, c.padLeft, c.padRight])).toEqual([
      ['ThoiGian', 'Thời gian', 120, 10, 20],
      ['A', 'nA', 120, 5, 5],
      ['B', 'nB', 120, 5, 5],
      ['C', 'nC', 140, 5, 25],
    ]);
    // Without parameters there is no last one to widen, and the time column stands alone.
    expect(tableColumns([]).map((c) => c.name)).toEqual(['ThoiGian']);
  });
});
