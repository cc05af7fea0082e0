// A reader over JSON text for the decoders' direct path: it reads the members of the large replies straight
// into their records, without the generic objects that JSON.parse builds and the decoders then drop, and it
// needs no second look at the text to keep the order of member names. It accepts only text that JSON.parse
// accepts. Anything it does not expect (a wrong type, an escape where it reads names by hand, malformed
// text) ends the direct path with NOT_DIRECT, and the caller decodes the same text the general way, which
// decides about the reply and names its fault.

import type { DateTime } from '../../utils/date_time';

/** Thrown when the direct path cannot go on; never leaves the decoders. */
export const NOT_DIRECT = { reason: 'the reply needs the general decoder' };

function notDirect(): never {
  throw NOT_DIRECT;
}

/** Exact powers of ten, for numbers whose digits fit a double exactly. */
const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16, 1e17, 1e18, 1e19, 1e20, 1e21, 1e22];

/**
 * text[start, end) as a string of its own. The engine cuts a longer piece out of a text as a view onto it,
 * which keeps the whole text alive as long as the piece: one station name, or one name held in a table,
 * would hold a reply of many megabytes. Joined to a blank and cut out again, the piece is copied instead.
 */
function pieceOf(text: string, start: number, end: number): string {
  return end - start < 13 ? text.slice(start, end) : (' ' + text.slice(start, end)).slice(1);
}

// Recent fractional numbers, each held once: a value history repeats the same readings (37.45, 7.2) in
// many of its rows, and every real number read into a record is otherwise a box of its own. `numberKeys`
// names the number in each slot (its digits and their count after the point); the boxes array starts
// filled with null so that it holds references to boxes rather than raw doubles.
const NUMBER_SLOTS = 16384;
const numberKeys = new Int32Array(NUMBER_SLOTS).fill(-1);
const numberBoxes = new Array<number | null>(NUMBER_SLOTS).fill(null);

/**
 * Member names seen so far, each held once: the replies repeat the same few names in every row, so a name
 * read from the text is looked up by its characters instead of being cut out again. Names given at the
 * start are returned as those very strings, so the decoders compare them with `===` at once.
 */
export class NameTable {
  private slots: Array<string | undefined>;
  private mask: number;
  private count = 0;

  constructor(known: readonly string[]) {
    this.slots = new Array<string | undefined>(256).fill(undefined);
    this.mask = 255;
    for (const name of known) this.insert(name, hashOf(name, 0, name.length));
  }

  /** The name text[start, end), which holds no escape. */
  get(text: string, start: number, end: number): string {
    return this.hashed(text, start, end, hashOf(text, start, end));
  }

  /** As get, with `h` the hash of the characters, worked out while the caller looked for the end. */
  hashed(text: string, start: number, end: number, h: number): string {
    const len = end - start;
    let slot = h & this.mask;
    for (;;) {
      const held = this.slots[slot];
      if (held === undefined) break;
      if (held.length === len && sameText(held, text, start)) return held;
      slot = (slot + 1) & this.mask;
    }
    const name = pieceOf(text, start, end);
    // A reply with endless distinct names (no gateway writes one) is read without holding them all.
    if (this.count < 4096) this.insert(name, h);
    return name;
  }

  private insert(name: string, h: number): void {
    if ((this.count + 1) * 2 > this.slots.length) {
      const old = this.slots;
      this.slots = new Array<string | undefined>(old.length * 2).fill(undefined);
      this.mask = this.slots.length - 1;
      this.count = 0;
      for (const held of old) if (held !== undefined) this.insert(held, hashOf(held, 0, held.length));
    }
    let slot = h & this.mask;
    while (this.slots[slot] !== undefined) slot = (slot + 1) & this.mask;
    this.slots[slot] = name;
    this.count++;
  }
}

function hashOf(text: string, start: number, end: number): number {
  let h = 0;
  for (let i = start; i < end; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function sameText(held: string, text: string, start: number): boolean {
  for (let i = 0; i < held.length; i++) if (held.charCodeAt(i) !== text.charCodeAt(start + i)) return false;
  return true;
}

const utf8 = new TextEncoder();

/** Whether `text` holds a surrogate without its pair (such a text has no UTF-8 form). */
function hasLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (c > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) return true;
    i++;
  }
  return false;
}

/**
 * A text expected at some place of a reply (a member name, a parameter's name met there before), with the
 * bytes it is written in: its UTF-8 form and the closing quote, so that a reader over bytes compares bytes
 * with bytes, Vietnamese letters included. The text holds no quote, backslash or control character (only
 * texts read without an escape become hints); a text without a UTF-8 form has no bytes and is never matched
 * from bytes.
 */
export class Hint {
  readonly bytes: Uint8Array;
  /** The bytes four to a word (the first in the lowest bits), the last word's missing bytes zero. */
  readonly words: Int32Array;
  /** The bits of the last word that hold bytes. */
  readonly lastMask: number;

  private constructor(
    readonly text: string,
    /** How the text is written after its opening quote. */
    written: string,
  ) {
    const bytes = hasLoneSurrogate(written) ? new Uint8Array(0) : utf8.encode(written);
    this.bytes = bytes;
    this.words = new Int32Array((bytes.length + 3) >> 2);
    for (let i = 0; i < bytes.length; i++) this.words[i >> 2]! |= bytes[i]! << ((i & 3) << 3);
    const rest = bytes.length & 3;
    this.lastMask = rest === 0 ? -1 : (1 << (rest << 3)) - 1;
  }

  /** The hint of a text. */
  static of(text: string): Hint {
    return new Hint(text, `${text}"`);
  }

  /** A run of JSON as a gateway writes it, met as it is (see JsonReader.takeRaw); its text is the run itself. */
  static raw(run: string): Hint {
    return new Hint(run, run);
  }
}

/**
 * What the direct readers ask of a cursor: JsonCursor over text, and the byte cursor over a body's bytes
 * (byte_cursor.ts), which give the same values for the same reply.
 */
export interface JsonReader {
  /** Where the reader is; set back only to a place it was at within the same record. */
  pos: number;
  /** Whether the last name or shared text read held no escape (only such texts may serve as a later hint). */
  readonly plain: boolean;
  peek(): number;
  take(code: number): void;
  closesAt(code: number): boolean;
  more(code: number): boolean;
  name(hint: string): string;
  /**
   * When the next member name is `hint`'s text, written without an escape: steps past it and its colon and
   * gives true (`plain` set); otherwise reads nothing and gives false.
   */
  takeName(hint: Hint): boolean;
  isNull(): boolean;
  optBoolean(): boolean | undefined;
  optNumber(): number | undefined;
  string(): string;
  optString(): string | undefined;
  sharedString(table: NameTable, hint?: string): string;
  /**
   * When the next value is a text of `hint`'s characters, written without an escape: steps past it and gives
   * true (`plain` set); otherwise reads nothing and gives false.
   */
  takeText(hint: Hint): boolean;
  /**
   * When the reply goes on with the very characters of `hint`'s text, JSON written the way a gateway writes
   * it (no blanks): steps past them and gives true; otherwise reads nothing and gives false.
   */
  takeRaw(hint: Hint): boolean;
  /**
   * A text in the gateway's own time form ("2024-03-05T08:07:00", a blank for the T, a fraction of any
   * length) read straight into its clock fields, `last` itself when it holds the same fields; undefined,
   * with nothing read, for any other value, which the caller then reads as it reads any text.
   */
  localTime(last: DateTime | undefined): DateTime | undefined;
  boolean(): boolean;
  number(): number;
  value(): unknown;
  skip(): void;
  end(): void;
}

export class JsonCursor implements JsonReader {
  pos = 0;

  constructor(
    /** The reply's text. */
    public text: string,
    private readonly names: NameTable,
  ) {}

  /** Skips blanks and returns the next character code (NaN at the end). */
  peek(): number {
    const text = this.text;
    let i = this.pos;
    let c = text.charCodeAt(i);
    if (c > 32) return c; // the gateways write no blanks between tokens
    while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++i);
    this.pos = i;
    return c;
  }

  /** The next character must be `code`. */
  take(code: number): void {
    if (this.peek() !== code) notDirect();
    this.pos++;
  }

  /** After "{" or "[": true (and past it) when the closer `code` follows at once. */
  closesAt(code: number): boolean {
    if (this.peek() !== code) return false;
    this.pos++;
    return true;
  }

  /** After a member or an element: true when a comma follows, false (and past it) at the closer `code`. */
  more(code: number): boolean {
    const c = this.peek();
    this.pos++;
    if (c === 44) return true;
    if (c !== code) notDirect();
    return false;
  }

  /** Whether the last name or shared text read held no escape (only such texts may serve as a later hint). */
  plain = true;

  /**
   * A member name and its colon. `hint` is the name expected here (the replies repeat their names in the
   * same order in every row); when the text holds just that name it is returned without a lookup. A hint
   * must hold no quote, backslash or control character: then equal characters mean an equal name.
   */
  name(hint: string): string {
    const text = this.text;
    let open = this.pos;
    if (text.charCodeAt(open) !== 34) {
      if (this.peek() !== 34) notDirect();
      open = this.pos;
    }
    const len = hint.length;
    if (text.charCodeAt(open + 1 + len) === 34) {
      let k = 0;
      while (k < len && text.charCodeAt(open + 1 + k) === hint.charCodeAt(k)) k++;
      if (k === len) {
        const after = open + 2 + len;
        if (text.charCodeAt(after) === 58) {
          this.pos = after + 1;
        } else {
          this.pos = after;
          this.take(58);
        }
        this.plain = true;
        return hint;
      }
    }
    let i = open + 1;
    let c = text.charCodeAt(i);
    let h = 0;
    while (c !== 34) {
      if (c === 92 || c < 32 || c !== c) {
        this.plain = false;
        const name = this.stringFrom(open + 1);
        this.take(58);
        return name;
      }
      h = (Math.imul(h, 31) + c) | 0;
      c = text.charCodeAt(++i);
    }
    const name = this.names.hashed(text, open + 1, i, h);
    this.pos = i + 1;
    this.take(58);
    this.plain = true;
    return name;
  }

  takeName(hint: Hint): boolean {
    const text = this.text;
    let open = this.pos;
    if (text.charCodeAt(open) !== 34) {
      if (this.peek() !== 34) return false;
      open = this.pos;
    }
    if (!this.holds(open + 1, hint.text)) return false;
    const after = open + 2 + hint.text.length;
    if (text.charCodeAt(after) === 58) {
      this.pos = after + 1;
    } else {
      this.pos = after;
      this.take(58);
    }
    this.plain = true;
    return true;
  }

  /** Whether the characters from `start` are those of `expected` and a quote follows. */
  private holds(start: number, expected: string): boolean {
    const text = this.text;
    const len = expected.length;
    if (text.charCodeAt(start + len) !== 34) return false;
    for (let k = 0; k < len; k++) if (text.charCodeAt(start + k) !== expected.charCodeAt(k)) return false;
    return true;
  }

  /** Whether the next value is null (and past it). */
  isNull(): boolean {
    if (this.peek() !== 110) return false;
    const text = this.text;
    const i = this.pos;
    if (text.charCodeAt(i + 1) !== 117 || text.charCodeAt(i + 2) !== 108 || text.charCodeAt(i + 3) !== 108) notDirect();
    this.pos = i + 4;
    return true;
  }

  /** A boolean value or null (undefined). */
  optBoolean(): boolean | undefined {
    return this.isNull() ? undefined : this.boolean();
  }

  /** A number value or null (undefined). */
  optNumber(): number | undefined {
    return this.isNull() ? undefined : this.number();
  }

  /** A text value. */
  string(): string {
    if (this.peek() !== 34) notDirect();
    return this.stringFrom(this.pos + 1);
  }

  /** A text value or null (undefined). */
  optString(): string | undefined {
    const c = this.peek();
    if (c === 34) return this.stringFrom(this.pos + 1);
    if (c !== 110) notDirect();
    const text = this.text;
    const i = this.pos;
    if (text.charCodeAt(i + 1) !== 117 || text.charCodeAt(i + 2) !== 108 || text.charCodeAt(i + 3) !== 108) notDirect();
    this.pos = i + 4;
    return undefined;
  }

  /**
   * A short text value that many records repeat (a parameter's name, unit or state text): held once in
   * `table`, which saves the copy and the memory of each repetition. Longer texts are copied as they are.
   */
  sharedString(table: NameTable, hint = ''): string {
    if (this.peek() !== 34) notDirect();
    const text = this.text;
    const start = this.pos + 1;
    // `hint` (the text met at the same place last time, see name) saves the lookup when the text holds it.
    const len = hint.length;
    if (len > 0 && text.charCodeAt(start + len) === 34) {
      let k = 0;
      while (k < len && text.charCodeAt(start + k) === hint.charCodeAt(k)) k++;
      if (k === len) {
        this.pos = start + len + 1;
        this.plain = true;
        return hint;
      }
    }
    this.plain = true;
    let i = start;
    let c = text.charCodeAt(i);
    let h = 0;
    while (c !== 34) {
      if (c === 92 || c < 32 || c !== c) {
        this.plain = false;
        return this.stringFrom(start);
      }
      h = (Math.imul(h, 31) + c) | 0;
      c = text.charCodeAt(++i);
    }
    this.pos = i + 1;
    return i - start <= 32 ? table.hashed(text, start, i, h) : pieceOf(text, start, i);
  }

  takeRaw(hint: Hint): boolean {
    if (!this.text.startsWith(hint.text, this.pos)) return false;
    this.pos += hint.text.length;
    return true;
  }

  takeText(hint: Hint): boolean {
    if (this.peek() !== 34 || !this.holds(this.pos + 1, hint.text)) return false;
    this.pos += hint.text.length + 2;
    this.plain = true;
    return true;
  }

  /** The string whose characters start at `start` (after its opening quote); the cursor ends past it. */
  private stringFrom(start: number): string {
    const text = this.text;
    let i = start;
    let escaped = false;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === 34) break;
      if (c === 92) {
        escaped = true;
        i += 2;
        continue;
      }
      if (c < 32 || c !== c) notDirect(); // a raw control character, or the end of the text
      i++;
    }
    this.pos = i + 1;
    // JSON.parse reads the escapes (and refuses bad ones).
    return escaped ? (JSON.parse(text.slice(start - 1, i + 1)) as string) : pieceOf(text, start, i);
  }

  /** A boolean value. */
  /** Times are read from the text as texts (see JsonReader.localTime). */
  localTime(_last: DateTime | undefined): DateTime | undefined {
    return undefined;
  }

  boolean(): boolean {
    const c = this.peek();
    const text = this.text;
    const i = this.pos;
    if (c === 116 && text.charCodeAt(i + 1) === 114 && text.charCodeAt(i + 2) === 117 && text.charCodeAt(i + 3) === 101) {
      this.pos = i + 4;
      return true;
    }
    if (
      c === 102 &&
      text.charCodeAt(i + 1) === 97 &&
      text.charCodeAt(i + 2) === 108 &&
      text.charCodeAt(i + 3) === 115 &&
      text.charCodeAt(i + 4) === 101
    ) {
      this.pos = i + 5;
      return false;
    }
    return notDirect();
  }

  /** A number value, by JSON's grammar, with the value JSON.parse gives it. */
  number(): number {
    this.peek();
    const text = this.text;
    const start = this.pos;
    let i = start;
    let c = text.charCodeAt(i);
    const negative = c === 45;
    if (negative) c = text.charCodeAt(++i);
    let mantissa = 0;
    let digits = 0;
    if (c === 48) {
      c = text.charCodeAt(++i);
    } else if (c >= 49 && c <= 57) {
      do {
        mantissa = mantissa * 10 + (c - 48);
        digits++;
        c = text.charCodeAt(++i);
      } while (c >= 48 && c <= 57);
    } else {
      notDirect();
    }
    let fraction = 0;
    if (c === 46) {
      c = text.charCodeAt(++i);
      if (!(c >= 48 && c <= 57)) notDirect(); // also at the end of the text (NaN)
      do {
        mantissa = mantissa * 10 + (c - 48);
        if (mantissa !== 0) digits++;
        fraction++;
        c = text.charCodeAt(++i);
      } while (c >= 48 && c <= 57);
    }
    let exact = true;
    if (c === 101 || c === 69) {
      exact = false;
      c = text.charCodeAt(++i);
      if (c === 43 || c === 45) c = text.charCodeAt(++i);
      if (!(c >= 48 && c <= 57)) notDirect(); // also at the end of the text (NaN)
      do c = text.charCodeAt(++i);
      while (c >= 48 && c <= 57);
    }
    this.pos = i;
    // Up to 15 significant digits and a power of ten of up to 22 are exact doubles, so one division rounds
    // correctly, as JSON.parse does; anything else is read by the engine's own number reader.
    if (exact && digits <= 15 && fraction <= 22) {
      if (fraction === 0) return negative ? -mantissa : mantissa;
      // Short positive fractions share one box per value (a negative zero must stay negative, so no sign).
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
    return Number(text.slice(start, i));
  }

  /** The next value, of any kind and depth, as JSON.parse reads it (JSON.parse also checks it). */
  value(): unknown {
    const c = this.peek();
    const text = this.text;
    const start = this.pos;
    let i = start;
    if (c === 123 || c === 91) {
      let depth = 0;
      for (;;) {
        const d = text.charCodeAt(i);
        if (d === 34) {
          i++;
          for (;;) {
            const e = text.charCodeAt(i);
            if (e === 34) break;
            if (e !== e) notDirect();
            i += e === 92 ? 2 : 1;
          }
        } else if (d === 123 || d === 91) {
          depth++;
        } else if (d === 125 || d === 93) {
          if (--depth === 0) break;
        } else if (d !== d) {
          notDirect();
        }
        i++;
      }
      i++;
    } else if (c === 34) {
      return this.string();
    } else {
      let d = c;
      while (d > 32 && d !== 44 && d !== 93 && d !== 125) d = text.charCodeAt(++i);
    }
    const value = JSON.parse(text.slice(start, i)) as unknown;
    this.pos = i;
    return value;
  }

  /** Skips a value of any kind and depth (a member the decoders do not read). */
  skip(): void {
    this.value();
  }

  /** Nothing but blanks may follow. */
  end(): void {
    this.peek();
    if (this.pos !== this.text.length) notDirect();
  }
}
