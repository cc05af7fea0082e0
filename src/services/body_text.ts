// Turns the bytes of a reply into text by the charset its Content-Type names.
//
// - The charset parameter is matched case-insensitively and may be quoted.
// - JSON media types without a charset are UTF-8: that is JSON's own rule, and reading them as Latin-1 would
//   garble every Vietnamese station name.
// - Any other type without a charset (or with one no decoder knows) is Latin-1.
// - Latin-1 is one byte per code point. TextDecoder("latin1") and its aliases are really windows-1252 (0x80
//   becomes "€"), so Latin-1 is decoded by hand here.

export interface ContentType {
  /** Lower-case "type/subtype", "" when the header is absent or empty. */
  mediaType: string;
  /** Lower-case charset label without quotes, when one is named. */
  charset?: string;
}

/** A body that does not read in the charset its reply names (for example broken UTF-8). */
export class BodyDecodeError extends Error {
  constructor(charset: string) {
    super(`reply body is not valid ${charset}`);
    this.name = 'BodyDecodeError';
  }
}

function isTokenBlank(code: number): boolean {
  return code === 0x20 || code === 0x09;
}

/** Parses "type/subtype; name=value; name=\"quoted value\"" leniently; only the charset parameter is kept. */
export function parseContentType(header: string | null | undefined): ContentType {
  if (header === null || header === undefined) return { mediaType: '' };
  const text = header;
  const semi = text.indexOf(';');
  const mediaType = (semi < 0 ? text : text.slice(0, semi)).trim().toLowerCase();
  let charset: string | undefined;
  let i = semi < 0 ? text.length : semi + 1;
  while (i < text.length) {
    while (i < text.length && (isTokenBlank(text.charCodeAt(i)) || text[i] === ';')) i++;
    const nameStart = i;
    while (i < text.length && text[i] !== '=' && text[i] !== ';') i++;
    const name = text.slice(nameStart, i).trim().toLowerCase();
    let value = '';
    if (text[i] === '=') {
      i++;
      while (i < text.length && isTokenBlank(text.charCodeAt(i))) i++;
      if (text[i] === '"') {
        i++;
        while (i < text.length && text[i] !== '"') {
          if (text[i] === '\\' && i + 1 < text.length) i++;
          value += text[i];
          i++;
        }
        i++; // closing quote
        while (i < text.length && text[i] !== ';') i++;
      } else {
        const valueStart = i;
        while (i < text.length && text[i] !== ';') i++;
        value = text.slice(valueStart, i).trim();
      }
    }
    if (name === 'charset' && charset === undefined && value !== '') charset = value.toLowerCase();
  }
  return charset === undefined ? { mediaType } : { mediaType, charset };
}

export function isJsonMediaType(mediaType: string): boolean {
  return mediaType === 'application/json' || mediaType === 'text/json' || mediaType.endsWith('+json');
}

/** Labels that name ISO-8859-1 proper (and ASCII, its subset); decoded byte per code point. */
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'latin-1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
]);

const CHUNK = 0x2000;

/** One byte per code point: 0x00–0xFF become U+0000–U+00FF. */
export function decodeLatin1(bytes: Uint8Array): string {
  if (bytes.length <= CHUNK) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(start, start + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

function decoderFor(label: string, fatal: boolean): TextDecoder | undefined {
  try {
    return new TextDecoder(label, { fatal });
  } catch {
    return undefined; // a label no decoder knows
  }
}

/** The charset a reply's body is read in: the named one, UTF-8 for JSON without one, else Latin-1. */
export function effectiveCharset(contentType: ContentType): string {
  if (contentType.charset !== undefined) return contentType.charset;
  return isJsonMediaType(contentType.mediaType) ? 'utf-8' : 'iso-8859-1';
}

/**
 * Decodes a reply body by its Content-Type header. Strict (the default): bytes that do not fit the charset
 * throw BodyDecodeError, so a payload is never read garbled. Lenient: they become U+FFFD, for bodies that
 * only serve as diagnostic text.
 */
export function decodeBody(
  bytes: Uint8Array,
  contentTypeHeader: string | null | undefined,
  mode: 'strict' | 'lenient' = 'strict',
): string {
  const charset = effectiveCharset(parseContentType(contentTypeHeader));
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  const decoder = decoderFor(charset, mode === 'strict');
  if (decoder === undefined) return decodeLatin1(bytes);
  try {
    return decoder.decode(bytes);
  } catch {
    throw new BodyDecodeError(charset);
  }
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
