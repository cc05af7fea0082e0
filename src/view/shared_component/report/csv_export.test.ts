/*
 * Runs exportReportCsv against a fake file port and compares the returned snackbar text, the file
 * handed over and the log. The first group exports rows already in memory and maps every outcome
 * or failure of the port to its message. The second adds a remainder of overflow rows and linked
 * pages, served by a small in-memory map, to check page order, the row limit, progress, and that a
 * failed page leaves no file.
 */
import { describe, expect, it } from 'vitest';
import { Param, StationModel, ValueData, ValueDict } from '../../../models/station_model';
import { FakeFileExport } from '../../../platform/fakes';
import { FileExportError, type FileExportOutcome } from '../../../platform/ports/file_export_port';
import { DateTime } from '../../../utils/date_time';
import { captureLog } from '../../../utils/logger';
import type { PageFollowOutcome } from '../../../controllers/report_controller';
import { RENEWAL_FAILED_MESSAGE } from '../shell/fetch_failure';
import {
  CSV_DOWNLOAD_FAILED_MESSAGE,
  CSV_NO_ROWS_MESSAGE,
  CSV_PAGES_FAILED_MESSAGE,
  CSV_ROW_LIMIT,
  csvCappedNote,
  CSV_SHARE_FAILED_MESSAGE,
  CSV_WRITE_FAILED_MESSAGE,
  exportReportCsv,
} from './csv_export';

const station = new StationModel({
  name: 'Trạm Cần Thơ',
  params: [new Param({ code: 'PH', name: 'pH', unit: '-', type: 0 }), new Param({ code: 'PR', name: 'Bơm', unit: '-', type: 1 })],
});
/**
 * The second row has no PR value, so its line in the file must end in an empty cell rather than
 * shift or drop a column.
 */
const rows = [
  new ValueData(new Map([['PH', new ValueDict(7)], ['PR', new ValueDict(1, true)]]), new DateTime(2024, 3, 5, 0, 5)),
  new ValueData(new Map([['PH', new ValueDict(7.1)]]), new DateTime(2024, 3, 5, 0, 10)),
];
/**
 * The end has 12 seconds, which the file name leaves out: it stops at 0930.
 */
const source = { station, start: new DateTime(2024, 3, 5), end: new DateTime(2024, 3, 5, 9, 30, 12), rows };
const name = 'Trạm Cần Thơ_2024-03-05_0000_2024-03-05_0930.csv';

describe('exportReportCsv', () => {
  it('hands the whole file to the platform under its name', async () => {
    const port = new FakeFileExport();
    expect(await exportReportCsv(source, port)).toBe(`Đã tải xuống tệp ${name}`);
    expect(port.files).toEqual([
      {
        name,
        mimeType: 'text/csv;charset=utf-8',
        text: '\uFEFFThời gian,pH,Bơm\r\n2024-03-05 00:05:00,7.0,1\r\n2024-03-05 00:10:00,7.1,\r\n',
        partCount: 2,
      },
    ]);
  });

  // A plain TypeError carries no stage, so it falls back to the message for a failed write.
  it.each<[string, FileExportOutcome | Error, string | undefined]>([
    ['shared from a phone', 'shared', `Đã chia sẻ tệp ${name}`],
    ['share sheet closed by the user: no message', 'cancelled', undefined],
    ['the file could not be written', new FileExportError('write', 'ENOSPC'), CSV_WRITE_FAILED_MESSAGE],
    ['the download failed', new FileExportError('download', 'blocked'), CSV_DOWNLOAD_FAILED_MESSAGE],
    ['the share sheet failed', new FileExportError('share', 'busy'), CSV_SHARE_FAILED_MESSAGE],
    ['an unexpected error', new TypeError('x is undefined'), CSV_WRITE_FAILED_MESSAGE],
  ])('%s', async (_what, result, message) => {
    const port = new FakeFileExport();
    if (result instanceof Error) port.failure = result;
    else port.outcome = result;
    // The log is captured because both endings write a line to it; the finally block gives the
    // logger back even when the expectation fails, so later tests are not affected.
    const log = captureLog();
    try {
      expect(await exportReportCsv(source, port)).toBe(message);
    } finally {
      log.restore();
    }
    // Without the m flag, ^ matches only the start of the joined text, so the first captured line
    // must be the export's own.
    expect(log.lines.join('\n')).toMatch(result instanceof Error ? /^CSV export failed/ : /^CSV export of 2 rows/);
  });

  // This source has no remainder either, so the export returns before it builds a writer or
  // reaches the port. An empty list and undefined rows count as the same.
  it('makes no file for a period without rows', async () => {
    const port = new FakeFileExport();
    expect(await exportReportCsv({ ...source, rows: [] }, port)).toBe(CSV_NO_ROWS_MESSAGE);
    expect(await exportReportCsv({ ...source, rows: undefined }, port)).toBe(CSV_NO_ROWS_MESSAGE);
    expect(port.files).toEqual([]);
  });
});

describe('exportReportCsv through the rest of the period', () => {
  // The minute serves as both the value and the time of a row, so a row can be recognised in the
  // file by its minute alone.
  const at = (minute: number) => new ValueData(new Map([['PH', new ValueDict(minute)]]), new DateTime(2024, 3, 5, 1, minute));
  const page = (minutes: number[], nextUrl: string): PageFollowOutcome => ({ kind: 'page', rows: minutes.map(at), nextUrl });
  /** Held rows 0 and 1, overflow 2, then /p2 (3, 4) and /p3 (5): six rows in all. */
  function longPeriod(pages: Record<string, PageFollowOutcome>) {
    const asked: string[] = [];
    const rest = {
      overflow: [at(2)],
      nextUrl: '/p2',
      // Records the order of the requests; a path missing from the map answers as a failed page,
      // so a wrong link shows up as an error message instead of passing unnoticed.
      fetchPage: async (path: string) => {
        asked.push(path);
        return pages[path] ?? { kind: 'failed' as const };
      },
    };
    return { asked, source: { ...source, rows: [at(0), at(1)], rest } };
  }
  // The empty nextUrl of /p3 is what ends the reading.
  const WHOLE = { '/p2': page([3, 4], '/p3'), '/p3': page([5], '') };
  // Drops the header and the empty piece after the final line break, then takes characters 14 and
  // 15 of a line such as "2024-03-05 01:03:00", which gives 3.
  const minutesIn = (text: string) => text.split('\r\n').slice(1, -1).map((line) => Number(line.slice(14, 16)));

  // With a limit of 4, the held rows and the overflow make 3, so /p2 is cut to one row. With 5,
  // /p2 fills the file exactly and its link to /p3 proves there is more, so the note appears
  // without fetching /p3. With 6, the last page has no link and the file counts as complete. With
  // 2, the overflow finds no room and no page is asked for.
  it.each([
    // [case, pages, row limit, asked, minutes in the file, message]
    ['every page, in order', WHOLE, undefined, ['/p2', '/p3'], [0, 1, 2, 3, 4, 5], `Đã tải xuống tệp ${name}`],
    ['a limit reached inside a page', WHOLE, 4, ['/p2'], [0, 1, 2, 3], `Đã tải xuống tệp ${name}. Tệp chỉ gồm 4 điểm dữ liệu đầu tiên của khoảng thời gian này.`],
    ['a limit reached at the end of a page that names another', WHOLE, 5, ['/p2'], [0, 1, 2, 3, 4], `Đã tải xuống tệp ${name}. Tệp chỉ gồm 5 điểm dữ liệu đầu tiên của khoảng thời gian này.`],
    ['a limit the period just fits', WHOLE, 6, ['/p2', '/p3'], [0, 1, 2, 3, 4, 5], `Đã tải xuống tệp ${name}`],
    ['a limit reached by the held rows', WHOLE, 2, [], [0, 1], `Đã tải xuống tệp ${name}. Tệp chỉ gồm 2 điểm dữ liệu đầu tiên của khoảng thời gian này.`],
  ])('%s', async (_name, pages, rowLimit, asked, minutes, message) => {
    const period = longPeriod(pages);
    const progress: number[] = [];
    const port = new FakeFileExport();
    // An undefined rowLimit falls back to CSV_ROW_LIMIT, so the first case runs uncapped.
    expect(await exportReportCsv(period.source, port, { rowLimit, onProgress: (n) => progress.push(n) })).toBe(message);
    expect(period.asked).toEqual(asked);
    expect(port.files.map((f) => minutesIn(f.text))).toEqual([minutes]);
    expect(progress.at(-1)).toBe(minutes.length);
    // Progress may repeat a count but never go back: with a limit of 2 it reports 2 after the held
    // rows and 2 again after the overflow is cut to nothing.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  // The failure comes at /p3, when five rows are already written, so this also shows that a partly
  // written period is not handed to the port.
  it.each([
    ['a page that could not be read', { kind: 'failed' } as const, CSV_PAGES_FAILED_MESSAGE],
    ['a session that could not be renewed', { kind: 'sessionExpired' } as const, RENEWAL_FAILED_MESSAGE],
  ])('%s: no file, and the message says why', async (_name, outcome, message) => {
    const period = longPeriod({ '/p2': page([3, 4], '/p3'), '/p3': outcome });
    const port = new FakeFileExport();
    const log = captureLog();
    try {
      expect(await exportReportCsv(period.source, port)).toBe(message);
    } finally {
      log.restore();
    }
    expect(port.files).toEqual([]);
  });

  it('hands the text of the rows not held elsewhere to blobs, page by page', async () => {
    const period = longPeriod(WHOLE);
    const kinds: string[] = [];
    const port = new FakeFileExport();
    // Bound before the method is replaced, so the wrapper can note the kind of each part and still
    // let the fake record the file.
    const exportTextFile = port.exportTextFile.bind(port);
    port.exportTextFile = (file) => {
      kinds.push(...file.parts.map((part) => (typeof part === 'string' ? 'text' : 'blob')));
      return exportTextFile(file);
    };
    await exportReportCsv(period.source, port);
    // The header and the held rows, then the overflow and each of the two pages.
    expect(kinds).toEqual(['text', 'text', 'blob', 'blob', 'blob']);
    // Turning parts into blobs must not change the order or content of the joined text.
    expect(minutesIn(port.files[0]!.text)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  // The limit is part of a text the user reads, so its thousands are grouped with dots.
  it('the limit of a file is five million rows, said the Vietnamese way', () => {
    expect(CSV_ROW_LIMIT).toBe(5_000_000);
    expect(csvCappedNote(CSV_ROW_LIMIT)).toBe('Tệp chỉ gồm 5.000.000 điểm dữ liệu đầu tiên của khoảng thời gian này.');
  });
});
