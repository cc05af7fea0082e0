// One press of "Xuất CSV": the rows of the whole period written as CSV and handed to the platform (a download
// on the web, the share sheet on phones). Never throws: every end is a text for the snackbar, or none.
import type { Param, StationModel, ValueData } from '../../models/station_model';
import { FileExportError, type FileExportPort } from '../../platform/ports/file_export_port';
import { CSV_MIME_TYPE } from '../../utils/csv';
import type { DateTime } from '../../utils/date_time';
import { errorText, Logger } from '../../utils/logger';
import { reportCsvFileName, writeReportCsv, type CsvWriteOptions } from './report_csv';

export const CSV_NO_ROWS_MESSAGE = 'Không có điểm dữ liệu nào để xuất CSV.';
export const CSV_BUILD_FAILED_MESSAGE = 'Không tạo được tệp CSV: dữ liệu quá lớn cho bộ nhớ của máy.';
export const CSV_WRITE_FAILED_MESSAGE = 'Không ghi được tệp CSV vào bộ nhớ của máy.';
export const CSV_DOWNLOAD_FAILED_MESSAGE = 'Trình duyệt không tải được tệp CSV xuống.';
export const CSV_SHARE_FAILED_MESSAGE = 'Không mở được bảng chia sẻ cho tệp CSV.';

export function csvDownloadedMessage(name: string): string {
  return `Đã tải xuống tệp ${name}`;
}

export function csvSharedMessage(name: string): string {
  return `Đã chia sẻ tệp ${name}`;
}

/** What one export writes: the station's parameters and name, the period, the rows of the whole period. */
export interface ReportCsvSource {
  station: StationModel | undefined;
  start: DateTime;
  end: DateTime;
  rows: readonly ValueData[] | undefined;
}

const NO_PARAMS: readonly Param[] = [];

/** Writes and hands out the file; resolves with the snackbar's text, or undefined when the user closed the share sheet. */
export async function exportReportCsv(
  source: ReportCsvSource,
  port: FileExportPort,
  options: CsvWriteOptions = {},
): Promise<string | undefined> {
  const rows = source.rows ?? [];
  if (rows.length === 0) return CSV_NO_ROWS_MESSAGE;
  const name = reportCsvFileName(source.station?.name, source.start, source.end);
  let parts: string[];
  try {
    parts = await writeReportCsv(rows, source.station?.params ?? NO_PARAMS, options);
  } catch (error) {
    // A text longer than the engine allows, or memory running out.
    Logger.warn(`CSV export failed while writing ${rows.length} rows: ${errorText(error)}`);
    return CSV_BUILD_FAILED_MESSAGE;
  }
  try {
    const outcome = await port.exportTextFile({ name, mimeType: CSV_MIME_TYPE, parts });
    Logger.info(`CSV export of ${rows.length} rows: ${outcome}`);
    if (outcome === 'cancelled') return undefined;
    return outcome === 'downloaded' ? csvDownloadedMessage(name) : csvSharedMessage(name);
  } catch (error) {
    const stage = error instanceof FileExportError ? error.stage : 'write';
    Logger.warn(`CSV export failed (${stage}): ${errorText(error)}`);
    if (stage === 'download') return CSV_DOWNLOAD_FAILED_MESSAGE;
    if (stage === 'share') return CSV_SHARE_FAILED_MESSAGE;
    return CSV_WRITE_FAILED_MESSAGE;
  }
}
