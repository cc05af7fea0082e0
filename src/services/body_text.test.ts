import { describe, expect, test } from 'vitest';
import { BODY_PIECE_BYTES, BodyDecodeError, bodyExcerpt, decodeBody, readBodyPieces, readBodyText } from './body_text';
import { countPageTurns } from '../utils/testing/page_turns';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodeBody', () => {
  test.each([
    ['Vietnamese letters', utf8('["Trạm Một","Hà Nội"]'), '["Trạm Một","Hà Nội"]'],
    ['a byte-order mark is dropped', bytes(0xef, 0xbb, 0xbf, 0x5b, 0x5d), '[]'],
    ['four-byte characters', utf8('"😀"'), '"😀"'],
    ['empty body', bytes(), ''],
  ])('%s', (_name, body, expected) => {
    expect(decodeBody(body)).toBe(expected);
  });

  test('broken UTF-8 is an error, not a silently garbled text; leniently it reads with U+FFFD', () => {
    expect(() => decodeBody(bytes(0x22, 0xc3, 0x22))).toThrow(BodyDecodeError);
    // Latin-1 bytes are not UTF-8.
    expect(() => decodeBody(bytes(0x22, 0xe9, 0x22))).toThrow(BodyDecodeError);
    expect(decodeBody(bytes(0x22, 0xc3, 0x22), 'lenient')).toBe('"\ufffd"');
  });
});

describe('readBodyText', () => {
  // A body whose pieces end inside characters of two, three and four bytes.
  const text = `[${'"Trạm Hà Nội 😀",'.repeat(600)}"x"]`;
  const body = utf8(text);
  const pieces = (bytes: Uint8Array, size: number) =>
    Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => bytes.subarray(i * size, (i + 1) * size));
  /** A reply whose body arrives in `parts`, then ends, or breaks off when `breaks` is set. */
  const replyOf = (parts: Uint8Array[], breaks = false) =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          for (const part of parts) controller.enqueue(part);
          if (breaks) controller.error(new TypeError('network error'));
          else controller.close();
        },
      }),
    );

  test.each([1, 7, 4096, body.length])('gives the text of the one-step decoder, in pieces of %i bytes', async (size) => {
    await expect(readBodyText(replyOf(pieces(body, size)))).resolves.toBe(text);
  });

  test.each([1, 3, 4096])('readBodyPieces: the same text, none of its pieces empty, in chunks of %i bytes', async (size) => {
    const read = await readBodyPieces(replyOf(pieces(body, size)));
    expect(read.join('')).toBe(text);
    expect(read.filter((piece) => piece === '')).toEqual([]);
    // Characters of several bytes cut by a chunk are held back for the next piece, never split or doubled.
    if (size === 1) expect(read.length).toBe([...text].length);
    await expect(readBodyPieces(new Response(null))).resolves.toEqual([]);
  });

  test('a chunk larger than one piece is decoded a piece at a time, characters across pieces kept', async () => {
    const large = utf8(`"${'Đường Trần Hưng Đạo 😀 '.repeat(Math.ceil((2.5 * BODY_PIECE_BYTES) / 30))}"`);
    expect(large.length).toBeGreaterThan(2 * BODY_PIECE_BYTES);
    await expect(readBodyText(replyOf([large]), 'strict', { sliceMs: 0 })).resolves.toBe(decodeBody(large));
  });

  test('pauses for the page when a slice is used up, and still gives the whole text', async () => {
    const { result: read, turns } = await countPageTurns(() => readBodyText(replyOf(pieces(body, 997)), 'strict', { sliceMs: 0 }));
    expect([read === text, turns > 0]).toEqual([true, true]);
  });

  test.each([
    ['in the middle', 5000, 0xff],
    ['cut off at the end', body.length - 1, 0xc3],
  ])('broken UTF-8 %s fails strictly, reads with U+FFFD leniently', async (_name, at, byte) => {
    const broken = body.slice();
    broken[at] = byte;
    await expect(readBodyText(replyOf(pieces(broken, 1000)))).rejects.toBeInstanceOf(BodyDecodeError);
    await expect(readBodyText(replyOf(pieces(broken, 1000)), 'lenient')).resolves.toBe(decodeBody(broken, 'lenient'));
  });

  test('a body that breaks off fails; an aborted signal ends the reading with its reason', async () => {
    await expect(readBodyText(replyOf(pieces(body, 1000).slice(0, 3), true))).rejects.toThrow('network error');
    const controller = new AbortController();
    controller.abort(new Error('superseded'));
    await expect(readBodyText(replyOf(pieces(body, 1000)), 'strict', { signal: controller.signal })).rejects.toThrow(
      'superseded',
    );
    await expect(readBodyText(new Response(null))).resolves.toBe('');
  });
});

describe('bodyExcerpt', () => {
  test.each([
    ['short text unchanged', 'oops', 'oops'],
    ['exactly 2,000 characters unchanged', 'a'.repeat(2000), 'a'.repeat(2000)],
    ['2,001 characters: 2,000 and "…"', 'a'.repeat(2001), `${'a'.repeat(2000)}…`],
    ['a character of two code units is not split', `${'a'.repeat(1999)}😀b`, `${'a'.repeat(1999)}…`],
  ])('%s', (_name, text, expected) => {
    expect(bodyExcerpt(text)).toBe(expected);
  });
});
