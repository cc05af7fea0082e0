// The decoders read replies straight from the text, and fall back to JSON.parse and the records' fromJson.
// Both paths must give the same records, or both refuse the reply.
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  getLocationModelFromBytesInSlices,
  getLocationModelFromJson,
  getLocationModelFromJsonInSlices,
  type LocationModel,
} from './location_model';
import { setDirectReadingForTests } from './decoding/reply_decoding';
import { PARAM_HINTS } from './decoding/name_tables';
import type { ValueData } from './station_model';
import { getValueModelFromJson, getValueModelFromJsonInSlices } from './value_model';
import { DecodeError } from '../utils/decode';
import { countPageTurns } from '../utils/testing/page_turns';

let undo: (() => void) | undefined;
afterEach(() => undo?.());

/** The outcome of both paths: the decoded value and the code order of every value map, or "refused". */
function bothPaths<T>(decode: (text: string) => T, maps: (result: T) => ValueData[], text: string): [unknown, unknown] {
  const outcome = (direct: boolean) => {
    undo = setDirectReadingForTests(direct);
    try {
      const result = decode(text);
      return { result, orders: maps(result).map((v) => [...v.valueDict.keys()]) };
    } catch (error) {
      expect(error).toBeInstanceOf(DecodeError);
      return 'refused';
    } finally {
      undo();
    }
  };
  return [outcome(true), outcome(false)];
}

const stationMaps = (locations: LocationModel[]) => locations.flatMap((l) => l.resources.map((s) => s.value));

// ---- random replies ----

let seed = 1;
const rnd = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296;
const pick = <T,>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
const chance = (p: number) => rnd() < p;
const blank = () => pick(['', '', '', ' ', '\n', ' \t ']);

const TEXTS = ['"Hà Nội"', '"a\\"b"', '"\\u0054rạm"', '"x\\ny"', '""', '"mg/L"', '"-"'];
const NUMBERS = ['0', '-0', '7', '7.25', '-3.5e2', '1E-7', '12345678901234567890', '0.1', '1e400', '3.0'];
const TIMES = ['"2024-03-05T07:05:00"', '"2024-03-05 07:05:00Z"', '"20240305T0705+07:00"', '"2024-03-05T07:05:00.123456"'];
const CODES = ['"PH"', '"TEMP"', '"1"', '"10"', '"2"', '"\\u0031"', '"__proto__"', '"0"', '"01"'];
// Values that some fields do not allow: each makes the reply refused where it lands on such a field.
const WRONG = ['"7"', '1.5', 'true', '{}', '[]', '9007199254740993'];

function anyJson(depth = 0): string {
  if (depth > 2 || chance(0.4)) return pick([...TEXTS, ...NUMBERS, 'true', 'null']);
  if (chance(0.5)) return `[${Array.from({ length: Math.floor(rnd() * 3) }, () => anyJson(depth + 1)).join(',')}]`;
  return `{${Array.from({ length: Math.floor(rnd() * 3) }, () => `"k${Math.floor(rnd() * 3)}":${anyJson(depth + 1)}`).join(',')}}`;
}

/** An object from members, shuffled, some left out, some null, sometimes an unknown or a repeated one. */
function object(members: Array<[string, () => string]>): string {
  const parts: string[] = [];
  for (const [name, value] of members) {
    if (chance(0.15)) continue;
    parts.push(`${blank()}"${name}"${blank()}:${blank()}${chance(0.1) ? 'null' : chance(0.01) ? pick(WRONG) : value()}`);
  }
  if (chance(0.2)) parts.push(`"Extra":${anyJson()}`);
  if (chance(0.05) && parts.length > 0) parts.push(pick(parts));
  for (let i = parts.length - 1; i > 0; i--) {
    if (chance(0.3)) {
      const j = Math.floor(rnd() * (i + 1));
      [parts[i], parts[j]] = [parts[j]!, parts[i]!];
    }
  }
  return `{${parts.join(',')}${blank()}}`;
}

const list = (n: number, item: () => string) => `[${Array.from({ length: Math.floor(rnd() * n) }, item).join(',')}]`;

const paramValue = () =>
  object([
    ['ParamValue', () => pick(NUMBERS)],
    ['ParamState', () => pick(['true', 'false'])],
    ['ParamInfo', () => pick(TEXTS)],
  ]);
const valueDict = () =>
  `{${Array.from({ length: Math.floor(rnd() * 4) }, () => `${pick(CODES)}:${paramValue()}`).join(',')}}`;
const value = () =>
  object([
    ['ValueDict', valueDict],
    ['HappenedTime', () => pick(TIMES)],
    ['ReceivedTime', () => pick(TIMES)],
  ]);
const param = () =>
  object([
    ['Name', () => pick(TEXTS)], ['Code', () => pick(CODES)], ['Unit', () => pick(TEXTS)],
    ['Min', () => pick(NUMBERS)], ['Max', () => pick(NUMBERS)], ['Color', () => pick(TEXTS)],
    ['Visible', () => pick(['true', 'false'])], ['Type', () => pick(['0', '1', '2', '-4'])],
  ]);
const station = () =>
  object([
    ['Id', () => pick(TEXTS)], ['Name', () => pick(TEXTS)], ['DeviceCode', () => pick(TEXTS)],
    ['Address', () => pick(TEXTS)], ['TelNo', () => pick(TEXTS)], ['Latitude', () => pick(TEXTS)],
    ['Longitude', () => pick(TEXTS)], ['InstallDate', () => pick(TIMES)], ['ChargeDate', () => pick(TIMES)],
    ['Params', () => list(3, param)], ['Value', value], ['Connected', () => pick(['true', 'false'])],
  ]);
const location = () => object([['Name', () => pick(TEXTS)], ['Resources', () => list(3, station)]]);
const page = () => object([['PageNum', () => pick(['1', '2'])], ['PageUrl', () => pick(TEXTS)]]);
const valueReply = () =>
  object([
    ['currentPage', () => pick(['1', '3'])],
    ['pageCount', () => pick(['0', '9'])],
    ['data', () => list(4, value)],
    ['pagination', () => object([['NextUrl', () => pick(TEXTS)], ['NextPages', () => list(2, page)]])],
  ]);

/** Now and then a reply is cut short or gets a stray character, which both paths must refuse. */
function damaged(text: string): string {
  if (chance(0.9)) return text;
  const at = Math.floor(rnd() * text.length);
  return chance(0.5) ? text.slice(0, at) : text.slice(0, at) + pick([',', '}', '"', '\t\u0001']) + text.slice(at);
}

describe('direct reading and the general path agree', () => {
  // The general path only decides about replies the direct one does not take: a direct reader that gave up
  // on good replies would give the same records, only slower, so its work is watched here.
  test.each<[string, () => string, (text: string) => unknown]>([
    ['station', () => damaged(list(3, location)), getLocationModelFromJson],
    ['value', () => damaged(valueReply()), getValueModelFromJson],
  ])('every %s reply the general path accepts is read directly, without JSON.parse of the whole text', (_kind, reply, decode) => {
    seed = 11;
    const parse = vi.spyOn(JSON, 'parse');
    const fellBack: string[] = [];
    let accepted = 0;
    for (let round = 0; round < 800; round++) {
      const text = reply();
      parse.mockClear();
      try {
        decode(text);
      } catch (error) {
        expect(error).toBeInstanceOf(DecodeError);
        continue;
      }
      accepted++;
      if (parse.mock.calls.some(([parsed]) => parsed === text)) fellBack.push(text);
    }
    parse.mockRestore();
    expect(fellBack).toEqual([]);
    expect(accepted).toBeGreaterThan(300);
  });

  test('on random station replies', () => {
    seed = 42;
    let decoded = 0;
    for (let round = 0; round < 1500; round++) {
      const text = damaged(list(3, location));
      const [direct, general] = bothPaths(getLocationModelFromJson, stationMaps, text);
      expect(direct, text).toEqual(general);
      if (direct !== 'refused') decoded++;
    }
    expect(decoded).toBeGreaterThan(300); // the replies are mostly valid, so records are compared
  });

  // The readers keep how the parameters at each place of a station's list were written around their limits;
  // a parameter written the same way later is read from those runs of bytes.
  const paramText = (p: Record<string, unknown>) => JSON.stringify(p);
  type Written = Record<string, unknown>;
  test.each<[string, (w: Written) => string[], number | undefined]>([
    // case, the parameters after those of the same place before, members read one by one when read again
    ['the same parameter again, other limits', (w) => [paramText(w), paramText({ ...w, Min: -0, Max: null })], 0],
    // (hidden, as no other case's parameters are; a type of -0 is never kept, so that parameter is read whole)
    ['a type written -0, then 0', (w) => [paramText({ ...w, Visible: false }).replace('"Type":0', '"Type":-0'), paramText({ ...w, Visible: false })], 8],
    ['texts with escapes, written as JSON.stringify writes them', (w) => [paramText({ ...w, Unit: 'a"\nb' }), paramText({ ...w, Unit: 'a"\nb' })], 0],
    ['a blank after a colon', (w) => [paramText(w), paramText(w).replace('"Min":', '"Min": ')], 0],
    ['the limits as texts', (w) => [paramText(w), paramText({ ...w, Min: '5' })], undefined],
    ['a colour of null, then of an empty text', (w) => [paramText({ ...w, Color: null }), paramText({ ...w, Color: '' })], 0],
    ['eight kinds in turn at one place', (w) => ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'A', 'B'].map((Code) => paramText({ ...w, Code })), 0],
    // (its unknown member's value is skipped through JSON.parse, as any unknown member's is)
    ['a member more', (w) => [paramText(w), paramText({ ...w, Extra: 1 })], 9],
  ])('a parameter written as one met before at its place reads as it is: %s', async (name, params, membersRead) => {
    // A name of its own and a place of its own in the station's list, so that no other case has met its
    // parameters there before.
    const written = { Name: name, Code: 'AP', Unit: 'bar', Min: 0, Max: 10, Color: '#FF9800', Visible: true, Type: 0 };
    const before = new Array<string>(5 + (name.length % 50)).fill(paramText(written)).join(',');
    const stations = params(written).map((p, i) => `{"Id":"S${i}","Params":[${before},${p}],"Connected":true}`);
    const text = `[{"Name":"A","Resources":[${stations.join(',')}]}]`;
    const [direct, general] = bothPaths(getLocationModelFromJson, stationMaps, text);
    expect(direct).toEqual(general);
    // Read again, from bytes: every parameter written as one kept at its place is read from the kept runs,
    // and the reply is read directly all through.
    const members = vi.spyOn(PARAM_HINTS, 'read');
    const parse = vi.spyOn(JSON, 'parse');
    const fromBytes = await getLocationModelFromBytesInSlices([new TextEncoder().encode(text)]).catch(() => 'refused');
    const counts = [members.mock.calls.length, parse.mock.calls.length];
    members.mockRestore();
    parse.mockRestore();
    expect(fromBytes).toEqual(general === 'refused' ? 'refused' : (general as { result: unknown }).result);
    if (membersRead !== undefined) expect(counts).toEqual([membersRead, membersRead === 9 ? 1 : 0]);
  });

  test('a place keeps each run once, so that a run met again with other tails pushes out no other', async () => {
    // At place 60 (no other test's), the heads H1 and H2, then H1 with seven other tails, then H2 again.
    const param = (head: string, type: number) =>
      paramText({ Name: `kept once ${head}`, Code: 'K', Unit: '', Min: 0, Max: 1, Color: '', Visible: false, Type: type });
    const filler = paramText({ Name: 'kept once filler', Code: 'F', Unit: '', Min: 0, Max: 1, Color: '', Visible: true, Type: 0 });
    const sequence = [param('H1', 0), param('H2', 0), ...[1, 2, 3, 4, 5, 6, 7].map((t) => param('H1', t)), param('H2', 0)];
    const stations = sequence.map((p, i) => `{"Id":"K${i}","Params":[${new Array<string>(60).fill(filler).join(',')},${p}]}`);
    const members = vi.spyOn(PARAM_HINTS, 'read');
    await getLocationModelFromBytesInSlices([new TextEncoder().encode(`[{"Name":"A","Resources":[${stations.join(',')}]}]`)]);
    const read = members.mock.calls.length;
    members.mockRestore();
    // The fillers of the first station, H1 and H2 met first, H1 with each new tail; H2 at the end is still kept.
    expect(read).toBe(8 * 60 + 8 + 8 + 7 * 8);
  });

  test('on random value replies', () => {
    seed = 7;
    let decoded = 0;
    for (let round = 0; round < 1500; round++) {
      const text = damaged(valueReply());
      const [direct, general] = bothPaths(getValueModelFromJson, (m) => m.data ?? [], text);
      expect(direct, text).toEqual(general);
      if (direct !== 'refused') decoded++;
    }
    expect(decoded).toBeGreaterThan(300);
  });
});

/** The result of a decoder, or the text of its failure. */
async function outcomeOf<T>(decode: () => T | Promise<T>): Promise<{ result: T } | { failure: string }> {
  try {
    return { result: await decode() };
  } catch (error) {
    expect(error).toBeInstanceOf(DecodeError);
    return { failure: (error as Error).message };
  }
}

describe('decoding in slices', () => {
  // Slices of no time at all: the decoder pauses after every run of records it may pause after.
  const everyPause = { sliceMs: 0 };

  test('gives the records or the failure of the one-step decoders, on random replies', async () => {
    seed = 99;
    for (let round = 0; round < 400; round++) {
      const stations = damaged(list(3, location));
      expect(await outcomeOf(() => getLocationModelFromJsonInSlices(stations, everyPause)), stations).toEqual(
        await outcomeOf(() => getLocationModelFromJson(stations)),
      );
      const values = damaged(valueReply());
      expect(await outcomeOf(() => getValueModelFromJsonInSlices(values, everyPause)), values).toEqual(
        await outcomeOf(() => getValueModelFromJson(values)),
      );
    }
  });

  const manyStations = `[${Array.from({ length: 6 }, (_, a) =>
    `{"Name":"Khu vực ${a}","Resources":[${Array.from({ length: 40 }, (_, s) =>
      `{"Id":"${a}-${s}","Name":"Trạm ${s}","Params":[{"Name":"pH","Code":"PH","Visible":true}],` +
      `"Value":{"ValueDict":{"PH":{"ParamValue":${s / 4}}},"HappenedTime":"2024-03-05T07:05:00"}}`,
    ).join(',')}]}`,
  ).join(',')}]`;
  const manyRows = `{"currentPage":1,"data":[${Array.from({ length: 300 }, (_, r) =>
    `{"ValueDict":{"PH":{"ParamValue":${r}},"CL":{"ParamValue":0.${r}}},"HappenedTime":"2024-03-05T07:${String(r % 60).padStart(2, '0')}:00"}`,
  ).join(',')}],"pagination":{"NextUrl":"/next"}}`;

  test('lets the page run between slices, also with two decodings interleaved', async () => {
    const { result, turns } = await countPageTurns(() =>
      Promise.all([getLocationModelFromJsonInSlices(manyStations, everyPause), getValueModelFromJsonInSlices(manyRows, everyPause)]),
    );
    const [locations, model] = result;
    expect(turns).toBeGreaterThan(0);
    expect(locations).toEqual(getLocationModelFromJson(manyStations));
    expect(model).toEqual(getValueModelFromJson(manyRows));
    expect(locations.map((l) => l.resources.length)).toEqual([40, 40, 40, 40, 40, 40]);
    expect([model.data?.length, model.pagination?.nextUrl]).toEqual([300, '/next']);
  });

  test('an aborted signal ends the decoding with its reason, before or while it runs', async () => {
    const before = new AbortController();
    before.abort(new Error('superseded'));
    await expect(getValueModelFromJsonInSlices(manyRows, { signal: before.signal })).rejects.toThrow('superseded');
    const meanwhile = new AbortController();
    const reading = getLocationModelFromJsonInSlices(manyStations, { ...everyPause, signal: meanwhile.signal });
    meanwhile.abort(new Error('a newer pull'));
    await expect(reading).rejects.toThrow('a newer pull');
  });
});
