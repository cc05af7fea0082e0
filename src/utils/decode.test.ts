import { describe, expect, test } from 'vitest';
import {
  DecodeError,
  expectArray,
  expectObject,
  parseJsonText,
  readBool,
  readInt,
  readNumber,
  readOptArray,
  readOptInt,
  readOptObject,
  readOptString,
  readString,
  requireBool,
  requireInt,
  requireString,
  type JsonObject,
} from './decode';

const ERR = DecodeError;

describe('strict field readers', () => {
  // reader, object, expected value or DecodeError
  test.each<[string, (o: JsonObject) => unknown, JsonObject, unknown]>([
    ['text', (o) => readString(o, 'k', 'def'), { k: 'x' }, 'x'],
    ['text missing → default', (o) => readString(o, 'k', 'def'), {}, 'def'],
    ['text null → default', (o) => readString(o, 'k', 'def'), { k: null }, 'def'],
    ['text given a number', (o) => readString(o, 'k', 'def'), { k: 1 }, ERR],
    ['optional text null', (o) => readOptString(o, 'k'), { k: null }, undefined],
    ['optional text given a boolean', (o) => readOptString(o, 'k'), { k: true }, ERR],
    ['boolean', (o) => readBool(o, 'k', false), { k: true }, true],
    ['boolean given a text', (o) => readBool(o, 'k', false), { k: 'true' }, ERR],
    ['boolean given 1', (o) => readBool(o, 'k', false), { k: 1 }, ERR],
    ['number integer', (o) => readNumber(o, 'k', 0), { k: 3 }, 3],
    ['number real', (o) => readNumber(o, 'k', 0), { k: 2.5 }, 2.5],
    ['number given a text', (o) => readNumber(o, 'k', 0), { k: '2.5' }, ERR],
    ['integer', (o) => readInt(o, 'k', 1), { k: 42 }, 42],
    ['integer written 3.0 is 3', (o) => readInt(o, 'k', 1), JSON.parse('{"k":3.0}') as JsonObject, 3],
    ['integer given a real', (o) => readInt(o, 'k', 1), { k: 2.5 }, ERR],
    ['integer missing → default', (o) => readInt(o, 'k', 1), {}, 1],
    ['largest safe integers', (o) => [readInt(o, 'a', 0), readOptInt(o, 'b'), requireInt(o, 'a')], { a: 2 ** 53 - 1, b: 1 - 2 ** 53 }, [2 ** 53 - 1, 1 - 2 ** 53, 2 ** 53 - 1]],
    ['integer beyond 2^53 − 1', (o) => readInt(o, 'k', 1), JSON.parse('{"k":9007199254740993}') as JsonObject, ERR],
    ['optional integer beyond −(2^53 − 1)', (o) => readOptInt(o, 'k'), { k: -(2 ** 53) }, ERR],
    ['required integer 1e300', (o) => requireInt(o, 'k'), { k: 1e300 }, ERR],
    ['object given an array', (o) => readOptObject(o, 'k'), { k: [] }, ERR],
    ['object null', (o) => readOptObject(o, 'k'), { k: null }, undefined],
    ['array given an object', (o) => readOptArray(o, 'k'), { k: {} }, ERR],
    ['required text null', (o) => requireString(o, 'k'), { k: null }, ERR],
    ['required text missing', (o) => requireString(o, 'k'), {}, ERR],
    ['required text empty is fine', (o) => requireString(o, 'k'), { k: '' }, ''],
    ['required boolean', (o) => requireBool(o, 'k'), { k: false }, false],
    ['required integer given a real', (o) => requireInt(o, 'k'), { k: 1.5 }, ERR],
    ['required integer given a text', (o) => requireInt(o, 'k'), { k: '1' }, ERR],
  ])('%s', (_name, read, obj, expected) => {
    if (expected === ERR) expect(() => read(obj)).toThrow(DecodeError);
    else expect(read(obj)).toEqual(expected);
  });

  test('top-level checks', () => {
    expect(() => parseJsonText('{oops')).toThrow(DecodeError);
    expect(() => parseJsonText('')).toThrow(DecodeError);
    expect(parseJsonText(' [1] ')).toEqual([1]);
    expect(() => expectObject([], 'reply')).toThrow(/reply must be an object, found an array/);
    expect(() => expectObject(null, 'reply')).toThrow(DecodeError);
    expect(() => expectArray({}, 'reply')).toThrow(/reply must be an array, found an object/);
    expect(() => readBool({ Visible: 'yes' }, 'Visible', false)).toThrow(/"Visible" must be a boolean, found a text/);
    expect(() => readInt({ id: 2 ** 60 }, 'id', 0)).toThrow(
      /"id" must be an integer, found an integer too large to be held exactly/,
    );
  });
});
