// One press of "Xuất CSV": the rows of the whole period written as CSV and handed to the platform (a download
// on the web, the share sheet on phones). The rows the chart holds come first; the rest of the period is read
// page by page, each page written and let go. Never throws: every end is a text for the snackbar, or none.
import type { ChartReport, PageFollowOutcome } from '../../../controllers/report_controller';
import type { Param, StationModel } from '../../../models/station_model';
import type { ValueRows } from '../../../models/value_columns';
import { FileExportError, type FileExportPort } from '../../../platform/ports/file_export_port';
import { CSV_MIME_TYPE } from '../../../utils/csv';
import type { DateTime } from '../../../utils/date_time';
import { errorText, Logger } from '../../../utils/logger';
import { RENEWAL_FAILED_MESSAGE } from '../shell/fetch_failure';
import { ReportCsvWriter, reportCsvFileName, type CsvWriteOptions } from './report_csv';

/** Rows one file holds at most. */
export const CSV_ROW_LIMIT = 5_000_000;

export const CSV_NO_ROWS_MESSAGE = 'Không có điểm dữ liệu nào để xuất CSV.';
export const CSV_BUILD_FAILED_MESSAGE = 'Không tạo được tệp CSV: dữ liệu quá lớn cho bộ nhớ của máy.';
export const CSV_WRITE_FAILED_MESSAGE = 'Không ghi được tệp CSV vào bộ nhớ của máy.';
export const CSV_DOWNLOAD_FAILED_MESSAGE = 'Trình duyệt không tải được tệp CSV xuống.';
export const CSV_SHARE_FAILED_MESSAGE = 'Không mở được bảng chia sẻ cho tệp CSV.';

export const CSV_PAGES_FAILED_MESSAGE = 'Không tải được hết dữ liệu của khoảng thời gian này, chưa tạo tệp CSV. Nhấn Xuất CSV để thử lại!';

/** A count with dots between the thousands, as Vietnamese writes it: 5.000.000. */
export function countText(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** Said after the file's own message when the period holds more rows than one file takes. */
export function csvCappedNote(limit: number): string {
  return `Tệp chỉ gồm ${countText(limit)} điểm dữ liệu đầu tiên của khoảng thời gian này.`;
}

export function csvDownloadedMessage(name: string): string {
  return `Đã tải xuống tệp ${name}`;
}

export function csvSharedMessage(name: string): string {
  return `Đã chia sẻ tệp ${name}`;
}

/** The part of the period after the held rows: the rest of the last page read, then the pages from `nextUrl`. */
export interface CsvRemainder {
  overflow: ValueRows;
  nextUrl: string;
  fetchPage: (path: string) => Promise<PageFollowOutcome>;
}

/** What one export writes: the station's parameters and name, the period, the rows of the whole period. */
export interface ReportCsvSource {
  station: StationModel | undefined;
  start: DateTime;
  end: DateTime;
  rows: ValueRows | undefined;
  rest?: CsvRemainder;
}

/** The file of one export's all-values reply: its station, period and rows, never those of another export. */
export function reportCsvSource(report: ChartReport, fetchPage: (path: string) => Promise<PageFollowOutcome>): ReportCsvSource {
  return {
    station: report.export.station,
    start: report.export.start,
    end: report.export.end,
    rows: report.values.rowColumns(),
    rest: { overflow: report.overflow, nextUrl: report.nextUrl, fetchPage },
  };
}

export interface CsvExportOptions extends CsvWriteOptions {
  /** Told the count of rows written after each list of rows. */
  onProgress?: (rowsWritten: number) => void;
  /** CSV_ROW_LIMIT unless given. */
  rowLimit?: number;
}

type WriteEnd = { kind: 'written'; capped: boolean } | { kind: 'message'; text: string };

/** Writes the held rows, then the rest of the period page by page, up to `limit` rows. */
async function writeWholePeriod(source: ReportCsvSource, writer: ReportCsvWriter, limit: number, onProgress?: (rows: number) => void): Promise<WriteEnd> {
  let capped = false;
  const take = async (rows: ValueRows) => {
    const room = limit - writer.rowsWritten;
    if (rows.length > room) {
      capped = true;
      rows = rows.slice(0, room);
    }
    await writer.write(rows);
    onProgress?.(writer.rowsWritten);
  };
  await take(source.rows ?? []);
  const rest = source.rest;
  if (rest === undefined) return { kind: 'written', capped };
  // The rows beyond the held ones are held nowhere else: once written, their text goes to the platform.
  const settled = async (rows: ValueRows) => {
    const from = writer.parts.length;
    await take(rows);
    writer.settle(from);
  };
  await settled(rest.overflow);
  let next = rest.nextUrl;
  while (next !== '' && !capped) {
    if (writer.rowsWritten >= limit) {
      capped = true;
      break;
    }
    const page = await rest.fetchPage(next);
    if (page.kind === 'sessionExpired') return { kind: 'message', text: RENEWAL_FAILED_MESSAGE };
    if (page.kind !== 'page') return { kind: 'message', text: CSV_PAGES_FAILED_MESSAGE };
    await settled(page.rows);
    next = page.nextUrl;
  }
  return { kind: 'written', capped };
}

const NO_PARAMS: readonly Param[] = [];

/** Writes and hands out the file; resolves with the snackbar's text, or undefined when the user closed the share sheet. */
export async function exportReportCsv(
  source: ReportCsvSource,
  port: FileExportPort,
  options: CsvExportOptions = {},
): Promise<string | undefined> {
  const held = source.rows ?? [];
  const rest = source.rest;
  if (held.length === 0 && (rest === undefined || (rest.overflow.length === 0 && rest.nextUrl === ''))) return CSV_NO_ROWS_MESSAGE;
  const name = reportCsvFileName(source.station?.name, source.start, source.end);
  const limit = options.rowLimit ?? CSV_ROW_LIMIT;
  const writer = new ReportCsvWriter(source.station?.params ?? NO_PARAMS, options);
  let end: WriteEnd;
  try {
    end = await writeWholePeriod(source, writer, limit, options.onProgress);
  } catch (error) {
    // A text longer than the engine allows, or memory running out.
    Logger.warn(`CSV export failed while writing ${writer.rowsWritten} rows: ${errorText(error)}`);
    return CSV_BUILD_FAILED_MESSAGE;
  }
  if (end.kind === 'message') {
    Logger.warn(`CSV export stopped after ${writer.rowsWritten} rows: a page of the period could not be read`);
    return end.text;
  }
  const rows = writer.rowsWritten;
  const parts = writer.parts;
  try {
    const outcome = await port.exportTextFile({ name, mimeType: CSV_MIME_TYPE, parts });
    Logger.info(`CSV export of ${rows} rows${end.capped ? ' (the period holds more)' : ''}: ${outcome}`);
    if (outcome === 'cancelled') return undefined;
    const message = outcome === 'downloaded' ? csvDownloadedMessage(name) : csvSharedMessage(name);
    return end.capped ? `${message}. ${csvCappedNote(limit)}` : message;
  } catch (error) {
    const stage = error instanceof FileExportError ? error.stage : 'write';
    Logger.warn(`CSV export failed (${stage}): ${errorText(error)}`);
    if (stage === 'download') return CSV_DOWNLOAD_FAILED_MESSAGE;
    if (stage === 'share') return CSV_SHARE_FAILED_MESSAGE;
    return CSV_WRITE_FAILED_MESSAGE;
  }
}
