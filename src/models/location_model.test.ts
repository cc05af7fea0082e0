import { afterEach, describe, expect, test, vi } from 'vitest';
import { getLocationModelFromJson, getLocationModelFromJsonInSlices, LocationModel } from './location_model';
import { Param, StationModel, ValueData, ValueDict } from './station_model';
import { DateTime } from '../utils/date_time';
import { DecodeError } from '../utils/decode';

const REPLY = `[
  {
    "Name": "Hà Nội",
    "Resources": [
      {
        "Id": "st-1", "Name": "Trạm Hồ Tây", "DeviceCode": "HT01", "Address": "Tây Hồ", "TelNo": "0901",
        "Latitude": "21.0583", "Longitude": "105.8190",
        "InstallDate": "2021-06-01T08:00:00", "ChargeDate": null,
        "Params": [
          { "Name": "pH", "Code": "PH", "Unit": "-", "Min": 6, "Max": 8.5, "Color": "#ff0000", "Visible": true, "Type": 0 },
          { "Name": "Bơm", "Code": "PUMP", "Unit": null, "Min": null, "Max": null, "Color": null, "Visible": true, "Type": 1 },
          { "Name": "Ghi chú", "Code": "INFO", "Type": 2, "Extra": [1, 2] }
        ],
        "Value": {
          "ValueDict": {
            "PH": { "ParamValue": 7 },
            "PUMP": { "ParamValue": 1, "ParamState": true },
            "INFO": { "ParamValue": 0.5, "ParamState": null, "ParamInfo": "ổn định" }
          },
          "HappenedTime": "2024-03-05T07:05:00+07:00",
          "ReceivedTime": "2024-03-05 07:06:10.250"
        },
        "Connected": true,
        "Unknown": { "x": 1 }
      },
      {}
    ]
  },
  { "Name": null, "Resources": null },
  {}
]`;

describe('getLocationModelFromJson', () => {
  test('a valid reply', () => {
    const [hanoi, unnamed, empty] = getLocationModelFromJson(REPLY);
    expect(hanoi!.name).toBe('Hà Nội');
    expect([unnamed!.name, unnamed!.resources, empty!.name, empty!.resources]).toEqual(['', [], '', []]);

    const [station, bare] = hanoi!.resources;
    expect(station).toBeInstanceOf(StationModel);
    expect(station).toMatchObject({
      id: 'st-1', name: 'Trạm Hồ Tây', deviceCode: 'HT01', address: 'Tây Hồ', telNo: '0901',
      latitude: '21.0583', longitude: '105.8190', chargeDate: undefined, connected: true,
    });
    expect(station!.installDate).toEqual(new DateTime(2021, 6, 1, 8, 0, 0, 0, 0, false));
    expect(station!.params).toEqual([
      new Param({ name: 'pH', code: 'PH', unit: '-', min: 6, max: 8.5, color: '#ff0000', visible: true, type: 0 }),
      new Param({ name: 'Bơm', code: 'PUMP', visible: true, type: 1 }),
      new Param({ name: 'Ghi chú', code: 'INFO', type: 2 }),
    ]);
    const value = station!.value;
    expect([...value.valueDict]).toEqual([
      ['PH', new ValueDict(7)],
      ['PUMP', new ValueDict(1, true)],
      ['INFO', new ValueDict(0.5, undefined, 'ổn định')],
    ]);
    // +07:00 is converted to UTC; a text without designator keeps its local clock fields.
    expect(value.happenedTime).toEqual(new DateTime(2024, 3, 5, 0, 5, 0, 0, 0, true));
    expect(value.receivedTime).toEqual(new DateTime(2024, 3, 5, 7, 6, 10, 250, 0, false));

    // A station object without any member.
    expect(bare).toMatchObject({ id: undefined, name: undefined, installDate: undefined, params: [], connected: undefined });
    expect(bare!.value.valueDict.size).toBe(0);
    expect(bare!.value.happenedTime).toBeUndefined();
  });

  test('"Min": 3 is read as 3.0, and a missing "Max" leaves no upper bound', () => {
    const [loc] = getLocationModelFromJson('[{"Resources":[{"Params":[{"Min":3},{"Min":5.0,"Max":0}]}]}]');
    expect(loc!.resources[0]!.params.map((p) => [p.min, p.max])).toEqual([[3, 0], [5, 0]]);
  });

  test('the value map keeps the reply order, numeric codes and "__proto__" included', () => {
    const text =
      '[{"Resources":[{"Value":{"ValueDict":{"PH":{"ParamValue":1},"20":{"ParamValue":2},"3":{"ParamValue":3},' +
      '"__proto__":{"ParamValue":4},"constructor":{"ParamValue":5}}}}]}]';
    const dict = getLocationModelFromJson(text)[0]!.resources[0]!.value.valueDict;
    expect([...dict.keys()]).toEqual(['PH', '20', '3', '__proto__', 'constructor']);
    expect([...dict.values()].map((v) => v.paramValue)).toEqual([1, 2, 3, 4, 5]);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype); // nothing was polluted
  });

  test('a reply nested deeper than any recursion decodes, or is refused as unreadable', () => {
    const depth = 100_000;
    const deep = '{"a":'.repeat(depth) + '[]' + '}'.repeat(depth);
    const codes = '"ValueDict":{"10":{"ParamValue":1},"9":{"ParamValue":2}}';
    const ok = `[{"Name":"A","Extra":${deep},"Resources":[{"Value":{${codes}},"Extra":${deep}}]}]`;
    expect([...getLocationModelFromJson(ok)[0]!.resources[0]!.value.valueDict.keys()]).toEqual(['10', '9']);
    const bad = `[{"Resources":[{"Value":{"ValueDict":{"10":{"ParamValue":1},"9":${deep}}}}]}]`;
    expect(() => getLocationModelFromJson(bad)).toThrow(DecodeError);
  });

  test('a value object without "ValueDict" and a code that is not in the map', () => {
    const [loc] = getLocationModelFromJson('[{"Resources":[{"Params":[{"Code":"NO3"}],"Value":{"HappenedTime":null}}]}]');
    const station = loc!.resources[0]!;
    expect(station.value.valueDict.size).toBe(0);
    expect(station.value.valueDict.has(station.params[0]!.code)).toBe(false);
  });

  const station = (member: string) => `[{"Name":"A","Resources":[{${member}}]}]`;
  test.each([
    ['not JSON', '[{"Name": "A",'],
    ['empty body', ''],
    ['top level is an object', '{"Name":"A"}'],
    ['top level is null', 'null'],
    ['a location is an array', '[[]]'],
    ['a station is a text', '[{"Resources":["st-1"]}]'],
    ['"Resources" is an object', '[{"Resources":{}}]'],
    ['"Name" is a number', '[{"Name":1}]'],
    ['"Connected" is a text', station('"Connected":"true"')],
    ['"Connected" is 1', station('"Connected":1')],
    ['"Latitude" is a number', station('"Latitude":21.05')],
    ['"Params" is an object', station('"Params":{}')],
    ['"Value" is an array', station('"Value":[]')],
    ['"ValueDict" is an array', station('"Value":{"ValueDict":[]}')],
    ['a parameter value is null', station('"Value":{"ValueDict":{"PH":null}}')],
    ['"ParamValue" is null', station('"Value":{"ValueDict":{"PH":{"ParamValue":null}}}')],
    ['"ParamValue" is missing', station('"Value":{"ValueDict":{"PH":{"ParamState":true}}}')],
    ['"ParamValue" is a text', station('"Value":{"ValueDict":{"PH":{"ParamValue":"7"}}}')],
    ['"ParamState" is a text', station('"Value":{"ValueDict":{"PH":{"ParamValue":1,"ParamState":"on"}}}')],
    ['"ParamInfo" is a number', station('"Value":{"ValueDict":{"PH":{"ParamValue":1,"ParamInfo":2}}}')],
    ['"Type" is not an integer', station('"Params":[{"Type":1.5}]')],
    ['"Type" is a text', station('"Params":[{"Type":"0"}]')],
    ['"Type" is beyond the safe integers', station('"Params":[{"Type":9007199254740993}]')],
    ['"Min" is a text', station('"Params":[{"Min":"3"}]')],
    ['"Visible" is a text', station('"Params":[{"Visible":"true"}]')],
    ['a bad date-time text', station('"InstallDate":"05/03/2024"')],
    ['a date-time that is a number', station('"ChargeDate":1709600000')],
    ['a bad "HappenedTime"', station('"Value":{"HappenedTime":"2024-02-30T00:00:00"}')],
  ])('rejects the whole reply: %s', (_name, text) => {
    expect(() => getLocationModelFromJson(text)).toThrow(DecodeError);
  });

  // Every field of a station and of a parameter, given a value of another JSON type.
  const stationFields: Array<[string, string]> = [
    ['Id', '1'], ['Name', 'true'], ['DeviceCode', '{}'], ['Address', '[]'], ['TelNo', '901'], ['Latitude', '21.05'],
    ['Longitude', 'false'], ['InstallDate', '20240305'], ['ChargeDate', '{}'], ['Params', '"PH"'], ['Value', '"7"'],
    ['Connected', '0'],
  ];
  const paramFields: Array<[string, string]> = [
    ['Name', '1'], ['Code', '7'], ['Unit', 'false'], ['Min', '"0"'], ['Max', 'true'], ['Color', '255'],
    ['Visible', '1'], ['Type', '"0"'],
  ];
  test.each([
    ...stationFields.map(([key, value]) => [`station "${key}": ${value}`, station(`"${key}":${value}`)]),
    ...paramFields.map(([key, value]) => [`parameter "${key}": ${value}`, station(`"Params":[{"${key}":${value}}]`)]),
    ['"ValueDict" is a text', station('"Value":{"ValueDict":"PH"}')],
    ['"HappenedTime" is a number', station('"Value":{"HappenedTime":1}')],
    ['"ReceivedTime" is an object', station('"Value":{"ReceivedTime":{}}')],
  ])('rejects a field of the wrong type: %s', (_name, text) => {
    expect(() => getLocationModelFromJson(text)).toThrow(DecodeError);
  });

  test.each([
    ['a reply that is not a list', '{"Name":"A"}', 'station reply must be an array, found an object'],
    ['an area that is not an object', '[{"Name":"A"},1]', 'location 1: location must be an object, found an integer'],
    ['an area name that is a number', '[{"Name":"A"},{"Name":1}]', 'location 1: "Name" must be a text, found an integer'],
  ])('the refusal names the fault: %s', (_name, text, message) => {
    expect(() => getLocationModelFromJson(text)).toThrow(message);
  });

  // The straight reading keeps a large reply from being built twice (once by JSON.parse, once as records);
  // a reply it gives up on is still decoded, only slower, so only the missing JSON.parse of the whole text shows it.
  test.each([
    ['no area at all', '[]', [], []],
    [
      'areas empty, null, with an unknown member and in any member order',
      '[{"Name":"Khu A","Resources":[{"Id":"a-1","Name":"Trạm 1"},{"Id":"a-2"}]},{},{"Name":null,"Resources":null},' +
        '{"Resources":[],"Name":"Khu D","Note":1}]',
      ['Khu A', '', '', 'Khu D'],
      [['a-1', 'a-2'], [], [], []],
    ],
    [
      'stations, parameters and value sets without members',
      '[{"Name":"Khu E","Resources":[{},{"Id":"e-2","Params":[{},{"Code":"PH"}],"Value":{}},{"Value":{"ValueDict":{}}}]}]',
      ['Khu E'],
      [[undefined, 'e-2', undefined]],
    ],
  ])('a plain reply (%s) is read straight from its text, in one step and in slices', async (_name, text, names, ids) => {
    const parse = vi.spyOn(JSON, 'parse');
    const oneStep = getLocationModelFromJson(text);
    const sliced = await getLocationModelFromJsonInSlices(text, { sliceMs: 0 });
    for (const areas of [oneStep, sliced]) {
      expect(areas.map((a) => a.name)).toEqual(names);
      expect(areas.map((a) => a.resources.map((s) => s.id))).toEqual(ids);
    }
    expect(parse.mock.calls.filter(([parsed]) => parsed === text)).toEqual([]);
  });

  test('the error names where the fault lies', () => {
    const text = `[{"Resources":[]},{"Resources":[{},{"Value":{"ValueDict":{"PH":{}}}}]}]`;
    expect(() => getLocationModelFromJson(text)).toThrow(
      'location 1: station 1: value: code "PH": "ParamValue" is required and must be a number, found nothing',
    );
    const param = `[{"Resources":[{"Params":[{},{"Type":2.5}]}]}]`;
    expect(() => getLocationModelFromJson(param)).toThrow(
      'location 0: station 0: parameter 1: "Type" must be an integer, found a number',
    );
  });
});

describe('station records to JSON', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test('keys in table order, absent values as null, numbers as they are', () => {
    const [loc] = getLocationModelFromJson(REPLY);
    const json = loc!.toJson();
    const station = (json.Resources as Array<Record<string, unknown>>)[0]!;
    expect(Object.keys(json)).toEqual(['Name', 'Resources']);
    expect(Object.keys(station)).toEqual([
      'Id', 'Name', 'DeviceCode', 'Address', 'TelNo', 'Latitude', 'Longitude', 'InstallDate', 'ChargeDate',
      'Params', 'Value', 'Connected',
    ]);
    expect(station.InstallDate).toBe('2021-06-01T08:00:00.000');
    expect((station.Params as unknown[])[1]).toEqual({
      Name: 'Bơm', Code: 'PUMP', Unit: '', Min: 0, Max: 0, Color: '', Visible: true, Type: 1,
    });
    expect(station.Value).toEqual({
      ValueDict: {
        PH: { ParamValue: 7, ParamState: null, ParamInfo: null },
        PUMP: { ParamValue: 1, ParamState: true, ParamInfo: null },
        INFO: { ParamValue: 0.5, ParamState: null, ParamInfo: 'ổn định' },
      },
      HappenedTime: '2024-03-05T00:05:00.000Z',
      ReceivedTime: '2024-03-05T07:06:10.250',
    });
    // What is written reads back to the same records (apart from dates written for absent ones).
    const again = LocationModel.fromJson(JSON.parse(JSON.stringify(json)));
    expect(again.resources[0]!.params).toEqual(loc!.resources[0]!.params);
    expect(again.resources[0]!.value.valueDict).toEqual(loc!.resources[0]!.value.valueDict);
  });

  test('a date without value is written as the time of the call', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9, 120));
    expect(new LocationModel().toJson()).toEqual({ Name: '', Resources: [] });
    const json = new StationModel().toJson();
    expect([json.InstallDate, json.ChargeDate, json.Id, json.Connected]).toEqual([
      '2024-03-05T14:07:09.120', '2024-03-05T14:07:09.120', null, null,
    ]);
    expect(new ValueData().toJson()).toEqual({
      ValueDict: {}, HappenedTime: '2024-03-05T14:07:09.120', ReceivedTime: '2024-03-05T14:07:09.120',
    });
  });
});
