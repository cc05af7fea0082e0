// Turns the bytes of a reply into text. Every body is read as UTF-8, whatever its Content-Type says: the
// gateway, the token endpoint and the battery host answer in JSON, and JSON exchanged between systems is
// UTF-8. Servers label it loosely ("text/html" without a charset, which the web's rules would read as
// Latin-1, turning "Hà Nội" into "HÃ  Ná»™i"); the label is therefore not consulted.
import { Slicer, abortReason, type SliceOptions } from '../utils/page_slices';

/** A body that is not valid UTF-8. */
export class BodyDecodeError extends Error {
  constructor() {
    super('reply body is not valid utf-8');
    this.name = 'BodyDecodeError';
  }
}

/** Bodies up to this size are read in one step; larger ones a piece of this size per slice. */
export const BODY_SLICE_BYTES = 1 << 20;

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

/**
 * decodeBody for bodies of many megabytes, a piece per slice of the page's time (see Slicer), so the page
 * paints and takes input meanwhile. Same text, same failures; an aborted signal ends it with its reason.
 */
export async function decodeBodyInSlices(
  bytes: Uint8Array,
  mode: 'strict' | 'lenient' = 'strict',
  options: SliceOptions = {},
): Promise<string> {
  options.signal?.throwIfAborted();
  if (bytes.length <= BODY_SLICE_BYTES) return decodeBody(bytes, mode);
  const slicer = new Slicer(options);
  const decoder = new TextDecoder('utf-8', { fatal: mode === 'strict' });
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += BODY_SLICE_BYTES) {
    try {
      parts.push(decoder.decode(bytes.subarray(start, start + BODY_SLICE_BYTES), { stream: true }));
    } catch {
      throw new BodyDecodeError();
    }
    await slicer.pause();
  }
  try {
    // A sequence cut off at the end is an error in strict mode, U+FFFD leniently.
    parts.push(decoder.decode());
  } catch {
    throw new BodyDecodeError();
  }
  if (options.signal?.aborted === true) throw abortReason(options.signal);
  return parts.join('');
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
