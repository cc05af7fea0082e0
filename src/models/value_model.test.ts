/*
 * Pins how a reply text becomes a value model and how that model is written back to JSON. One
 * sample reply serves as the full case for decoding, for comparing the readers and for the round
 * trip, while short texts isolate defaults, refusals and key order. The synchronous reader gives
 * the result that the sliced reader and the column reader are compared with. The later blocks turn
 * to the model itself: which of records and columns counts when rows are given, read or replaced.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  getValueColumnsFromJsonInSlices,
  getValueModelFromJson,
  getValueModelFromJsonInSlices,
  Page,
  Pagination,
  ValueModel,
} from './value_model';
import { ValueData, ValueDict } from './station_model';
import { ValueColumns } from './value_columns';
import { DateTime } from '../utils/date_time';
import { DecodeError } from '../utils/decode';

/**
 * The second row and the second page list hold the edge cases: a null ValueDict, a time ending in
 * Z, no ReceivedTime, a null PageUrl and an empty page object. `extra` is a member the decoder has
 * to pass over.
 */
const REPLY = `{
  "currentPage": 2,
  "pageCount": 7,
  "data": [
    { "ValueDict": { "PH": { "ParamValue": 7.1 }, "TEMP": { "ParamValue": 25 } },
      "HappenedTime": "2024-03-05T00:05:00", "ReceivedTime": "2024-03-05T00:05:00" },
    { "ValueDict": null, "HappenedTime": "2024-03-05T00:10:00Z" }
  ],
  "pagination": {
    "PreviousUrl": "/api/Values/GetAll?stationId=S1&pageNum=1",
    "PreviousPages": [ { "PageNum": 1, "PageUrl": "/api/Values/GetAll?pageNum=1" } ],
    "NextUrl": "/api/Values/GetAll?stationId=S1&startTime=2024-03-05+00%3A00%3A00.000&pageNum=3",
    "NextPages": [ { "PageNum": 3, "PageUrl": null }, {} ]
  },
  "extra": true
}`;

describe('getValueModelFromJson', () => {
  test('a valid reply', () => {
    const model = getValueModelFromJson(REPLY);
    expect([model.currentPage, model.pageCount, model.data!.length]).toEqual([2, 7, 2]);
    const [first, second] = model.data!;
    expect([...first!.valueDict]).toEqual([['PH', new ValueDict(7.1)], ['TEMP', new ValueDict(25)]]);
    expect(first!.happenedTime).toEqual(new DateTime(2024, 3, 5, 0, 5));
    expect(first!.receivedTime).toEqual(first!.happenedTime);
    expect(second!.valueDict.size).toBe(0);
    // The last argument is the UTC mark, set by the Z; the first row's time has no Z and leaves it
    // off. The clock fields are kept as written, without a zone shift.
    expect(second!.happenedTime).toEqual(new DateTime(2024, 3, 5, 0, 10, 0, 0, 0, true));
    // A missing ReceivedTime stays undefined; it is not filled in from HappenedTime.
    expect(second!.receivedTime).toBeUndefined();
    expect(model.pagination).toEqual(
      new Pagination(
        '/api/Values/GetAll?stationId=S1&pageNum=1',
        [new Page(1, '/api/Values/GetAll?pageNum=1')],
        '/api/Values/GetAll?stationId=S1&startTime=2024-03-05+00%3A00%3A00.000&pageNum=3',
        [new Page(3, ''), new Page(0, '')],
      ),
    );
  });

  // The page number falls back to 1 but the page count to 0, and missing data becomes an empty
  // list instead of undefined.
  const defaults = new ValueModel({ currentPage: 1, pageCount: 0, data: [], pagination: new Pagination() });
  // An absent member, a null one and an empty block give the same model. `3.0` passes as an
  // integer because the number it parses to is 3.
  test.each([
    ['{}', defaults],
    ['{"currentPage":null,"pageCount":null,"data":null,"pagination":null}', defaults],
    ['{"pagination":{}}', defaults],
    ['{"currentPage":3.0,"data":[]}', new ValueModel({ ...defaults, currentPage: 3 })],
  ])('defaults: %s', (text, expected) => {
    const model = getValueModelFromJson(text);
    expect(model).toEqual(expected);
    // toEqual treats an undefined property like a missing one, so the empty addresses are checked
    // by themselves.
    expect([model.pagination!.nextUrl, model.pagination!.previousUrl]).toEqual(['', '']);
  });

  // The last safe integer is 2^53 - 1 = 9007199254740991. 9007199254740993 already rounds to 2^53
  // when read as a double, and -1e300 is a whole number as a double, so a test for integers alone
  // would let both through.
  test.each([
    ['not JSON', '{"data": ['],
    ['top level is an array', '[]'],
    ['top level is a text', '"{}"'],
    ['"currentPage" is not an integer', '{"currentPage":1.5}'],
    ['"currentPage" is a text', '{"currentPage":"1"}'],
    ['"pageCount" is a boolean', '{"pageCount":true}'],
    ['"data" is an object', '{"data":{}}'],
    ['a row is a number', '{"data":[1]}'],
    ['"pagination" is an array', '{"pagination":[]}'],
    ['"NextUrl" is a number', '{"pagination":{"NextUrl":3}}'],
    ['"NextPages" holds a text', '{"pagination":{"NextPages":["3"]}}'],
    ['"PageNum" is a real', '{"pagination":{"PreviousPages":[{"PageNum":1.5}]}}'],
    ['"PageNum" is beyond the safe integers', '{"pagination":{"NextPages":[{"PageNum":9007199254740993}]}}'],
    ['"currentPage" is 2^53', '{"currentPage":9007199254740992}'],
    ['"pageCount" is -1e300', '{"pageCount":-1e300}'],
    ['"ParamValue" is missing', '{"data":[{"ValueDict":{"PH":{}}}]}'],
    ['"ParamValue" is null', '{"data":[{"ValueDict":{"PH":{"ParamValue":null}}}]}'],
    ['a bad "ReceivedTime"', '{"data":[{"ReceivedTime":"2024-03-05T25:00:00"}]}'],
  ])('rejects the whole reply: %s', (_name, text) => {
    // The error's class matters: a SyntaxError from a broken text or a TypeError from a wrong
    // shape would fail here.
    expect(() => getValueModelFromJson(text)).toThrow(DecodeError);
  });

  // A plain object lists integer-like keys in ascending order, so rows built from parsed objects
  // would give 1 before 9. The order has to come from the text.
  test('numeric codes keep the reply order in every row', () => {
    const text = '{"data":[{"ValueDict":{"9":{"ParamValue":1},"1":{"ParamValue":2}}},{"ValueDict":{"B":{"ParamValue":3},"A":{"ParamValue":4}}}]}';
    const rows = getValueModelFromJson(text).data!;
    expect(rows.map((r) => [...r.valueDict.keys()])).toEqual([['9', '1'], ['B', 'A']]);
  });

  test('numeric codes first met in a later row: every row keeps its order', () => {
    // Each code's value is its place in the row, so ['10', '2', 'X'] gives 10=0, 2=1, X=2. The
    // check then catches a value attached to the wrong code as well as a changed order.
    const row = (codes: string[]) => `{"ValueDict":{${codes.map((c, i) => `"${c}":{"ParamValue":${i}}`).join(',')}}}`;
    const text = `{"data":[${row(['B', 'A'])},${row(['10', '2', 'X'])},${row(['3', '1'])}]}`;
    const rows = getValueModelFromJson(text).data!;
    expect(rows.map((r) => [...r.valueDict].map(([code, v]) => `${code}=${v.paramValue}`))).toEqual([
      ['B=0', 'A=1'], ['10=0', '2=1', 'X=2'], ['3=0', '1=1'],
    ]);
  });

  // The deep arrays first stand in unknown members, at the top and inside a row, and must be
  // skipped. Then one stands where an entry is expected, and the refusal must be a DecodeError,
  // not the RangeError of an exhausted stack.
  test('a reply nested deeper than any recursion decodes, or is refused as unreadable', () => {
    const depth = 100_000;
    const deep = '['.repeat(depth) + ']'.repeat(depth);
    const ok = `{"extra":${deep},"data":[{"ValueDict":{"2":{"ParamValue":1},"1":{"ParamValue":2}},"more":${deep}}]}`;
    expect([...getValueModelFromJson(ok).data![0]!.valueDict.keys()]).toEqual(['2', '1']);
    const bad = `{"data":[{"ValueDict":{"2":{"ParamValue":1},"1":${deep}}}]}`;
    expect(() => getValueModelFromJson(bad)).toThrow(DecodeError);
  });
});

describe('the records read straight from the text', () => {
  // Puts JSON.parse back even when an expectation fails before the test's own restore.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The small members (the paging block, members the decoder does not know) may be parsed on their own; the
  // whole reply never is.
  test.each([
    ['the sample reply', REPLY],
    ['an empty reply', '{}'],
    ['its members in another order', '{"pagination":{"NextUrl":"/n"},"data":[{"HappenedTime":"2024-03-05T00:05:00"}],"pageCount":3,"currentPage":2}'],
  ])('%s, at once and in slices alike, without parsing the whole text', async (_name, text) => {
    // The spy still calls the real parse, so small pieces can be parsed while the calls are
    // recorded.
    const parse = vi.spyOn(JSON, 'parse');
    const once = getValueModelFromJson(text);
    const sliced = await getValueModelFromJsonInSlices(text);
    expect(parse.mock.calls.filter(([t]) => t === text)).toEqual([]);
    parse.mockRestore();
    expect(sliced).toEqual(once);
    // Parsing the whole text and decoding the object is the independent reference for both
    // readers.
    expect(once).toEqual(ValueModel.fromJson(JSON.parse(text)));
  });
});

describe('a value model holding its rows as records or as columns', () => {
  // A function, so each caller gets fresh records and no test shares them with another.
  const rows = () => [
    new ValueData(new Map([['PH', new ValueDict(7.1)]]), new DateTime(2024, 3, 5, 0, 5)),
    new ValueData(new Map([['PH', new ValueDict(7.3, true, 'x')]]), new DateTime(2024, 3, 5, 0, 10)),
  ];
  const text = JSON.stringify({ currentPage: 2, pageCount: 3, data: rows().map((r) => r.toJson()), pagination: { NextUrl: '/n' } });

  test('a reply read as columns compares, copies and writes as the same reply read as records', async () => {
    const columns = await getValueColumnsFromJsonInSlices(text);
    const records = getValueModelFromJson(text);
    expect(columns.columns).toBeDefined();
    // `data` has to be an own enumerable key and `columns` must not be one; otherwise the spread
    // copy and the comparison below would differ from a model of records.
    expect(Object.keys(columns).sort()).toEqual(['currentPage', 'data', 'pageCount', 'pagination']);
    expect(columns).toEqual(records);
    expect({ ...columns }.data).toEqual(records.data);
    expect(columns.toJson()).toEqual(records.toJson());
  });

  test('the columns are read in a task after the one that made the text: an export called off meanwhile reads none of it', async () => {
    const controller = new AbortController();
    const reading = getValueColumnsFromJsonInSlices(text, { signal: controller.signal });
    // The abort comes in the same task as the call, before the reader can resume, and its reason
    // becomes the rejection. The second call starts with the signal already aborted.
    controller.abort(new Error('superseded'));
    await expect(reading).rejects.toThrow('superseded');
    await expect(getValueColumnsFromJsonInSlices(text, { signal: controller.signal })).rejects.toThrow('superseded');
  });

  test('records asked of columns are made once: every read gives the same list', async () => {
    const model = await getValueColumnsFromJsonInSlices(text);
    const first = model.data;
    // toBe compares identity; a list rebuilt at each read would still pass toEqual.
    expect(model.data).toBe(first);
    expect(model.columns).toBeDefined();
  });

  test('new rows replace the columns', async () => {
    const model = await getValueColumnsFromJsonInSlices(text);
    const next = rows().slice(1);
    model.data = next;
    // Columns kept after the assignment would still count 2 rows, not 1.
    expect([model.data, model.columns, model.rowCount]).toEqual([next, undefined, 1]);
    expect(model.rowColumns()!.toRows()).toEqual(next);
  });

  test('rows given with columns win; no rows at all count none', () => {
    const given = rows();
    // The columns hold one row and the list two, so a count of 2 shows which was used.
    const both = new ValueModel({ data: given, columns: ValueColumns.fromRows(given.slice(1)) });
    expect([both.data, both.columns, both.rowCount]).toEqual([given, undefined, 2]);
    const none = new ValueModel();
    expect([none.data, none.columns, none.rowCount, none.rowColumns()]).toEqual([undefined, undefined, 0, undefined]);
  });

  test('a page made without JSON has number 0 and an empty address', () => {
    expect(new Page().toJson()).toEqual({ PageNum: 0, PageUrl: '' });
  });

  // Places count from 0: in the second case the empty object at 0 is a valid page and the text at
  // 1 is refused.
  test.each([
    ['{"pagination":{"PreviousPages":[3]}}', 'previous page 0: page must be an object'],
    ['{"pagination":{"NextPages":[{}, "3"]}}', 'next page 1: page must be an object'],
  ])('a refused page is named by its list and place: %s', (reply, message) => {
    expect(() => getValueModelFromJson(reply)).toThrow(message);
  });
});

describe('value records to JSON', () => {
  test('a record made without JSON writes nulls, an empty list and an empty block', () => {
    expect(new ValueModel().toJson()).toEqual({ currentPage: null, pageCount: null, data: [], pagination: {} });
    // toEqual ignores the order of an object's keys, so the written order is checked separately.
    expect(Object.keys(new ValueModel().toJson())).toEqual(['currentPage', 'pageCount', 'data', 'pagination']);
  });

  test('a decoded reply writes its keys in order and reads back the same', () => {
    const model = getValueModelFromJson(REPLY);
    const json = model.toJson();
    const pagination = json.pagination as Record<string, unknown>;
    expect(Object.keys(pagination)).toEqual(['PreviousUrl', 'PreviousPages', 'NextUrl', 'NextPages']);
    expect(pagination.NextPages).toEqual([{ PageNum: 3, PageUrl: '' }, { PageNum: 0, PageUrl: '' }]);
    const noUrl = new Page(4);
    // Null is written just for an address explicitly unset; the null PageUrl of the sample was
    // decoded to an empty text and is written as that.
    noUrl.pageUrl = undefined;
    expect(noUrl.toJson()).toEqual({ PageNum: 4, PageUrl: null });
    const again = getValueModelFromJson(JSON.stringify(json));
    expect(again.pagination).toEqual(model.pagination);
    expect(again.data![0]).toEqual(model.data![0]);
    expect([again.currentPage, again.pageCount]).toEqual([2, 7]);
  });
});
