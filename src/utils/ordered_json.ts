// A JSON reader that also tells the member order of objects whose names include an array index ("1",
// "25"): JavaScript objects list such names first, in numeric order, whatever their order in the text.
// The fast decoders use JSON.parse and fall back to this one only when a parameter-value object has such a
// name, so the station's value map can keep the reply's order.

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

export interface OrderedJson {
  value: unknown;
  /** Member names in text order (first occurrence), only for objects that have an array-index name. */
  keyOrders: WeakMap<object, readonly string[]>;
}

/**
 * Parses a JSON text into the same values as JSON.parse. Throws SyntaxError on malformed text (callers
 * normally have already run JSON.parse over it).
 */
export function parseJsonKeepingKeyOrder(text: string): OrderedJson {
  const keyOrders = new WeakMap<object, readonly string[]>();
  let i = 0;
  const len = text.length;

  const fail = (): never => {
    throw new SyntaxError(`malformed JSON at position ${i}`);
  };
  const skipBlanks = (): void => {
    while (i < len) {
      const c = text.charCodeAt(i);
      if (c !== 32 && c !== 10 && c !== 13 && c !== 9) break;
      i++;
    }
  };
  const readString = (): string => {
    const start = i; // at the opening quote
    i++;
    let escaped = false;
    for (;;) {
      if (i >= len) fail();
      const c = text.charCodeAt(i);
      if (c === 34 /* " */) break;
      if (c === 92 /* \ */) {
        escaped = true;
        i++;
      }
      i++;
    }
    i++;
    const raw = text.slice(start + 1, i - 1);
    return escaped ? (JSON.parse(text.slice(start, i)) as string) : raw;
  };
  const readValue = (): unknown => {
    skipBlanks();
    const c = text.charCodeAt(i);
    if (c === 123 /* { */) {
      i++;
      const obj: Record<string, unknown> = {};
      const names: string[] = [];
      let hasIndexName = false;
      skipBlanks();
      if (text.charCodeAt(i) === 125 /* } */) {
        i++;
        return obj;
      }
      for (;;) {
        skipBlanks();
        if (text.charCodeAt(i) !== 34) fail();
        const name = readString();
        skipBlanks();
        if (text.charCodeAt(i) !== 58 /* : */) fail();
        i++;
        const value = readValue();
        if (!Object.prototype.hasOwnProperty.call(obj, name)) {
          names.push(name);
          if (!hasIndexName && isArrayIndexKey(name)) hasIndexName = true;
        }
        // defineProperty keeps "__proto__" an ordinary member, as JSON.parse does.
        Object.defineProperty(obj, name, { value, writable: true, enumerable: true, configurable: true });
        skipBlanks();
        const d = text.charCodeAt(i++);
        if (d === 125) break;
        if (d !== 44 /* , */) fail();
      }
      if (hasIndexName) keyOrders.set(obj, names);
      return obj;
    }
    if (c === 91 /* [ */) {
      i++;
      const arr: unknown[] = [];
      skipBlanks();
      if (text.charCodeAt(i) === 93 /* ] */) {
        i++;
        return arr;
      }
      for (;;) {
        arr.push(readValue());
        skipBlanks();
        const d = text.charCodeAt(i++);
        if (d === 93) break;
        if (d !== 44) fail();
      }
      return arr;
    }
    if (c === 34) return readString();
    // A literal or a number: the run up to the next delimiter, read by JSON.parse itself.
    const start = i;
    while (i < len) {
      const d = text.charCodeAt(i);
      if (d === 44 || d === 93 || d === 125 || d === 32 || d === 10 || d === 13 || d === 9) break;
      i++;
    }
    if (i === start) fail();
    const token = text.slice(start, i);
    const value = JSON.parse(token) as unknown;
    if ((typeof value === 'object' && value !== null) || typeof value === 'string') fail();
    return value;
  };

  const value = readValue();
  skipBlanks();
  if (i !== len) fail();
  return { value, keyOrders };
}
