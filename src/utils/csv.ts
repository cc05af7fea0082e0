// Comma-separated text that spreadsheet programs open as it was meant: UTF-8 with a byte order mark (without
// it several read Vietnamese letters as Latin-1), CRLF line ends, fields quoted as RFC 4180 asks, and no text
// from outside that a spreadsheet would run as a formula.
import { isNumeric } from './is_numeric';

/** First character of the file; written as EF BB BF in UTF-8. */
export const CSV_BOM = '\uFEFF';
export const CSV_LINE_END = '\r\n';
export const CSV_MIME_TYPE = 'text/csv;charset=utf-8';

const NEEDS_QUOTES = /[",\r\n]/;
const QUOTE = /"/g;

/**
 * Whether a spreadsheet could take the text for a formula: it begins with "=", "+", "-" or "@" (or a tab
 * or carriage return, which some programs skip before looking) and does not read as a plain number.
 */
function looksLikeFormula(text: string): boolean {
  const c = text.charCodeAt(0);
  return (c === 61 || c === 43 || c === 45 || c === 64 || c === 9 || c === 13) && !isNumeric(text);
}

/**
 * One field from text the client does not control (names, units, information texts): a formula-like text
 * gets a leading "'", so it shows as text; a field holding a quote, a comma or a line break is quoted, its
 * quotes doubled.
 */
export function csvTextField(text: string): string {
  const safe = text.length > 0 && looksLikeFormula(text) ? "'" + text : text;
  return NEEDS_QUOTES.test(safe) ? '"' + safe.replace(QUOTE, '""') + '"' : safe;
}

/** One record: the fields joined by commas, ended by CRLF. The fields are already escaped. */
export function csvLine(fields: readonly string[]): string {
  return fields.join(',') + CSV_LINE_END;
}

// Refused by Windows, Android's shared storage or both: < > : " / \ | ? * and control characters; and the
// bidirectional controls, which can make "…‮vsc.exe" show as "…exe.csv".
const REFUSED_IN_FILE_NAMES = /[<>:"/\\|?*\u0000-\u001f\u007f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

function utf8Length(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/**
 * A piece of a file name: refused characters become "_", blanks and dots at either end go (a leading dot
 * hides a file, a trailing one is dropped by Windows), and the piece is cut to `maxBytes` of UTF-8 between
 * two characters, since file systems count a name's bytes (255 at most). `fallback` when nothing is left.
 */
export function fileNamePart(text: string, fallback: string, maxBytes = 150): string {
  const cleaned = text.replace(REFUSED_IN_FILE_NAMES, '_').replace(/^[\s.]+|[\s.]+$/g, '');
  let bytes = 0;
  let end = 0;
  for (const ch of cleaned) {
    bytes += utf8Length(ch.codePointAt(0)!);
    if (bytes > maxBytes) break;
    end += ch.length;
  }
  const cut = cleaned.slice(0, end).replace(/[\s.]+$/, '');
  return cut === '' ? fallback : cut;
}
