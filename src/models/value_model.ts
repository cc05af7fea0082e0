// The value-history reply of the gateway: one page of rows and its paging block.
import { directValueData, ValueData } from './station_model';
import { clockMs, ParamColumn, TimeColumn, ValueColumns, ValueColumnsBuilder } from './value_columns';
import { JsonCursor, NOT_DIRECT } from './decoding/json_cursor';
import { NameHints, PARAM_TEXTS, REPLY_NAMES, VALUE_REPLY_HINTS } from './decoding/name_tables';
import {
  addContext,
  decodeReply,
  decodeReplyInSlices,
  directInt,
  directList,
  directListInSlices,
} from './decoding/reply_decoding';
import { Slicer, type SliceOptions } from '../utils/page_slices';
import { daysInMonth, parseDateTime } from '../utils/date_time';
import {
  expectObject,
  readInt,
  readOptArray,
  readOptInt,
  readOptObject,
  readString,
} from '../utils/decode';

export class Page {
  constructor(
    public pageNum = 0,
    public pageUrl: string | undefined = '',
  ) {}

  static fromJson(json: unknown): Page {
    const o = expectObject(json, 'page');
    return new Page(readInt(o, 'PageNum', 0), readString(o, 'PageUrl', ''));
  }

  toJson(): Record<string, unknown> {
    return { PageNum: this.pageNum, PageUrl: this.pageUrl ?? null };
  }
}

function readPages(list: readonly unknown[] | undefined, what: string): Page[] {
  const pages: Page[] = [];
  if (list === undefined) return pages;
  for (let i = 0; i < list.length; i++) {
    try {
      pages.push(Page.fromJson(list[i]));
    } catch (error) {
      throw addContext(error, `${what} ${i}`);
    }
  }
  return pages;
}

export class Pagination {
  constructor(
    public previousUrl: string | undefined = '',
    public previousPages: Page[] = [],
    public nextUrl: string | undefined = '',
    public nextPages: Page[] = [],
  ) {}

  static fromJson(json: unknown): Pagination {
    const o = expectObject(json, 'pagination');
    return new Pagination(
      readString(o, 'PreviousUrl', ''),
      readPages(readOptArray(o, 'PreviousPages'), 'previous page'),
      readString(o, 'NextUrl', ''),
      readPages(readOptArray(o, 'NextPages'), 'next page'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      PreviousUrl: this.previousUrl ?? null,
      PreviousPages: this.previousPages.map((p) => p.toJson()),
      NextUrl: this.nextUrl ?? null,
      NextPages: this.nextPages.map((p) => p.toJson()),
    };
  }
}

/**
 * A ValueModel made without JSON (`new ValueModel()`) has every field absent. The chart's long replies hold
 * their rows as columns (`columns`); their `data` is then made from the columns when it is first read, for
 * the few readers that want records.
 */
export class ValueModel {
  currentPage?: number;
  pageCount?: number;
  /** The rows, in reply order (made from `columns` when the reply was read as columns). */
  declare data: ValueData[] | undefined;
  pagination?: Pagination;
  /** What the rows are held as: records, columns, or both once records were asked of columns. */
  declare private readonly held: { rows?: ValueData[]; columns?: ValueColumns };

  constructor(init: Partial<Pick<ValueModel, 'currentPage' | 'pageCount' | 'data' | 'pagination' | 'columns'>> = {}) {
    // Kept out of the record's own fields: a model compares, copies and prints by its rows, whichever form
    // holds them.
    Object.defineProperty(this, 'held', {
      value: { rows: init.data, columns: init.data === undefined ? init.columns : undefined },
      enumerable: false,
    });
    this.currentPage = init.currentPage;
    this.pageCount = init.pageCount;
    Object.defineProperty(this, 'data', {
      enumerable: true,
      configurable: true,
      get: (): ValueData[] | undefined => {
        const held = this.held;
        if (held.rows === undefined && held.columns !== undefined) held.rows = held.columns.toRows();
        return held.rows;
      },
      // New rows replace the columns too.
      set: (rows: ValueData[] | undefined) => {
        this.held.rows = rows;
        this.held.columns = undefined;
      },
    });
    this.pagination = init.pagination;
  }

  /** The rows as columns, when the reply was read so. */
  get columns(): ValueColumns | undefined {
    return this.held.columns;
  }

  /** The number of rows, without making records of columns. */
  get rowCount(): number {
    return this.held.columns?.length ?? this.held.rows?.length ?? 0;
  }

  /** The rows as columns (made from the records when the reply was not read as columns); undefined without rows. */
  rowColumns(): ValueColumns | undefined {
    const held = this.held;
    if (held.columns !== undefined) return held.columns;
    return held.rows === undefined ? undefined : ValueColumns.fromRows(held.rows);
  }

  static fromJson(json: unknown): ValueModel {
    const o = expectObject(json, 'value reply');
    const rows = readOptArray(o, 'data');
    const data: ValueData[] = [];
    if (rows !== undefined) {
      for (let i = 0; i < rows.length; i++) {
        try {
          data.push(ValueData.fromJson(rows[i]));
        } catch (error) {
          throw addContext(error, `row ${i}`);
        }
      }
    }
    const pagination = readOptObject(o, 'pagination');
    return new ValueModel({
      currentPage: readOptInt(o, 'currentPage') ?? 1,
      pageCount: readOptInt(o, 'pageCount') ?? 0,
      data,
      pagination: Pagination.fromJson(pagination ?? {}),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      currentPage: this.currentPage ?? null,
      pageCount: this.pageCount ?? null,
      data: this.data === undefined ? [] : this.data.map((row) => row.toJson()),
      pagination: this.pagination === undefined ? {} : this.pagination.toJson(),
    };
  }
}

/** Decodes the value reply body (a JSON object); throws DecodeError, all or nothing. */
export function getValueModelFromJson(text: string): ValueModel {
  return decodeReply(text, (json) => ValueModel.fromJson(json), directValueModel);
}

/**
 * getValueModelFromJson a slice of the page's time at a time (see decodeReplyInSlices): the same record, the
 * same failures, and the page paints and takes input meanwhile.
 */
export function getValueModelFromJsonInSlices(text: string, options: SliceOptions = {}): Promise<ValueModel> {
  return decodeReplyInSlices(text, (json) => ValueModel.fromJson(json), directValueModelInSlices, options);
}

/** ValueModel.fromJson, read straight from the text (see JsonCursor). */
function directValueModel(c: JsonCursor): ValueModel {
  c.take(123);
  const fields: ReplyFields = {};
  if (!c.closesAt(125)) {
    let k = 0;
    do {
      const name = VALUE_REPLY_HINTS.read(c, k++);
      if (name === 'data') fields.data = c.isNull() ? undefined : directList(c, directValueData);
      else readSmallMember(c, name, fields);
    } while (c.more(125));
  }
  return modelOf(fields);
}

/** directValueModel with its rows read in slices. */
async function directValueModelInSlices(c: JsonCursor, slicer: Slicer): Promise<ValueModel> {
  c.take(123);
  const fields: ReplyFields = {};
  if (!c.closesAt(125)) {
    let k = 0;
    do {
      const name = VALUE_REPLY_HINTS.read(c, k++);
      if (name === 'data') fields.data = c.isNull() ? undefined : await directListInSlices(c, directValueData, slicer);
      else readSmallMember(c, name, fields);
    } while (c.more(125));
  }
  return modelOf(fields);
}

interface ReplyFields {
  currentPage?: number;
  pageCount?: number;
  data?: ValueData[];
  pagination?: unknown;
}

/** Every member of the reply but its rows. */
function readSmallMember(c: JsonCursor, name: string, fields: ReplyFields): void {
  switch (name) {
    case 'currentPage': fields.currentPage = c.isNull() ? undefined : directInt(c); break;
    case 'pageCount': fields.pageCount = c.isNull() ? undefined : directInt(c); break;
    case 'pagination': fields.pagination = c.value(); break;
    default: c.skip();
  }
}

function modelOf(fields: ReplyFields): ValueModel {
  return new ValueModel({
    currentPage: fields.currentPage ?? 1,
    pageCount: fields.pageCount ?? 0,
    data: fields.data ?? [],
    // The small paging block goes through its own decoder; a wrong type there ends the direct path.
    pagination: Pagination.fromJson(fields.pagination ?? {}),
  });
}

// ---- the chart's replies, read into columns ----

/**
 * getValueModelFromJsonInSlices for the chart's long replies: the same reply, its rows read straight into
 * columns (see ValueColumns) a slice of the page's time at a time, without a record per row; `data` is made
 * from them only when read. Whatever the direct reading does not expect (an escape in a time, a zone, a
 * wrong type, malformed text) sends the text through getValueModelFromJsonInSlices, which gives the records
 * or the failure, and its records become the columns.
 */
export async function getValueColumnsFromJsonInSlices(text: string, options: SliceOptions = {}): Promise<ValueModel> {
  const slicer = new Slicer(options);
  // A long reply's text has just been made whole in the caller's task, itself a long step on a phone: the
  // first slice, and the columns' room for every row, come in a task of their own.
  await slicer.pause();
  try {
    const cursor = new JsonCursor(text, REPLY_NAMES);
    const model = await columnsModel(cursor, slicer);
    cursor.end();
    return model;
  } catch (error) {
    if (options.signal?.aborted === true) throw error;
    if (error !== NOT_DIRECT && !(error instanceof Error)) throw error;
  }
  columnFallbacks++;
  await slicer.pause();
  const model = await getValueModelFromJsonInSlices(text, options);
  const columns = model.rowColumns();
  return new ValueModel({ currentPage: model.currentPage, pageCount: model.pageCount, pagination: model.pagination, columns });
}

/** How often the columns were read the general way (tests only: the gateway's plain replies never are). */
let columnFallbacks = 0;

export function columnFallbacksForTests(): number {
  return columnFallbacks;
}

/** Rows read before the room for all of them is estimated again from their length. */
const ESTIMATE_AFTER_ROWS = 256;

/** Rows read between two looks at the clock: a row takes a few microseconds. */
const ROWS_PER_CLOCK_READ = 32;

async function columnsModel(c: JsonCursor, slicer: Slicer): Promise<ValueModel> {
  c.take(123);
  const fields: ReplyFields = {};
  let columns: ValueColumns | undefined;
  if (!c.closesAt(125)) {
    let k = 0;
    do {
      const name = VALUE_REPLY_HINTS.read(c, k++);
      if (name === 'data') columns = c.isNull() ? undefined : await readColumns(c, slicer);
      else readSmallMember(c, name, fields);
    } while (c.more(125));
  }
  return new ValueModel({
    currentPage: fields.currentPage ?? 1,
    pageCount: fields.pageCount ?? 0,
    columns: columns ?? ValueColumns.EMPTY,
    pagination: Pagination.fromJson(fields.pagination ?? {}),
  });
}

const ROW_HINTS = new NameHints(['ValueDict', 'HappenedTime', 'ReceivedTime']);
const ENTRY_HINTS = new NameHints(['ParamValue', 'ParamState', 'ParamInfo']);

/** The rows of the "data" array into columns. */
async function readColumns(c: JsonCursor, slicer: Slicer): Promise<ValueColumns> {
  const text = c.text;
  c.take(91);
  // A row of a chart reply is some hundreds of characters: room for them all at once, as a rule.
  const start = c.pos;
  const builder = new ValueColumnsBuilder(Math.ceil((text.length - start) / 200));
  if (c.closesAt(93)) return builder.finish();
  const reader = new RowReader(builder);
  do {
    reader.read(c);
    const rows = builder.count;
    // The length of the first rows tells how many the text holds, to a few percent.
    if (rows === ESTIMATE_AFTER_ROWS) builder.resize(Math.ceil((rows * (text.length - start)) / (c.pos - start) * 1.02) + 16);
    if ((rows % ROWS_PER_CLOCK_READ) === 0 && slicer.due()) await slicer.pause();
  } while (c.more(93));
  return builder.finish();
}

/** Reads one row after another into the builder, with the codes met last time at each place as hints. */
class RowReader {
  private readonly codes: string[] = [];
  private readonly columns: ParamColumn[] = [];

  constructor(private readonly builder: ValueColumnsBuilder) {}

  read(c: JsonCursor): void {
    const builder = this.builder;
    const row = builder.addRow();
    c.take(123);
    let happenedStart = -1;
    let happenedEnd = -1;
    let receivedStart = -1;
    let receivedEnd = -1;
    let received = NaN;
    let receivedMicros = 0;
    let receivedUtc = false;
    let sawMap = false;
    if (!c.closesAt(125)) {
      let k = 0;
      do {
        const name = ROW_HINTS.read(c, k++);
        if (name === 'ValueDict') {
          // A row naming its map twice keeps the last one, as JSON.parse does.
          if (sawMap) builder.clearEntries(row);
          sawMap = true;
          if (!c.isNull()) this.readEntries(c, row);
        } else if (name === 'HappenedTime') {
          happenedStart = c.peek() === 34 ? c.pos : -1;
          const t = readTime(c);
          happenedEnd = c.pos;
          setTime(builder.happened, row, t);
        } else if (name === 'ReceivedTime') {
          receivedStart = c.peek() === 34 ? c.pos : -1;
          // Written as the happened time (the usual case): the same time, not read again.
          const length = happenedEnd - happenedStart;
          if (receivedStart >= 0 && happenedStart >= 0 && sameText(c.text, happenedStart, happenedEnd, receivedStart, receivedStart + length)) {
            c.pos = receivedStart + length;
            received = builder.happened.ms[row]!;
            receivedMicros = builder.happened.micros?.[row] ?? 0;
            receivedUtc = builder.happened.utc?.[row] === 1;
          } else {
            received = readTime(c);
            receivedMicros = timeMicros;
            receivedUtc = timeUtc;
          }
          receivedEnd = c.pos;
        } else {
          c.skip();
        }
      } while (c.more(125));
    }
    // A received time written as its happened time is held once (the record shares one time for both);
    // a missing time and null are the same absence.
    const happenedText = happenedStart >= 0;
    const receivedText = receivedStart >= 0;
    const same = happenedText && receivedText
      ? sameText(c.text, happenedStart, happenedEnd, receivedStart, receivedEnd)
      : !happenedText && !receivedText;
    if (!same || builder.received !== undefined) {
      const column = builder.receivedColumn();
      timeMicros = receivedMicros;
      timeUtc = receivedUtc;
      setTime(column, row, received);
    }
  }

  private readEntries(c: JsonCursor, row: number): void {
    c.take(123);
    if (c.closesAt(125)) return;
    const codes = this.codes;
    const columns = this.columns;
    let k = 0;
    do {
      const hint = k < codes.length ? codes[k]! : '';
      const code = c.name(hint);
      let column: ParamColumn;
      if (code === hint && k < columns.length) {
        column = columns[k]!;
      } else {
        column = this.builder.column(code);
        // Only the places up to the first unrecorded one are kept, so every hint has its own column.
        if (c.plain && k <= codes.length && k < 64) {
          codes[k] = code;
          columns[k] = column;
        }
      }
      k++;
      readEntry(c, column, row);
    } while (c.more(125));
  }
}

const ENTRY_START = '{"ParamValue":';

/** One parameter's entry: its number, and its state and text when it has them. */
function readEntry(c: JsonCursor, column: ParamColumn, row: number): void {
  const text = c.text;
  // The gateway writes the value first, and often nothing else: that form is read without looking up names.
  if (text.startsWith(ENTRY_START, c.pos)) {
    c.pos += ENTRY_START.length;
    const value = plainNumber(c);
    if (text.charCodeAt(c.pos) === 125) {
      c.pos++;
      column.set(row, value, undefined, undefined);
      return;
    }
    readEntryRest(c, column, row, value);
    return;
  }
  c.take(123);
  if (c.closesAt(125)) throw NOT_DIRECT;
  readEntryRest(c, column, row, undefined, 0);
}

/**
 * The members of an entry after its first one (`value` read already), or all of them (`first` 0): state
 * and text where it has them; a later member of the same name replaces an earlier one, as JSON.parse reads it.
 */
function readEntryRest(c: JsonCursor, column: ParamColumn, row: number, value: number | undefined, first = 1): void {
  let state: boolean | undefined;
  let info: string | undefined;
  let k = first;
  if (first === 0 || c.more(125)) {
    do {
      const name = ENTRY_HINTS.read(c, k++);
      if (name === 'ParamValue') value = c.number();
      else if (name === 'ParamState') state = c.optBoolean();
      else if (name === 'ParamInfo') info = c.isNull() ? undefined : c.sharedString(PARAM_TEXTS);
      else c.skip();
    } while (c.more(125));
  }
  if (value === undefined) throw NOT_DIRECT;
  // A code named twice in a row keeps its last entry, as the records do.
  column.set(row, value, state, info);
}

/**
 * A number at the cursor: a plain decimal of up to 15 digits is worked out here (one division, correctly
 * rounded, as JSON.parse rounds it); any other form is left to the cursor's own reader.
 */
function plainNumber(c: JsonCursor): number {
  const text = c.text;
  const start = c.pos;
  let i = start;
  let ch = text.charCodeAt(i);
  const negative = ch === 45;
  if (negative) ch = text.charCodeAt(++i);
  // A leading zero is left to the cursor (it also refuses "01").
  if (ch < 49 || ch > 57) return c.number();
  let mantissa = 0;
  let digits = 0;
  do {
    mantissa = mantissa * 10 + (ch - 48);
    digits++;
    ch = text.charCodeAt(++i);
  } while (ch >= 48 && ch <= 57);
  let fraction = 0;
  if (ch === 46) {
    ch = text.charCodeAt(++i);
    while (ch >= 48 && ch <= 57) {
      mantissa = mantissa * 10 + (ch - 48);
      digits++;
      fraction++;
      ch = text.charCodeAt(++i);
    }
    if (fraction === 0) return c.number();
  }
  if (ch === 101 || ch === 69 || digits > 15) return c.number();
  c.pos = i;
  const value = fraction === 0 ? mantissa : mantissa / POW10[fraction]!;
  return negative ? -value : value;
}

const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

function sameText(text: string, a: number, aEnd: number, b: number, bEnd: number): boolean {
  if (aEnd - a !== bEnd - b) return false;
  for (let i = 0; i < aEnd - a; i++) if (text.charCodeAt(a + i) !== text.charCodeAt(b + i)) return false;
  return true;
}

// The microseconds and UTC mark of the last time read (readTime returns the clock milliseconds).
let timeMicros = 0;
let timeUtc = false;

function setTime(column: TimeColumn, row: number, ms: number): void {
  column.ms[row] = ms;
  if (timeMicros !== 0) (column.micros ??= new Uint16Array(column.ms.length))[row] = timeMicros;
  else if (column.micros !== undefined) column.micros[row] = 0;
  if (timeUtc) (column.utc ??= new Uint8Array(column.ms.length))[row] = 1;
  else if (column.utc !== undefined) column.utc[row] = 0;
}

/**
 * A time value (text or null) as clock milliseconds (NaN for null), its microseconds and UTC mark in
 * timeMicros and timeUtc. The gateway's own form ("2024-03-05T08:07:00", a fraction allowed) is read from
 * the text in place; any other is read by parseDateTime, which also refuses what is not a time.
 */
function readTime(c: JsonCursor): number {
  timeMicros = 0;
  timeUtc = false;
  if (c.isNull()) return NaN;
  if (c.peek() !== 34) throw NOT_DIRECT;
  const text = c.text;
  const start = c.pos + 1;
  const ms = plainLocalTime(text, start);
  if (ms === ms) {
    c.pos = plainEnd + 1;
    return ms;
  }
  const t = parseDateTime(c.string());
  timeMicros = t.microsecond;
  timeUtc = t.isUtc;
  return clockMs(t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond);
}

/** Where the closing quote of the last time read by plainLocalTime stands. */
let plainEnd = 0;

function digit(text: string, i: number): number {
  const d = text.charCodeAt(i) - 48;
  return d >= 0 && d <= 9 ? d : -100000;
}

/**
 * "YYYY-MM-DDThh:mm:ss" (or a blank for the T), an optional fraction, and the closing quote, as local
 * clock milliseconds (microseconds in timeMicros); NaN for any other text, which parseDateTime then reads.
 * The ranges are parseDateTime's.
 */
function plainLocalTime(text: string, i: number): number {
  const year = digit(text, i) * 1000 + digit(text, i + 1) * 100 + digit(text, i + 2) * 10 + digit(text, i + 3);
  const month = digit(text, i + 5) * 10 + digit(text, i + 6);
  const day = digit(text, i + 8) * 10 + digit(text, i + 9);
  const sep = text.charCodeAt(i + 10);
  const hour = digit(text, i + 11) * 10 + digit(text, i + 12);
  const minute = digit(text, i + 14) * 10 + digit(text, i + 15);
  const second = digit(text, i + 17) * 10 + digit(text, i + 18);
  if (
    year < 0 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23 || minute < 0 || minute > 59 ||
    second < 0 || second > 59 || text.charCodeAt(i + 4) !== 45 || text.charCodeAt(i + 7) !== 45 ||
    (sep !== 84 && sep !== 32) || text.charCodeAt(i + 13) !== 58 || text.charCodeAt(i + 16) !== 58 ||
    day > daysInMonth(year, month)
  ) {
    return NaN;
  }
  let j = i + 19;
  let c = text.charCodeAt(j);
  let millisecond = 0;
  let microsecond = 0;
  if (c === 46 || c === 44) {
    let n = 0;
    for (;;) {
      const d = text.charCodeAt(++j) - 48;
      if (!(d >= 0 && d <= 9)) break;
      if (n < 3) millisecond = millisecond * 10 + d;
      else if (n < 6) microsecond = microsecond * 10 + d;
      n++;
    }
    if (n === 0) return NaN;
    if (n === 1) millisecond *= 100;
    else if (n === 2) millisecond *= 10;
    else if (n === 4) microsecond *= 100;
    else if (n === 5) microsecond *= 10;
    c = text.charCodeAt(j);
  }
  if (c !== 34) return NaN;
  plainEnd = j;
  timeMicros = microsecond;
  return clockMs(year, month, day, hour, minute, second, millisecond);
}
