import { describe, expect, test } from 'vitest';
import { AuthenticationModel, getAuthenticationModelFromJson } from './authentication_model';
import { DecodeError } from '../utils/decode';

describe('getAuthenticationModelFromJson', () => {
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

  test('toJson writes the four keys in order', () => {
    const json = new AuthenticationModel({ accessToken: 'a', expiresIn: 60 }).toJson();
    expect(Object.entries(json)).toEqual([
      ['access_token', 'a'], ['token_type', null], ['expires_in', 60], ['refresh_token', null],
    ]);
  });
});
