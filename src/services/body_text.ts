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
 * the pieces of a body of tens of megabytes is a copy that takes one long task of its own; a reader that can
 * take the pieces (see getLocationModelFromPiecesInSlices) never needs it.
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
