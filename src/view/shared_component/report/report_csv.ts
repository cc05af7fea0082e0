// The report's rows as a CSV file: "Thời gian" and one column per parameter, the numbers in the table's
// number text. Written a slice at a time so a whole period (page after page) never holds up the page.
import type { Param, ValueData } from '../../../models/station_model';
import { ValueColumns, type ParamColumn, type TimeColumn, type ValueRows } from '../../../models/value_columns';
import type { TextFilePart } from '../../../platform/ports/file_export_port';
import { CSV_BOM, CSV_LINE_END, csvLine, csvTextField, fileNamePart } from '../../../utils/csv';
import { pad2, type DateTime } from '../../../utils/date_time';
import { formatDouble } from '../../../utils/number_text';
import { nextTask } from '../../../utils/page_slices';
import { TIME_HEADER } from './data_table_cells';

/** Name of the file of a station without a name. */
export const UNNAMED_REPORT = 'Báo cáo';

function year4(year: number): string {
  return year >= 1000 ? '' + year : ('000' + year).slice(-4);
}

/** "yyyy-MM-dd HH:mm:ss" from the held clock fields, as the gateway wrote them; "" for a row without a time. */
export function csvTimeText(t: DateTime | undefined): string {
  if (t === undefined) return '';
  return (
    year4(t.year) + '-' + pad2(t.month) + '-' + pad2(t.day) + ' ' +
    pad2(t.hour) + ':' + pad2(t.minute) + ':' + pad2(t.second)
  );
}

/** A blank unit says as little as "-": neither gets brackets. */
function hasUnit(unit: string): boolean {
  return unit !== '-' && unit.trim() !== '';
}

/** "Thời gian", then each parameter's name with its unit in brackets, after the byte order mark. */
export function csvHeader(params: readonly Param[]): string {
  const fields = [TIME_HEADER];
  for (const p of params) fields.push(csvTextField(hasUnit(p.unit) ? `${p.name} (${p.unit})` : p.name));
  return CSV_BOM + csvLine(fields);
}

/**
 * One value row: its time, then per parameter the number (type 0), 1 or 0 (type 1, off when the state is
 * absent), or the information text (other types); an empty field where the row has no entry for the code.
 */
export function csvRow(row: ValueData, params: readonly Param[]): string {
  let line = csvTimeText(row.happenedTime);
  const dict = row.valueDict;
  for (let i = 0; i < params.length; i++) {
    const p = params[i]!;
    line += ',';
    const entry = dict.get(p.code);
    if (entry === undefined) continue;
    if (p.type === 0) line += formatDouble(entry.paramValue);
    else if (p.type === 1) line += entry.paramState === true ? '1' : '0';
    else if (entry.paramInfo !== undefined) line += csvTextField(entry.paramInfo);
  }
  return line + CSV_LINE_END;
}

/** csvTimeText of row `row` of a time column. */
function columnTimeText(times: TimeColumn, row: number): string {
  const ms = times.ms[row]!;
  return ms !== ms ? '' : csvTimeText(times.at(row));
}

/** csvRow of row `row` of `columns`; `cells` holds each parameter's column (undefined: no row has an entry). */
export function csvColumnsRow(columns: ValueColumns, cells: ReadonlyArray<ParamColumn | undefined>, params: readonly Param[], row: number): string {
  let line = columnTimeText(columns.happened, row);
  for (let i = 0; i < params.length; i++) {
    line += ',';
    const cell = cells[i];
    if (cell === undefined || !cell.has(row)) continue;
    const type = params[i]!.type;
    if (type === 0) line += formatDouble(cell.values[row]!);
    else if (type === 1) line += cell.state(row) === true ? '1' : '0';
    else {
      const info = cell.infos?.[row];
      if (info !== undefined) line += csvTextField(info);
    }
  }
  return line + CSV_LINE_END;
}

function fileTimeText(t: DateTime): string {
  return year4(t.year) + '-' + pad2(t.month) + '-' + pad2(t.day) + '_' + pad2(t.hour) + pad2(t.minute);
}

/** "<station>_<yyyy-MM-dd_HHmm of the start>_<… of the end>.csv", safe on every file system. */
export function reportCsvFileName(stationName: string | undefined, start: DateTime, end: DateTime): string {
  return `${fileNamePart(stationName ?? '', UNNAMED_REPORT)}_${fileTimeText(start)}_${fileTimeText(end)}.csv`;
}

export interface CsvWriteOptions {
  /** Milliseconds of writing between two pauses; 8 unless given (half a frame at 60 Hz). */
  sliceMs?: number;
  /** Hands the page back for its frames and input; a new task unless given. */
  pause?: () => Promise<void>;
  /** Clock of the slices, in milliseconds. */
  now?: () => number;
}

/** The clock is read once per this many rows: reading it costs more than writing one row. */
const ROWS_PER_CLOCK_READ = 64;

/**
 * The CSV text in parts to be written one after another (the header first), rows added a list at a time:
 * each part is what one slice wrote, and between slices the page gets its turn. The rows themselves are not
 * kept, so a period read page by page holds only its text.
 */
export class ReportCsvWriter {
  readonly parts: TextFilePart[];
  rowsWritten = 0;
  private readonly sliceMs: number;
  private readonly pause: () => Promise<void>;
  private readonly now: () => number;

  constructor(
    private readonly params: readonly Param[],
    options: CsvWriteOptions = {},
  ) {
    this.sliceMs = options.sliceMs ?? 8;
    this.pause = options.pause ?? nextTask;
    this.now = options.now ?? (() => performance.now());
    this.parts = [csvHeader(params)];
  }

  /**
   * Hands the texts written since part `from` over to one Blob, where the platform has them: the browser may
   * keep it on disk, so a period of millions of rows is not held as texts in the page's memory.
   */
  settle(from: number): void {
    if (typeof Blob === 'undefined' || from >= this.parts.length) return;
    const texts = this.parts.splice(from);
    this.parts.push(new Blob(texts as BlobPart[], { type: 'text/plain' }));
  }

  /** Writes rows held as records or as columns. */
  async write(rows: ValueRows): Promise<void> {
    if (rows instanceof ValueColumns) {
      const cells = this.params.map((p) => rows.column(p.code));
      await this.writeLines(rows.length, (r) => csvColumnsRow(rows, cells, this.params, r));
    } else {
      await this.writeLines(rows.length, (r) => csvRow(rows[r]!, this.params));
    }
  }

  private async writeLines(count: number, line: (row: number) => string): Promise<void> {
    let r = 0;
    while (r < count) {
      const sliceEnd = this.now() + this.sliceMs;
      // One flat text per slice: a join copies each line once, where growing one text by "+=" builds a
      // rope that costs more to flatten later (when it is encoded) than writing it did.
      const lines: string[] = [];
      do {
        const stop = Math.min(count, r + ROWS_PER_CLOCK_READ);
        for (; r < stop; r++) lines.push(line(r));
      } while (r < count && this.now() < sliceEnd);
      this.parts.push(lines.join(''));
      this.rowsWritten += lines.length;
      if (r < count) await this.pause();
    }
  }
}

/** The CSV text of `rows` as a list of parts (see ReportCsvWriter). */
export async function writeReportCsv(
  rows: ValueRows,
  params: readonly Param[],
  options: CsvWriteOptions = {},
): Promise<string[]> {
  const writer = new ReportCsvWriter(params, options);
  await writer.write(rows);
  return writer.parts as string[];
}
