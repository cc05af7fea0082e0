/*
 * Checks the strict JSON readers with one table of cases and two separate tests. Each row of the
 * table holds a title, a closure that calls one or more readers, the object to read from and the
 * outcome, which is either a plain value or a `Refused` when the reader has to throw. The shared
 * callback tells the two apart by class and picks its assertions from that. The separate tests
 * cover parsing, checks on a whole value and the type names that end up in error texts. Every case
 * builds its own input, so none depends on another having run.
 */
import { describe, expect, test } from 'vitest';
import {
  DecodeError,
  expectArray,
  expectObject,
  parseJsonText,
  readBool,
  readInt,
  readNumber,
  jsonTypeName,
  readOptArray,
  readOptBool,
  readOptInt,
  readOptObject,
  readOptString,
  readString,
  requireBool,
  requireInt,
  requireString,
  type JsonObject,
} from './decode';

/** The reader must throw a DecodeError with exactly this message. */
class Refused {
  /**
   * The wrapper is what separates a failure from a returned text: 'def' in a row is a value the
   * reader gives back, while refused('…') is a message it throws with, and a bare string could not
   * say which.
   */
  constructor(readonly message: string) {}
}
const refused = (message: string) => new Refused(message);

// Two rows go through JSON.parse because the written form of the number is the point: 3.0 decodes
// to 3 and is accepted, while 9007199254740993 decodes to 9007199254740992, one above the largest
// safe integer, and is refused. 1e300 has no fraction, so its message speaks of an integer too
// large, not of "a number".
describe('strict field readers', () => {
  // reader, object, expected value or DecodeError
  test.each<[string, (o: JsonObject) => unknown, JsonObject, unknown]>([
    ['text', (o) => readString(o, 'k', 'def'), { k: 'x' }, 'x'],
    ['text missing → default', (o) => readString(o, 'k', 'def'), {}, 'def'],
    ['text null → default', (o) => readString(o, 'k', 'def'), { k: null }, 'def'],
    ['text given a number', (o) => readString(o, 'k', 'def'), { k: 1 }, refused('"k" must be a text, found an integer')],
    ['optional text null', (o) => readOptString(o, 'k'), { k: null }, undefined],
    ['optional text given a boolean', (o) => readOptString(o, 'k'), { k: true }, refused('"k" must be a text, found a boolean')],
    ['boolean', (o) => readBool(o, 'k', false), { k: true }, true],
    ['boolean given a text', (o) => readBool(o, 'k', false), { k: 'true' }, refused('"k" must be a boolean, found a text')],
    ['boolean given 1', (o) => readBool(o, 'k', false), { k: 1 }, refused('"k" must be a boolean, found an integer')],
    ['number integer', (o) => readNumber(o, 'k', 0), { k: 3 }, 3],
    ['number real', (o) => readNumber(o, 'k', 0), { k: 2.5 }, 2.5],
    ['number given a text', (o) => readNumber(o, 'k', 0), { k: '2.5' }, refused('"k" must be a number, found a text')],
    ['integer', (o) => readInt(o, 'k', 1), { k: 42 }, 42],
    ['integer written 3.0 is 3', (o) => readInt(o, 'k', 1), JSON.parse('{"k":3.0}') as JsonObject, 3],
    ['integer given a real', (o) => readInt(o, 'k', 1), { k: 2.5 }, refused('"k" must be an integer, found a number')],
    ['integer missing → default', (o) => readInt(o, 'k', 1), {}, 1],
    ['largest safe integers', (o) => [readInt(o, 'a', 0), readOptInt(o, 'b'), requireInt(o, 'a')], { a: 2 ** 53 - 1, b: 1 - 2 ** 53 }, [2 ** 53 - 1, 1 - 2 ** 53, 2 ** 53 - 1]],
    ['integer beyond 2^53 − 1', (o) => readInt(o, 'k', 1), JSON.parse('{"k":9007199254740993}') as JsonObject, refused('"k" must be an integer, found an integer too large to be held exactly')],
    ['optional integer beyond −(2^53 − 1)', (o) => readOptInt(o, 'k'), { k: -(2 ** 53) }, refused('"k" must be an integer, found an integer too large to be held exactly')],
    ['required integer 1e300', (o) => requireInt(o, 'k'), { k: 1e300 }, refused('"k" must be an integer, found an integer too large to be held exactly')],
    ['object given an array', (o) => readOptObject(o, 'k'), { k: [] }, refused('"k" must be an object, found an array')],
    ['object null', (o) => readOptObject(o, 'k'), { k: null }, undefined],
    ['array given an object', (o) => readOptArray(o, 'k'), { k: {} }, refused('"k" must be an array, found an object')],
    ['required text null', (o) => requireString(o, 'k'), { k: null }, refused('"k" is required and must be a text')],
    ['required text missing', (o) => requireString(o, 'k'), {}, refused('"k" is required and must be a text')],
    ['required text empty is fine', (o) => requireString(o, 'k'), { k: '' }, ''],
    ['required boolean', (o) => requireBool(o, 'k'), { k: false }, false],
    ['required integer given a real', (o) => requireInt(o, 'k'), { k: 1.5 }, refused('"k" must be an integer, found a number')],
    ['required integer given a text', (o) => requireInt(o, 'k'), { k: '1' }, refused('"k" must be an integer, found a text')],
    ['required integer null', (o) => requireInt(o, 'k'), { k: null }, refused('"k" is required and must be an integer')],
    ['required integer missing', (o) => requireInt(o, 'k'), {}, refused('"k" is required and must be an integer')],
    ['required integer', (o) => requireInt(o, 'k'), { k: -7 }, -7],
    ['required boolean null', (o) => requireBool(o, 'k'), { k: null }, refused('"k" is required and must be a boolean')],
    ['required boolean missing', (o) => requireBool(o, 'k'), {}, refused('"k" is required and must be a boolean')],
    ['required boolean given 0', (o) => requireBool(o, 'k'), { k: 0 }, refused('"k" must be a boolean, found an integer')],
    ['required text given an object', (o) => requireString(o, 'k'), { k: {} }, refused('"k" must be a text, found an object')],
    ['optional boolean', (o) => readOptBool(o, 'k'), { k: false }, false],
    ['optional boolean null', (o) => readOptBool(o, 'k'), { k: null }, undefined],
    ['optional boolean given a text', (o) => readOptBool(o, 'k'), { k: 'false' }, refused('"k" must be a boolean, found a text')],
  ])('%s', (_name, read, obj, expected) => {
    if (expected instanceof Refused) {
      // The reader runs once for each assertion; that works because it only looks up a key and
      // leaves the object unchanged.
      expect(() => read(obj)).toThrow(DecodeError);
      // A string given to toThrow is looked for inside the message and says nothing about the
      // error's class, hence the separate check before it.
      expect(() => read(obj)).toThrow(expected.message);
    } else {
      // Deep equality is needed for the row that returns three results in one array; toBe would
      // compare array identity and fail.
      expect(read(obj)).toEqual(expected);
    }
  });

  test('top-level checks', () => {
    expect(() => parseJsonText('{oops')).toThrow(DecodeError);
    // JSON has no empty document, so an empty reply fails as a decoding error and does not become
    // null or undefined.
    expect(() => parseJsonText('')).toThrow(DecodeError);
    expect(parseJsonText(' [1] ')).toEqual([1]);
    expect(() => expectObject([], 'reply')).toThrow(/reply must be an object, found an array/);
    // typeof null is 'object', so null has to be ruled out by a test of its own.
    expect(() => expectObject(null, 'reply')).toThrow(DecodeError);
    expect(() => expectArray({}, 'reply')).toThrow(/reply must be an array, found an object/);
    expect(() => readBool({ Visible: 'yes' }, 'Visible', false)).toThrow(/"Visible" must be a boolean, found a text/);
    // 2 ** 60 is itself held exactly, but its neighbours are not, so the safe-integer limit
    // refuses it.
    expect(() => readInt({ id: 2 ** 60 }, 'id', 0)).toThrow(
      /"id" must be an integer, found an integer too large to be held exactly/,
    );
  });

  test('error texts name every kind of value, and the error says it is a decoding one', () => {
    // The order here must match the expected names below. undefined and 10n cannot come out of
    // JSON.parse; the bigint reaches the default branch, which returns the plain typeof name.
    const names = [null, undefined, [], 'x', 1.5, 2, 2 ** 60, true, {}, 10n].map(jsonTypeName);
    expect(names).toEqual([
      'null', 'nothing', 'an array', 'a text', 'a number', 'an integer',
      'an integer too large to be held exactly', 'a boolean', 'an object', 'bigint',
    ]);
    // A subclass of Error inherits the name "Error" unless its constructor sets another.
    expect(new DecodeError('x').name).toBe('DecodeError');
  });
});
