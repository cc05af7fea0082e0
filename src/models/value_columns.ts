// The rows of a long value history held as columns: one typed array of times and one of values per
// parameter code, instead of a record, a map and an entry object per row and parameter. A report of 200,000
// rows × 10 parameters is then a few typed arrays (about 18 MB) rather than millions of small objects that
// cost the phone's memory and every collection. The chart, the statistics and the CSV read the columns;
// rows are made from them only for a reader that asks for records.
import { DateTime } from '../utils/date_time';
import { ValueData, ValueDict } from './station_model';

const DAY_MS = 86_400_000;

/** Days from 1970-01-01 to the given date of the proleptic Gregorian calendar (any year). */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** The date of `days` after 1970-01-01, as [year, month, day]. */
function civilFromDays(days: number): [number, number, number] {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return [yoe + era * 400 + (month <= 2 ? 1 : 0), month, day];
}

/**
 * A time's clock fields down to the millisecond as one number: the milliseconds from 1970-01-01 00:00 to
 * those fields read as if they were UTC. No zone is applied, so the number orders and shows exactly the
 * fields as held (local ones and UTC ones alike); microseconds and the UTC mark are kept beside it.
 */
export function clockMs(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  return daysFromCivil(year, month, day) * DAY_MS + hour * 3_600_000 + minute * 60_000 + second * 1000 + ms;
}

/** One column of times: clock milliseconds (NaN for no time), microseconds and UTC marks where any row has them. */
export class TimeColumn {
  constructor(
    public ms: Float64Array,
    /** Microseconds below the millisecond; absent while every row has 0. */
    public micros: Uint16Array | undefined = undefined,
    /** 1 for a time held as UTC fields; absent while none is. */
    public utc: Uint8Array | undefined = undefined,
  ) {}

  /** The time of row `row` as a DateTime, undefined for none. */
  at(row: number): DateTime | undefined {
    const t = this.ms[row]!;
    if (t !== t) return undefined;
    const days = Math.floor(t / DAY_MS);
    let rest = t - days * DAY_MS;
    const [year, month, day] = civilFromDays(days);
    const hour = Math.floor(rest / 3_600_000);
    rest -= hour * 3_600_000;
    const minute = Math.floor(rest / 60_000);
    rest -= minute * 60_000;
    const second = Math.floor(rest / 1000);
    return new DateTime(year, month, day, hour, minute, second, rest - second * 1000, this.micros?.[row] ?? 0, this.utc?.[row] === 1);
  }

  /** Whether the time of row `a` lies before that of row `b` by their clock fields; a row without a time comes last. */
  earlier(a: number, b: number): boolean {
    const ta = this.ms[a]!;
    const tb = this.ms[b]!;
    if (ta !== ta) return false;
    if (tb !== tb) return true;
    if (ta !== tb) return ta < tb;
    const micros = this.micros;
    return micros !== undefined && micros[a]! < micros[b]!;
  }

  /** Sets row `row` from a DateTime (undefined: no time). */
  set(row: number, t: DateTime | undefined): void {
    if (t === undefined) {
      this.ms[row] = NaN;
      return;
    }
    this.ms[row] = clockMs(t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond);
    if (t.microsecond !== 0) (this.micros ??= new Uint16Array(this.ms.length))[row] = t.microsecond;
    else if (this.micros !== undefined) this.micros[row] = 0;
    if (t.isUtc) (this.utc ??= new Uint8Array(this.ms.length))[row] = 1;
    else if (this.utc !== undefined) this.utc[row] = 0;
  }

  /** The first `n` rows, sharing the arrays. */
  view(n: number): TimeColumn {
    return new TimeColumn(this.ms.subarray(0, n), this.micros?.subarray(0, n), this.utc?.subarray(0, n));
  }

  copy(from: number, to: number): TimeColumn {
    return new TimeColumn(this.ms.slice(from, to), this.micros?.slice(from, to), this.utc?.slice(from, to));
  }

  /** A copy `capacity` rows long (longer or shorter). */
  grown(capacity: number): TimeColumn {
    return new TimeColumn(grow(this.ms, capacity, 0), this.micros && grow(this.micros, capacity, 0), this.utc && grow(this.utc, capacity, 0));
  }
}

/** The entries of one parameter code down the rows. */
export class ParamColumn {
  constructor(
    /** Each row's value; NaN where the row has no entry for the code. */
    public values: Float64Array,
    /** Each row's state: -1 none, 0 off, 1 on; absent while no row has one. */
    public states: Int8Array | undefined = undefined,
    /** Each row's information text; absent while no row has one. */
    public infos: Array<string | undefined> | undefined = undefined,
    /**
     * 1 for a row whose entry holds NaN as its value (no reply can carry one, records made in code can);
     * absent while none does.
     */
    public nanEntries: Uint8Array | undefined = undefined,
    /**
     * While the column is being built: the rows up to which `values` is written. Rows skipped are filled
     * with NaN when a later row is set, so a column every row writes is never filled beforehand (filling
     * ten arrays of 200,000 rows is a long task on a phone).
     */
    public filled = values.length,
  ) {}

  /** Whether row `row` has an entry for the code. */
  has(row: number): boolean {
    const v = this.values[row]!;
    return v === v || (this.nanEntries !== undefined && this.nanEntries[row] === 1);
  }

  /** Row `row`'s state, undefined for none. */
  state(row: number): boolean | undefined {
    const s = this.states === undefined ? -1 : this.states[row]!;
    return s < 0 ? undefined : s === 1;
  }

  /** Sets the entry of row `row` (its state and text included: a later entry of the same code replaces all of it). */
  set(row: number, value: number, state: boolean | undefined, info: string | undefined): void {
    if (row >= this.filled) {
      if (row > this.filled) this.values.fill(NaN, this.filled, row);
      this.filled = row + 1;
    }
    this.values[row] = value;
    if (value !== value) (this.nanEntries ??= new Uint8Array(this.values.length))[row] = 1;
    else if (this.nanEntries !== undefined) this.nanEntries[row] = 0;
    if (state !== undefined) (this.states ??= new Int8Array(this.values.length).fill(-1))[row] = state ? 1 : 0;
    else if (this.states !== undefined) this.states[row] = -1;
    if (info !== undefined) (this.infos ??= new Array<string | undefined>(this.values.length).fill(undefined))[row] = info;
    else if (this.infos !== undefined) this.infos[row] = undefined;
  }

  /** The first `n` rows, sharing the arrays. */
  view(n: number): ParamColumn {
    const infos = this.infos;
    if (infos !== undefined && infos.length > n) infos.length = n;
    return new ParamColumn(this.values.subarray(0, n), this.states?.subarray(0, n), infos, this.nanEntries?.subarray(0, n));
  }

  copy(from: number, to: number): ParamColumn {
    return new ParamColumn(this.values.slice(from, to), this.states?.slice(from, to), this.infos?.slice(from, to), this.nanEntries?.slice(from, to));
  }

  /** Row `row` without an entry. */
  clear(row: number): void {
    this.fillTo(row + 1);
    this.values[row] = NaN;
    if (this.nanEntries !== undefined) this.nanEntries[row] = 0;
    if (this.states !== undefined) this.states[row] = -1;
    if (this.infos !== undefined) this.infos[row] = undefined;
  }

  /** Rows up to `count` written (NaN for those no row set). */
  fillTo(count: number): void {
    if (count > this.filled) {
      this.values.fill(NaN, this.filled, count);
      this.filled = count;
    }
  }

  /**
   * The arrays made `capacity` rows long (longer or shorter), in place: whoever holds the column while it is
   * built keeps writing to it.
   */
  resize(capacity: number): void {
    const infos = this.infos;
    if (infos !== undefined) {
      if (infos.length > capacity) infos.length = capacity;
      while (infos.length < capacity) infos.push(undefined);
    }
    const filled = Math.min(this.filled, capacity);
    const values = new Float64Array(capacity);
    values.set(this.values.subarray(0, filled));
    this.values = values;
    this.filled = filled;
    if (this.states !== undefined) this.states = grow(this.states, capacity, -1);
    if (this.nanEntries !== undefined) this.nanEntries = grow(this.nanEntries, capacity, 0);
  }
}

type Typed = Float64Array | Uint16Array | Uint8Array | Int8Array;

/** `array` in a new array of `capacity` (longer or shorter), the new part filled with `fill`. */
function grow<T extends Typed>(array: T, capacity: number, fill: number): T {
  const next = new (array.constructor as new (n: number) => T)(capacity);
  next.set(array.length > capacity ? array.subarray(0, capacity) : array);
  if (fill !== 0 && capacity > array.length) next.fill(fill, array.length);
  return next;
}

/** A value history's rows as columns. */
export class ValueColumns {
  constructor(
    readonly length: number,
    /** Each row's HappenedTime. */
    readonly happened: TimeColumn,
    /** Each row's ReceivedTime; undefined when every row's is its HappenedTime. */
    readonly received: TimeColumn | undefined,
    /** One column per parameter code, in the order the codes were first met. */
    readonly params: ReadonlyMap<string, ParamColumn>,
  ) {}

  static readonly EMPTY = new ValueColumns(0, new TimeColumn(new Float64Array(0)), undefined, new Map());

  column(code: string): ParamColumn | undefined {
    return this.params.get(code);
  }

  /** Rows `from` (included) to `to` (excluded) as columns of their own. */
  slice(from: number, to: number = this.length): ValueColumns {
    const a = Math.max(0, Math.min(from, this.length));
    const b = Math.max(a, Math.min(to, this.length));
    const params = new Map<string, ParamColumn>();
    for (const [code, column] of this.params) params.set(code, column.copy(a, b));
    return new ValueColumns(b - a, this.happened.copy(a, b), this.received?.copy(a, b), params);
  }

  /** The columns of `rows`. */
  static fromRows(rows: readonly ValueData[]): ValueColumns {
    const builder = new ValueColumnsBuilder(rows.length);
    builder.addRows(rows);
    return builder.finish();
  }

  /** The rows as records; each entry in the order of the columns. */
  toRows(): ValueData[] {
    const rows: ValueData[] = [];
    const columns = [...this.params];
    for (let r = 0; r < this.length; r++) {
      const map = new Map<string, ValueDict>();
      for (const [code, column] of columns) {
        if (!column.has(r)) continue;
        map.set(code, new ValueDict(column.values[r]!, column.state(r), column.infos?.[r]));
      }
      const happened = this.happened.at(r);
      rows.push(new ValueData(map, happened, this.received === undefined ? happened : this.received.at(r)));
    }
    return rows;
  }
}

/** Builds columns a row at a time; the arrays grow as rows come. */
export class ValueColumnsBuilder {
  count = 0;
  private capacity: number;
  happened: TimeColumn;
  received: TimeColumn | undefined = undefined;
  private readonly params = new Map<string, ParamColumn>();

  constructor(expectedRows = 1024) {
    this.capacity = Math.max(16, expectedRows);
    // Every row added sets its time (NaN for none), so the array is not filled beforehand.
    this.happened = new TimeColumn(new Float64Array(this.capacity));
  }

  /** The column of `code`, made (no entry in any row so far) when it is new. */
  column(code: string): ParamColumn {
    let column = this.params.get(code);
    if (column === undefined) {
      column = new ParamColumn(new Float64Array(this.capacity), undefined, undefined, undefined, 0);
      this.params.set(code, column);
    }
    return column;
  }

  /** Opens the next row (no time, no entries yet) and returns its index. */
  addRow(): number {
    if (this.count === this.capacity) this.reserve(this.capacity * 2);
    const row = this.count++;
    this.happened.ms[row] = NaN;
    if (this.received !== undefined) this.received.ms[row] = NaN;
    return row;
  }

  /** Room for `rows` rows in all, without growing again. */
  reserve(rows: number): void {
    if (rows > this.capacity) this.resize(rows);
  }

  /** Room for exactly `rows` rows (at least the rows added so far): an estimate made better, up or down. */
  resize(rows: number): void {
    rows = Math.max(rows, this.count, 16);
    if (rows === this.capacity) return;
    this.capacity = rows;
    this.happened = this.happened.grown(rows);
    this.received = this.received?.grown(rows);
    for (const column of this.params.values()) column.resize(rows);
  }

  /** Takes every entry of row `row` away. */
  clearEntries(row: number): void {
    for (const column of this.params.values()) column.clear(row);
  }

  /** Row `row`'s ReceivedTime column, made from the HappenedTimes of the rows before when it is needed first. */
  receivedColumn(): TimeColumn {
    return (this.received ??= this.happened.grown(this.capacity));
  }

  addRows(rows: readonly ValueData[]): void {
    this.reserve(this.count + rows.length);
    for (const data of rows) {
      const row = this.addRow();
      this.happened.set(row, data.happenedTime);
      if (data.receivedTime !== data.happenedTime || this.received !== undefined) this.receivedColumn().set(row, data.receivedTime);
      for (const [code, entry] of data.valueDict) this.column(code).set(row, entry.paramValue, entry.paramState, entry.paramInfo);
    }
  }

  /** Appends every row of `columns`. */
  addColumns(columns: ValueColumns): void {
    const from = this.count;
    const n = columns.length;
    this.reserve(from + n);
    this.count += n;
    copyTimes(columns.happened, this.happened, from, n);
    if (columns.received !== undefined || this.received !== undefined) copyTimes(columns.received ?? columns.happened, this.receivedColumn(), from, n);
    for (const [code, source] of columns.params) {
      const target = this.column(code);
      target.fillTo(from);
      target.values.set(source.values.subarray(0, n), from);
      target.filled = from + n;
      if (source.states !== undefined) (target.states ??= new Int8Array(this.capacity).fill(-1)).set(source.states.subarray(0, n), from);
      if (source.nanEntries !== undefined) (target.nanEntries ??= new Uint8Array(this.capacity)).set(source.nanEntries.subarray(0, n), from);
      if (source.infos !== undefined) {
        const infos = (target.infos ??= new Array<string | undefined>(this.capacity).fill(undefined));
        for (let i = 0; i < n; i++) infos[from + i] = source.infos[i];
      }
    }
  }

  /** The columns of the rows added, cut to their count. */
  finish(): ValueColumns {
    const n = this.count;
    // Within a sixteenth of the rows, the arrays are kept as they are (views of their first rows) rather
    // than copied: a copy of a whole report's columns is a long task on a phone.
    const exact = this.capacity - n <= n / 16;
    const params = new Map<string, ParamColumn>();
    for (const [code, column] of this.params) {
      column.fillTo(n);
      params.set(code, exact ? column.view(n) : column.copy(0, n));
    }
    const happened = exact ? this.happened.view(n) : this.happened.copy(0, n);
    const received = this.received === undefined ? undefined : exact ? this.received.view(n) : this.received.copy(0, n);
    return new ValueColumns(n, happened, received, params);
  }
}

function copyTimes(source: TimeColumn, target: TimeColumn, from: number, n: number): void {
  target.ms.set(source.ms.subarray(0, n), from);
  if (source.micros !== undefined) (target.micros ??= new Uint16Array(target.ms.length)).set(source.micros.subarray(0, n), from);
  if (source.utc !== undefined) (target.utc ??= new Uint8Array(target.ms.length)).set(source.utc.subarray(0, n), from);
}

/** The columns of a list of rows, or the columns themselves. */
export type ValueRows = readonly ValueData[] | ValueColumns;

export function columnsOf(rows: ValueRows | undefined): ValueColumns {
  if (rows === undefined) return ValueColumns.EMPTY;
  return rows instanceof ValueColumns ? rows : ValueColumns.fromRows(rows);
}
