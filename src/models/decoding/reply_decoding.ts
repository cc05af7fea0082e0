// The two ways a reply is decoded (straight from the text, or JSON.parse and the records' fromJson), the
// order-keeping pass for parameter codes that are array indexes, and the list readers the models share.
import { DecodeError, parseJsonText } from '../../utils/decode';
import { Slicer, type SliceOptions } from '../../utils/page_slices';
import { ByteCursor } from './byte_cursor';
import { JsonCursor, NOT_DIRECT, type JsonReader, type NameTable } from './json_cursor';
import { REPLY_NAMES } from './name_tables';
import { isArrayIndexKey, keyOrdersOf, type KeyOrders } from './ordered_json';

/**
 * Member order of parameter-value objects whose codes include an array index ("1", "25"): JSON.parse lists
 * those first, so when a value map meets such a code the top-level decoder learns the reply's order from
 * its text and decodes again with it.
 */
let keyOrders: KeyOrders | null = null;
/** Set during decodeReply's first pass, which stops at the first array-index code. */
let probing = false;

/** Tests only: whether decodeReply may take the direct path. */
let directReading = true;

/** Tests only: turns the direct path off (both paths must give the same records); returns the undo. */
export function setDirectReadingForTests(enabled: boolean): () => void {
  const previous = directReading;
  directReading = enabled;
  return () => {
    directReading = previous;
  };
}

/** Thrown by a value map that meets an array-index code while probing; never leaves decodeReply. */
const INDEX_CODE_MET = { reason: 'a parameter code is an array index' };

/** The reply's member order of a parameter-value object, when decodeReply has learnt it from the text. */
export function keyOrderOf(dict: object): readonly string[] | undefined {
  return keyOrders === null ? undefined : keyOrders.get(dict);
}

/**
 * Called with the first member name of a parameter-value object read by JavaScript's own order: when it is
 * an array index, that order is not the reply's and decodeReply starts again with the text's order.
 */
export function noteFirstCode(code: string): void {
  if (probing && isArrayIndexKey(code)) throw INDEX_CODE_MET;
}

/**
 * Decodes the JSON text of a reply, keeping the reply's order of parameter codes in every value map.
 * `direct` reads the text straight into records (see JsonCursor); when it cannot, the general way decides:
 * JSON.parse, then `decode`. DecodeError when the text is not JSON or does not have the reply's shape.
 */
export function decodeReply<T>(text: string, decode: (json: unknown) => T, direct?: (cursor: JsonCursor) => T): T {
  if (direct !== undefined && directReading) {
    try {
      const cursor = new JsonCursor(text, REPLY_NAMES);
      const result = direct(cursor);
      cursor.end();
      return result;
    } catch (error) {
      // Whatever stopped the direct path (NOT_DIRECT or not), the general path gives the verdict.
      if (error !== NOT_DIRECT && !(error instanceof Error)) throw error;
    }
  }
  const json = parseJsonText(text);
  const savedOrders = keyOrders;
  const savedProbing = probing;
  try {
    keyOrders = null;
    probing = true;
    try {
      return decode(json);
    } catch (error) {
      if (error !== INDEX_CODE_MET) throw error;
    }
    // Some codes are array indexes: learn the text order of such maps and start again (only the records
    // decoded before the first such code were done twice).
    probing = false;
    keyOrders = keyOrdersOf(text, json);
    return decode(json);
  } finally {
    keyOrders = savedOrders;
    probing = savedProbing;
  }
}

/**
 * decodeReply for replies of many megabytes: the direct path reads a run of records per slice of the page's
 * time (see Slicer), so the page paints and takes input meanwhile. When the direct path cannot go on, the
 * general way decides, as in decodeReply and in one step (the few replies that need it: escapes in names,
 * parameter codes that are array indexes, and malformed text, which then fails as it always did). An aborted
 * signal ends the decoding at its next pause with the signal's reason.
 */
export function decodeReplyInSlices<T>(
  text: string,
  decode: (json: unknown) => T,
  direct: (cursor: JsonCursor, slicer: Slicer) => Promise<T>,
  options: SliceOptions = {},
): Promise<T> {
  return decodeWithCursor(() => new JsonCursor(text, REPLY_NAMES), () => text, decode, direct, options);
}

/** The most bytes copied in one step when the chunks of a body are joined. */
const JOIN_STEP_BYTES = 1 << 20;

/**
 * The chunks of a body in one buffer, a zero byte after them (see ByteCursor), copied a step at a time with
 * a pause whenever the slice's time is up.
 */
async function joinChunks(chunks: readonly Uint8Array[], slicer: Slicer): Promise<{ bytes: Uint8Array; length: number }> {
  let length = 0;
  for (const chunk of chunks) length += chunk.length;
  const bytes = new Uint8Array(length + 1);
  let at = 0;
  for (const chunk of chunks) {
    for (let start = 0; start < chunk.length; start += JOIN_STEP_BYTES) {
      const part = chunk.subarray(start, start + JOIN_STEP_BYTES);
      bytes.set(part, at);
      at += part.length;
      if (slicer.due()) await slicer.pause();
    }
  }
  return { bytes, length };
}

/** Thrown when a reply's bytes are not UTF-8 (the HTTP client checks a success body before it is read). */
export class ReplyBytesError extends DecodeError {
  constructor() {
    super('the reply is not valid utf-8');
  }
}

/**
 * decodeReplyInSlices for a reply held as the bytes of its body (see ByteCursor): the same records and the
 * same failures as decodeReplyInSlices of the body's text, which only the general path, when it is needed,
 * decodes (strictly: bytes that are not UTF-8 fail with ReplyBytesError; a byte-order mark is dropped).
 */
export async function decodeBytesInSlices<T>(
  chunks: readonly Uint8Array[],
  decode: (json: unknown) => T,
  direct: (cursor: ByteCursor, slicer: Slicer) => Promise<T>,
  options: SliceOptions = {},
): Promise<T> {
  const { bytes, length } = await joinChunks(chunks, new Slicer(options));
  const text = () => {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, length));
    } catch {
      throw new ReplyBytesError();
    }
  };
  return decodeWithCursor(() => new ByteCursor(bytes, REPLY_NAMES, length), text, decode, direct, options);
}

/** The sliced decoding of decodeReplyInSlices over the cursor `cursor` makes, the general path over `text()`. */
async function decodeWithCursor<T, C extends JsonReader>(
  cursor: () => C,
  text: () => string,
  decode: (json: unknown) => T,
  direct: (cursor: C, slicer: Slicer) => Promise<T>,
  options: SliceOptions,
): Promise<T> {
  const slicer = new Slicer(options);
  if (directReading) {
    try {
      const c = cursor();
      const result = await direct(c, slicer);
      c.end();
      return result;
    } catch (error) {
      if (options.signal?.aborted === true) throw error;
      if (error !== NOT_DIRECT && !(error instanceof Error)) throw error;
    }
    await slicer.pause();
  }
  return decodeReply(text(), decode);
}

/** Prefixes a decoding error with where it happened; other errors pass unchanged. */
export function addContext(error: unknown, where: string): unknown {
  if (error instanceof DecodeError) error.message = `${where}: ${error.message}`;
  return error;
}

/** A safe integer (see readInt), or the direct path ends. */
export function directInt(c: JsonReader): number {
  const n = c.number();
  if (!Number.isSafeInteger(n)) throw NOT_DIRECT;
  return n;
}

/** The elements of an array, each read by `read`, appended to `list`. */
export function directList<T, C extends JsonReader>(c: C, read: (c: C, index: number) => T, list: T[] = []): T[] {
  c.take(91);
  if (c.closesAt(93)) return list;
  do list.push(read(c, list.length));
  while (c.more(93));
  return list;
}

/**
 * directList with a pause whenever the slice's time is up; the records of one list are read in order, with
 * the cursor itself kept by this reading only.
 */
export async function directListInSlices<T, C extends JsonReader>(
  c: C,
  read: (c: C, index: number) => T,
  slicer: Slicer,
): Promise<T[]> {
  const list: T[] = [];
  c.take(91);
  if (c.closesAt(93)) return list;
  do {
    list.push(read(c, list.length));
    // The clock is read every eighth record: a record takes a microsecond or so.
    if ((list.length & 7) === 0 && slicer.due()) await slicer.pause();
  } while (c.more(93));
  return list;
}
