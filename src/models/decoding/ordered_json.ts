// The member order of JSON objects whose names include an array index ("1", "25"): JavaScript objects list
// such names first, in numeric order, whatever their order in the text. The decoders' general path parses
// with JSON.parse; when a parameter-value object has such a name it walks the text once more, without
// building any value, to learn the text order of those objects' members, so the station's value map keeps
// the reply's order. The walk keeps its own stack (any depth that JSON.parse accepts) and touches each
// character about once.

/** Whether a member name is an array index, which JavaScript objects enumerate before other names. */
export function isArrayIndexKey(key: string): boolean {
  const len = key.length;
  if (len === 0 || len > 10) return false;
  const first = key.charCodeAt(0);
  if (first < 48 || first > 57) return false;
  if (first === 48) return len === 1;
  for (let i = 1; i < len; i++) {
    const c = key.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return len < 10 || Number(key) < 4294967295;
}

/**
 * Member names in text order (first occurrence), only for objects that have an array-index name. A Map, not
 * a WeakMap: it lives no longer than one decode, and weak tables of 200,000 entries slow every collection.
 */
export type KeyOrders = Map<object, readonly string[]>;

export interface OrderedJson {
  value: unknown;
  keyOrders: KeyOrders;
}

/**
 * Parses a JSON text into the same values as JSON.parse, with the member orders of its objects that have
 * an array-index name. Throws SyntaxError on malformed text.
 */
export function parseJsonKeepingKeyOrder(text: string): OrderedJson {
  const value = JSON.parse(text) as unknown;
  return { value, keyOrders: keyOrdersOf(text, value) };
}

function skipBlanks(text: string, i: number): number {
  let c = text.charCodeAt(i);
  while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++i);
  return i;
}

/** Position of the closing quote of the string that opens at `open`. */
function stringEnd(text: string, open: number): number {
  let j = text.indexOf('"', open + 1);
  for (;;) {
    if (j < 0) throw new SyntaxError(`unterminated string at position ${open}`);
    if (text.charCodeAt(j - 1) !== 92) return j;
    // A quote after an odd run of backslashes is escaped.
    let k = j - 2;
    while (text.charCodeAt(k) === 92) k--;
    if (((j - 1 - k) & 1) === 0) return j;
    j = text.indexOf('"', j + 1);
  }
}

const NOT_INDEX = -1;
const ESCAPED = -2;

/**
 * For the name text[start, end) (between its quotes): its value when it is an array index (above 10^9 read
 * as 10^9), NOT_INDEX, or ESCAPED when only its unescaped form can tell.
 */
function indexValue(text: string, start: number, end: number): number {
  const len = end - start;
  if (len === 0) return NOT_INDEX;
  const first = text.charCodeAt(start);
  if (first !== 92 && (first < 48 || first > 57)) return NOT_INDEX;
  let n = 0;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    // Up to here the raw digits are the name's own, so a plain non-digit settles it.
    if (c < 48 || c > 57) return c === 92 ? ESCAPED : NOT_INDEX;
    n = n * 10 + (c - 48);
  }
  if (len > 10 || (len > 1 && first === 48)) return NOT_INDEX;
  if (len === 10) return n < 4294967295 ? 1e9 : NOT_INDEX;
  return n;
}

/**
 * The text order of the members of every object of `root` (the JSON.parse result of `text`) that has an
 * array-index name. `text` must be valid JSON. One function with plain locals: it runs over every
 * character of replies of a hundred megabytes.
 */
export function keyOrdersOf(text: string, root: unknown): KeyOrders {
  const orders: KeyOrders = new Map();
  // Names repeat in every row of a reply; each distinct one is held once.
  const names = new NameTable();
  // Outer containers, four slots each: counterpart, isObject, index, hasIndexName (see below).
  const stack: unknown[] = [];
  // Position of the opening quote of each name of the open objects, innermost last; the first nameCount
  // entries are in use.
  const nameStarts: number[] = [];
  let nameCount = 0;
  let depth = 0;
  // The innermost open container: its parsed counterpart (null where text and parsed value do not line up,
  // which happens only inside the earlier value of a name that occurs twice), whether it is an object, the
  // index of its current element (arrays) or of its first name in nameStarts (objects), and whether one of
  // its names is an array index.
  let top: object | null = null;
  let topIsObject = false;
  let topIndex = 0;
  let topHasIndexName = false;
  // The parsed counterpart of the value that starts at i (only looked up for objects and arrays).
  let pending: unknown = root;
  // Whether a member name comes next (at i, after blanks) rather than a value.
  let atName = false;
  let i = 0;

  for (;;) {
    if (atName) {
      atName = false;
      i = skipBlanks(text, i);
      const start = i;
      const end = stringEnd(text, start);
      nameStarts[nameCount++] = start;
      let index = indexValue(text, start + 1, end);
      let name: string | undefined;
      if (index === ESCAPED) {
        name = JSON.parse(text.slice(start, end + 1)) as string;
        index = isArrayIndexKey(name) ? 0 : NOT_INDEX;
      }
      if (index !== NOT_INDEX) topHasIndexName = true;
      i = skipBlanks(text, skipBlanks(text, end + 1) + 1); // past the colon
      const v = text.charCodeAt(i);
      if (top !== null && (v === 123 || v === 91)) {
        if (name === undefined) {
          name = text.slice(start + 1, end);
          if (name.indexOf('\\') >= 0) name = JSON.parse(text.slice(start, end + 1)) as string;
        }
        const obj = top as Record<string, unknown>;
        // An own "__proto__" member is what JSON.parse made; without one, the name means nothing here.
        pending = name !== '__proto__' || Object.prototype.hasOwnProperty.call(obj, name) ? obj[name] : undefined;
      } else {
        pending = undefined;
      }
    }

    // A value starts at i.
    i = skipBlanks(text, i);
    const c = text.charCodeAt(i);
    if (c === 123 || c === 91) {
      i = skipBlanks(text, i + 1);
      const empty = text.charCodeAt(i) === (c === 123 ? 125 : 93);
      if (empty) {
        i++;
        // An earlier, discarded value of a twice-named member may have left an order on this object.
        if (c === 123 && typeof pending === 'object' && pending !== null && orders.has(pending)) orders.delete(pending);
      } else {
        if (depth > 0) stack.push(top, topIsObject, topIndex, topHasIndexName);
        depth++;
        if (c === 123) {
          top = typeof pending === 'object' && pending !== null && !Array.isArray(pending) ? pending : null;
          topIsObject = true;
          topIndex = nameCount;
          topHasIndexName = false;
          atName = true;
        } else {
          top = Array.isArray(pending) ? pending : null;
          topIsObject = false;
          topIndex = 0;
          pending = top === null ? undefined : (top as unknown[])[0];
        }
        continue;
      }
    } else if (c === 34) {
      i = stringEnd(text, i) + 1;
    } else {
      // A number or a literal: up to the next delimiter.
      let d = text.charCodeAt(i);
      while (d > 32 && d !== 44 && d !== 93 && d !== 125) d = text.charCodeAt(++i);
    }

    // After a value: a comma or the closer of the innermost container.
    for (;;) {
      if (depth === 0) return orders;
      i = skipBlanks(text, i);
      const d = text.charCodeAt(i++);
      if (d === 44) {
        if (topIsObject) {
          atName = true;
        } else {
          topIndex++;
          pending = top === null ? undefined : (top as unknown[])[topIndex];
        }
        break;
      }
      if (d !== 125 && d !== 93) throw new SyntaxError(`malformed JSON at position ${i - 1}`);
      if (topIsObject) {
        if (top !== null) {
          if (topHasIndexName) orders.set(top, names.of(text, nameStarts, topIndex, nameCount));
          // An earlier, discarded value of a twice-named member may have left an order on this object.
          else if (orders.has(top)) orders.delete(top);
        }
        nameCount = topIndex;
      }
      depth--;
      if (depth > 0) {
        topHasIndexName = stack.pop() as boolean;
        topIndex = stack.pop() as number;
        topIsObject = stack.pop() as boolean;
        top = stack.pop() as object | null;
      }
    }
  }
}

/** Member names read from the text, each distinct name held once. */
class NameTable {
  private readonly small: string[] = [];
  private readonly other = new Map<string, string>();

  /** The names whose opening quotes are at starts[from…to), first occurrences only. */
  of(text: string, starts: readonly number[], from: number, to: number): string[] {
    const list: string[] = [];
    for (let k = from; k < to; k++) {
      const start = starts[k]!;
      const end = stringEnd(text, start);
      const index = indexValue(text, start + 1, end);
      list.push(index >= 0 && index < 65536 ? this.index(index) : this.named(text, start, end));
    }
    return withoutRepeats(list);
  }

  private index(n: number): string {
    return (this.small[n] ??= String(n));
  }

  private named(text: string, start: number, end: number): string {
    let name = text.slice(start + 1, end);
    if (name.indexOf('\\') >= 0) name = JSON.parse(text.slice(start, end + 1)) as string;
    const held = this.other.get(name);
    if (held !== undefined) return held;
    this.other.set(name, name);
    return name;
  }
}

/** A name that occurs twice keeps its first place, as objects keep it for their other names. */
function withoutRepeats(list: string[]): string[] {
  const n = list.length;
  if (n > 32) {
    const distinct = new Set(list);
    return distinct.size === n ? list : [...distinct];
  }
  for (let a = 1; a < n; a++) {
    for (let b = 0; b < a; b++) {
      if (list[a] === list[b]) return [...new Set(list)];
    }
  }
  return list;
}
