// Turns the bytes of a reply into text. Every body is read as UTF-8, whatever its Content-Type says: the
// gateway, the token endpoint and the battery host answer in JSON, and JSON exchanged between systems is
// UTF-8. Servers label it loosely ("text/html" without a charset, which the web's rules would read as
// Latin-1, turning "Hà Nội" into "HÃ  Ná»™i"); the label is therefore not consulted.
import type { ByteFeed } from '../utils/byte_feed';
import { Slicer, abortReason, type SliceOptions } from '../utils/page_slices';

/** A body that is not valid UTF-8. */
export class BodyDecodeError extends Error {
  constructor() {
    super('reply body is not valid utf-8');
    this.name = 'BodyDecodeError';
  }
}

/**
 * Decodes a reply body as UTF-8. Strict (the default): bytes that are not UTF-8 throw BodyDecodeError, so a
 * payload is never read garbled. Lenient: they become U+FFFD, for bodies that only serve as diagnostic text.
 * A byte-order mark at the start is dropped.
 */
export function decodeBody(bytes: Uint8Array, mode: 'strict' | 'lenient' = 'strict'): string {
  try {
    return new TextDecoder('utf-8', { fatal: mode === 'strict' }).decode(bytes);
  } catch {
    throw new BodyDecodeError();
  }
}

/** The most bytes decoded in one step: a few milliseconds of a slowed phone. */
export const BODY_PIECE_BYTES = 256 * 1024;

/** One piece of a body, decoded as part of a stream. */
function decodePiece(decoder: TextDecoder, piece?: Uint8Array): string {
  try {
    // A sequence cut off at the very end is an error in strict mode and U+FFFD leniently.
    return piece === undefined ? decoder.decode() : decoder.decode(piece, { stream: true });
  } catch {
    throw new BodyDecodeError();
  }
}

/**
 * Reads a reply's body as UTF-8 while it arrives, piece by piece, so the decoding of a body of many
 * megabytes runs in the time its transfer takes anyway, and in slices of the page's time (see Slicer).
 * The text and the failures are decodeBody's; a transfer that breaks off fails as it does in the browser,
 * and an aborted signal ends it with its reason.
 */
export async function readBodyText(
  response: Response,
  mode: 'strict' | 'lenient' = 'strict',
  options: SliceOptions = {},
): Promise<string> {
  return (await readBodyPieces(response, mode, options)).join('');
}

/**
 * readBodyText without the final join: the text in the pieces it was decoded in, none of them empty. Joining
 * the pieces of a body of tens of megabytes is a copy that takes one long task of its own; a reply's text is
 * therefore joined only when someone reads it whole.
 */
export async function readBodyPieces(
  response: Response,
  mode: 'strict' | 'lenient' = 'strict',
  options: SliceOptions = {},
): Promise<string[]> {
  const body = response.body;
  if (body === null) return [];
  const reader = body.getReader();
  const slicer = new Slicer(options);
  const decoder = new TextDecoder('utf-8', { fatal: mode === 'strict' });
  const parts: string[] = [];
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // A body held whole (a cache, a fast link) may come as one chunk of many megabytes.
      for (let start = 0; start < value.length; start += BODY_PIECE_BYTES) {
        const piece = decodePiece(decoder, value.subarray(start, start + BODY_PIECE_BYTES));
        if (piece !== '') parts.push(piece);
        if (slicer.due()) await slicer.pause();
      }
    }
    const last = decodePiece(decoder);
    if (last !== '') parts.push(last);
  } catch (error) {
    // Whatever stopped the reading, the rest of the body is not wanted.
    reader.cancel().catch(() => undefined);
    throw error;
  }
  if (options.signal?.aborted === true) throw abortReason(options.signal);
  return parts;
}

/**
 * The index of the first byte of 0x80 or above in `bytes` from `i` on (its length when there is none);
 * `words` views `bytes` from index `first` on, four bytes to a word.
 */
function asciiEnd(bytes: Uint8Array, words: Int32Array | undefined, first: number, i: number): number {
  const n = bytes.length;
  if (words !== undefined) {
    while (i < n && (i < first || ((i - first) & 3) !== 0)) {
      if (bytes[i]! >= 0x80) return i;
      i++;
    }
    if (i === n) return n;
    let w = (i - first) >> 2;
    // Four words a step while they are all ASCII, then word by word up to the first that is not.
    const last4 = words.length - 4;
    while (w <= last4 && ((words[w]! | words[w + 1]! | words[w + 2]! | words[w + 3]!) & 0x80808080) === 0) w += 4;
    while (w < words.length && (words[w]! & 0x80808080) === 0) w++;
    i = first + (w << 2);
  }
  while (i < n && bytes[i]! < 0x80) i++;
  return i;
}

/**
 * Checks that bytes are UTF-8 as they arrive, piece by piece, by the rules of a strict decoder: no stray
 * continuation byte, no overlong form, no surrogate, nothing above U+10FFFF, no sequence cut off at the end.
 */
export class Utf8Check {
  /** Continuation bytes still expected, and the bounds of the next one. */
  private need = 0;
  private low = 0x80;
  private high = 0xbf;

  /** False when `bytes`, after those checked before, are not UTF-8. */
  check(bytes: Uint8Array): boolean {
    const n = bytes.length;
    // Replies are nearly all ASCII, which is run over four bytes at a time where they are aligned.
    const first = (4 - (bytes.byteOffset & 3)) & 3;
    const words = n - first >= 4 ? new Int32Array(bytes.buffer, bytes.byteOffset + first, (n - first) >> 2) : undefined;
    let need = this.need;
    let low = this.low;
    let high = this.high;
    let i = 0;
    while (i < n) {
      if (need === 0) {
        i = asciiEnd(bytes, words, first, i);
        if (i === n) break;
      }
      const c = bytes[i]!;
      if (need === 0) {
        if (c >= 0xc2 && c <= 0xdf) {
          need = 1;
        } else if (c >= 0xe0 && c <= 0xef) {
          need = 2;
          if (c === 0xe0) low = 0xa0;
          else if (c === 0xed) high = 0x9f;
        } else if (c >= 0xf0 && c <= 0xf4) {
          need = 3;
          if (c === 0xf0) low = 0x90;
          else if (c === 0xf4) high = 0x8f;
        } else {
          return false;
        }
      } else {
        if (c < low || c > high) return false;
        low = 0x80;
        high = 0xbf;
        need--;
      }
      i++;
    }
    this.need = need;
    this.low = low;
    this.high = high;
    return true;
  }

  /** False when the bytes checked end inside a sequence. */
  complete(): boolean {
    return this.need === 0;
  }
}

/**
 * Reads a success body into `feed` as it arrives (see ByteFeed), for readers that read JSON from its bytes
 * (see ByteCursor) and may start before the last bytes are in. The feed is finished only once every byte is
 * known to be UTF-8: a reader checks what it reads and marks it (ByteFeed.markValid), and the bytes past its
 * mark are checked here once the last ones are in (in slices of the page's time), so that the bytes of a
 * large list are not checked twice. The failures are readBodyPieces' in strict mode (bytes that are not UTF-8
 * throw BodyDecodeError, a transfer that breaks off fails as it does in the browser, an aborted signal ends
 * it with its reason), and the feed is then left unfinished for its owner to fail.
 */
export async function readBodyInto(response: Response, feed: ByteFeed, options: SliceOptions = {}): Promise<void> {
  const body = response.body;
  if (body === null) {
    feed.finish();
    return;
  }
  const reader = body.getReader();
  const slicer = new Slicer(options);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      feed.append(value);
      if (slicer.due()) await slicer.pause();
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  }
  await checkUnread(feed, slicer);
  if (options.signal?.aborted === true) throw abortReason(options.signal);
  feed.finish();
}

/**
 * Checks that the bytes of `feed` past what its reader marked valid are UTF-8, a piece at a time; the reader
 * may go on meanwhile, and the check then goes on from the reader's mark. BodyDecodeError when they are not.
 */
async function checkUnread(feed: ByteFeed, slicer: Slicer): Promise<void> {
  let utf8 = new Utf8Check();
  let checked = 0;
  let start = 0;
  for (const piece of feed.pieces) {
    const end = start + piece.length;
    for (;;) {
      // The reader's mark is where a character starts: the check starts afresh there.
      const valid = feed.validUpTo;
      if (valid > checked) {
        checked = valid;
        utf8 = new Utf8Check();
      }
      if (checked >= end) break;
      const stop = Math.min(end, checked + BODY_PIECE_BYTES);
      if (!utf8.check(piece.subarray(checked - start, stop - start))) throw new BodyDecodeError();
      checked = stop;
      if (slicer.due()) await slicer.pause();
    }
    start = end;
  }
  if (feed.validUpTo < feed.length && !utf8.complete()) throw new BodyDecodeError();
}

/** The text of a body read whole by readBodyInto (known to be UTF-8; a byte-order mark is dropped). */
export function textOfFeed(feed: ByteFeed): string {
  const decoder = new TextDecoder('utf-8');
  let text = '';
  for (const piece of feed.pieces) text += decoder.decode(piece, { stream: true });
  return text + decoder.decode();
}

/** The most characters of a reply body (or of a fault naming parts of one) that a console line or errorMessage takes. */
export const BODY_EXCERPT_LIMIT = 2000;

/**
 * `text` cut at BODY_EXCERPT_LIMIT characters with "…" after it; shorter texts stay as they are. An error page
 * of megabytes would otherwise be copied whole into the console and the store. A character made of two code
 * units is never split.
 */
export function bodyExcerpt(text: string): string {
  if (text.length <= BODY_EXCERPT_LIMIT) return text;
  let end = BODY_EXCERPT_LIMIT;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}
