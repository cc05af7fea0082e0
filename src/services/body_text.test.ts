import { describe, expect, test } from 'vitest';
import { BODY_SLICE_BYTES, BodyDecodeError, bodyExcerpt, decodeBody, decodeBodyInSlices } from './body_text';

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

describe('decodeBodyInSlices', () => {
  // A body of several slices whose borders fall inside characters of two, three and four bytes.
  const text = `[${'"Trạm Hà Nội 😀",'.repeat(Math.ceil((2.5 * BODY_SLICE_BYTES) / 20))}"x"]`;
  const body = utf8(text);

  test('gives the text of the one-step decoder, also across slice borders inside characters', async () => {
    expect(body.length).toBeGreaterThan(2 * BODY_SLICE_BYTES);
    await expect(decodeBodyInSlices(body)).resolves.toBe(text);
    await expect(decodeBodyInSlices(utf8('"đ"'))).resolves.toBe('"đ"');
  });

  test.each([
    ['in a later slice', BODY_SLICE_BYTES + 7, 0xff],
    ['cut off at the end', body.length - 1, 0xc3],
  ])('broken UTF-8 %s fails strictly, reads with U+FFFD leniently', async (_name, at, byte) => {
    const broken = body.slice();
    broken[at] = byte;
    await expect(decodeBodyInSlices(broken)).rejects.toBeInstanceOf(BodyDecodeError);
    const lenient = await decodeBodyInSlices(broken, 'lenient');
    expect(lenient).toContain('\ufffd');
    expect(lenient).toBe(decodeBody(broken, 'lenient'));
  });

  test('an aborted signal ends the decoding with its reason', async () => {
    const controller = new AbortController();
    const reading = decodeBodyInSlices(body, 'strict', { signal: controller.signal });
    controller.abort(new Error('superseded'));
    await expect(reading).rejects.toThrow('superseded');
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
