// Every decoder, on replies generated from valid ones and damaged: either the records the reply rules give,
// or a refusal of the whole reply with DecodeError; nothing else is ever thrown. Both reading paths (straight
// from the text, and JSON.parse then fromJson) must give the same verdict.
// `npm run fuzz` runs these with many more cases (FUZZ_RUNS) and a printed seed (FUZZ_SEED).
import fc from 'fast-check';
import { afterEach, describe, expect, test } from 'vitest';
import { DecodeError } from '../utils/decode';
import { getAuthenticationModelFromJson } from './authentication_model';
import { getBatteryStationModelFromJson } from './battery_station_model';
import { getLocationModelFromJson } from './location_model';
import { setDirectReadingForTests } from './decoding/reply_decoding';
import { getValueModelFromJson } from './value_model';
import {
  batteryReplyArb,
  dateTextArb,
  fieldsOf,
  referenceDateTime,
  expectBattery,
  expectStations,
  expectToken,
  expectValues,
  fuzzRuns,
  fuzzSeed,
  Refused,
  stationReplyArb,
  textDamageArb,
  textOf,
  textStyleArb,
  tokenReplyArb,
  valueReplyArb,
  viewBattery,
  viewStations,
  viewToken,
  viewValues,
  type Json,
} from './testing/reply_fuzz';

const RUNS = fuzzRuns(150);
const params = { numRuns: RUNS, seed: fuzzSeed() };
/** Room for `npm run fuzz`'s long runs; the unit suite's runs take well under a second. */
const TIMEOUT = Math.max(10_000, RUNS * 40);

let undo: (() => void) | undefined;
afterEach(() => undo?.());

const REFUSED = 'refused';

/** The decoder's verdict: its records in the reference shape, or REFUSED; anything but DecodeError escapes. */
function verdict<T>(decode: (text: string) => T, view: (records: T) => unknown, text: string, direct = true): unknown {
  undo = setDirectReadingForTests(direct);
  try {
    const records = decode(text);
    return view(records);
  } catch (error) {
    if (error instanceof DecodeError) return REFUSED;
    throw error;
  } finally {
    undo();
  }
}

function reference(expectReply: (reply: Json) => unknown, reply: Json): unknown {
  try {
    return expectReply(reply);
  } catch (error) {
    if (error instanceof Refused) return REFUSED;
    throw error;
  }
}

interface Decoder<T> {
  name: string;
  decode: (text: string) => T;
  /** The records in the reference shape; `from`/`to` bound the moment of decoding. */
  view: (records: T, from: number, to: number) => unknown;
  replies: fc.Arbitrary<Json>;
  expectReply: (reply: Json) => unknown;
  /** Whether the decoder has a direct path to compare with the general one. */
  twoPaths: boolean;
}

/** Keeps each entry's own record type checked; the table itself holds them alike. */
const decoder = <T,>(d: Decoder<T>) => d as unknown as Decoder<unknown>;

const DECODERS = [
  decoder({ name: 'stations', decode: getLocationModelFromJson, view: viewStations, replies: stationReplyArb, expectReply: expectStations, twoPaths: true }),
  decoder({ name: 'values', decode: getValueModelFromJson, view: viewValues, replies: valueReplyArb, expectReply: expectValues, twoPaths: true }),
  decoder({ name: 'battery', decode: getBatteryStationModelFromJson, view: viewBattery, replies: batteryReplyArb, expectReply: expectBattery, twoPaths: false }),
  decoder({ name: 'token', decode: getAuthenticationModelFromJson, view: viewToken, replies: tokenReplyArb, expectReply: expectToken, twoPaths: false }),
];

describe.each(DECODERS)('the $name decoder', (d) => {
  test(`gives the records of the reply rules, or refuses the whole reply (${RUNS} replies)`, () => {
    fc.assert(
      fc.property(d.replies, textStyleArb, (reply, style) => {
        const text = textOf(reply, style);
        const from = Date.now();
        const got = verdict(d.decode, (r) => d.view(r, from, Date.now()), text);
        expect(got).toEqual(reference(d.expectReply, reply));
        if (d.twoPaths) {
          const general = verdict(d.decode, (r) => d.view(r, from, Date.now()), text, false);
          expect(general).toEqual(got);
        }
      }),
      params,
    );
  }, TIMEOUT);

  test(`damaged texts: refused when they are not JSON, and never anything but DecodeError (${RUNS} replies)`, () => {
    fc.assert(
      fc.property(d.replies, textStyleArb, textDamageArb, (reply, style, damage) => {
        const text = damage(textOf(reply, style));
        let isJson = true;
        try {
          JSON.parse(text);
        } catch {
          isJson = false;
        }
        const from = Date.now();
        const got = verdict(d.decode, (r) => d.view(r, from, Date.now()), text);
        if (!isJson) expect(got).toBe(REFUSED);
        if (d.twoPaths) expect(verdict(d.decode, (r) => d.view(r, from, Date.now()), text, false)).toEqual(got);
      }),
      params,
    );
  }, TIMEOUT);
});

test(`date-time texts read as an independent ISO 8601 reading gives them, or refuse the reply (${RUNS * 10} texts)`, () => {
  fc.assert(
    fc.property(fc.oneof(dateTextArb(0), dateTextArb(1)), (text) => {
      const reply = JSON.stringify([{ Resources: [{ InstallDate: text }] }]);
      const got = verdict(getLocationModelFromJson, (l) => fieldsOf(l[0]!.resources[0]!.installDate), reply);
      let expected: unknown;
      try {
        expected = referenceDateTime(text);
      } catch (error) {
        if (!(error instanceof Refused)) throw error;
        expected = REFUSED;
      }
      expect(got).toEqual(expected);
    }),
    { ...params, numRuns: RUNS * 10 },
  );
}, TIMEOUT);
