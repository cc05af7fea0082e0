// The two ways a reply is decoded (straight from the text, or JSON.parse and the records' fromJson), the
// order-keeping pass for parameter codes that are array indexes, and the list readers the models share.
import { DecodeError, parseJsonText } from '../../utils/decode';
import { Slicer, type SliceOptions } from '../../utils/page_slices';
import type { ByteFeed } from '../../utils/byte_feed';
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

/** Thrown when a reply's bytes are not UTF-8 (the HTTP client refuses such a success body before it is whole). */
export class ReplyBytesError extends DecodeError {
  constructor() {
    super('the reply is not valid utf-8');
  }
}

/** The text of bytes[0, length), strictly: bytes that are not UTF-8 fail with ReplyBytesError. */
function strictText(bytes: Uint8Array, length: number): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, length));
  } catch {
    throw new ReplyBytesError();
  }
}

/** What a direct reader over a reply's bytes gets: the cursor, the page's clock, and the gate while it arrives. */
type BytesReader<T> = (cursor: ByteCursor, slicer: Slicer, gate?: ReadGate) => Promise<T>;

/**
 * decodeReplyInSlices for a reply held as the bytes of its body, `bytes[0, length)` (see ByteCursor): the same
 * records and the same failures as decodeReplyInSlices of the body's text, which only the general path, when
 * it is needed, decodes (strictly: bytes that are not UTF-8 fail with ReplyBytesError; a byte-order mark is
 * dropped).
 */
function decodeWholeBytes<T>(
  bytes: Uint8Array,
  length: number,
  decode: (json: unknown) => T,
  direct: BytesReader<T>,
  options: SliceOptions,
): Promise<T> {
  const text = () => strictText(bytes, length);
  return decodeWithCursor(() => new ByteCursor(bytes, REPLY_NAMES, length), text, decode, direct, options);
}

/**
 * How many bytes past a record must be in before it is read from a reply still arriving: far more than a
 * record of any gateway takes, so that a record is nearly never cut off by the end of what came.
 */
const READ_AHEAD_BYTES = 64 * 1024;

export interface FeedOptions extends SliceOptions {
  /** How many bytes past a record must be in before it is read; READ_AHEAD_BYTES when not given. */
  readAheadBytes?: number;
}

/**
 * About how many bytes of the reply one window of the cursor holds: a body of tens of megabytes that is in
 * already is read through windows of this size, two buffers taking turns, rather than copied into a new buffer
 * of its whole size (whose allocation, and the reading of bytes long out of the processor's caches, cost more
 * than the copy).
 */
export const WINDOW_BYTES = 1024 * 1024;

/**
 * Holds a reader over a reply that is still arriving until the bytes of its next record are in. Readers
 * call `wait` before each record (and before anything else they read between records) when `ready` is false.
 * The cursor reads a window of the reply: where it nears the window's end, the bytes it has not read and the
 * pieces that came since (up to about WINDOW_BYTES of them) make its next window (each byte is copied about
 * once).
 */
export class ReadGate {
  /** The feed's pieces before this one are in the cursor's windows; their bytes end at `windowEnd`. */
  private next: number;
  private windowEnd: number;
  /** The gate's two window buffers: the cursor reads the one filled last, the other is filled next. */
  private readonly buffers: Array<Uint8Array | undefined> = [undefined, undefined];
  private turn = 0;
  private readonly windowBytes: number;

  constructor(
    private readonly feed: ByteFeed,
    private readonly cursor: ByteCursor,
    private readonly readAhead: number,
  ) {
    this.next = feed.pieces.length;
    this.windowEnd = feed.length;
    // A window always brings a read-ahead's worth past the record that waits for it.
    this.windowBytes = Math.max(WINDOW_BYTES, 4 * readAhead);
  }

  /**
   * Whether the cursor has the read-ahead's bytes ahead of it, or every byte of the reply. Called between
   * records, where every byte before the cursor was read as UTF-8 (the reader refuses any that is not): the
   * feed is told, so the HTTP client does not check them again.
   */
  ready(): boolean {
    const c = this.cursor;
    const feed = this.feed;
    feed.markValid(this.windowEnd - c.available + c.pos);
    if (c.available - c.pos >= this.readAhead) return true;
    const pending = feed.length - this.windowEnd;
    // A new window once it brings a read-ahead's worth (or the last bytes), so that no byte is copied often.
    if (pending >= this.readAhead || (pending > 0 && feed.whole)) {
      this.takeNext();
      return true;
    }
    return feed.whole;
  }

  /**
   * The bytes the cursor has not read and the next pieces, up to the window's size (at least one piece), as
   * its next window, in the gate's buffer that the cursor does not read.
   */
  private takeNext(): void {
    const c = this.cursor;
    const pieces = this.feed.pieces;
    const rest = c.bytesFrom(c.pos);
    let end = this.next;
    let size = rest.length;
    do size += pieces[end++]!.length;
    while (end < pieces.length && size + pieces[end]!.length <= this.windowBytes);
    let buffer = this.buffers[this.turn];
    if (buffer === undefined || buffer.length <= size) {
      buffer = new Uint8Array(Math.max(size, this.windowBytes) + 1);
      this.buffers[this.turn] = buffer;
    }
    buffer.set(rest);
    let at = rest.length;
    for (let i = this.next; i < end; i++) {
      const piece = pieces[i]!;
      buffer.set(piece, at);
      at += piece.length;
      this.windowEnd += piece.length;
    }
    buffer[at] = 0;
    c.rebase(buffer, at);
    this.next = end;
    this.turn ^= 1;
  }

  /** Puts every piece in so far into the cursor's window. */
  takeAll(): void {
    const feed = this.feed;
    if (feed.length === this.windowEnd) return;
    const c = this.cursor;
    const window = feed.copyFrom(this.next, c.bytesFrom(c.pos));
    c.rebase(window, window.length - 1);
    this.next = feed.pieces.length;
    this.windowEnd = feed.length;
  }

  /** Waits until ready; rejects with the feed's failure when the body does not come whole. */
  async wait(): Promise<void> {
    while (!this.ready()) await this.feed.moreThan(this.feed.length);
  }
}

/**
 * decodeReplyInSlices of a body held as its bytes (see ByteCursor), read while it arrives: the direct path
 * reads each record once its bytes are in
 * (see ReadGate), so the decoding of a list of tens of megabytes runs in the time its transfer takes anyway.
 * When the direct path stops before the body is whole (a record longer than the gate's read-ahead, or
 * anything it does not expect), the body is awaited and decoded whole (decodeWholeBytes): the records and
 * failures are always those of the whole body's text, which only the general path decodes when it is needed
 * (strictly: bytes that are not UTF-8 fail with ReplyBytesError; a byte-order mark is dropped). A feed that
 * fails rejects with its failure.
 */
export async function decodeFeedInSlices<T>(
  feed: ByteFeed,
  decode: (json: unknown) => T,
  direct: BytesReader<T>,
  options: FeedOptions = {},
): Promise<T> {
  const slicer = new Slicer(options);
  const readAhead = options.readAheadBytes ?? READ_AHEAD_BYTES;
  if (directReading) {
    try {
      // A byte-order mark is only seen once the first bytes are in.
      while (!feed.whole && feed.length < Math.max(readAhead, 3)) await feed.moreThan(feed.length);
      const first = feed.copyFrom(0);
      const cursor = new ByteCursor(first, REPLY_NAMES, first.length - 1);
      const gate = new ReadGate(feed, cursor, readAhead);
      const result = await direct(cursor, slicer, gate);
      await feed.untilWhole();
      gate.takeAll();
      cursor.end();
      return result;
    } catch (error) {
      if (options.signal?.aborted === true) throw error;
      // The body did not come whole: that is the outcome, whatever the reader made of its start. Otherwise
      // the whole body decides (a reader that throws what is no error throws it there again).
      await feed.untilWhole();
    }
    await slicer.pause();
  } else {
    await feed.untilWhole();
  }
  const bytes = feed.joined();
  return decodeWholeBytes(bytes, bytes.length - 1, decode, direct, options);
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
 * the cursor itself kept by this reading only. Over a reply still arriving, each record waits at `gate` for
 * its bytes (the list's opening bracket comes with what its caller waited for).
 */
export async function directListInSlices<T, C extends JsonReader>(
  c: C,
  read: (c: C, index: number) => T,
  slicer: Slicer,
  gate?: ReadGate,
): Promise<T[]> {
  const list: T[] = [];
  c.take(91);
  if (c.closesAt(93)) return list;
  do {
    if (gate !== undefined && !gate.ready()) await gate.wait();
    list.push(read(c, list.length));
    // The clock is read every 32nd record: a record takes a microsecond or so, and reading the clock costs
    // more than that on a slowed phone.
    if ((list.length & 31) === 0 && slicer.due()) await slicer.pause();
  } while (c.more(93));
  return list;
}
