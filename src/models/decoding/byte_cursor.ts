// The direct reader over a reply's bytes instead of its text: the station list of a large network is tens of
// megabytes, nearly all of it member names, numbers and the same few texts again and again, and decoding all
// of it into strings first costs as much as reading it. Keys, numbers and literals are ASCII and compared as
// bytes; a text becomes a string only when a record keeps it, and the texts that many records repeat (names,
// codes, units, colours) are found in a table by their bytes without making a string at all. A text holding
// bytes of 0x80 and above is decoded strictly. It gives what JsonCursor gives for the same reply, and gives
// up (NOT_DIRECT) where JsonCursor would, so that the general path decides on the decoded text.
import { DateTime, daysInMonth } from '../../utils/date_time';
import { NOT_DIRECT, type Hint, type JsonReader, type NameTable } from './json_cursor';

function notDirect(): never {
  throw NOT_DIRECT;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The UTF-8 text of bytes[start, end); not UTF-8 ends the direct path (the general path then refuses). */
function decodeRun(bytes: Uint8Array, start: number, end: number): string {
  try {
    return strictUtf8.decode(bytes.subarray(start, end));
  } catch {
    return notDirect();
  }
}

/** The digit at bytes[i], or a large negative number for any other byte. */
function digitAt(bytes: Uint8Array, i: number): number {
  const d = bytes[i]! - 48;
  return d >= 0 && d <= 9 ? d : -100000;
}

/**
 * The text of the `n` (at most 12) ASCII bytes from `s`: one call with the codes as its arguments, which
 * makes the string at once (the station list's ids, codes, phone numbers and coordinates are such texts).
 */
function shortAscii(b: Uint8Array, s: number, n: number): string {
  const f = String.fromCharCode;
  switch (n) {
    case 0: return '';
    case 1: return f(b[s]!);
    case 2: return f(b[s]!, b[s + 1]!);
    case 3: return f(b[s]!, b[s + 1]!, b[s + 2]!);
    case 4: return f(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!);
    case 5: return f(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!);
    case 6: return f(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!);
    case 7: return f(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!);
    case 8: return f(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!, b[s + 7]!);
    case 9: return f(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!, b[s + 7]!, b[s + 8]!);
    case 10: return f(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!, b[s + 7]!, b[s + 8]!, b[s + 9]!);
    case 11: return f(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!, b[s + 7]!, b[s + 8]!, b[s + 9]!, b[s + 10]!);
    default: return f(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!, b[s + 7]!, b[s + 8]!, b[s + 9]!, b[s + 10]!, b[s + 11]!);
  }
}

/** Character codes of the text being made (see textOf): reused, so that making a text allocates only the text. */
const codes: number[] = [];

/** Texts longer than this are made by the decoder (a call with very many arguments is refused). */
const CODES_LIMIT = 4096;

/**
 * The text of bytes[start, end), which hold no escape; `ascii` when all are below 0x80. Decoded strictly by
 * hand: a call into the decoder costs more than the decoding of a short text, and most of a record's texts
 * are short. Bytes that are not UTF-8 end the direct path.
 */
function textOf(bytes: Uint8Array, start: number, end: number, ascii: boolean): string {
  const n = end - start;
  if (n > CODES_LIMIT) return decodeRun(bytes, start, end);
  if (ascii) {
    if (n <= 12) return shortAscii(bytes, start, n);
    codes.length = n;
    for (let i = 0; i < n; i++) codes[i] = bytes[start + i]!;
    return String.fromCharCode.apply(null, codes);
  }
  // The byte after the text is its closing quote, never a continuation byte: a sequence cut short fails.
  let k = 0;
  let i = start;
  while (i < end) {
    const c = bytes[i]!;
    if (c < 0x80) {
      codes[k++] = c;
      i++;
    } else if (c >= 0xc2 && c <= 0xdf) {
      const c1 = bytes[i + 1]!;
      if ((c1 & 0xc0) !== 0x80) notDirect();
      codes[k++] = ((c & 0x1f) << 6) | (c1 & 0x3f);
      i += 2;
    } else if (c >= 0xe0 && c <= 0xef) {
      const c1 = bytes[i + 1]!;
      const c2 = bytes[i + 2]!;
      // No overlong form (after 0xe0) and no surrogate (after 0xed).
      if (c1 < (c === 0xe0 ? 0xa0 : 0x80) || c1 > (c === 0xed ? 0x9f : 0xbf) || (c2 & 0xc0) !== 0x80) notDirect();
      codes[k++] = ((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
      i += 3;
    } else if (c >= 0xf0 && c <= 0xf4) {
      const c1 = bytes[i + 1]!;
      const c2 = bytes[i + 2]!;
      const c3 = bytes[i + 3]!;
      // No overlong form (after 0xf0) and nothing above U+10FFFF (after 0xf4).
      if (c1 < (c === 0xf0 ? 0x90 : 0x80) || c1 > (c === 0xf4 ? 0x8f : 0xbf) || (c2 & 0xc0) !== 0x80 || (c3 & 0xc0) !== 0x80) {
        notDirect();
      }
      const point = (((c & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f)) - 0x10000;
      codes[k++] = 0xd800 + (point >> 10);
      codes[k++] = 0xdc00 + (point & 0x3ff);
      i += 4;
    } else {
      notDirect();
    }
  }
  // A sequence running past the text's end (onto its quote) is refused above; `i` can only land on `end`.
  codes.length = k;
  return String.fromCharCode.apply(null, codes);
}

const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16, 1e17, 1e18, 1e19, 1e20, 1e21, 1e22];

// Recent short fractions, each held once (as JsonCursor holds them: a reply repeats the same readings).
const NUMBER_SLOTS = 16384;
const numberKeys = new Int32Array(NUMBER_SLOTS).fill(-1);
const numberBoxes = new Array<number | null>(NUMBER_SLOTS).fill(null);

/** The most texts a table holds: a reply with endless distinct names is read without holding them all. */
const TABLE_LIMIT = 4096;

/**
 * The texts of a NameTable looked up by their bytes. A text met for the first time is decoded once and
 * handed to the NameTable, so the strings are that table's own (the names it was given are returned as those
 * very strings, which the decoders compare at once).
 */
class ByteTable {
  private keys: Array<Uint8Array | undefined> = new Array<Uint8Array | undefined>(256).fill(undefined);
  private texts: string[] = new Array<string>(256).fill('');
  private mask = 255;
  private count = 0;

  constructor(private readonly table: NameTable) {}

  /** The text of bytes[start, end) (no escape in it; `ascii` when all below 0x80), `h` their hash. */
  get(bytes: Uint8Array, start: number, end: number, h: number, ascii: boolean): string {
    const len = end - start;
    let slot = h & this.mask;
    for (;;) {
      const key = this.keys[slot];
      if (key === undefined) break;
      if (key.length === len && sameBytes(key, bytes, start)) return this.texts[slot]!;
      slot = (slot + 1) & this.mask;
    }
    const decoded = textOf(bytes, start, end, ascii);
    const text = this.table.get(decoded, 0, decoded.length);
    if (this.count < TABLE_LIMIT) this.insert(bytes.slice(start, end), text, h);
    return text;
  }

  private insert(key: Uint8Array, text: string, h: number): void {
    if ((this.count + 1) * 2 > this.keys.length) {
      const oldKeys = this.keys;
      const oldTexts = this.texts;
      this.keys = new Array<Uint8Array | undefined>(oldKeys.length * 2).fill(undefined);
      this.texts = new Array<string>(oldKeys.length * 2).fill('');
      this.mask = this.keys.length - 1;
      this.count = 0;
      for (let i = 0; i < oldKeys.length; i++) {
        const old = oldKeys[i];
        if (old !== undefined) this.insert(old, oldTexts[i]!, hashOf(old, 0, old.length));
      }
    }
    let slot = h & this.mask;
    while (this.keys[slot] !== undefined) slot = (slot + 1) & this.mask;
    this.keys[slot] = key;
    this.texts[slot] = text;
    this.count++;
  }
}

function hashOf(bytes: Uint8Array, start: number, end: number): number {
  let h = 0;
  for (let i = start; i < end; i++) h = (Math.imul(h, 31) + bytes[i]!) | 0;
  return h;
}

function sameBytes(key: Uint8Array, bytes: Uint8Array, start: number): boolean {
  for (let i = 0; i < key.length; i++) if (key[i] !== bytes[start + i]) return false;
  return true;
}

const byteTables = new WeakMap<NameTable, ByteTable>();

function byteTableOf(table: NameTable): ByteTable {
  let found = byteTables.get(table);
  if (found === undefined) {
    found = new ByteTable(table);
    byteTables.set(table, found);
  }
  return found;
}

/** How many texts of the last read ones a cursor keeps, to give the same string for the same bytes. */
const RECENT_SLOTS = 256;

/**
 * Whether bytes[start, start + hint.length) are the characters of `hint` and a quote follows. A byte of 0x80
 * or above is part of a longer sequence and never one character of the hint.
 */
function holdsHint(bytes: Uint8Array, start: number, hint: string): boolean {
  const len = hint.length;
  if (bytes[start + len] !== 34) return false;
  let k = 0;
  let high = 0;
  while (k < len) {
    const b = bytes[start + k]!;
    if (b !== hint.charCodeAt(k)) return false;
    high |= b;
    k++;
  }
  return high < 128;
}

/**
 * Whether the bytes from `start` begin with the bytes of `hint` (a hint without bytes is never met), compared
 * four at a time through `view`, which views `bytes`. The zero byte after the bytes read so far ends a hint
 * that runs past them: a hint holds no zero byte.
 */
function holdsHintBytes(view: DataView, bytes: Uint8Array, start: number, hint: Hint): boolean {
  const words = hint.words;
  const last = words.length - 1;
  if (last < 0) return false;
  if (start + 4 * last + 4 > view.byteLength) {
    // Too near the buffer's end for whole words.
    const key = hint.bytes;
    let k = 0;
    while (k < key.length && bytes[start + k] === key[k]) k++;
    return k === key.length;
  }
  for (let w = 0; w < last; w++) if (view.getInt32(start + 4 * w, true) !== words[w]) return false;
  return (view.getInt32(start + 4 * last, true) & hint.lastMask) === words[last];
}

export class ByteCursor implements JsonReader {
  pos: number;
  plain = true;
  /** Where the reply's bytes end (so far, while it arrives); `bytes` may hold more after it. */
  private limit: number;
  private readonly names: ByteTable;
  private lastTable: NameTable | undefined;
  private lastBytes: ByteTable | undefined;
  /**
   * The texts read lately, by where their bytes are in the reply: records repeat many texts (times, colours,
   * a place name), and a text equal to one of these is given as that string instead of being made again.
   */
  private readonly recentStart = new Int32Array(RECENT_SLOTS).fill(-1);
  private readonly recentLength = new Int32Array(RECENT_SLOTS);
  private readonly recentTexts = new Array<string>(RECENT_SLOTS).fill('');

  private bytes: Uint8Array;
  /** `bytes` read four at a time. */
  private view: DataView;

  /**
   * `bytes[0, length)` is the reply. A zero byte at `length` ends every scan without a bound check (JSON
   * holds no raw zero byte, so wherever one is met the reader stops); a caller that leaves room for it saves
   * the copy made here otherwise.
   */
  constructor(bytes: Uint8Array, names: NameTable, length = bytes.length) {
    if (bytes.length <= length || bytes[length] !== 0) {
      const copy = new Uint8Array(length + 1);
      copy.set(bytes.subarray(0, length));
      bytes = copy;
    }
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.limit = length;
    this.names = byteTableOf(names);
    // A byte-order mark is dropped, as the text decoder drops it.
    this.pos = length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  }

  /** Where the bytes read so far end. */
  get available(): number {
    return this.limit;
  }

  /** The bytes from `start` to where the bytes read so far end. */
  bytesFrom(start: number): Uint8Array {
    return this.bytes.subarray(start, this.limit);
  }

  /**
   * Goes on in another buffer over a reply that is still arriving: `bytes[0, length)` are the bytes from the
   * cursor's place on (what it has not read yet, then what came since), with a zero byte at `length`. The
   * cursor is then at 0. A value cut off at the old end was never read: a reader stops at the zero byte and
   * refuses.
   */
  rebase(bytes: Uint8Array, length: number): void {
    if (bytes.length <= length || bytes[length] !== 0) throw new Error('a cursor only goes on in a buffer ending in a zero byte');
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.limit = length;
    this.pos = 0;
    // The recent texts are known by where their bytes were in the old buffer.
    this.recentStart.fill(-1);
  }

  /** Skips blanks and returns the next byte (0 at the end). */
  peek(): number {
    const bytes = this.bytes;
    let i = this.pos;
    let c = bytes[i]!;
    if (c > 32) return c; // the gateways write no blanks between tokens
    while (c === 32 || c === 10 || c === 13 || c === 9) c = bytes[++i]!;
    this.pos = i;
    return c;
  }

  take(code: number): void {
    if (this.peek() !== code) notDirect();
    this.pos++;
  }

  closesAt(code: number): boolean {
    if (this.peek() !== code) return false;
    this.pos++;
    return true;
  }

  more(code: number): boolean {
    const c = this.peek();
    this.pos++;
    if (c === 44) return true;
    if (c !== code) notDirect();
    return false;
  }

  name(hint: string): string {
    const bytes = this.bytes;
    let open = this.pos;
    if (bytes[open] !== 34) {
      if (this.peek() !== 34) notDirect();
      open = this.pos;
    }
    if (holdsHint(bytes, open + 1, hint)) {
      const after = open + 2 + hint.length;
      if (bytes[after] === 58) {
        this.pos = after + 1;
      } else {
        this.pos = after;
        this.take(58);
      }
      this.plain = true;
      return hint;
    }
    const name = this.textAt(open + 1, this.names, 0x7fffffff);
    this.take(58);
    return name;
  }

  takeName(hint: Hint): boolean {
    const bytes = this.bytes;
    let open = this.pos;
    if (bytes[open] !== 34) {
      if (this.peek() !== 34) return false;
      open = this.pos;
    }
    if (!holdsHintBytes(this.view, bytes, open + 1, hint)) return false;
    const after = open + 1 + hint.bytes.length;
    if (bytes[after] === 58) {
      this.pos = after + 1;
    } else {
      this.pos = after;
      this.take(58);
    }
    this.plain = true;
    return true;
  }

  isNull(): boolean {
    if (this.peek() !== 110) return false;
    const bytes = this.bytes;
    const i = this.pos;
    if (bytes[i + 1] !== 117 || bytes[i + 2] !== 108 || bytes[i + 3] !== 108) notDirect();
    this.pos = i + 4;
    return true;
  }

  optBoolean(): boolean | undefined {
    return this.isNull() ? undefined : this.boolean();
  }

  optNumber(): number | undefined {
    return this.isNull() ? undefined : this.number();
  }

  string(): string {
    if (this.peek() !== 34) notDirect();
    return this.recentText(this.pos + 1);
  }

  /** The text value whose bytes start at `start`, the string of a recent equal text when there is one. */
  private recentText(start: number): string {
    const bytes = this.bytes;
    let i = start;
    let c = bytes[i]!;
    let h = 0;
    let high = 0;
    while (c !== 34) {
      if (c === 92 || c < 32) return this.stringFrom(start);
      high |= c;
      h = (Math.imul(h, 31) + c) | 0;
      c = bytes[++i]!;
    }
    this.pos = i + 1;
    const len = i - start;
    if (len > 32) return textOf(bytes, start, i, high < 128);
    const slot = h & (RECENT_SLOTS - 1);
    const at = this.recentStart[slot]!;
    if (at >= 0 && this.recentLength[slot] === len) {
      let k = 0;
      while (k < len && bytes[at + k] === bytes[start + k]) k++;
      if (k === len) return this.recentTexts[slot]!;
    }
    const text = textOf(bytes, start, i, high < 128);
    this.recentStart[slot] = start;
    this.recentLength[slot] = len;
    this.recentTexts[slot] = text;
    return text;
  }

  optString(): string | undefined {
    return this.isNull() ? undefined : this.string();
  }

  sharedString(table: NameTable, hint = ''): string {
    if (this.peek() !== 34) notDirect();
    const start = this.pos + 1;
    if (hint.length > 0 && holdsHint(this.bytes, start, hint)) {
      this.pos = start + hint.length + 1;
      this.plain = true;
      return hint;
    }
    if (table !== this.lastTable) {
      this.lastTable = table;
      this.lastBytes = byteTableOf(table);
    }
    // Longer texts are seldom repeated and are copied as they are, as JsonCursor does.
    return this.textAt(start, this.lastBytes!, 32);
  }

  takeRaw(hint: Hint): boolean {
    if (!holdsHintBytes(this.view, this.bytes, this.pos, hint)) return false;
    this.pos += hint.bytes.length;
    return true;
  }

  takeText(hint: Hint): boolean {
    if (this.peek() !== 34) return false;
    const start = this.pos + 1;
    if (!holdsHintBytes(this.view, this.bytes, start, hint)) return false;
    this.pos = start + hint.bytes.length;
    this.plain = true;
    return true;
  }

  /**
   * The text whose bytes start at `start` (after its opening quote), from `table` when it holds no escape
   * and at most `shared` bytes; the cursor ends past its closing quote. Sets `plain`.
   */
  private textAt(start: number, table: ByteTable, shared: number): string {
    const bytes = this.bytes;
    let i = start;
    let c = bytes[i]!;
    let h = 0;
    let high = 0;
    while (c !== 34) {
      if (c === 92 || c < 32) {
        this.plain = false;
        return this.stringFrom(start);
      }
      high |= c;
      h = (Math.imul(h, 31) + c) | 0;
      c = bytes[++i]!;
    }
    this.pos = i + 1;
    this.plain = true;
    const ascii = high < 128;
    if (i - start <= shared) return table.get(bytes, start, i, h, ascii);
    return textOf(bytes, start, i, ascii);
  }

  /** The string whose bytes start at `start` (after its opening quote); the cursor ends past it. */
  private stringFrom(start: number): string {
    const bytes = this.bytes;
    let i = start;
    let escaped = false;
    let high = 0;
    for (;;) {
      const c = bytes[i] ?? 0;
      if (c === 34) break;
      if (c === 92) {
        escaped = true;
        i += 2;
        continue;
      }
      if (c < 32) notDirect(); // a raw control character, or the end of the reply
      high |= c;
      i++;
    }
    this.pos = i + 1;
    // JSON.parse reads the escapes (and refuses bad ones).
    if (escaped) return JSON.parse(decodeRun(bytes, start - 1, i + 1)) as string;
    return textOf(bytes, start, i, high < 128);
  }

  localTime(last: DateTime | undefined): DateTime | undefined {
    if (this.peek() !== 34) return undefined;
    const b = this.bytes;
    const i = this.pos + 1;
    const year = digitAt(b, i) * 1000 + digitAt(b, i + 1) * 100 + digitAt(b, i + 2) * 10 + digitAt(b, i + 3);
    const month = digitAt(b, i + 5) * 10 + digitAt(b, i + 6);
    const day = digitAt(b, i + 8) * 10 + digitAt(b, i + 9);
    const sep = b[i + 10];
    const hour = digitAt(b, i + 11) * 10 + digitAt(b, i + 12);
    const minute = digitAt(b, i + 14) * 10 + digitAt(b, i + 15);
    const second = digitAt(b, i + 17) * 10 + digitAt(b, i + 18);
    // The ranges parseDateTime holds a time to; a digit that is none makes its field negative.
    if (
      year < 0 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23 || minute < 0 || minute > 59 ||
      second < 0 || second > 59 || b[i + 4] !== 45 || b[i + 7] !== 45 || (sep !== 84 && sep !== 32) ||
      b[i + 13] !== 58 || b[i + 16] !== 58 || day > daysInMonth(year, month)
    ) {
      return undefined;
    }
    let j = i + 19;
    let c = b[j]!;
    let millisecond = 0;
    let microsecond = 0;
    if (c === 46 || c === 44) {
      // The first three digits are the milliseconds, the next three the microseconds, the rest is dropped.
      let n = 0;
      for (;;) {
        const d = b[++j]! - 48;
        if (!(d >= 0 && d <= 9)) break;
        if (n < 3) millisecond = millisecond * 10 + d;
        else if (n < 6) microsecond = microsecond * 10 + d;
        n++;
      }
      if (n === 0) return undefined;
      if (n === 1) millisecond *= 100;
      else if (n === 2) millisecond *= 10;
      else if (n === 4) microsecond *= 100;
      else if (n === 5) microsecond *= 10;
      c = b[j]!;
    }
    if (c !== 34) return undefined;
    this.pos = j + 1;
    if (
      last !== undefined && !last.isUtc && last.second === second && last.minute === minute && last.hour === hour &&
      last.day === day && last.month === month && last.year === year && last.millisecond === millisecond &&
      last.microsecond === microsecond
    ) {
      return last;
    }
    return new DateTime(year, month, day, hour, minute, second, millisecond, microsecond);
  }

  boolean(): boolean {
    const c = this.peek();
    const bytes = this.bytes;
    const i = this.pos;
    if (c === 116 && bytes[i + 1] === 114 && bytes[i + 2] === 117 && bytes[i + 3] === 101) {
      this.pos = i + 4;
      return true;
    }
    if (c === 102 && bytes[i + 1] === 97 && bytes[i + 2] === 108 && bytes[i + 3] === 115 && bytes[i + 4] === 101) {
      this.pos = i + 5;
      return false;
    }
    return notDirect();
  }

  /** A number value, by JSON's grammar, with the value JSON.parse gives it (see JsonCursor.number). */
  number(): number {
    this.peek();
    const bytes = this.bytes;
    const start = this.pos;
    let i = start;
    let c = bytes[i]!;
    const negative = c === 45;
    if (negative) c = bytes[++i]!;
    let mantissa = 0;
    let digits = 0;
    if (c === 48) {
      c = bytes[++i]!;
    } else if (c >= 49 && c <= 57) {
      do {
        mantissa = mantissa * 10 + (c - 48);
        digits++;
        c = bytes[++i]!;
      } while (c >= 48 && c <= 57);
    } else {
      notDirect();
    }
    let fraction = 0;
    if (c === 46) {
      c = bytes[++i]!;
      if (c < 48 || c > 57) notDirect();
      do {
        mantissa = mantissa * 10 + (c - 48);
        if (mantissa !== 0) digits++;
        fraction++;
        c = bytes[++i]!;
      } while (c >= 48 && c <= 57);
    }
    let exact = true;
    if (c === 101 || c === 69) {
      exact = false;
      c = bytes[++i]!;
      if (c === 43 || c === 45) c = bytes[++i]!;
      if (c < 48 || c > 57) notDirect();
      do c = bytes[++i]!;
      while (c >= 48 && c <= 57);
    }
    this.pos = i;
    if (exact && digits <= 15 && fraction <= 22) {
      if (fraction === 0) return negative ? -mantissa : mantissa;
      if (!negative && fraction <= 3 && mantissa < 1048576) {
        const key = mantissa * 4 + fraction;
        const slot = (mantissa + fraction * 4099) & (NUMBER_SLOTS - 1);
        if (numberKeys[slot] === key) return numberBoxes[slot]!;
        const value = mantissa / POW10[fraction]!;
        numberKeys[slot] = key;
        numberBoxes[slot] = value;
        return value;
      }
      const value = mantissa / POW10[fraction]!;
      return negative ? -value : value;
    }
    return Number(textOf(bytes, start, i, true));
  }

  /** The next value, of any kind and depth, as JSON.parse reads it (JSON.parse also checks it). */
  value(): unknown {
    const c = this.peek();
    const bytes = this.bytes;
    const limit = this.limit;
    const start = this.pos;
    let i = start;
    if (c === 123 || c === 91) {
      let depth = 0;
      for (;;) {
        if (i >= limit) notDirect();
        const d = bytes[i]!;
        if (d === 34) {
          i++;
          for (;;) {
            if (i >= limit) notDirect();
            const e = bytes[i]!;
            if (e === 34) break;
            i += e === 92 ? 2 : 1;
          }
        } else if (d === 123 || d === 91) {
          depth++;
        } else if (d === 125 || d === 93) {
          if (--depth === 0) break;
        }
        i++;
      }
      i++;
    } else if (c === 34) {
      return this.string();
    } else {
      let d = c;
      while (d > 32 && d !== 44 && d !== 93 && d !== 125) d = bytes[++i]!;
    }
    const value = JSON.parse(decodeRun(bytes, start, i)) as unknown;
    this.pos = i;
    return value;
  }

  skip(): void {
    this.value();
  }

  /** Nothing but blanks may follow. */
  end(): void {
    this.peek();
    if (this.pos !== this.limit) notDirect();
  }
}
