// Statistics of a report's whole period for each parameter: extremes with their time, mean, rows outside the
// thresholds and rows without a value for numbers; the share of "on" and the switches for on/off states;
// the rows with a text for information parameters. One pass over the rows, which may be cut into slices so
// the page gets its turn between them (a whole period holds up to 200,000 rows).
import type { Param, ValueData } from '../../models/station_model';
import { pad2, type DateTime } from '../../utils/date_time';
import { formatDouble } from '../../utils/number_text';
import { nextTask } from './report_csv';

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

const NUMBER = 0;
const SWITCH = 1;
const TEXT = 2;

/** Whether time `a` lies before `b` by their clock fields as held; a row without a time comes last. */
function earlier(a: DateTime | undefined, b: DateTime | undefined): boolean {
  if (a === undefined) return false;
  if (b === undefined) return true;
  if (a.year !== b.year) return a.year < b.year;
  if (a.month !== b.month) return a.month < b.month;
  if (a.day !== b.day) return a.day < b.day;
  if (a.hour !== b.hour) return a.hour < b.hour;
  if (a.minute !== b.minute) return a.minute < b.minute;
  if (a.second !== b.second) return a.second < b.second;
  if (a.millisecond !== b.millisecond) return a.millisecond < b.millisecond;
  return a.microsecond < b.microsecond;
}

/**
 * Running statistics of every parameter over the rows given to `add`, in reply order. The state is kept in
 * flat arrays indexed by parameter, so a row costs one map look-up per parameter and allocates nothing.
 */
export class StatsAccumulator {
  private readonly params: readonly Param[];
  private readonly codes: string[];
  private readonly kinds: Uint8Array;
  /** The status rules' bounds: a threshold of 0 is none, so it becomes an infinite bound. */
  private readonly lower: Float64Array;
  private readonly upper: Float64Array;
  private readonly missing: Float64Array;
  private readonly valued: Float64Array;
  private readonly numeric: Float64Array;
  private readonly outside: Float64Array;
  private readonly sum: Float64Array;
  /** Neumaier's correction of `sum`: means of 200,000 values keep their digits. */
  private readonly correction: Float64Array;
  private readonly low: Float64Array;
  private readonly high: Float64Array;
  private readonly lowTime: Array<DateTime | undefined>;
  private readonly highTime: Array<DateTime | undefined>;
  private readonly withState: Float64Array;
  private readonly on: Float64Array;
  private readonly changes: Float64Array;
  /** -1 before the first state, else 0 off or 1 on. */
  private readonly lastState: Int8Array;
  private readonly withText: Float64Array;

  constructor(params: readonly Param[]) {
    const n = params.length;
    this.params = params;
    this.codes = params.map((p) => p.code);
    this.kinds = Uint8Array.from(params, (p) => (p.type === 0 ? NUMBER : p.type === 1 ? SWITCH : TEXT));
    this.lower = Float64Array.from(params, (p) => (p.min !== 0 ? p.min : -Infinity));
    this.upper = Float64Array.from(params, (p) => (p.max !== 0 ? p.max : Infinity));
    this.missing = new Float64Array(n);
    this.valued = new Float64Array(n);
    this.numeric = new Float64Array(n);
    this.outside = new Float64Array(n);
    this.sum = new Float64Array(n);
    this.correction = new Float64Array(n);
    this.low = new Float64Array(n);
    this.high = new Float64Array(n);
    this.lowTime = new Array<DateTime | undefined>(n).fill(undefined);
    this.highTime = new Array<DateTime | undefined>(n).fill(undefined);
    this.withState = new Float64Array(n);
    this.on = new Float64Array(n);
    this.changes = new Float64Array(n);
    this.lastState = new Int8Array(n).fill(-1);
    this.withText = new Float64Array(n);
  }

  /** Takes rows `from` (included) to `to` (excluded) of `rows`. */
  add(rows: readonly ValueData[], from: number, to: number): void {
    const n = this.codes.length;
    const { codes, kinds, lower, upper, missing, valued, numeric, outside, sum, correction, low, high } = this;
    for (let r = from; r < to; r++) {
      const row = rows[r]!;
      const dict = row.valueDict;
      for (let i = 0; i < n; i++) {
        const entry = dict.get(codes[i]!);
        if (entry === undefined) {
          missing[i]!++;
          continue;
        }
        const kind = kinds[i];
        if (kind === NUMBER) {
          valued[i]!++;
          const v = entry.paramValue;
          // Strict comparisons: a value equal to a bound is within; NaN compares false, so it is never outside.
          if (v < lower[i]! || v > upper[i]!) outside[i]!++;
          if (v !== v) continue;
          const seen = numeric[i]!;
          numeric[i] = seen + 1;
          const s = sum[i]!;
          const t = s + v;
          correction[i]! += Math.abs(s) >= Math.abs(v) ? s - t + v : v - t + s;
          sum[i] = t;
          if (seen === 0) {
            low[i] = v;
            high[i] = v;
            this.lowTime[i] = row.happenedTime;
            this.highTime[i] = row.happenedTime;
            continue;
          }
          const lo = low[i]!;
          if (v < lo || (v === lo && earlier(row.happenedTime, this.lowTime[i]))) {
            low[i] = v;
            this.lowTime[i] = row.happenedTime;
          }
          const hi = high[i]!;
          if (v > hi || (v === hi && earlier(row.happenedTime, this.highTime[i]))) {
            high[i] = v;
            this.highTime[i] = row.happenedTime;
          }
        } else if (kind === SWITCH) {
          const state = entry.paramState;
          if (state === undefined) continue;
          this.withState[i]!++;
          const now = state ? 1 : 0;
          if (state) this.on[i]!++;
          const last = this.lastState[i]!;
          if (last !== -1 && last !== now) this.changes[i]!++;
          this.lastState[i] = now;
        } else {
          const info = entry.paramInfo;
          if (info !== undefined && info !== '') this.withText[i]!++;
        }
      }
    }
  }

  /** The statistics of each parameter, in the order of the parameters given. */
  result(): ParamStats[] {
    return this.params.map((param, i): ParamStats => {
      const missing = this.missing[i]!;
      const kind = this.kinds[i];
      if (kind === SWITCH) {
        return { kind: 'switch', param, missing, withState: this.withState[i]!, on: this.on[i]!, changes: this.changes[i]! };
      }
      if (kind === TEXT) return { kind: 'text', param, missing, withText: this.withText[i]! };
      const count = this.numeric[i]!;
      const sum = this.sum[i]!;
      // An infinite value makes the correction NaN; the plain sum is then the answer.
      const total = Number.isFinite(sum) ? sum + this.correction[i]! : sum;
      return {
        kind: 'number',
        param,
        valued: this.valued[i]!,
        missing,
        low: count === 0 ? undefined : { value: this.low[i]!, time: this.lowTime[i] },
        high: count === 0 ? undefined : { value: this.high[i]!, time: this.highTime[i] },
        mean: count === 0 ? undefined : total / count,
        outside: this.outside[i]!,
      };
    });
  }
}

/** The statistics of `rows` for each of `params`, in one go. */
export function reportStats(rows: readonly ValueData[], params: readonly Param[]): ParamStats[] {
  const accumulator = new StatsAccumulator(params);
  accumulator.add(rows, 0, rows.length);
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
  rows: readonly ValueData[],
  params: readonly Param[],
  options: StatsSliceOptions = {},
): Promise<ParamStats[] | undefined> {
  const sliceMs = options.sliceMs ?? 8;
  const pause = options.pause ?? nextTask;
  const now = options.now ?? (() => performance.now());
  const accumulator = new StatsAccumulator(params);
  let r = 0;
  while (r < rows.length) {
    const sliceEnd = now() + sliceMs;
    do {
      const stop = Math.min(rows.length, r + ROWS_PER_CLOCK_READ);
      accumulator.add(rows, r, stop);
      r = stop;
    } while (r < rows.length && now() < sliceEnd);
    if (r < rows.length) {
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
