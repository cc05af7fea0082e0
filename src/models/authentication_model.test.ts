/*
 * Checks the decoding of a token reply from its JSON text to the model, and the model's way back
 * to JSON keys. Missing fields are accepted, while a wrong type or a token unfit for a header
 * refuses the whole reply with DecodeError.
 */
import { describe, expect, test } from 'vitest';
import { AuthenticationModel, getAuthenticationModelFromJson } from './authentication_model';
import { DecodeError } from '../utils/decode';

describe('getAuthenticationModelFromJson', () => {
  // No field is required: even an empty object decodes. A null counts as absent, and a key the
  // model does not know, such as "scope", is ignored.
  test.each<[string, Partial<AuthenticationModel>]>([
    [
      '{"access_token":"a.b.c","token_type":"bearer","expires_in":3599,"refresh_token":"r1","scope":"x"}',
      { accessToken: 'a.b.c', tokenType: 'bearer', expiresIn: 3599, refreshToken: 'r1' },
    ],
    ['{"access_token":"a"}', { accessToken: 'a' }],
    ['{"access_token":"a","refresh_token":null}', { accessToken: 'a' }],
    ['{}', {}],
  ])('%s', (text, fields) => {
    expect(getAuthenticationModelFromJson(text)).toEqual(new AuthenticationModel(fields));
  });

  // 9007199254740993 is 2^53 + 1; JSON.parse rounds it to 9007199254740992, still above the
  // largest safe integer, so it is refused rather than held as a wrong number.
  test.each([
    ['not JSON', '<html>'],
    ['an array', '[]'],
    ['null', 'null'],
    ['a number where text is expected', '{"access_token":123}'],
    ['a text where a number is expected', '{"expires_in":"3600"}'],
    ['a real lifetime', '{"expires_in":1.5}'],
    ['a lifetime beyond the safe integers', '{"expires_in":9007199254740993}'],
    ['an object token', '{"refresh_token":{}}'],
  ])('rejects %s', (_name, text) => {
    expect(() => getAuthenticationModelFromJson(text)).toThrow(DecodeError);
  });

  // Tokens go into a header: only visible ASCII can travel there.
  test.each([
    ['a line feed in the access token', { access_token: 'abc\ndef' }],
    ['a carriage return and line feed (header injection)', { access_token: 'abc\r\nX-Evil: 1' }],
    ['a space', { access_token: 'abc def' }],
    ['a tab', { access_token: 'abc\tdef' }],
    ['a NUL', { access_token: 'abc\u0000' }],
    ['DEL', { access_token: 'abc\u007f' }],
    ['a letter beyond ASCII', { access_token: 'tokén' }],
    ['a line separator', { access_token: 'a\u2028b' }],
    ['a line feed in the refresh token', { access_token: 'ok', refresh_token: 'r\n1' }],
  ])('rejects a token with %s, naming the key and not the value', (_name, reply) => {
    // JSON.stringify escapes the control characters, so the text is valid JSON and the refusal
    // comes from the token rule, not from the parser.
    const text = JSON.stringify(reply);
    let error: unknown;
    try {
      getAuthenticationModelFromJson(text);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(DecodeError);
    const message = (error as Error).message;
    // The pattern is anchored at both ends, so a message that also quoted the token would fail
    // here.
    expect(message).toMatch(/^"(access|refresh)_token" holds characters a header cannot carry$/);
  });

  test('every visible ASCII character is a valid token character', () => {
    // From 0x21 to 0x7e that is 94 characters, '!' to '~'. The neighbours on either side, space
    // (0x20) and DEL (0x7f), are refused in the table above.
    const visible = Array.from({ length: 0x7e - 0x21 + 1 }, (_, i) => String.fromCharCode(0x21 + i)).join('');
    const text = JSON.stringify({ access_token: visible, refresh_token: visible });
    expect(getAuthenticationModelFromJson(text)).toEqual(new AuthenticationModel({ accessToken: visible, refreshToken: visible }));
  });

  test('toJson writes the four keys in order', () => {
    const json = new AuthenticationModel({ accessToken: 'a', expiresIn: 60 }).toJson();
    // Entries are compared as a list because toEqual on objects ignores key order. Absent fields
    // are written as null, which the reader takes as absent again.
    expect(Object.entries(json)).toEqual([
      ['access_token', 'a'], ['token_type', null], ['expires_in', 60], ['refresh_token', null],
    ]);
  });
});
