import { describe, expect, it } from 'vitest';
import { Param, ValueData, ValueDict } from '../../../models/station_model';
import { DateTime, parseDateTime } from '../../../utils/date_time';
import { csvHeader, csvRow, reportCsvFileName, writeReportCsv } from './report_csv';

const at = new DateTime(2024, 3, 5, 8, 7, 9);
const row = (entries: Record<string, ValueDict>, time: DateTime = at) =>
  new ValueData(new Map(Object.entries(entries)), time);

describe('report CSV fields', () => {
  it.each([
    // parameter, the row's entry (none: the row lacks the code) → the field after the time
    { what: 'a whole number keeps ".0"', type: 0, entry: new ValueDict(12), field: '12.0' },
    { what: 'a fraction', type: 0, entry: new ValueDict(7.25), field: '7.25' },
    { what: 'a negative number is not guarded', type: 0, entry: new ValueDict(-3), field: '-3.0' },
    { what: 'a tiny number in exponent form', type: 0, entry: new ValueDict(0.0000001), field: '1e-7' },
    { what: 'a missing number is empty', type: 0, entry: undefined, field: '' },
    { what: 'on is 1', type: 1, entry: new ValueDict(0, true), field: '1' },
    { what: 'off is 0', type: 1, entry: new ValueDict(1, false), field: '0' },
    { what: 'an absent state is off', type: 1, entry: new ValueDict(1), field: '0' },
    { what: 'a missing switch is empty', type: 1, entry: undefined, field: '' },
    { what: 'an information text', type: 2, entry: new ValueDict(0, undefined, 'Tự động'), field: 'Tự động' },
    { what: 'a text with a comma', type: 2, entry: new ValueDict(0, undefined, 'Mở, 50%'), field: '"Mở, 50%"' },
    { what: 'a text with quotes', type: 2, entry: new ValueDict(0, undefined, 'Van "B"'), field: '"Van ""B"""' },
    { what: 'a text with a line break', type: 2, entry: new ValueDict(0, undefined, 'a\nb'), field: '"a\nb"' },
    { what: 'a formula from the gateway', type: 3, entry: new ValueDict(0, undefined, '=cmd|"/c calc"!A1'), field: '"\'=cmd|""/c calc""!A1"' },
    { what: 'a text that is a number', type: 2, entry: new ValueDict(0, undefined, '-5'), field: '-5' },
    { what: 'no information text is empty', type: 2, entry: new ValueDict(4), field: '' },
  ])('$what', ({ type, entry, field }) => {
    const params = [new Param({ code: 'C', name: 'N', unit: 'mg/l', type })];
    expect(csvRow(row(entry === undefined ? {} : { C: entry }), params)).toBe(`2024-03-05 08:07:09,${field}\r\n`);
  });

  it('writes the time as the gateway wrote it, and nothing without one', () => {
    const params = [new Param({ code: 'C', type: 0, unit: '-' })];
    expect(csvRow(row({ C: new ValueDict(1) }, parseDateTime('2024-12-31T23:59:58.999')), params)).toBe('2024-12-31 23:59:58,1.0\r\n');
    // A time with a zone is held (and shown by the table) in UTC fields; the file shows the same.
    expect(csvRow(row({}, parseDateTime('2024-01-01T05:00:00+07:00')), params)).toBe('2023-12-31 22:00:00,\r\n');
    expect(csvRow(new ValueData(new Map([['C', new ValueDict(2)]])), params)).toBe(',2.0\r\n');
  });

  it('heads the columns with the byte order mark, "Thời gian", the names and their units', () => {
    const params = [
      new Param({ code: 'PH', name: 'pH', unit: '-' }),
      new Param({ code: 'CL', name: 'Clo dư', unit: 'mg/l' }),
      new Param({ code: 'SG', name: 'Tín hiệu', unit: '', type: 2 }),
      new Param({ code: 'FL', name: 'Lưu lượng, cửa "1"', unit: 'm³/h' }),
      new Param({ code: 'X', name: '=1+1', unit: '-' }),
    ];
    expect(csvHeader(params)).toBe('\uFEFFThời gian,pH,Clo dư (mg/l),Tín hiệu,"Lưu lượng, cửa ""1"" (m³/h)",\'=1+1\r\n');
  });

  it('gives every row one field per parameter, in the order of the parameters, not of the row', () => {
    const params = [
      new Param({ code: 'B', type: 0 }),
      new Param({ code: 'A', type: 1 }),
      new Param({ code: 'Z', type: 2 }),
    ];
    const r = row({ A: new ValueDict(1, true), Q: new ValueDict(99), B: new ValueDict(0.5) });
    expect(csvRow(r, params)).toBe('2024-03-05 08:07:09,0.5,1,\r\n');
  });
});

describe('report CSV file name', () => {
  const start = new DateTime(2024, 3, 5, 0, 0);
  const end = new DateTime(2024, 3, 12, 14, 7, 33);
  it.each([
    ['Trạm bơm Yên Phụ', 'Trạm bơm Yên Phụ_2024-03-05_0000_2024-03-12_1407.csv'],
    ['Trạm 1/2: "Cầu Giấy"?', 'Trạm 1_2_ _Cầu Giấy___2024-03-05_0000_2024-03-12_1407.csv'],
    [undefined, 'Báo cáo_2024-03-05_0000_2024-03-12_1407.csv'],
    ['   ', 'Báo cáo_2024-03-05_0000_2024-03-12_1407.csv'],
  ])('%j → %s', (name, file) => {
    expect(reportCsvFileName(name, start, end)).toBe(file);
  });
});

describe('writeReportCsv', () => {
  const params = [new Param({ code: 'V', name: 'Giá trị', unit: 'm', type: 0 })];
  const rows = Array.from({ length: 1000 }, (_, i) => row({ V: new ValueDict(i) }, new DateTime(2024, 3, 5, 0, i % 60)));
  const whole = csvHeader(params) + rows.map((r) => csvRow(r, params)).join('');

  it('writes the same text in slices, handing the page back between two slices', async () => {
    let clock = 0;
    let pauses = 0;
    // Every clock reading moves 1 ms on: a 4 ms slice then holds a few blocks of rows.
    const parts = await writeReportCsv(rows, params, {
      sliceMs: 4,
      now: () => clock++,
      pause: async () => {
        pauses++;
      },
    });
    expect(parts.join('')).toBe(whole);
    expect(parts.length).toBeGreaterThan(2);
    expect(pauses).toBe(parts.length - 2);
    expect(parts[0]).toBe(csvHeader(params));
  });

  it('starts with the byte order mark and ends every line with CRLF, the last one included', async () => {
    const text = (await writeReportCsv(rows.slice(0, 3), params)).join('');
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text.split('\r\n')).toEqual([
      '\uFEFFThời gian,Giá trị (m)',
      '2024-03-05 00:00:00,0.0',
      '2024-03-05 00:01:00,1.0',
      '2024-03-05 00:02:00,2.0',
      '',
    ]);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('writes the header alone for a period without rows', async () => {
    expect(await writeReportCsv([], params)).toEqual([csvHeader(params)]);
  });
});
