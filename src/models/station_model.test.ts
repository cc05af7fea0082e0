// The station records: defaults, what a refusal names, how the records are written back, and the work the
// general reading (JSON.parse, then fromJson) does for fields that are plainly of their type.
import { afterEach, describe, expect, test, vi } from 'vitest';
import * as decode from '../utils/decode';
import { DateTime } from '../utils/date_time';
import { getLocationModelFromBytesInSlices, getLocationModelFromJson } from './location_model';
import { setDirectReadingForTests } from './decoding/reply_decoding';
import { Param, StationModel, ValueData, ValueDict } from './station_model';

// The general readers, watched: a reply that needs the general path (an escaped name, parameter codes that
// are array indexes) still holds mostly plain fields, and those are taken without asking a reader.
vi.mock('../utils/decode', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../utils/decode')>();
  const watched = { ...actual };
  for (const name of [
    'expectObject', 'readString', 'readOptString', 'readNumber', 'readBool', 'readOptBool', 'readInt', 'readOptObject',
    'readOptArray',
  ] as const) {
    (watched as Record<string, unknown>)[name] = vi.fn(actual[name]);
  }
  return watched;
});

let undo: (() => void) | undefined;
afterEach(() => {
  undo?.();
  undo = undefined;
  vi.useRealTimers();
});

const BOTH_PATHS = [['read directly', true], ['read the general way', false]] as const;

/** The only station of the only area of `reply`, decoded on the path asked for. */
function onlyStation(reply: string, direct: boolean): StationModel {
  undo = setDirectReadingForTests(direct);
  try {
    return getLocationModelFromJson(reply)[0]!.resources[0]!;
  } finally {
    undo();
  }
}

const withStation = (member: string) => `[{"Resources":[{${member}}]}]`;

// First in the file: no date-time has been read yet, so nothing read before can answer for an empty text.
describe('an empty date-time text', () => {
  test.each([
    ['"InstallDate"', withStation('"InstallDate":""')],
    ['"ChargeDate"', withStation('"ChargeDate":""')],
    ['"HappenedTime"', withStation('"Value":{"HappenedTime":""}')],
    ['"ReceivedTime"', withStation('"Value":{"ReceivedTime":""}')],
  ])('in %s refuses the reply', (_field, reply) => {
    expect(() => getLocationModelFromJson(reply)).toThrow(decode.DecodeError);
  });
});

describe('the refusal names the field and the record', () => {
  test.each([
    ['"InstallDate" of a number', withStation('"InstallDate":20240305'), 'station 0: "InstallDate" must be a date-time text, found an integer'],
    ['"ChargeDate" of a boolean', withStation('"ChargeDate":true'), 'station 0: "ChargeDate" must be a date-time text, found a boolean'],
    ['"HappenedTime" of a number', withStation('"Value":{"HappenedTime":1}'), 'value: "HappenedTime" must be a date-time text, found an integer'],
    ['"ReceivedTime" of an object', withStation('"Value":{"ReceivedTime":{}}'), 'value: "ReceivedTime" must be a date-time text, found an object'],
    ['a value that is a text', withStation('"Value":"7"'), 'station 0: value: value must be an object, found a text'],
    ['a parameter that is a number', withStation('"Params":[{},3]'), 'station 0: parameter 1: parameter must be an object, found an integer'],
    ['a station that is null', '[{"Resources":[{},null]}]', 'location 0: station 1: station must be an object, found null'],
    ['a parameter value that is a number', withStation('"Value":{"ValueDict":{"PH":5}}'), 'value: code "PH": parameter value must be an object, found an integer'],
    ['a parameter value that is a text', withStation('"Value":{"ValueDict":{"PH":"7"}}'), 'value: code "PH": parameter value must be an object, found a text'],
    ['a value map that is a text', withStation('"Value":{"ValueDict":"PH"}'), 'value: "ValueDict" must be an object, found a text'],
    ['a value map that is a number', withStation('"Value":{"ValueDict":7}'), 'value: "ValueDict" must be an object, found an integer'],
  ])('%s', (_name, reply, message) => {
    expect(() => getLocationModelFromJson(reply)).toThrow(message);
  });
});

describe('time texts', () => {
  // Stations of one network share install dates, and a value set's received time is often its measured
  // one: such a text is read once and its time held once (DateTime values never change).
  const reply = `[{"Resources":[
    {"InstallDate":"2021-06-01T08:00:00","Value":{"HappenedTime":"2024-03-05T07:05:00Z","ReceivedTime":"2024-03-05T07:05:00Z"}},
    {"InstallDate":"2021-06-01T08:00:00","Value":{"HappenedTime":"2024-03-05T07:06:00","ReceivedTime":"2024-03-05T07:06:30"}}
  ]}]`;

  test.each(BOTH_PATHS)('repeated, are held once (%s)', (_path, direct) => {
    undo = setDirectReadingForTests(direct);
    const [first, second] = getLocationModelFromJson(reply)[0]!.resources;
    undo();
    expect(first!.installDate).toEqual(new DateTime(2021, 6, 1, 8, 0, 0, 0, 0, false));
    expect(second!.installDate).toBe(first!.installDate);
    expect(first!.value.happenedTime).toEqual(new DateTime(2024, 3, 5, 7, 5, 0, 0, 0, true));
    expect(first!.value.receivedTime).toBe(first!.value.happenedTime);
    // Different texts stay different times.
    expect(second!.value.happenedTime).toEqual(new DateTime(2024, 3, 5, 7, 6, 0, 0, 0, false));
    expect(second!.value.receivedTime).toEqual(new DateTime(2024, 3, 5, 7, 6, 30, 0, 0, false));
  });
});

describe('time texts read from the bytes', () => {
  const bytesOf = (text: string) => [new TextEncoder().encode(text)];
  const plain = `[{"Resources":[
    {"InstallDate":"2021-06-01T08:00:00","ChargeDate":"2021-06-01 08:00:00.5","Value":{"HappenedTime":"2024-03-05T07:05:00","ReceivedTime":"2024-03-05T07:05:00.000"}},
    {"InstallDate":"2021-06-01T08:00:00","ChargeDate":"2022-01-31","Value":{"HappenedTime":"2024-03-05T07:06:00Z","ReceivedTime":"2024-03-05T07:06:30.1234567"}},
    {"InstallDate":"2021-06-01T08:00:00","InstallDate":null,"ChargeDate":null,"ChargeDate":"2023-02-28T23:59:59","Value":{"ReceivedTime":"2024-03-05T07:05:00"}}
  ]}]`;

  test('give the times of the text, each held once where the fields repeat', async () => {
    const stations = (await getLocationModelFromBytesInSlices(bytesOf(plain)))[0]!.resources;
    expect(stations).toEqual(getLocationModelFromJson(plain)[0]!.resources);
    const [first, second, third] = stations;
    expect(first!.chargeDate).toEqual(new DateTime(2021, 6, 1, 8, 0, 0, 500, 0, false));
    expect(second!.installDate).toBe(first!.installDate);
    expect(first!.value.receivedTime).toBe(first!.value.happenedTime);
    expect(second!.value.receivedTime).toEqual(new DateTime(2024, 3, 5, 7, 6, 30, 123, 456, false));
    // A member named twice keeps its last value, as JSON.parse keeps it.
    expect([third!.installDate, third!.chargeDate]).toEqual([undefined, new DateTime(2023, 2, 28, 23, 59, 59, 0, 0, false)]);
    expect([third!.value.happenedTime, third!.value.receivedTime]).toEqual([undefined, first!.value.happenedTime]);
  });

  test.each(['2023-02-29T08:00:00', '2024-13-01T08:00:00', '2024-03-05T24:00:00', '2024-03-05T07:60:00', '2024-03-05T07:05:60', '2024-03-05T07:05:00.', '2024-03-05T07:05:00Q', ''])(
    'refuse %j as the text does',
    async (time) => {
      const reply = `[{"Resources":[{"Value":{"HappenedTime":"2024-03-05T07:05:00","ReceivedTime":"${time}"}}]}]`;
      await expect(getLocationModelFromBytesInSlices(bytesOf(reply))).rejects.toThrow('value: not a date-time');
      expect(() => getLocationModelFromJson(reply)).toThrow('value: not a date-time');
    },
  );
});

describe('parameter values', () => {
  // Value histories hold millions of entries and most carry a number only: an absent state or info text
  // takes no room in the entry.
  test.each(BOTH_PATHS)('store a state and an info text only when the reply gives one (%s)', (_path, direct) => {
    const station = onlyStation(
      withStation(
        '"Value":{"ValueDict":{"A":{"ParamValue":1},"B":{"ParamValue":2,"ParamState":null,"ParamInfo":null},' +
          '"C":{"ParamValue":3,"ParamState":false},"D":{"ParamValue":4,"ParamInfo":""},"E":{"ParamValue":5,"ParamState":true,"ParamInfo":"mở"}}}',
      ),
      direct,
    );
    expect([...station.value.valueDict].map(([code, entry]) => [code, Object.entries(entry)])).toEqual([
      ['A', [['paramValue', 1]]],
      ['B', [['paramValue', 2]]],
      ['C', [['paramValue', 3], ['paramState', false]]],
      ['D', [['paramValue', 4], ['paramInfo', '']]],
      ['E', [['paramValue', 5], ['paramState', true], ['paramInfo', 'mở']]],
    ]);
  });

  test('ValueDict.fromJson reads one entry, and refuses one without a number', () => {
    expect(Object.entries(ValueDict.fromJson({ ParamValue: 7.5, ParamInfo: null }))).toEqual([['paramValue', 7.5]]);
    expect(ValueDict.fromJson({ ParamValue: 0, ParamState: true, ParamInfo: 'x', Extra: 1 })).toEqual(new ValueDict(0, true, 'x'));
    expect(() => ValueDict.fromJson({ ParamState: true })).toThrow('"ParamValue" is required and must be a number, found nothing');
    expect(() => ValueDict.fromJson([])).toThrow('parameter value must be an object, found an array');
  });
});

describe('records built by the program', () => {
  test('a new parameter holds the defaults of a parameter object without members', () => {
    expect(new Param().toJson()).toEqual({ Name: '', Code: '', Unit: '', Min: 0, Max: 0, Color: '', Visible: false, Type: 0 });
    expect(Param.fromJson({})).toEqual(new Param());
    expect(StationModel.fromJson({})).toEqual(new StationModel());
  });

  test('a station writes every field it holds, under its key', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9, 120));
    const station = new StationModel(
      {
        id: 'st-1', name: 'Trạm Hồ Tây', deviceCode: 'HT01', address: 'Tây Hồ', telNo: '0901', latitude: '21.0583',
        longitude: '105.8190', chargeDate: new DateTime(2023, 11, 14, 23, 45, 0, 0, 0, true), connected: false,
      },
      [new Param({ name: 'pH', code: 'PH', unit: '-', min: 6, max: 8.5, color: '#f00', visible: true, type: 0 })],
      new ValueData(new Map([['PH', new ValueDict(7.25)]])),
    );
    expect(station.toJson()).toEqual({
      Id: 'st-1', Name: 'Trạm Hồ Tây', DeviceCode: 'HT01', Address: 'Tây Hồ', TelNo: '0901', Latitude: '21.0583',
      Longitude: '105.8190', InstallDate: '2024-03-05T14:07:09.120', ChargeDate: '2023-11-14T23:45:00.000Z',
      Params: [{ Name: 'pH', Code: 'PH', Unit: '-', Min: 6, Max: 8.5, Color: '#f00', Visible: true, Type: 0 }],
      Value: {
        ValueDict: { PH: { ParamValue: 7.25, ParamState: null, ParamInfo: null } },
        HappenedTime: '2024-03-05T14:07:09.120',
        ReceivedTime: '2024-03-05T14:07:09.120',
      },
      Connected: false,
    });
  });

  test('the written value map is an ordinary object, a "__proto__" code included', () => {
    const value = new ValueData(new Map([['PH', new ValueDict(1)], ['__proto__', new ValueDict(2, true)]]));
    const dict = value.toJson().ValueDict as Record<string, unknown>;
    // The members a parsed JSON object of the same text has: own, enumerable, writable and removable.
    expect(Object.getOwnPropertyDescriptors(dict)).toEqual(Object.getOwnPropertyDescriptors(JSON.parse(JSON.stringify(dict))));
    expect(Object.keys(dict)).toEqual(['PH', '__proto__']);
    expect(Object.getPrototypeOf(dict)).toBe(Object.prototype);
  });
});

describe('read the general way', () => {
  const plainStation = {
    Id: 'st-1', Name: 'Trạm 1', DeviceCode: 'D1', Address: 'Hà Nội', TelNo: '0901', Latitude: '21.05', Longitude: '105.8',
    InstallDate: null, Connected: true,
    Params: [
      { Name: 'pH', Code: 'PH', Unit: '-', Min: 6, Max: 8.5, Color: '#f00', Visible: true, Type: 0 },
      { Name: 'Bơm', Code: 'PUMP', Unit: '', Min: 0, Max: 0, Color: '', Visible: false, Type: 1 },
    ],
    Value: {
      ValueDict: {
        PH: { ParamValue: 7 },
        PUMP: { ParamValue: 1, ParamState: true, ParamInfo: null },
        NOTE: { ParamValue: 0, ParamState: null, ParamInfo: 'ổn định' },
      },
      HappenedTime: '2024-03-05T07:05:00',
    },
  };
  const readers = [
    decode.readString, decode.readOptString, decode.readNumber, decode.readBool, decode.readOptBool, decode.readInt,
    decode.readOptObject, decode.readOptArray,
  ].map((r) => vi.mocked(r));

  test('fields plainly of their type are taken as they are, without the general readers', () => {
    for (const r of [...readers, vi.mocked(decode.expectObject)]) r.mockClear();
    const station = StationModel.fromJson(plainStation);
    expect(readers.flatMap((r) => r.mock.calls.map((call) => call[1]))).toEqual([]);
    // Each parameter value is one of the reply's most numerous objects: it is not handed on to be checked either.
    expect(vi.mocked(decode.expectObject).mock.calls.filter((call) => call[1] === 'parameter value')).toEqual([]);
    // The same records as read straight from the text.
    expect(station).toEqual(onlyStation(`[{"Resources":[${JSON.stringify(plainStation)}]}]`, true));
    expect(station.params.map((p) => [p.name, p.type, p.visible])).toEqual([['pH', 0, true], ['Bơm', 1, false]]);
    expect([...station.value.valueDict.values()]).toEqual([new ValueDict(7), new ValueDict(1, true), new ValueDict(0, undefined, 'ổn định')]);
  });
});
