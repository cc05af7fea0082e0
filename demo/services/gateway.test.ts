/*
 * Checks the gateway's two data endpoints, the station list and the paged history of values,
 * against a demo started in test mode. One bearer token is taken at the start and sent by default
 * with every gateway read. The format tests compare key names in order as well as value types, and
 * the paging tests follow the links that the replies carry. The last two suites flip switches on
 * the shared demo and turn them off again, so that later tests see ordinary replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningDemo } from '../server.ts';
import { allStations } from '../data/network.ts';
import { parseLocalTime, queryTime } from '../data/time.ts';
import { accessToken, startTestDemo } from '../testing.ts';

let demo: RunningDemo;
let token: string;
beforeAll(async () => {
  demo = await startTestDemo();
  token = await accessToken(demo);
});
afterAll(() => demo.stop());

/** `auth` null sends no Authorization header. */
const get = (path: string, auth: string | null = `Bearer ${token}`) =>
  fetch(`${demo.urls.gateway}${path}`, { headers: auth === null ? {} : { Authorization: auth } });

/**
 * A valid query except for the station and the period, which the caller supplies. `fields` is
 * spread last, so it can also override a default such as `pageSize`.
 */
function valuesPath(fields: Record<string, string>): string {
  const query = new URLSearchParams({ pageNum: '1', pageSize: '20', interval: '0', ...fields });
  return `/api/Values/GetAll?${query.toString()}`;
}

const DAY = 24 * 3600 * 1000;
/**
 * Local midnight as a millisecond count, moved by whole steps of 24 hours: -1 is the start of
 * yesterday, 2 the start of the day after tomorrow.
 */
const midnight = (offsetDays: number) => {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return d.getTime() + offsetDays * DAY;
};

/**
 * The order matters in these four lists: they are compared with `Object.keys`, which returns keys
 * in the order the JSON had them.
 */
const STATION_KEYS = ['Id', 'Name', 'DeviceCode', 'Address', 'TelNo', 'Latitude', 'Longitude', 'InstallDate', 'ChargeDate', 'Params', 'Value', 'Connected'];
const PARAM_KEYS = ['Name', 'Code', 'Unit', 'Min', 'Max', 'Color', 'Visible', 'Type'];
const VALUE_KEYS = ['ValueDict', 'HappenedTime', 'ReceivedTime'];
const READING_KEYS = ['ParamValue', 'ParamState', 'ParamInfo'];

type Json = Record<string, unknown>;
/**
 * Undefined does not pass, so callers turn a missing key into null first where the key may be
 * absent.
 */
const textOrNull = (v: unknown) => v === null || typeof v === 'string';

describe('bearer token', () => {
  it.each([
    { case: 'no Authorization header', auth: null },
    { case: 'an unknown token', auth: 'Bearer not-issued' },
    { case: 'another scheme', auth: 'Basic a2VsbW9yYTp4' },
    { case: 'an empty bearer', auth: 'Bearer ' },
  ])('$case gets 401 on both endpoints', async ({ auth }) => {
    expect((await get('/api/Stations/GetAll?withValue=true', auth)).status).toBe(401);
    // The query itself is valid, so the missing or wrong token is the sole reason for a refusal.
    const values = await get(valuesPath({ stationId: 'HN01', startTime: queryTime(midnight(0)), endTime: queryTime(Date.now()) }), auth);
    expect(values.status).toBe(401);
  });
});

describe('api/Stations/GetAll', () => {
  it('answers every area with its stations in the gateway format', async () => {
    const response = await get('/api/Stations/GetAll?withValue=true');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const areas = (await response.json()) as Json[];
    expect(areas).toHaveLength(8);
    for (const area of areas) {
      expect(Object.keys(area)).toEqual(['Name', 'Resources']);
      for (const station of area.Resources as Json[]) {
        // One station leaves its latitude out altogether; every other key is always there, in this order.
        expect(Object.keys(station)).toEqual(STATION_KEYS.filter((k) => k in station));
        // The filter above would accept any number of missing keys, so this limits the gap to one:
        // at least 11 of the 12 must be there.
        expect(Object.keys(station).length).toBeGreaterThanOrEqual(STATION_KEYS.length - 1);
        // A missing key counts as null here. The key is passed as the message, so a failure tells
        // which field was wrong.
        for (const key of ['Id', 'Name', 'DeviceCode', 'Address', 'TelNo', 'Latitude', 'Longitude', 'InstallDate', 'ChargeDate']) {
          expect(textOrNull(station[key] ?? null), key).toBe(true);
        }
        for (const key of ['InstallDate', 'ChargeDate']) {
          // The dates must parse as local times, not merely be texts. An absent key would be
          // undefined rather than null and would fail here, so both dates have to be present.
          if (station[key] !== null) expect(parseLocalTime(station[key] as string), key).toBeDefined();
        }
        expect(station.Connected === null || typeof station.Connected === 'boolean').toBe(true);
        for (const param of station.Params as Json[]) {
          expect(Object.keys(param)).toEqual(PARAM_KEYS);
          expect(Number.isInteger(param.Type)).toBe(true);
          for (const key of ['Min', 'Max']) expect(param[key] === null || typeof param[key] === 'number').toBe(true);
          expect(param.Visible === null || typeof param.Visible === 'boolean').toBe(true);
        }
        const value = station.Value as Json;
        expect(Object.keys(value)).toEqual(VALUE_KEYS);
        // `ValueDict` may be null for a station without readings; there is then nothing to check
        // in the loop.
        for (const reading of Object.values((value.ValueDict as Json | null) ?? {}) as Json[]) {
          expect(Object.keys(reading)).toEqual(READING_KEYS);
          expect(typeof reading.ParamValue).toBe('number');
          expect(reading.ParamState === null || typeof reading.ParamState === 'boolean').toBe(true);
          expect(textOrNull(reading.ParamInfo)).toBe(true);
        }
      }
    }
  });
});

describe('api/Values/GetAll', () => {
  // Fetches a page that is expected to succeed. The status is checked first, so an error reply
  // fails there and not later on a missing field.
  async function page(path: string) {
    const response = await get(path);
    expect(response.status).toBe(200);
    return (await response.json()) as { currentPage: number; pageCount: number; data: Json[]; pagination: Json };
  }

  // Both ends of the two hours count: 120 / 5 + 1 = 25 rows. At 7 rows a page that makes 4 pages,
  // the last holding 4 rows.
  it('pages a period along NextUrl: every 5-minute row once, in order, and "" on the last page', async () => {
    // Yesterday's midnight puts the whole window in the past, so no row is missing because its
    // time has not come yet.
    const start = midnight(-1);
    const first = valuesPath({ stationId: 'HN01', startTime: queryTime(start), endTime: queryTime(start + 2 * 3600 * 1000), pageSize: '7' });
    const times: string[] = [];
    let path = first;
    const pages: number[] = [];
    // Follows the links exactly as a client would and stops at the empty `NextUrl` of the last
    // page.
    while (path !== '') {
      const body = await page(path);
      expect(Object.keys(body)).toEqual(['currentPage', 'pageCount', 'data', 'pagination']);
      expect(Object.keys(body.pagination)).toEqual(['PreviousUrl', 'PreviousPages', 'NextUrl', 'NextPages']);
      expect(body.pageCount).toBe(4);
      pages.push(body.currentPage);
      for (const row of body.data) {
        expect(Object.keys(row)).toEqual(VALUE_KEYS);
        times.push(row.HappenedTime as string);
      }
      path = body.pagination.NextUrl as string;
      if (path !== '') expect(path.startsWith('/api/Values/GetAll?stationId=HN01&')).toBe(true);
    }
    expect(pages).toEqual([1, 2, 3, 4]);
    expect(times).toHaveLength(25);
    // Offsets from the start must read 0, 5, 10 and so on up to 120 minutes. A row repeated or
    // skipped at a page border would shift the rest.
    expect(times.map((t) => parseLocalTime(t)! - start)).toEqual(Array.from({ length: 25 }, (_, i) => i * 5 * 60 * 1000));
  });

  it('reads up to now, and its page links keep that end so later pages do not shift', async () => {
    // From yesterday: a window from today's midnight holds no second row in the first minutes of a day.
    const body = await page(valuesPath({ stationId: 'HN01', startTime: queryTime(midnight(-1)), endTime: queryTime(midnight(2)), pageSize: '1' }));
    expect(body.pageCount).toBeGreaterThan(1);
    // The link is a path without a host, so the query is cut off at the question mark instead of
    // being parsed as a URL.
    const next = new URLSearchParams((body.pagination.NextUrl as string).split('?')[1]);
    // The request asked for an end two days ahead; the link carries the end that the server
    // actually used.
    const frozenEnd = parseLocalTime(next.get('endTime')!)!;
    expect(frozenEnd).toBeLessThanOrEqual(Date.now());
    // Jumps straight to the last page with the other parameters of the link unchanged. With one
    // row per page, that page holds the newest row alone.
    next.set('pageNum', String(body.pageCount));
    const last = await page(`/api/Values/GetAll?${next.toString()}`);
    expect(last.currentPage).toBe(body.pageCount);
    expect(last.pageCount).toBe(body.pageCount);
    expect(last.data).toHaveLength(1);
    // The end in the link is the time of the last row itself, so a row that falls due between two
    // requests stays outside the period.
    expect(parseLocalTime(last.data[0]!.HappenedTime as string)).toBe(frozenEnd);
    expect(last.pagination.NextUrl).toBe('');
  });

  it('gives the latest row the values of the station list', async () => {
    const areas = (await (await get('/api/Stations/GetAll?withValue=true')).json()) as Json[];
    const station = (areas[0]!.Resources as Json[])[0]!;
    const latest = station.Value as Json;
    const happened = parseLocalTime(latest.HappenedTime as string)!;
    // Start and end are the same instant. As both ends are included, the period holds exactly one
    // row, the one the station list showed.
    const body = await page(valuesPath({ stationId: station.Id as string, startTime: queryTime(happened), endTime: queryTime(happened) }));
    expect(body.data).toEqual([latest]);
  });

  it('ends the history of a station that lost its connection at its last report', async () => {
    // The search runs on the demo's own data and compares with `false` exactly, since `connected`
    // can also be null.
    const lost = allStations(demo.areas).find((s) => s.connected === false)!;
    // Two days at 5-minute steps are at most 577 rows, so the large page size brings the whole
    // history in one reply.
    const body = await page(valuesPath({ stationId: lost.id, startTime: queryTime(Date.now() - 2 * DAY), endTime: queryTime(Date.now()), pageSize: '200000' }));
    // Rows are in rising time order, so the last one is the station's final report.
    const lastRow = body.data.at(-1)!;
    // `silentForMinutes` is turned into milliseconds; the newest row must be at least that old.
    expect(Date.now() - parseLocalTime(lastRow.HappenedTime as string)!).toBeGreaterThanOrEqual(lost.silentForMinutes * 60_000);
  });

  it('streams a page of up to 200000 rows', async () => {
    // 800 days of 288 rows each make about 230,400 rows, enough to fill one page of 200000 and
    // leave a second.
    const response = await get(valuesPath({ stationId: 'HN02', startTime: queryTime(Date.now() - 800 * DAY), endTime: queryTime(Date.now()), pageSize: '200000' }));
    // A streamed reply has no Content-Length, because its size is not known when the headers go
    // out.
    expect(response.headers.get('content-length')).toBeNull();
    const body = (await response.json()) as { data: unknown[]; pageCount: number; pagination: Json };
    expect(body.data).toHaveLength(200000);
    expect(body.pageCount).toBe(2);
    expect(body.pagination.NextUrl).not.toBe('');
  }, 30_000); // a 200000-row reply takes a few seconds when the whole suite runs at once

  it.each<{ case: string; fields: Record<string, string> }>([
    { case: 'no station id', fields: { stationId: '' } },
    { case: 'a start that is not a time', fields: { startTime: 'yesterday' } },
    { case: 'a day that does not exist', fields: { endTime: '2025-02-30 00:00:00.000' } },
    { case: 'page 0', fields: { pageNum: '0' } },
    { case: 'a page size of 0', fields: { pageSize: '0' } },
    { case: 'a page size above 200000', fields: { pageSize: '200001' } },
    { case: 'a negative interval', fields: { interval: '-5' } },
  ])('answers 400 for $case', async ({ fields }) => {
    // The case's fields come last and replace one value of an otherwise valid query, so the 400
    // can be traced to that value.
    const path = valuesPath({ stationId: 'HN01', startTime: queryTime(midnight(0)), endTime: queryTime(Date.now()), ...fields });
    expect((await get(path)).status).toBe(400);
  });

  it('answers an unknown station with an empty history', async () => {
    const body = await page(valuesPath({ stationId: 'NOPE', startTime: queryTime(midnight(0)), endTime: queryTime(Date.now()) }));
    // An unknown station is not an error: the page number stays 1 although there are 0 pages, and
    // both links are empty.
    expect(body).toMatchObject({ currentPage: 1, pageCount: 0, data: [], pagination: { NextUrl: '', PreviousUrl: '' } });
  });
});

describe('names with markup (test mode)', () => {
  // With no body the Content-Type is left out as well, because Fastify's default JSON parser
  // refuses an empty body sent under that type.
  const control = (path: string, body?: unknown) =>
    fetch(`${demo.urls.gateway}/__demo/${path}`, {
      method: 'POST',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // Collects one name of each sort, three from the gateway's list and one note from the battery
  // host, to compare before and after the switch.
  const names = async () => {
    const areas = (await (await get('/api/Stations/GetAll?withValue=true')).json()) as Array<{ Name: string; Resources: Json[] }>;
    const battery = (await (
      await fetch(`${demo.urls.battery}/api/Stations/GetAllWithBatteryDifference?maxDifference=0&startTime=2026-01-01 03:00:00.000&endTime=2026-01-01 05:30:00.000`)
    ).json()) as Json[];
    const station = areas[0]!.Resources[0]!;
    return {
      area: areas[0]!.Name,
      station: station.Name as string,
      param: (station.Params as Json[])[0]!.Name as string,
      note: battery[0]!.note as string,
    };
  };

  it('every name gets a payload after it, in the gateway and the battery host alike, until turned off or reset', async () => {
    const plain = await names();
    // The switch is set through the gateway alone, yet the battery host's note is expected to
    // change with it.
    expect((await control('markup-names', { on: true })).status).toBe(200);
    const marked = await names();
    for (const key of ['area', 'station', 'param', 'note'] as const) {
      // The original name must remain in front, so the marked name still tells which item it
      // belongs to.
      expect(marked[key].startsWith(plain[key])).toBe(true);
      // What follows the name must contain one of four kinds of payload: an img tag, an svg tag, a
      // script address or a template expression.
      expect(marked[key].slice(plain[key].length)).toMatch(/<img|<svg|javascript:|\{\{/);
    }
    // Twice on does not stack.
    await control('markup-names', { on: true });
    expect(await names()).toEqual(marked);
    await control('markup-names', { on: false });
    expect(await names()).toEqual(plain);
    await control('markup-names', { on: true });
    // The reset is tried with the switch on; otherwise it would have nothing to undo.
    await control('reset');
    expect(await names()).toEqual(plain);
  });
});

describe('capped pages (test mode)', () => {
  const control = (path: string, body?: unknown) =>
    fetch(`${demo.urls.gateway}/__demo/${path}`, {
      method: 'POST',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('answers pages of the cap whatever size was asked, with links of that size, until set to 0 or reset', async () => {
    const start = midnight(-1);
    const path = valuesPath({ stationId: 'HN01', startTime: queryTime(start), endTime: queryTime(start + 2 * 3600 * 1000), pageSize: '200000' });
    // Gives the number of rows, the number of pages and the page size named in the next link. On a
    // last page the link is empty, the split leaves undefined, and the size reads as null.
    const rowsOf = async (p: string) => {
      const body = (await (await get(p)).json()) as { data: unknown[]; pageCount: number; pagination: { NextUrl: string } };
      return [body.data.length, body.pageCount, new URLSearchParams(body.pagination.NextUrl.split('?')[1]).get('pageSize')];
    };
    expect((await control('page-cap', { rows: 10 })).status).toBe(200);
    // The period holds 25 rows, so pages of 10 make 3, and the link asks for 10 instead of the
    // 200000 requested.
    expect(await rowsOf(path)).toEqual([10, 3, '10']);
    // A request below the cap keeps its own size: 25 rows in pages of 4 make 7 pages.
    expect(await rowsOf(path.replace('pageSize=200000', 'pageSize=4'))).toEqual([4, 7, '4']);
    expect((await control('page-cap', { rows: -1 })).status).toBe(400);
    await control('page-cap', { rows: 0 });
    // With the cap lifted all 25 rows fit one page, which has no next link and therefore no size
    // to read.
    expect(await rowsOf(path)).toEqual([25, 1, null]);
    await control('page-cap', { rows: 10 });
    await control('reset');
    expect(await rowsOf(path)).toEqual([25, 1, null]);
  });
});
