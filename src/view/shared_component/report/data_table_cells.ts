// What the report table shows: its columns (widths and inner spacing) and the cell of each parameter of each
// value row. Kept apart from the grid so it is tested without a browser.
import type { Param, ValueData } from '../../../models/station_model';
import type { DateTime } from '../../../utils/date_time';
import { pad2 } from '../../../utils/date_time';
import { formatDouble } from '../../../utils/number_text';

export const TIME_COLUMN = 'ThoiGian';
export const TIME_HEADER = 'Thời gian';
/** The table's text for a value that is not there. */
export const MISSING = '---';

export interface TableColumn {
  /** The time column's "ThoiGian", else the parameter's code. */
  name: string;
  header: string;
  width: number;
  padLeft: number;
  padRight: number;
}

/** The time column, then one column per parameter in list order; the last one is wider and keeps more room on the right. */
export function tableColumns(params: readonly Param[]): TableColumn[] {
  const columns: TableColumn[] = [{ name: TIME_COLUMN, header: TIME_HEADER, width: 120, padLeft: 10, padRight: 20 }];
  params.forEach((p, i) => {
    const last = i === params.length - 1;
    columns.push({
      name: p.code,
      header: p.name,
      width: last ? 140 : 120,
      padLeft: 5,
      padRight: last ? 25 : 5,
    });
  });
  return columns;
}

/** Left edge of every column (the first at 0), and the table's whole width as the last entry. */
export function columnOffsets(columns: readonly TableColumn[]): number[] {
  const offsets = [0];
  for (const c of columns) offsets.push(offsets[offsets.length - 1]! + c.width);
  return offsets;
}

/** "dd-MM-yyyy", a line break, "HH:mm"; "---" for a row without a time. */
export function timeCellText(t: DateTime | undefined): string {
  if (t === undefined) return MISSING;
  return `${pad2(t.day)}-${pad2(t.month)}-${t.year}\n${pad2(t.hour)}:${pad2(t.minute)}`;
}

export type TableCell =
  | { column: string; kind: 'text'; text: string }
  /** A read-only switch showing the entry's state. */
  | { column: string; kind: 'switch'; on: boolean };

/** The cell of parameter `p` in `row`: by the parameter's type, "---" whenever the row has no entry. */
export function paramCell(row: ValueData, p: Param): TableCell {
  const entry = row.valueDict.get(p.code);
  if (entry === undefined) return { column: p.code, kind: 'text', text: MISSING };
  if (p.type === 0) {
    const value = formatDouble(entry.paramValue);
    return { column: p.code, kind: 'text', text: p.unit === '-' ? value : `${value} (${p.unit})` };
  }
  if (p.type === 1) return { column: p.code, kind: 'switch', on: entry.paramState === true };
  return { column: p.code, kind: 'text', text: entry.paramInfo ?? MISSING };
}

/** One grid row per value row, in order: the time cell, then one cell per parameter. */
export function tableRows(data: readonly ValueData[], params: readonly Param[]): TableCell[][] {
  const rows = new Array<TableCell[]>(data.length);
  for (let r = 0; r < data.length; r++) {
    const row = data[r]!;
    const cells: TableCell[] = [{ column: TIME_COLUMN, kind: 'text', text: timeCellText(row.happenedTime) }];
    for (const p of params) cells.push(paramCell(row, p));
    rows[r] = cells;
  }
  return rows;
}
