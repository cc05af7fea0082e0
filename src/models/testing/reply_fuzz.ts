// Random gateway replies for the decoders' property tests, and a reference reading of the reply rules.
// A reply is generated as a tree that keeps member order and repeated keys (a decoded object cannot), then
// written out as text; the reference reading works on the tree, so it knows what JSON.parse would keep
// (the last of repeated keys) and the order of the text (value-map codes stay in reply order).
import fc from 'fast-check';
import type { DateTime } from '../../utils/date_time';
import type { AuthenticationModel } from '../authentication_model';
import type { BatteryStationModel } from '../battery_station_model';
import type { LocationModel } from '../location_model';
import type { ValueData } from '../station_model';
import type { ValueModel } from '../value_model';

/**
 * Numbers are held as their source text rather than as a JavaScript number, so spellings such as
 * 1e400, -0 or 9007199254740993 reach the decoder exactly as written; a round trip through Number
 * would already have changed some of them.
 */
export type Json =
  | { k: 'num'; text: string }
  | { k: 'str'; v: string }
  | { k: 'bool'; v: boolean }
  | { k: 'null' }
  | { k: 'arr'; items: Json[] }
  | { k: 'obj'; members: Array<[string, Json]> }
  // `depth` arrays (or objects of one member "a") around the number 1; kept flat so that printing a failing
  // case does not recurse through it.
  | { k: 'deep'; depth: number; asObject: boolean };

/**
 * The narrowed node that asObject hands out, so the field readers below can walk members without
 * checking the kind again.
 */
type Obj = Extract<Json, { k: 'obj' }>;

/**
 * One node is shared by every generated null, which works because no code here changes a node once
 * it is built.
 */
const NULL: Json = { k: 'null' };
const arr = (items: Json[]): Json => ({ k: 'arr', items });
const obj = (members: Array<[string, Json]>): Json => ({ k: 'obj', members });

// ---- writing the text ----

function quote(s: string, escapeAll: boolean): string {
  const q = JSON.stringify(s);
  // Every code unit outside printable ASCII as \uXXXX (lone surrogates included): the reader must decode escapes.
  return escapeAll ? q.replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`) : q;
}

/**
 * Both switches change only how a reply is spelled, never what it means, so one tree must decode
 * to the same result under each style.
 */
export interface TextStyle {
  escapeAll: boolean;
  /** Blanks around every token. */
  spaced: boolean;
}

export function textOf(j: Json, style: TextStyle = { escapeAll: false, spaced: false }): string {
  // The filler uses space, newline and tab, all of which JSON allows between tokens, so spacing
  // out a reply leaves it valid.
  const s = style.spaced ? ' \n\t' : '';
  switch (j.k) {
    case 'num':
      // Written unquoted and unchanged; this is the step that keeps odd number spellings intact.
      return j.text;
    case 'str':
      return quote(j.v, style.escapeAll);
    case 'bool':
      return String(j.v);
    case 'null':
      return 'null';
    case 'arr':
      return `[${s}${j.items.map((x) => textOf(x, style)).join(`${s},${s}`)}${s}]`;
    case 'deep':
      // Built by repetition, not recursion, so thousands of levels cost no stack here. Depth 3
      // gives [[[1]]] or {"a":{"a":{"a":1}}}. The style is not applied to these.
      return j.asObject ? `${'{"a":'.repeat(j.depth)}1${'}'.repeat(j.depth)}` : `${'['.repeat(j.depth)}1${']'.repeat(j.depth)}`;
    case 'obj':
      // Members are written in list order with repeats included, which is how a reply can name the
      // same key twice.
      return `{${s}${j.members.map(([key, x]) => `${quote(key, style.escapeAll)}${s}:${s}${textOf(x, style)}`).join(`${s},${s}`)}${s}}`;
  }
}

// ---- generators ----

const UNUSUAL_TEXTS = [
  '', ' ', 'Hà Nội', 'Trạm Một', 'mg/L', '-',
  '\u202Eabc\u202C', '\u2067x\u2069', '\u200F-\u200E', '\u2066\u202B', 'a\u0301\u0323', 'e\u0308\u0308\u0308',
  '👩‍🔬🇻🇳', '\uD800', '\uDFFF', 'x\uD83D', '\u0000', '\n\t"\\/', '\u2028\u2029', '\uFEFF', '\uFFFF',
  '<img src=x onerror=alert(1)>', '"><svg onload=alert(1)>', 'javascript:alert(1)', '{{x}}', '${x}',
  '__proto__', 'constructor', 'toString', 'x'.repeat(10_000), 'ạ'.repeat(3_000),
];

export const textArb: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...UNUSUAL_TEXTS) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
  { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
);

/**
 * Edges of number reading: 1e400 overflows to Infinity, 1e-400 underflows to 0, and
 * 9007199254740993 has no exact double and rounds to 9007199254740992.
 */
const NUMBER_TEXTS = [
  '0', '-0', '-0.0', '0.0', '7', '-7', '3.0', '7.25', '-3.5e2', '1E-7', '1e2', '2.5E+3', '1e400', '-1e400',
  '1e-400', '9007199254740991', '-9007199254740991', '9007199254740992', '9007199254740993',
  '-9007199254740993', '12345678901234567890', '1.7976931348623157e308', '5e-324', '0.1', '123456789012345.6',
  '1234567890123456', '0.0000000000000000000000001', '100000000000000000000000', '1.5', '2147483648',
];

/**
 * NaN and the infinities are kept out of the random doubles because JSON.stringify would write
 * them as null, which is not a number text. It also writes -0 as 0, so the negative zeros come
 * from the fixed list.
 */
export const numberArb: fc.Arbitrary<Json> = fc
  .oneof(
    { weight: 3, arbitrary: fc.constantFrom(...NUMBER_TEXTS) },
    { weight: 1, arbitrary: fc.integer().map(String) },
    { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => JSON.stringify(x)) },
  )
  .map((text): Json => ({ k: 'num', text }));

/** Integers; with `wrong` > 0 also reals and unsafe integers now and then. */
function intArb(wrong: number): fc.Arbitrary<Json> {
  // Each of these texts reads as a safe integer even where it does not look like one: 3.0 is 3 and
  // 1e2 is 100, so a reader that judges by spelling would wrongly refuse them.
  const exact = fc.oneof(
    { weight: 4, arbitrary: fc.integer({ min: -5, max: 5 }).map(String) },
    { weight: 1, arbitrary: fc.integer().map(String) },
    { weight: 1, arbitrary: fc.constantFrom('3.0', '-0', '-0.0', '1e2', '9007199254740991', '-9007199254740991', '2147483648') },
  );
  const ints = exact.map((text): Json => ({ k: 'num', text }));
  // One draw in nine comes from the general numbers, and some of those are integers too, so such a
  // draw does not have to end in a refusal.
  return wrong > 0 ? fc.oneof({ weight: 8, arbitrary: ints }, { weight: 1, arbitrary: numberArb }) : ints;
}
const strArb: fc.Arbitrary<Json> = textArb.map((v): Json => ({ k: 'str', v }));
const boolArb: fc.Arbitrary<Json> = fc.boolean().map((v): Json => ({ k: 'bool', v }));

/**
 * A mixture, not a list of failures: 2024-02-29 and 2024-03-05T07:05:00+0700 are readable, while
 * 1900-02-29 names no day. The verdict on each text comes from referenceDateTime.
 */
const ODD_DATES = [
  '', 'T', 'null', '2024-03-05T', '2024-03-05T07', '2024-03-05T07:5', '2024-03-05Z', '2024-03-05T07:05:00.',
  '2024-03-05T07:05:00Z ', ' 2024-03-05', '２０２４-03-05', '2024-0305', '202403-05', '2024-03-05T07:05+07:',
  '2024-03-05T07:05:00+0700', '2024-02-29', '2023-02-29', '1900-02-29', '2000-02-29', '2024-03-05t07:05',
  '2024-03-05T07:05:00.1234567890123Z', '2024-03-05T07:05:00,5', '9999-12-31T23:59:59.999-23:59',
  '0000-01-01T00:00+00:01', '+002024-03-05', '2024-03-05T07:05:00.123+07', '2024-03-05T07:05:00ZZ',
  '2024-W10-2', '2024-065', '2024-03-05T07:05.5', '2024-03-05T24:00', '2024-03-05T23:60', '2024-03-05T23:59:60',
  '2024-03-05T07:05+24:00', '2024-03-05T07:05-00:60', '2024-03-05T07:05:00+07:0', '2024-03-05T07:05:00+070',
  '20240305T070500Z', '2024-03-05 07:05:00', '2024-03-05T07:05:00.000000+07:00',
];

/**
 * The offset carries two of these past the four-digit years: 9999-12-31T23:59:59.999-23:59 falls
 * in year 10000 in UTC, and 0000-01-01T00:00+00:01 falls in year -1.
 */
const VALID_ODD_DATES = [
  '2024-02-29', '2000-02-29', '20240305T070500Z', '2024-03-05 07:05:00', '2024-03-05T07:05:00,5',
  '9999-12-31T23:59:59.999-23:59', '0000-01-01T00:00+00:01', '2024-03-05T07:05:00.1234567890123Z',
];

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Date-time texts from their parts; with `wrong` > 0 now and then a part out of range, odd texts and
 * random ones.
 */
export function dateTextArb(wrong: number): fc.Arbitrary<string> {
  // The rare choice is made for each part separately, at 1 in 26, so most texts stay in range and
  // one that fails often has a single bad part. With `wrong` at 0 the rare values are left out
  // altogether.
  const usually = <T>(common: fc.Arbitrary<T>, rare: fc.Arbitrary<T>) =>
    wrong > 0 ? fc.oneof({ weight: 25, arbitrary: common }, { weight: 1, arbitrary: rare }) : common;
  // The common days stop at 28 because every month has them, so month and day can be drawn
  // independently without knowing the calendar. Real month ends are covered by the fixed lists.
  const fromParts = fc
      .record({
        year: fc.oneof(fc.constantFrom(0, 1, 1900, 1970, 2000, 2024, 2100, 9999), fc.integer({ min: 1000, max: 2999 })),
        month: usually(fc.integer({ min: 1, max: 12 }), fc.constantFrom(0, 13, 99)),
        day: usually(fc.integer({ min: 1, max: 28 }), fc.integer({ min: 0, max: 32 })),
        hyphens: fc.boolean(),
        time: fc.option(
          fc.record({
            sep: fc.constantFrom('T', ' '),
            hour: usually(fc.integer({ min: 0, max: 23 }), fc.constantFrom(24, 99)),
            minute: usually(fc.integer({ min: 0, max: 59 }), fc.constant(60)),
            second: fc.option(usually(fc.integer({ min: 0, max: 59 }), fc.constant(60))),
            fraction: fc.option(fc.stringMatching(/^[0-9]{0,9}$/)),
            zone: fc.option(
              fc.oneof(
                fc.constant('Z'),
                fc
                  .record({
                    sign: fc.constantFrom('+', '-'),
                    h: usually(fc.integer({ min: 0, max: 14 }), fc.constantFrom(23, 24)),
                    m: fc.option(usually(fc.constantFrom(0, 30, 45), fc.constantFrom(59, 60))),
                    colon: fc.boolean(),
                  })
                  .map(({ sign, h, m, colon }) => `${sign}${two(h)}${m === null ? '' : `${colon ? ':' : ''}${two(m)}`}`),
              ),
            ),
          }),
        ),
      })
      .map(({ year, month, day, hyphens, time }) => {
        // One flag decides both hyphens, so they are never mixed: year 2024, month 3, day 5 gives
        // 2024-03-05 or 20240305. Padding the year matters for the small ones, since year 1 must
        // become 0001.
        const date = hyphens ? `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}` : `${String(year).padStart(4, '0')}${two(month)}${two(day)}`;
        if (time === null) return date;
        let text = `${date}${time.sep}${two(time.hour)}:${two(time.minute)}`;
        // The fraction belongs to the seconds, so a drawn fraction is dropped when there are no
        // seconds to attach it to.
        if (time.second !== null) {
          text += `:${two(time.second)}`;
          if (time.fraction !== null) text += `.${time.fraction}`;
        }
        // A null zone adds nothing, and the text is then read as a time without offset, whose last
        // field is false.
        return text + (time.zone ?? '');
      });
  if (wrong === 0) return fc.oneof({ weight: 10, arbitrary: fromParts }, { weight: 1, arbitrary: fc.constantFrom(...VALID_ODD_DATES) });
  return fc.oneof(
    { weight: 10 * wrong, arbitrary: fromParts },
    { weight: 1, arbitrary: fc.constantFrom(...ODD_DATES, ...VALID_ODD_DATES) },
    { weight: 1, arbitrary: fc.string({ maxLength: 25 }) },
  );
}
const dateArb = (wrong: number): fc.Arbitrary<Json> => dateTextArb(wrong).map((v): Json => ({ k: 'str', v }));

/**
 * Names found on every object's prototype, index-like keys, and near misses of real keys such as
 * NAME and "Name " with a blank. Field names are compared exactly, so a near miss must be ignored
 * like any unknown member.
 */
const ODD_KEYS = [
  '__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf', '0', '1', '4294967295',
  'length', 'NAME', 'Name ', 'ıd', 'Extra', '',
];

function leafArb(): fc.Arbitrary<Json> {
  return fc.oneof(numberArb, strArb, boolArb, fc.constant(NULL));
}

/** Any JSON value: leaves, small arrays and objects (with odd keys), or a deep nesting. */
export const anyJsonArb: fc.Arbitrary<Json> = fc.oneof(
  { weight: 20, arbitrary: fc.letrec<{ j: Json }>((tie) => ({
    j: fc.oneof(
      { maxDepth: 3 },
      leafArb(),
      fc.array(tie('j'), { maxLength: 3 }).map(arr),
      fc.array(fc.tuple(fc.oneof(fc.constantFrom(...ODD_KEYS), textArb), tie('j')), { maxLength: 3 }).map(obj),
    ),
  })).j },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.integer({ min: 2, max: 5_000 }), fc.boolean())
      .map(([depth, asObject]): Json => ({ k: 'deep', depth, asObject })),
  },
);

/** A field of a generated object: its key, its values of the right type, and whether null or absence refuses. */
type Field = [key: string, valid: fc.Arbitrary<Json>, required?: boolean];

/**
 * An object of `fields`, each now and then null, absent, of another type (weight `wrong`, out of about 40)
 * or named twice; odd extra members; members sometimes shuffled.
 */
function record(fields: Field[], wrong: number): fc.Arbitrary<Json> {
  // Used below to keep extra members off the real field names; otherwise an extra could be the
  // last of its name and replace the field's value.
  const names = new Set(fields.map(([key]) => key));
  // Each slot yields a list of members for its field: none when absent, one normally, two when the
  // key is repeated.
  const slots = fields.map(([key, valid, required]) => {
    // In the second choice any value at all comes first and a valid one last. While the order is
    // kept, the last one counts, so the reader must not object to the type of the first.
    const choices: Array<fc.WeightedArbitrary<Json[]>> = [
      { weight: 40, arbitrary: valid.map((v) => [v]) },
      { weight: 1, arbitrary: fc.tuple(anyJsonArb, valid).map(([a, b]) => [a, b]) },
      { weight: 1, arbitrary: fc.tuple(valid, valid).map(([a, b]) => [a, b]) },
    ];
    // For a required field the null and absent choices are dropped when `wrong` is 0 and get
    // weight 1 each otherwise. An optional field has them at 3 each: with `wrong` at 0 the weights
    // sum to 48, so about one in eight is null or absent.
    const absentWeight = required === true ? (wrong > 0 ? 1 : 0) : 3;
    if (absentWeight > 0) {
      choices.push({ weight: absentWeight, arbitrary: fc.constant([NULL]) });
      choices.push({ weight: absentWeight, arbitrary: fc.constant([]) });
    }
    // For a required field with `wrong` at 6 the weights sum to 50, so this choice is taken 6
    // times in 50. The value drawn may still happen to have the right type.
    if (wrong > 0) choices.push({ weight: wrong, arbitrary: anyJsonArb.map((v) => [v]) });
    return fc.oneof(...choices).map((values) => values.map((v): [string, Json] => [key, v]));
  });
  const extraKey = fc.oneof(fc.constantFrom(...ODD_KEYS), textArb).filter((key) => !names.has(key));
  return fc
    .tuple(fc.tuple(...slots), fc.array(fc.tuple(extraKey, anyJsonArb), { maxLength: 2 }), fc.option(fc.nat()))
    .map(([groups, extras, shuffle]) => {
      // Flattening goes one level deep, which joins the slots but leaves each key and value pair
      // whole.
      const members = [...groups.flat(), ...extras];
      if (shuffle !== null) {
        // The shuffle runs from a number drawn by fast-check, not from Math.random, so replaying
        // or shrinking a failing case gives the same member order again.
        let r = shuffle;
        for (let i = members.length - 1; i > 0; i--) {
          // The unsigned shift brings the product back into 0 to 4294967295, which keeps the
          // remainder on the next line from going negative.
          r = (r * 1103515245 + 12345) >>> 0;
          // The partner lies between 0 and i inclusive, so a member may stay where it is;
          // positions above i are already settled.
          const j = r % (i + 1);
          [members[i], members[j]] = [members[j]!, members[i]!];
        }
      }
      return obj(members);
    });
}

/** Either `valid` or, with weight `wrong`, any JSON value. */
function orWrong(valid: fc.Arbitrary<Json>, wrong: number): fc.Arbitrary<Json> {
  // With `wrong` at 1 that is one value in 41, and at 6 it is 6 in 46.
  return wrong > 0 ? fc.oneof({ weight: 40, arbitrary: valid }, { weight: wrong, arbitrary: anyJsonArb }) : valid;
}

/**
 * The list may be empty, and each item decides for itself whether it is replaced by a value of
 * another kind.
 */
const listOf = (item: fc.Arbitrary<Json>, maxLength: number, wrong: number) =>
  fc.array(orWrong(item, wrong), { maxLength }).map(arr);

/**
 * Codes that look like array indexes test the order rule: a plain object filled with 10 and then 2
 * lists 2 first, while the reply order is 10, 2. Texts such as 01, -1 and 1.5 look numeric but are
 * not reordered.
 */
const CODES = [
  'PH', 'TEMP', 'COD', '1', '10', '2', '0', '01', '-1', '1.5', '4294967294', '4294967295', '9007199254740993',
  '__proto__', 'constructor', 'toString', '', 'Hà', '\u202Ex',
];
/**
 * Four draws in five come from the short list, so the same code turns up twice in one value map
 * often enough to exercise the rule for repeats.
 */
const codeArb = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...CODES) }, { weight: 1, arbitrary: textArb });

function valueDataArb(wrong: number): fc.Arbitrary<Json> {
  // Only ParamValue is required here, matching expectValueData, which refuses an entry without it
  // but leaves a missing state or info undefined.
  const paramValue = record(
    [
      ['ParamValue', numberArb, true],
      ['ParamState', boolArb],
      ['ParamInfo', strArb],
    ],
    wrong,
  );
  // The keys of this map are data, not field names, so it is built from pairs directly instead of
  // through `record`. Codes are not made unique.
  const valueMap = fc.array(fc.tuple(codeArb, orWrong(paramValue, wrong)), { maxLength: 5 }).map(obj);
  return record(
    [
      ['ValueDict', valueMap],
      ['HappenedTime', dateArb(wrong)],
      ['ReceivedTime', dateArb(wrong)],
    ],
    wrong,
  );
}

function stationArb(wrong: number): fc.Arbitrary<Json> {
  // No field is required, because expectStations has a default for each of them: an empty text, 0
  // or false.
  const param = record(
    [
      ['Name', strArb],
      ['Code', fc.oneof(codeArb.map((v): Json => ({ k: 'str', v })))],
      ['Unit', strArb],
      ['Min', numberArb],
      ['Max', numberArb],
      ['Color', strArb],
      ['Visible', boolArb],
      ['Type', intArb(wrong)],
    ],
    wrong,
  );
  // Latitude and longitude are texts in the reply. Values such as 1e3, -0 or NaN must therefore
  // come through as written, without being turned into numbers.
  return record(
    [
      ['Id', strArb],
      ['Name', strArb],
      ['DeviceCode', strArb],
      ['Address', strArb],
      ['TelNo', strArb],
      ['Latitude', fc.oneof(strArb, fc.constantFrom('21.0285', '-0', '1e3', '', 'NaN').map((v): Json => ({ k: 'str', v })))],
      ['Longitude', strArb],
      ['InstallDate', dateArb(wrong)],
      ['ChargeDate', dateArb(wrong)],
      ['Params', listOf(param, 4, wrong)],
      ['Value', valueDataArb(wrong)],
      ['Connected', boolArb],
    ],
    wrong,
  );
}

/** How often a field holds a value of another type: never, rarely, often. */
const wrongnessArb = fc.constantFrom(0, 0, 1, 6);

/** Replies that are mostly of the reply's shape; sometimes any JSON value at all. */
function replyArb(shaped: (wrong: number) => fc.Arbitrary<Json>): fc.Arbitrary<Json> {
  // The wrongness is drawn once and handed to the whole shape, so it is the same at every depth of
  // one reply. Half of the shaped replies get 0, which keeps enough of them readable to test the
  // decoded values and not just refusals.
  return fc.oneof({ weight: 12, arbitrary: wrongnessArb.chain(shaped) }, { weight: 1, arbitrary: anyJsonArb });
}

/**
 * Three levels matter here: locations, their stations, and the parameters and values inside. The
 * maxima of 3, 4 and 4 keep a reply small enough to read when a case fails.
 */
export const stationReplyArb = replyArb((wrong) =>
  listOf(
    record(
      [
        ['Name', strArb],
        ['Resources', listOf(stationArb(wrong), 4, wrong)],
      ],
      wrong,
    ),
    3,
    wrong,
  ),
);

/**
 * The outer keys start in lower case and those of the pagination and its pages in upper case. Keys
 * are matched exactly, so the difference must be kept.
 */
export const valueReplyArb = replyArb((wrong) => {
  const page = record(
    [
      ['PageNum', intArb(wrong)],
      ['PageUrl', strArb],
    ],
    wrong,
  );
  const pagination = record(
    [
      ['PreviousUrl', strArb],
      ['PreviousPages', listOf(page, 3, wrong)],
      ['NextUrl', strArb],
      ['NextPages', listOf(page, 3, wrong)],
    ],
    wrong,
  );
  return record(
    [
      ['currentPage', intArb(wrong)],
      ['pageCount', intArb(wrong)],
      ['data', listOf(valueDataArb(wrong), 6, wrong)],
      ['pagination', pagination],
    ],
    wrong,
  );
});

/**
 * Both the generator and expectBattery loop over these two lists, so a key added here is generated
 * and required at once. viewBattery names its fields by hand and needs the same key, or the
 * comparison will differ.
 */
const BATTERY_INTS = ['id', 'sim_money', 'value', 'disp_order', 'standard_id', 'version', 'status', 'create_user', 'modify_user'];
const BATTERY_TEXTS = ['name', 'code', 'address', 'phone', 'fax', 'email', 'device_code', 'tel_no', 'note'];

/**
 * All fields are required except the two times, whose absence is no refusal: expectBattery puts
 * NOW in their place.
 */
export const batteryReplyArb = replyArb((wrong) =>
  listOf(
    record(
      [
        ...BATTERY_INTS.map((key): Field => [key, intArb(wrong), true]),
        ...BATTERY_TEXTS.map((key): Field => [key, strArb, true]),
        ['Connected', boolArb, true],
        ['created', dateArb(wrong)],
        ['modified', dateArb(wrong)],
      ],
      wrong,
    ),
    4,
    wrong,
  ),
);

/** Tokens as endpoints give them, now and then with a character a header cannot carry. */
const tokenArb: fc.Arbitrary<Json> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .string({ unit: fc.constantFrom(...'abcXYZ019-._~+/='), minLength: 1, maxLength: 40 })
      .map((v): Json => ({ k: 'str', v })),
  },
  { weight: 2, arbitrary: strArb },
);

/**
 * Some tokens are drawn from the unusual texts, so a reply can be refused for a character in its
 * token even when every field has the right type.
 */
export const tokenReplyArb = replyArb((wrong) =>
  record(
    [
      ['access_token', tokenArb],
      ['token_type', fc.constantFrom('bearer', 'Bearer', '').map((v): Json => ({ k: 'str', v }))],
      ['expires_in', intArb(wrong)],
      ['refresh_token', tokenArb],
    ],
    wrong,
  ),
);

/** Damage done to the text itself: cut short, a character changed or added, something before or after. */
export const textDamageArb: fc.Arbitrary<(text: string) => string> = fc.oneof(
  fc.nat().map((n) => (t: string) => t.slice(0, t.length === 0 ? 0 : n % t.length)),
  fc.tuple(fc.nat(), fc.constantFrom('"', ',', '}', ']', '{', '[', ':', '\\', '\u0000', 'x', '0', '-', ' ')).map(
    ([n, c]) => (t: string) => {
      // The position lies between 0 and the last character, so nothing is inserted at the very
      // end. The test for length 0 avoids a remainder by zero, which would be NaN. An added blank
      // or digit can leave valid JSON, so damage does not imply a refusal.
      const i = t.length === 0 ? 0 : n % t.length;
      return t.slice(0, i) + c + t.slice(i);
    },
  ),
  fc.tuple(fc.nat(), fc.constantFrom('"', ',', '}', ']', 'e', '.', 'n')).map(([n, c]) => (t: string) => {
    // Skipping one character replaces it; on an empty text there is nothing to replace and the
    // character is simply added. It may equal the one it replaces, leaving the text unchanged.
    const i = t.length === 0 ? 0 : n % t.length;
    return t.slice(0, i) + c + t.slice(i + 1);
  }),
  fc.constantFrom(
    (t: string) => `\uFEFF${t}`,
    (t: string) => `${t} x`,
    (t: string) => `${t},`,
    (t: string) => `${t}${t}`,
    (t: string) => ` \n${t}\r\n `,
    () => '',
    () => 'null',
    () => '<html>502 Bad Gateway</html>',
  ),
);

export const textStyleArb: fc.Arbitrary<TextStyle> = fc.record({
  escapeAll: fc.boolean(),
  spaced: fc.boolean(),
});

// ---- the reference reading ----

/** The reference reading refuses the reply. */
export class Refused extends Error {}

/**
 * The `never` return type lets a call stand as one branch of an expression and tells the compiler
 * that code after a failed check is not reached, which narrows the types there.
 */
function refuse(why: string): never {
  throw new Refused(why);
}

/** One level of a deep nesting opened. */
function open(j: Json): Json {
  if (j.k !== 'deep') return j;
  // Depth 3 opens to an array or object holding depth 2, and depth 1 opens to one holding the
  // number 1. Each step makes a single level, so the reading goes only as deep as the rules ask.
  const inner: Json = j.depth === 1 ? { k: 'num', text: '1' } : { k: 'deep', depth: j.depth - 1, asObject: j.asObject };
  return j.asObject ? obj([['a', inner]]) : arr([inner]);
}

/** What JSON.parse keeps of a member: the last of that name; null counts as absent. */
function member(o: Obj, key: string): Json | undefined {
  // The search goes on to the end instead of stopping at the first match. Null is tested only
  // afterwards: a key given as 5 and then as null counts as absent, not as 5.
  let found: Json | undefined;
  for (const [name, value] of o.members) if (name === key) found = value;
  return found === undefined || found.k === 'null' ? undefined : open(found);
}

/**
 * Opening is repeated here because list items and map values do not pass through `member`. For the
 * same reason a null among them is refused, not taken as absent.
 */
function asObject(j: Json, what: string): Obj {
  const o = open(j);
  return o.k === 'obj' ? o : refuse(`${what} is not an object`);
}

/**
 * An absent text stays undefined so that the caller can choose between a default and a refusal. An
 * empty text is a value and is kept.
 */
function text(o: Obj, key: string): string | undefined {
  const v = member(o, key);
  if (v === undefined) return undefined;
  return v.k === 'str' ? v.v : refuse(`${key} is not a text`);
}

/**
 * There is no range check: 1e400 is accepted and becomes Infinity, and -0 keeps its sign.
 */
function real(o: Obj, key: string): number | undefined {
  const v = member(o, key);
  if (v === undefined) return undefined;
  return v.k === 'num' ? Number(v.text) : refuse(`${key} is not a number`);
}

/**
 * The test is on the value, not its spelling: 3.0 passes as 3, while 7.25, 1e400 and
 * 9007199254740992 are refused, the last being one above the largest safe integer.
 */
function integer(o: Obj, key: string): number | undefined {
  const n = real(o, key);
  if (n !== undefined && !Number.isSafeInteger(n)) refuse(`${key} is not a safe integer`);
  return n;
}

function bool(o: Obj, key: string): boolean | undefined {
  const v = member(o, key);
  if (v === undefined) return undefined;
  return v.k === 'bool' ? v.v : refuse(`${key} is not a boolean`);
}

/**
 * An absent list gives undefined and an empty one an empty array. A refusal thrown while reading
 * one item ends the reading of the whole reply.
 */
function list<T>(o: Obj, key: string, read: (j: Json) => T): T[] | undefined {
  const v = member(o, key);
  if (v === undefined) return undefined;
  return v.k === 'arr' ? v.items.map(read) : refuse(`${key} is not an array`);
}

/**
 * Only undefined counts as missing, so 0, false and an empty text all satisfy a required field.
 */
function required<T>(value: T | undefined, key: string): T {
  return value === undefined ? refuse(`${key} is missing`) : value;
}

/** A date-time's fields: year, month, day, hour, minute, second, ms, µs, held in UTC. */
export type Fields = [number, number, number, number, number, number, number, number, boolean];

/**
 * Groups 2 and 3 hold a hyphenated month and day, 4 and 5 an unhyphenated one, so one hyphen alone
 * does not match. Then come time in 6 to 8, fraction in 9, zone in 10 and its sign, hours and
 * minutes in 11 to 13. The digit class is ASCII only, so full-width digits fail.
 */
const DATE_TIME =
  /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** ISO 8601 read independently of the client's reader, with Date's calendar. */
export function referenceDateTime(s: string): Fields {
  const m = DATE_TIME.exec(s);
  if (m === null) refuse(`date-time text ${JSON.stringify(s)}`);
  // A group that took no part reads as 0, so a date without a time means midnight and an offset of
  // +07 means +07:00.
  const n = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  const year = n(1);
  const month = m[2] !== undefined ? n(2) : n(4);
  const day = m[3] !== undefined ? n(3) : n(5);
  const [hour, minute, second] = [n(6), n(7), n(8)];
  // Padding on the right gives the digits their place value: .5 becomes 500000, so 500 ms and 0
  // µs. Digits after the sixth are cut, not rounded: .1234567 gives 123 and 456.
  const digits = (m[9] ?? '').padEnd(6, '0');
  const [ms, us] = [Number(digits.slice(0, 3)), Number(digits.slice(3, 6))];
  const [oh, om] = [n(12), n(13)];
  // The year is set through setUTCFullYear because Date.UTC and the Date constructor take years 0
  // to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  // Date rolls an impossible day over instead of failing: 2023-02-29 becomes 1 March, whose day 1
  // is not 29. Month 13 would roll into January with the day unchanged, hence its own test.
  if (month < 1 || month > 12 || date.getUTCDate() !== day) refuse('no such day');
  // This must come before setUTCHours, which would quietly carry an hour of 24 into the next day.
  if (hour > 23 || minute > 59 || second > 59 || oh > 23 || om > 59) refuse('time out of range');
  // Without a zone the fields are returned as written, with no conversion.
  if (m[10] === undefined) return [year, month, day, hour, minute, second, ms, us, false];
  // An offset says how far the written time is ahead of UTC, so it is subtracted below. For
  // 07:05+07:00 it is 420, and hour 7 with minute 5 - 420 = -415 comes to 00:05. Date carries
  // negative minutes into the day, month and year. Offsets are whole minutes, so seconds and
  // fractions stay as read.
  const offset = m[11] === '-' ? -(oh * 60 + om) : oh * 60 + om;
  date.setUTCHours(hour, minute - offset);
  return [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes(), second, ms, us, true];
}

function dateTime(o: Obj, key: string): Fields | undefined {
  const s = text(o, key);
  return s === undefined ? undefined : referenceDateTime(s);
}

/**
 * The order must match that of referenceDateTime, since the two tuples are meant to be compared
 * position by position.
 */
export function fieldsOf(dt: DateTime | undefined): Fields | undefined {
  return dt === undefined
    ? undefined
    : [dt.year, dt.month, dt.day, dt.hour, dt.minute, dt.second, dt.millisecond, dt.microsecond, dt.isUtc];
}

function expectValueData(j: Json) {
  const o = asObject(j, 'value');
  const dictJson = member(o, 'ValueDict');
  const dict = new Map<string, Json>();
  if (dictJson !== undefined) {
    // A repeated code keeps its first place and its last value, as in the decoded object.
    for (const [code, v] of asObject(dictJson, 'ValueDict').members) dict.set(code, v);
  }
  // Entries are read only after repeats are settled, so an earlier value of the wrong type does no
  // harm if a later one under the same code is good.
  const entries = [...dict].map(([code, v]) => {
    const p = asObject(v, 'parameter value');
    return [code, { v: required(real(p, 'ParamValue'), 'ParamValue'), s: bool(p, 'ParamState'), i: text(p, 'ParamInfo') }];
  });
  return { dict: entries, happened: dateTime(o, 'HappenedTime'), received: dateTime(o, 'ReceivedTime') };
}

/**
 * Gives decoded data the same shape as expectValueData, with the map spread in insertion order, so
 * a comparison also notices codes that changed places.
 */
function viewValueData(v: ValueData) {
  return {
    dict: [...v.valueDict].map(([code, d]) => [code, { v: d.paramValue, s: d.paramState, i: d.paramInfo }]),
    happened: fieldsOf(v.happenedTime),
    received: fieldsOf(v.receivedTime),
  };
}

/** The station reply as the rules read it; throws Refused. */
export function expectStations(reply: Json) {
  const top = open(reply);
  // A null reply is refused here as well, because only members of an object may be null in place
  // of absent.
  if (top.k !== 'arr') refuse('not an array');
  return top.items.map((l) => {
    const o = asObject(l, 'location');
    return {
      name: text(o, 'Name') ?? '',
      resources: (list(o, 'Resources', (s) => {
        const so = asObject(s, 'station');
        // The station's own texts and times stay undefined when absent, unlike the location name
        // and the parameter fields, which get defaults. An absent list of parameters becomes an
        // empty one.
        return {
          id: text(so, 'Id'),
          name: text(so, 'Name'),
          deviceCode: text(so, 'DeviceCode'),
          address: text(so, 'Address'),
          telNo: text(so, 'TelNo'),
          latitude: text(so, 'Latitude'),
          longitude: text(so, 'Longitude'),
          installDate: dateTime(so, 'InstallDate'),
          chargeDate: dateTime(so, 'ChargeDate'),
          params:
            list(so, 'Params', (p) => {
              const po = asObject(p, 'parameter');
              return {
                name: text(po, 'Name') ?? '',
                code: text(po, 'Code') ?? '',
                unit: text(po, 'Unit') ?? '',
                min: real(po, 'Min') ?? 0,
                max: real(po, 'Max') ?? 0,
                color: text(po, 'Color') ?? '',
                visible: bool(po, 'Visible') ?? false,
                type: integer(po, 'Type') ?? 0,
              };
            }) ?? [],
          value: member(so, 'Value') === undefined ? { dict: [], happened: undefined, received: undefined } : expectValueData(member(so, 'Value')!),
          connected: bool(so, 'Connected'),
        };
      }) ?? []),
    };
  });
}

export function viewStations(locations: LocationModel[]) {
  return locations.map((l) => ({
    name: l.name,
    resources: l.resources.map((s) => ({
      id: s.id,
      name: s.name,
      deviceCode: s.deviceCode,
      address: s.address,
      telNo: s.telNo,
      latitude: s.latitude,
      longitude: s.longitude,
      installDate: fieldsOf(s.installDate),
      chargeDate: fieldsOf(s.chargeDate),
      params: s.params.map((p) => ({ name: p.name, code: p.code, unit: p.unit, min: p.min, max: p.max, color: p.color, visible: p.visible, type: p.type })),
      value: viewValueData(s.value),
      connected: s.connected,
    })),
  }));
}

/** The value reply as the rules read it; throws Refused. */
export function expectValues(reply: Json) {
  const o = asObject(reply, 'value reply');
  const pages = (key: string, p: Obj) =>
    list(p, key, (x) => {
      const po = asObject(x, 'page');
      return { num: integer(po, 'PageNum') ?? 0, url: text(po, 'PageUrl') ?? '' };
    }) ?? [];
  const pj = member(o, 'pagination');
  // An absent pagination is read as an object without members, so the same code below fills in
  // empty texts and empty lists.
  const p = pj === undefined ? obj([]) : asObject(pj, 'pagination');
  // Read in the decoder's order, so the reason of a refusal does not matter.
  const data = list(o, 'data', expectValueData) ?? [];
  // The page number defaults to 1 but the page count to 0, so an empty reply object reads as page
  // 1 of 0.
  return {
    currentPage: integer(o, 'currentPage') ?? 1,
    pageCount: integer(o, 'pageCount') ?? 0,
    data,
    pagination: {
      previousUrl: text(p as Obj, 'PreviousUrl') ?? '',
      previousPages: pages('PreviousPages', p as Obj),
      nextUrl: text(p as Obj, 'NextUrl') ?? '',
      nextPages: pages('NextPages', p as Obj),
    },
  };
}

/**
 * The assertions rely on the decoder having filled in the data and pagination even when the reply
 * had none; if either were undefined, this would throw instead of returning a view.
 */
export function viewValues(v: ValueModel) {
  const p = v.pagination!;
  const pages = (list: typeof p.nextPages) => list.map((x) => ({ num: x.pageNum, url: x.pageUrl }));
  return {
    currentPage: v.currentPage,
    pageCount: v.pageCount,
    data: v.data!.map(viewValueData),
    pagination: { previousUrl: p.previousUrl, previousPages: pages(p.previousPages), nextUrl: p.nextUrl, nextPages: pages(p.nextPages) },
  };
}

/** Marks a battery time that is absent: the decoder takes the moment of reading. */
export const NOW = 'now';

/** The battery reply as the rules read it; throws Refused. */
export function expectBattery(reply: Json) {
  const top = open(reply);
  if (top.k !== 'arr') refuse('not an array');
  return top.items.map((e) => {
    const o = asObject(e, 'battery entry');
    // Filled under the reply's own key names, so that the two key lists can drive the loops.
    const entry: Record<string, unknown> = {};
    for (const key of BATTERY_INTS) entry[key] = required(integer(o, key), key);
    for (const key of BATTERY_TEXTS) entry[key] = required(text(o, key), key);
    entry.Connected = required(bool(o, 'Connected'), 'Connected');
    entry.created = dateTime(o, 'created') ?? NOW;
    entry.modified = dateTime(o, 'modified') ?? NOW;
    return entry;
  });
}

/** A battery entry in the shape of expectBattery; a time read as the moment of reading `[from, to]` is NOW. */
export function viewBattery(entries: BatteryStationModel[], from: number, to: number) {
  // The expected side cannot know the exact moment of reading, so a non-UTC time inside the window
  // is reduced to the marker, with 1 ms of slack on each side: for a window of 1000 to 1005, the
  // values 999 to 1006 count. Other times are compared field by field.
  const time = (dt: DateTime) => {
    const at = dt.valueOf();
    return !dt.isUtc && at >= from - 1 && at <= to + 1 ? NOW : fieldsOf(dt);
  };
  // Puts the model's property names back to the reply's keys, so the result lines up with what
  // expectBattery builds from the key lists.
  return entries.map((b) => ({
    id: b.id, sim_money: b.simMoney, value: b.value, disp_order: b.dispOrder, standard_id: b.standardId,
    version: b.version, status: b.status, create_user: b.createUser, modify_user: b.modifyUser,
    name: b.name, code: b.code, address: b.address, phone: b.phone, fax: b.fax, email: b.email,
    device_code: b.deviceCode, tel_no: b.telNo, note: b.note, Connected: b.connected,
    created: time(b.created), modified: time(b.modified),
  }));
}

/** The token reply as the rules read it; throws Refused. */
/** A token a header can carry: visible ASCII only. */
function token(o: Obj, key: string): string | undefined {
  const v = text(o, key);
  if (v === undefined) return undefined;
  // This loop steps by code point, so a character outside the basic plane arrives with length 2
  // and is refused by that alone. A lone surrogate has length 1 and fails the upper bound. A
  // blank, 0x20, is refused, while ~, 0x7e, passes.
  for (const c of v) {
    const code = c.charCodeAt(0);
    if (c.length > 1 || code < 0x21 || code > 0x7e) refuse(`${key} holds a character a header cannot carry`);
  }
  return v;
}

/**
 * Only the two tokens get the character check; token_type is read as plain text and may hold
 * anything.
 */
export function expectToken(reply: Json) {
  const o = asObject(reply, 'token reply');
  return {
    accessToken: token(o, 'access_token'),
    tokenType: text(o, 'token_type'),
    expiresIn: integer(o, 'expires_in'),
    refreshToken: token(o, 'refresh_token'),
  };
}

export function viewToken(a: AuthenticationModel) {
  return { accessToken: a.accessToken, tokenType: a.tokenType, expiresIn: a.expiresIn, refreshToken: a.refreshToken };
}

/** Cases per property: FUZZ_RUNS from `npm run fuzz`, else the unit suite's modest number. */
export function fuzzRuns(unitRuns: number): number {
  // An unset variable gives NaN and falls back to the suite's number, as do fractions, negative
  // values and 0, which would otherwise mean running no case.
  const runs = Number(process.env.FUZZ_RUNS);
  return Number.isSafeInteger(runs) && runs > 0 ? runs : unitRuns;
}

/** FUZZ_SEED from `npm run fuzz -- --seed N`, or none (fast-check picks one and prints it on failure). */
export function fuzzSeed(): number | undefined {
  // Unlike the number of runs, a seed may be 0 or negative, so it is only required to be a safe
  // integer; other text counts as no seed.
  const seed = Number(process.env.FUZZ_SEED);
  return process.env.FUZZ_SEED !== undefined && Number.isSafeInteger(seed) ? seed : undefined;
}
