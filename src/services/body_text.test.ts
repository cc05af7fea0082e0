import { describe, expect, test } from 'vitest';
import { BodyDecodeError, bodyExcerpt, decodeBody, parseContentType } from './body_text';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('parseContentType', () => {
  test.each([
    [null, { mediaType: '' }],
    ['', { mediaType: '' }],
    ['application/json', { mediaType: 'application/json' }],
    ['Application/JSON; Charset=UTF-8', { mediaType: 'application/json', charset: 'utf-8' }],
    ['text/plain;charset="ISO-8859-1"', { mediaType: 'text/plain', charset: 'iso-8859-1' }],
    ['text/plain; format=flowed; charset = utf-8 ', { mediaType: 'text/plain', charset: 'utf-8' }],
    ['text/plain; note="a;b"; charset=latin1', { mediaType: 'text/plain', charset: 'latin1' }],
    ['text/plain; charset=', { mediaType: 'text/plain' }],
  ])('%j', (header, expected) => {
    expect(parseContentType(header)).toEqual(expected);
  });
});

describe('decodeBody', () => {
  test.each([
    // Latin-1 is one byte per code point: 0x80 is U+0080, not the euro sign of windows-1252.
    ['named iso-8859-1', 'text/plain; charset=iso-8859-1', bytes(0x41, 0x80, 0xe9, 0xff), 'A\u0080\u00e9\u00ff'],
    ['alias latin1, upper case', 'text/plain; charset=LATIN1', bytes(0x80, 0x9f), '\u0080\u009f'],
    ['quoted charset', 'application/json; charset="iso-8859-1"', bytes(0x22, 0x80, 0x22), '"\u0080"'],
    ['no charset, not JSON: Latin-1', 'text/plain', utf8('Trạm'), 'Tr\u00e1\u00ba\u00a1m'],
    ['no Content-Type at all: Latin-1', null, bytes(0xe9), '\u00e9'],
    ['JSON without charset: UTF-8', 'application/json', utf8('["Trạm Một"]'), '["Trạm Một"]'],
    ['+json without charset: UTF-8', 'application/problem+json', utf8('{"a":"đ"}'), '{"a":"đ"}'],
    ['named utf-8', 'text/html; charset=utf-8', utf8('Đường'), 'Đường'],
    ['unknown charset: Latin-1', 'text/plain; charset=x-unknown', bytes(0xe9), '\u00e9'],
    ['empty body', 'application/json', bytes(), ''],
  ])('%s', (_name, contentType, body, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  test('a large Latin-1 body is decoded whole, byte per code point', () => {
    const body = new Uint8Array(100_000).map((_, i) => i & 0xff);
    const text = decodeBody(body, 'text/plain; charset=iso-8859-1');
    expect(text.length).toBe(body.length);
    expect(text.charCodeAt(0x2345)).toBe(0x45);
    expect(text.charCodeAt(99_999)).toBe(99_999 & 0xff);
  });

  test('broken UTF-8 is an error, not a silently garbled text; leniently it reads with U+FFFD', () => {
    expect(() => decodeBody(bytes(0x22, 0xc3, 0x22), 'application/json')).toThrow(BodyDecodeError);
    expect(decodeBody(bytes(0x22, 0xc3, 0x22), 'application/json', 'lenient')).toBe('"\ufffd"');
    // Latin-1 fits every byte in either mode.
    expect(decodeBody(bytes(0xc3), 'text/plain', 'lenient')).toBe('\u00c3');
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
