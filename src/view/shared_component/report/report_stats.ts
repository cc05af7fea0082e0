// Statistics of a report's whole period for each parameter: extremes with their time, mean, rows outside the
// thresholds and rows without a value for numbers; the share of "on" and the switches for on/off states;
// the rows with a text for information parameters. One pass over the rows, which may be cut into slices so
// the page gets its turn between them (a whole period holds up to 200,000 rows).
import type { Param } from '../../../models/station_model';
import { columnsOf, type ParamColumn, type ValueColumns, type ValueRows } from '../../../models/value_columns';
import { pad2, type DateTime } from '../../../utils/date_time';
import { formatDouble } from '../../../utils/number_text';
import { nextTask } from '../../../utils/page_slices';

export interface Extreme {
  value: number;
  /** The time of its earliest row (undefined when that row has none). */
  time: DateTime | undefined;
}

export type ParamStats =
  | {
      kind: 'number';
      param: Param;
      /** Rows with an entry for the code (a NaN entry included). */
      valued: number;
      /** Rows without an entry for the code. */
      missing: number;
      /** Undefined when no entry holds a number (NaN is none). */
      low: Extreme | undefined;
      high: Extreme | undefined;
      mean: number | undefined;
      /** Entries above a max or below a min that is not 0. */
      outside: number;
    }
  | { kind: 'switch'; param: Param; missing: number; withState: number; on: number; changes: number }
  | { kind: 'text'; param: Param; missing: number; withText: number };

// One running record per parameter, one class per kind, so each loop below sees objects of one shape.
// Counts that follow from others are not kept: rows with an entry are the rows taken minus the missing ones.

class NumberSlot {
  /** The status rules' bounds: a threshold of 0 is none, so it becomes an infinite bound. */
  readonly lower: number;
  readonly upper: number;
  missing = 0;
  outside = 0;
  /** Entries that hold a number (not NaN). */
  count = 0;
  sum = 0;
  /** Neumaier's correction of `sum`: a mean of 200,000 values keeps its digits. */
  correction = 0;
  low = 0;
  high = 0;
  lowRow = -1;
  highRow = -1;

  constructor(
    p: Param,
    readonly column: ParamColumn | undefined,
  ) {
    this.lower = p.min !== 0 ? p.min : -Infinity;
    this.upper = p.max !== 0 ? p.max : Infinity;
  }
}

class SwitchSlot {
  missing = 0;
  withState = 0;
  on = 0;
  changes = 0;
  /** -1 before the first state, else 0 off or 1 on. */
  last = -1;

  constructor(readonly column: ParamColumn | undefined) {}
}

class TextSlot {
  missing = 0;
  withText = 0;

  constructor(readonly column: ParamColumn | undefined) {}
}

/**
 * Running statistics of every parameter over the rows of `columns` given to `add`, in reply order. A row
 * costs a few reads of typed arrays per parameter and allocates nothing.
 */
export class StatsAccumulator {
  private readonly params: readonly Param[];
  private readonly numbers: NumberSlot[] = [];
  private readonly switches: SwitchSlot[] = [];
  private readonly texts: TextSlot[] = [];
  /** Each parameter's slot, in the order of the parameters. */
  private readonly slots: Array<NumberSlot | SwitchSlot | TextSlot>;
  private rows = 0;

  constructor(
    params: readonly Param[],
    private readonly columns: ValueColumns,
  ) {
    this.params = params;
    this.slots = params.map((p) => {
      const column = columns.column(p.code);
      if (p.type === 0) return push(this.numbers, new NumberSlot(p, column));
      if (p.type === 1) return push(this.switches, new SwitchSlot(column));
      return push(this.texts, new TextSlot(column));
    });
  }

  /** Takes rows `from` (included) to `to` (excluded). */
  add(from: number, to: number): void {
    const times = this.columns.happened;
    for (const s of this.numbers) {
      const column = s.column;
      if (column === undefined) {
        s.missing += to - from;
        continue;
      }
      const values = column.values;
      const nan = column.nanEntries;
      for (let r = from; r < to; r++) {
        const v = values[r]!;
        if (v !== v) {
          // NaN is no entry, unless the entry itself holds NaN: then it is an entry without a number.
          if (nan === undefined || nan[r] !== 1) s.missing++;
          continue;
        }
        // Strict comparisons: a value equal to a bound is within.
        if (v < s.lower || v > s.upper) s.outside++;
        const sum = s.sum;
        const t = sum + v;
        s.correction += Math.abs(sum) >= Math.abs(v) ? sum - t + v : v - t + sum;
        s.sum = t;
        if (s.count++ === 0) {
          s.low = v;
          s.high = v;
          s.lowRow = r;
          s.highRow = r;
          continue;
        }
        if (v <= s.low && (v < s.low || times.earlier(r, s.lowRow))) {
          s.low = v;
          s.lowRow = r;
        }
        if (v >= s.high && (v > s.high || times.earlier(r, s.highRow))) {
          s.high = v;
          s.highRow = r;
        }
      }
    }
    for (const s of this.switches) {
      const column = s.column;
      if (column === undefined) {
        s.missing += to - from;
        continue;
      }
      const states = column.states;
      for (let r = from; r < to; r++) {
        if (!column.has(r)) {
          s.missing++;
          continue;
        }
        const state = states === undefined ? -1 : states[r]!;
        if (state < 0) continue;
        s.withState++;
        s.on += state;
        if (s.last !== state && s.last !== -1) s.changes++;
        s.last = state;
      }
    }
    for (const s of this.texts) {
      const column = s.column;
      if (column === undefined) {
        s.missing += to - from;
        continue;
      }
      const infos = column.infos;
      for (let r = from; r < to; r++) {
        if (!column.has(r)) {
          s.missing++;
          continue;
        }
        const info = infos?.[r];
        if (info !== undefined && info !== '') s.withText++;
      }
    }
    this.rows += to - from;
  }

  /** The statistics of each parameter, in the order of the parameters given. */
  result(): ParamStats[] {
    const times = this.columns.happened;
    return this.params.map((param, i): ParamStats => {
      const s = this.slots[i]!;
      if (s instanceof SwitchSlot) {
        return { kind: 'switch', param, missing: s.missing, withState: s.withState, on: s.on, changes: s.changes };
      }
      if (s instanceof TextSlot) return { kind: 'text', param, missing: s.missing, withText: s.withText };
      const none = s.count === 0;
      // An infinite value makes the correction NaN; the plain sum is then the answer.
      const total = Number.isFinite(s.sum) ? s.sum + s.correction : s.sum;
      return {
        kind: 'number',
        param,
        valued: this.rows - s.missing,
        missing: s.missing,
        low: none ? undefined : { value: s.low, time: times.at(s.lowRow) },
        high: none ? undefined : { value: s.high, time: times.at(s.highRow) },
        mean: none ? undefined : total / s.count,
        outside: s.outside,
      };
    });
  }
}

function push<T>(list: T[], item: T): T {
  list.push(item);
  return item;
}

/** The statistics of `rows` for each of `params`, in one go. */
export function reportStats(rows: ValueRows, params: readonly Param[]): ParamStats[] {
  const columns = columnsOf(rows);
  const accumulator = new StatsAccumulator(params, columns);
  accumulator.add(0, columns.length);
  return accumulator.result();
}

export interface StatsSliceOptions {
  /** Time of one slice before the page gets its turn. */
  sliceMs?: number;
  pause?: () => Promise<void>;
  now?: () => number;
  /** Asked after each pause: true drops the work (the rows were replaced meanwhile). */
  cancelled?: () => boolean;
}

/** Rows taken between two readings of the clock. */
const ROWS_PER_CLOCK_READ = 256;

/**
 * `reportStats` in slices of about `sliceMs` with a pause between them; undefined when cancelled. The rows
 * must not change until it has finished.
 */
export async function reportStatsInSlices(
  rows: ValueRows,
  params: readonly Param[],
  options: StatsSliceOptions = {},
): Promise<ParamStats[] | undefined> {
  const sliceMs = options.sliceMs ?? 8;
  const pause = options.pause ?? nextTask;
  const now = options.now ?? (() => performance.now());
  const columns = columnsOf(rows);
  const accumulator = new StatsAccumulator(params, columns);
  const count = columns.length;
  let r = 0;
  while (r < count) {
    const sliceEnd = now() + sliceMs;
    do {
      const stop = Math.min(count, r + ROWS_PER_CLOCK_READ);
      accumulator.add(r, stop);
      r = stop;
    } while (r < count && now() < sliceEnd);
    if (r < count) {
      await pause();
      if (options.cancelled?.() === true) return undefined;
    }
  }
  return accumulator.result();
}

// ---- texts ----

export const NO_DATA_TEXT = 'Không có dữ liệu trong khoảng thời gian này';
const NONE = '---';

export interface StatsLine {
  /** Stable name of the line (low, high, mean, outside, missing, on, changes, text). */
  key: string;
  label: string;
  value: string;
  /** Drawn in red: rows outside the thresholds. */
  alert: boolean;
}

export interface StatsBlock {
  code: string;
  /** The parameter's name, with its unit in brackets for a number parameter whose unit is neither "-" nor "". */
  title: string;
  lines: StatsLine[];
}

/** "dd-MM-yyyy HH:mm" of the held clock fields, as the table writes a row's time. */
export function statsTimeText(t: DateTime): string {
  return `${pad2(t.day)}-${pad2(t.month)}-${t.year} ${pad2(t.hour)}:${pad2(t.minute)}`;
}

/** `part` of `whole` in percent with one decimal ("33.3%"). */
export function percentText(part: number, whole: number): string {
  return `${(Math.round((part / whole) * 1000) / 10).toFixed(1)}%`;
}

/**
 * The mean as it is shown: two decimals, and at least three significant digits for small magnitudes
 * (23.4567 shows 23.46, 0.012345 shows 0.0123), so it does not print seventeen digits of a division.
 */
export function roundedMean(mean: number): number {
  if (!Number.isFinite(mean) || mean === 0) return mean;
  const wholeDigits = Math.floor(Math.log10(Math.abs(mean))) + 1;
  return Number(mean.toPrecision(Math.min(100, Math.max(3, wholeDigits + 2))));
}

function extremeText(e: Extreme | undefined): string {
  if (e === undefined) return NONE;
  const value = formatDouble(e.value);
  return e.time === undefined ? value : `${value} lúc ${statsTimeText(e.time)}`;
}

const line = (key: string, label: string, value: string, alert = false): StatsLine => ({ key, label, value, alert });

/** What the statistics card shows for each parameter's statistics, in the given order. */
export function statsBlocks(stats: readonly ParamStats[]): StatsBlock[] {
  return stats.map((s): StatsBlock => {
    const p = s.param;
    const code = p.code;
    if (s.kind === 'switch') {
      return {
        code,
        title: p.name,
        lines: [
          line('on', 'Bật', s.withState === 0 ? NONE : `${percentText(s.on, s.withState)} (${s.on}/${s.withState})`),
          line('changes', 'Số lần chuyển bật/tắt', String(s.changes)),
        ],
      };
    }
    if (s.kind === 'text') {
      return { code, title: p.name, lines: [line('text', 'Số dòng có nội dung', String(s.withText))] };
    }
    const unit = p.unit === '-' || p.unit === '' ? '' : ` (${p.unit})`;
    return {
      code,
      title: p.name + unit,
      lines: [
        line('low', 'Thấp nhất', extremeText(s.low)),
        line('high', 'Cao nhất', extremeText(s.high)),
        line('mean', 'Trung bình', s.mean === undefined ? NONE : formatDouble(roundedMean(s.mean))),
        line('outside', 'Ngoài ngưỡng', s.valued === 0 ? '0' : `${s.outside} (${percentText(s.outside, s.valued)})`, s.outside !== 0),
        line('missing', 'Thiếu số liệu', String(s.missing)),
      ],
    };
  });
}

/**
 * Positions in `params` of the parameters the card shows: all of them under the table, the one or two
 * charted ones under the chart, in the order of `params` (not of their choosing).
 */
export function shownParamIndexes(paramCount: number, table: boolean, first: number, second: number): number[] {
  if (table) return Array.from({ length: paramCount }, (_, i) => i);
  const chosen = [first, second].filter((i) => Number.isInteger(i) && i >= 0 && i < paramCount);
  chosen.sort((a, b) => a - b);
  return chosen.filter((i, k) => k === 0 || chosen[k - 1] !== i);
}
