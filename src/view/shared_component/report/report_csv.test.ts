/*
 * Checks the report's CSV text from the smallest piece up: the fields of one row, the header line,
 * the file name, then whole reports written in slices. Rows go in both as records and as columns,
 * and both forms must give the same text. The slicing tests drive the clock, by a passed-in
 * function or by mocking the page's own, so the rows in each part can be counted exactly and do
 * not depend on the machine's speed. Tests that replace globals or timers put them back in a
 * finally block, so a failed check cannot disturb the tests after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Param, ValueData, ValueDict } from '../../../models/station_model';
import { DateTime, parseDateTime } from '../../../utils/date_time';
import { ValueColumns } from '../../../models/value_columns';
import { nextTask } from '../../../utils/page_slices';
import { csvHeader, csvRow, ReportCsvWriter, reportCsvFileName, writeReportCsv } from './report_csv';

/**
 * Month, day, hour, minute and second all have one digit, so a lost leading zero shows in every
 * expected time.
 */
const at = new DateTime(2024, 3, 5, 8, 7, 9);
const row = (entries: Record<string, ValueDict>, time: DateTime = at) =>
  new ValueData(new Map(Object.entries(entries)), time);

// The parameter's type picks which part of an entry is written: the number for 0, the switch state
// for 1, the text for 2 and 3. A row lacking the code differs from an entry lacking that part: for
// a switch the first gives an empty field, the second gives 0.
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
    // The formula case passes two steps in order: the apostrophe goes in front of the "=", then
    // the whole field is quoted and its inner quotes doubled. The text "-5" gets no apostrophe
    // because it reads as a number.
    const params = [new Param({ code: 'C', name: 'N', unit: 'mg/l', type })];
    expect(csvRow(row(entry === undefined ? {} : { C: entry }), params)).toBe(`2024-03-05 08:07:09,${field}\r\n`);
  });

  it('writes the time as the gateway wrote it, and nothing without one', () => {
    const params = [new Param({ code: 'C', type: 0, unit: '-' })];
    // The milliseconds are cut off, not rounded: 58.999 seconds stays 58.
    expect(csvRow(row({ C: new ValueDict(1) }, parseDateTime('2024-12-31T23:59:58.999')), params)).toBe('2024-12-31 23:59:58,1.0\r\n');
    // A time with a zone is held (and shown by the table) in UTC fields; the file shows the same.
    expect(csvRow(row({}, parseDateTime('2024-01-01T05:00:00+07:00')), params)).toBe('2023-12-31 22:00:00,\r\n');
    // The comma stays when the time is empty, so the value remains in its own column.
    expect(csvRow(new ValueData(new Map([['C', new ValueDict(2)]])), params)).toBe(',2.0\r\n');
  });

  // The unit joins the name before quoting, so the brackets stand inside the quotes of a name with
  // a comma. A name starting with "=" gets the same apostrophe as a text field.
  it('heads the columns with the byte order mark, "Thời gian", the names and their units', () => {
    const params = [
      new Param({ code: 'PH', name: 'pH', unit: '-' }),
      new Param({ code: 'CL', name: 'Clo dư', unit: 'mg/l' }),
      new Param({ code: 'SG', name: 'Tín hiệu', unit: '', type: 2 }),
      new Param({ code: 'FL', name: 'Lưu lượng, cửa "1"', unit: 'm³/h' }),
      new Param({ code: 'X', name: '=1+1', unit: '-' }),
      new Param({ code: 'BL', name: 'Mực nước', unit: '  ' }),
    ];
    // A unit of blanks says as little as "-": no brackets either.
    expect(csvHeader(params)).toBe(
      '\uFEFFThời gian,pH,Clo dư (mg/l),Tín hiệu,"Lưu lượng, cửa ""1"" (m³/h)",\'=1+1,Mực nước\r\n',
    );
  });

  it('gives every row one field per parameter, in the order of the parameters, not of the row', () => {
    const params = [
      new Param({ code: 'B', type: 0 }),
      new Param({ code: 'A', type: 1 }),
      new Param({ code: 'Z', type: 2 }),
    ];
    // The row holds A, Q, B while the parameters ask for B, A, Z. Q has no column and is dropped;
    // Z has no entry and leaves the empty field after the last comma.
    const r = row({ A: new ValueDict(1, true), Q: new ValueDict(99), B: new ValueDict(0.5) });
    expect(csvRow(r, params)).toBe('2024-03-05 08:07:09,0.5,1,\r\n');
  });
});

describe('years below 1000 and beyond 9999', () => {
  it.each([
    [5, '0005'],
    [999, '0999'],
    [1000, '1000'],
    [10000, '10000'],
  ])('year %i keeps at least four digits in the times and the file name: %s', (year, text) => {
    const time = new DateTime(year, 3, 5, 8, 7, 9);
    // With no parameters the line is the time alone, without a trailing comma.
    expect(csvRow(row({}, time), [])).toBe(`${text}-03-05 08:07:09\r\n`);
    expect(reportCsvFileName('A', time, time)).toBe(`A_${text}-03-05_0807_${text}-03-05_0807.csv`);
  });
});

describe('report CSV file name', () => {
  // The start and end differ in day and time, so swapping them would change the name; the 33
  // seconds of the end must not appear in it.
  const start = new DateTime(2024, 3, 5, 0, 0);
  const end = new DateTime(2024, 3, 12, 14, 7, 33);
  it.each([
    ['Trạm bơm Yên Phụ', 'Trạm bơm Yên Phụ_2024-03-05_0000_2024-03-12_1407.csv'],
    ['Trạm 1/2: "Cầu Giấy"?', 'Trạm 1_2_ _Cầu Giấy___2024-03-05_0000_2024-03-12_1407.csv'],
    [undefined, 'Báo cáo_2024-03-05_0000_2024-03-12_1407.csv'],
    ['   ', 'Báo cáo_2024-03-05_0000_2024-03-12_1407.csv'],
  ])('%j → %s', (name, file) => {
    // Each of / : " and ? becomes one underscore, while spaces and Vietnamese letters stay. The
    // three underscores after "Giấy" are the closing quote, the question mark and the separator
    // before the start time.
    expect(reportCsvFileName(name, start, end)).toBe(file);
  });
});

describe('rows held as columns', () => {
  it('write the same lines as their records: every kind of field, missing entries, a row without a time, a UTC time', async () => {
    // No row holds code X, so its column has to come out empty rather than as zeros.
    const params = [
      new Param({ code: 'N', name: 'Số', unit: 'mg/l', type: 0 }),
      new Param({ code: 'S', name: 'Bơm', unit: '-', type: 1 }),
      new Param({ code: 'T', name: 'Ghi chú', unit: '-', type: 2 }),
      new Param({ code: 'X', name: 'Không có', unit: '-', type: 0 }),
    ];
    // The second row has an entry holding NaN under N, the third has no entry there. Columns must
    // keep these apart: the first is written as NaN, the second as an empty field.
    const rows = [
      row({ N: new ValueDict(12), S: new ValueDict(0, true), T: new ValueDict(0, undefined, 'Mở, 50%') }),
      row({ N: new ValueDict(NaN), S: new ValueDict(1) }, parseDateTime('2024-01-01T05:00:00+07:00')),
      row({ T: new ValueDict(3) }),
      new ValueData(new Map([['N', new ValueDict(0.0000001)], ['S', new ValueDict(1, false)]])),
    ];
    const fromColumns = (await writeReportCsv(ValueColumns.fromRows(rows), params)).join('');
    expect(fromColumns).toBe((await writeReportCsv(rows, params)).join(''));
    // The literal lines catch a mistake that both forms share, which comparing them with each
    // other would miss. The last empty string is what follows the closing CRLF.
    expect(fromColumns.split('\r\n').slice(1)).toEqual([
      '2024-03-05 08:07:09,12.0,1,"Mở, 50%",',
      '2023-12-31 22:00:00,NaN,0,,',
      '2024-03-05 08:07:09,,,,',
      ',1e-7,0,,',
      '',
    ]);
  });

  it('leave the field of an information parameter empty where no row of the period holds a text', async () => {
    const params = [new Param({ code: 'T', name: 'Ghi chú', unit: '-', type: 2 }), new Param({ code: 'N', name: 'Số', type: 0 })];
    // The entries under T carry only a number or a switch state; neither may slip into the text
    // field.
    const rows = [row({ T: new ValueDict(1), N: new ValueDict(2) }), row({ T: new ValueDict(0, true) })];
    const lines = (await writeReportCsv(ValueColumns.fromRows(rows), params)).join('').split('\r\n').slice(1);
    expect(lines).toEqual(['2024-03-05 08:07:09,,2.0', '2024-03-05 08:07:09,,', '']);
  });
});

describe('writeReportCsv', () => {
  const params = [new Param({ code: 'V', name: 'Giá trị', unit: 'm', type: 0 })];
  // The minutes repeat every 60 rows, but the values 0 to 999 differ, so a lost, doubled or
  // misplaced row changes the text.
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
    // At least two slices of rows must exist, or the count of pauses below would hold with no
    // pause at all.
    expect(parts.length).toBeGreaterThan(2);
    // One part is the header, and a pause falls only between two slices of rows: n slices make n +
    // 1 parts and n - 1 pauses.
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
    // With the CRLF pairs removed, a leftover CR or LF would be a line ended by half a pair.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  // Each clock reading moves the clock 1 ms on and the clock is read once per 64 rows, so a slice of
  // n ms holds n blocks of 64 rows.
  const linesPerPart = (parts: string[]) => parts.slice(1).map((part) => part.split('\r\n').length - 1);

  it('reads the clock once per 64 rows: a 4 ms slice holds four blocks', async () => {
    let clock = 0;
    const parts = await writeReportCsv(rows, params, { sliceMs: 4, now: () => clock++, pause: async () => undefined });
    // Four blocks of 64 rows make 256; three such slices take 768 of the 1000 rows and leave 232.
    expect(linesPerPart(parts)).toEqual([256, 256, 256, 232]);
  });

  it('writes slices of 8 ms unless told otherwise, and pauses by itself until the last slice', async () => {
    let clock = 0;
    const parts = await writeReportCsv(rows, params, { now: () => clock++ });
    // Eight blocks of 64 rows make 512, leaving 488. No pause is passed in, so the built-in one
    // runs between the two slices.
    expect(linesPerPart(parts)).toEqual([512, 488]);
    expect(parts.join('')).toBe(whole);
  });

  it('its own pause comes back in a later task, with or without message channels', async () => {
    const order: string[] = [];
    const paused = nextTask().then(() => order.push('pause over'));
    // This await lets the waiting microtasks run first; a pause that were only a microtask could
    // come back before the next entry is pushed.
    await Promise.resolve();
    order.push('microtasks done');
    await paused;
    vi.stubGlobal('MessageChannel', undefined);
    try {
      const timed = nextTask().then(() => order.push('timer pause over'));
      await Promise.resolve();
      order.push('microtasks done');
      await timed;
    } finally {
      vi.unstubAllGlobals();
    }
    expect(order).toEqual(['microtasks done', 'pause over', 'microtasks done', 'timer pause over']);
  });

  it('its own pause needs no timer: it comes back while timers stand still', async () => {
    // Taken before the timers are faked: the 2-second limit below must still run out, so that a
    // pause stuck on a timer fails with "stuck" rather than hanging.
    const realTimeout = setTimeout;
    vi.useFakeTimers();
    try {
      const stuck = new Promise((resolve) => realTimeout(resolve, 2000, 'stuck'));
      expect(await Promise.race([nextTask().then(() => 'back'), stuck])).toBe('back');
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads the page\'s own clock unless told otherwise', async () => {
    // The page's clock is driven here, so a loaded machine cannot split or join the slices.
    const expected = csvHeader(params) + rows.slice(0, 200).map((r) => csvRow(r, params)).join('');
    let clock = 0;
    const pageClock = vi.spyOn(performance, 'now').mockImplementation(() => clock);
    try {
      const standing = await writeReportCsv(rows.slice(0, 200), params);
      // A clock standing at 0 never uses up a slice, so all 200 rows land in one part.
      expect(linesPerPart(standing)).toEqual([200]);
      expect(standing.join('')).toBe(expected);
      pageClock.mockImplementation(() => (clock += 100));
      const racing = await writeReportCsv(rows.slice(0, 200), params);
      // Each reading now jumps 100 ms, far past the 8 ms slice, so every block of 64 ends its
      // slice: three blocks take 192 rows and 8 remain.
      expect(linesPerPart(racing)).toEqual([64, 64, 64, 8]);
      expect(racing.join('')).toBe(expected);
    } finally {
      pageClock.mockRestore();
    }
  });

  it('settle hands the texts written since a part over to one Blob; nothing new, or no Blob, changes nothing', async () => {
    const writer = new ReportCsvWriter(params, { now: () => 0, pause: async () => undefined });
    await writer.write(rows.slice(0, 2));
    // Marks where the next texts will begin; parts before this index must be left as they are by
    // settle.
    const from = writer.parts.length;
    await writer.write(rows.slice(2, 5));
    await writer.write(rows.slice(5, 6));
    writer.settle(from);
    expect(writer.parts).toHaveLength(from + 1);
    const blob = writer.parts[from] as Blob;
    // The two later writes, rows 2 to 4 and row 5, are joined in order inside the single Blob.
    expect(await blob.text()).toBe(rows.slice(2, 6).map((r) => csvRow(r, params)).join(''));

    // Starting at the end leaves nothing to hand over, and no empty Blob may be added.
    writer.settle(writer.parts.length);
    expect(writer.parts).toHaveLength(from + 1);

    vi.stubGlobal('Blob', undefined);
    try {
      await writer.write(rows.slice(6, 7));
      writer.settle(from + 1);
      // Without Blob the new text stays a plain string in its place, right after the earlier Blob.
      expect(writer.parts[from + 1]).toBe(csvRow(rows[6]!, params));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('writes the header alone for a period without rows', async () => {
    // The result is exactly one part: no empty text follows the header.
    expect(await writeReportCsv([], params)).toEqual([csvHeader(params)]);
  });
});
