/*
 * Checks which message exportReportCsv resolves with and which file it hands over, using a fake
 * port that records files and can be given an outcome or a failure. The cases share one station,
 * two rows and one period, and none changes them; the empty case works on a copy.
 */
import { describe, expect, it } from 'vitest';
import { Param, StationModel, ValueData, ValueDict } from '../../models/station_model';
import { FakeFileExport } from '../../platform/fakes';
import { FileExportError, type FileExportOutcome } from '../../platform/ports/file_export_port';
import { DateTime } from '../../utils/date_time';
import { captureLog } from '../../utils/logger';
import {
  CSV_DOWNLOAD_FAILED_MESSAGE,
  CSV_NO_ROWS_MESSAGE,
  CSV_SHARE_FAILED_MESSAGE,
  CSV_WRITE_FAILED_MESSAGE,
  exportReportCsv,
} from './csv_export';

const station = new StationModel({
  name: 'Trạm Cần Thơ',
  params: [new Param({ code: 'PH', name: 'pH', unit: '-', type: 0 }), new Param({ code: 'PR', name: 'Bơm', unit: '-', type: 1 })],
});
/**
 * The second row has no PR entry, which becomes the empty last cell after "7.1,". In the first,
 * the state true is written as 1.
 */
const rows = [
  new ValueData(new Map([['PH', new ValueDict(7)], ['PR', new ValueDict(1, true)]]), new DateTime(2024, 3, 5, 0, 5)),
  new ValueData(new Map([['PH', new ValueDict(7.1)]]), new DateTime(2024, 3, 5, 0, 10)),
];
const source = { station, start: new DateTime(2024, 3, 5), end: new DateTime(2024, 3, 5, 9, 30, 12), rows };
/**
 * The period is cut to minutes, so the end 09:30:12 appears as 0930.
 */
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

  // The TypeError carries no stage, so it is treated as a write failure.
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
    const log = captureLog();
    try {
      expect(await exportReportCsv(source, port)).toBe(message);
    } finally {
      // Restored in finally, so a failed expectation does not leave the log captured for later
      // cases.
      log.restore();
    }
    // A closed share sheet is logged too, because the outcome is logged before it is turned into a
    // message.
    expect(log.lines.join('\n')).toMatch(result instanceof Error ? /^CSV export failed/ : /^CSV export of 2 rows/);
  });

  it('makes no file for a period without rows', async () => {
    const port = new FakeFileExport();
    expect(await exportReportCsv({ ...source, rows: [] }, port)).toBe(CSV_NO_ROWS_MESSAGE);
    expect(await exportReportCsv({ ...source, rows: undefined }, port)).toBe(CSV_NO_ROWS_MESSAGE);
    // The return for no rows comes before the port is called, for an empty list and for undefined
    // alike.
    expect(port.files).toEqual([]);
  });
});
