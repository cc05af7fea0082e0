import { reaction } from 'mobx';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AuthenticationModel } from '../models/authentication_model';
import { Param, StationModel } from '../models/station_model';
import { ValueModel } from '../models/value_model';
import { grantType, refused, signedIn, tokenReply, useDataLayer, valueReply } from '../services/testing/fixtures';
import type { CannedReply, RecordedRequest } from '../services/testing/loopback_server';
import { DateTime } from '../utils/date_time';
import { Registry } from '../utils/registry';
import { CUSTOM_PERIOD_LABEL, ReportController, TABLE_REPORT_LABEL } from './report_controller';
import { StationController } from './station_controller';

const t = useDataLayer();

afterEach(() => {
  vi.useRealTimers();
});

const report = () => Registry.put(ReportController, () => new ReportController());

const STATION = new StationModel({
  id: 's1',
  name: 'Trạm Một',
  address: 'Đường 1',
  params: ['A', 'B', 'C', 'D'].map((name, i) => new Param({ name, code: `P${i}`, visible: true })),
});

/** A controller with STATION confirmed (both slots empty), as the report screen leaves it. */
function withStation(): ReportController {
  const controller = report();
  controller.setPickedStation(STATION, 0);
  controller.setInforStation();
  return controller;
}

const fields = (dt: DateTime) => [dt.year, dt.month, dt.day, dt.hour, dt.minute, dt.second];
const pageSize = (request: RecordedRequest) => new URLSearchParams(request.query).get('pageSize');

describe('ReportController construction', () => {
  test('registers the StationController on the shared store', () => {
    report();
    expect(Registry.find(StationController).globalData).toBe(t.store);
  });
});

describe('parameter slots', () => {
  test.each<[string, Array<[boolean, number]>, [number, string, number, string], string]>([
    ['none', [], [-1, '', -1, ''], TABLE_REPORT_LABEL],
    ['A', [[true, 0]], [0, 'A', -1, ''], 'Xuất ra biểu đồ: [A]'],
    ['A, B', [[true, 0], [true, 1]], [0, 'A', 1, 'B'], 'Xuất ra biểu đồ: [A, B]'],
    ['A, B, C drops the older', [[true, 0], [true, 1], [true, 2]], [1, 'B', 2, 'C'], 'Xuất ra biểu đồ: [B, C]'],
    ['A, B, clear A', [[true, 0], [true, 1], [false, 0]], [1, 'B', -1, ''], 'Xuất ra biểu đồ: [B]'],
    ['A, B, clear B', [[true, 0], [true, 1], [false, 1]], [0, 'A', -1, ''], 'Xuất ra biểu đồ: [A]'],
    ['A, B, clear both', [[true, 0], [true, 1], [false, 0], [false, 1]], [-1, '', -1, ''], TABLE_REPORT_LABEL],
    ['A, B, clear one not chosen', [[true, 0], [true, 1], [false, 3]], [0, 'A', 1, 'B'], 'Xuất ra biểu đồ: [A, B]'],
    ['A, clear A', [[true, 0], [false, 0]], [-1, '', -1, ''], TABLE_REPORT_LABEL],
  ])('%s', (_name, steps, slots, label) => {
    const controller = withStation();
    for (const [selected, index] of steps) controller.setSelectTypeReport(selected, index);
    expect([controller.firstParamIndex, controller.firstParamName, controller.secondParamIndex, controller.secondParamName]).toEqual(slots);
    expect(controller.reportTypeLabel).toBe(label);
    for (let i = 0; i < 4; i++) expect(controller.checkSelectedTypeReport(i)).toBe(i === slots[0] || i === slots[2]);
  });
});

describe('setInforStation', () => {
  test('with nothing picked nothing changes', () => {
    const controller = report();
    controller.setPickedStation(STATION, -1);
    controller.setInforStation();
    expect([controller.station, controller.stationName, controller.hasStation]).toEqual([undefined, 'Vui Lòng Chọn', true]);
  });

  test.each([
    [STATION, 'Trạm Một', 'Đường 1'],
    [new StationModel({ id: 'x' }), '', ''],
  ])('confirms the pick, empties the slots, hides the report', (station, name, address) => {
    const controller = withStation();
    controller.setSelectTypeReport(true, 1);
    controller.setReportVisible(true);
    controller.setPickedStation(station, 3);
    controller.setInforStation();
    expect(controller.station).toBe(station);
    expect([controller.stationName, controller.stationAddress]).toEqual([name, address]);
    expect([controller.firstParamIndex, controller.secondParamIndex, controller.reportTypeLabel]).toEqual([-1, -1, TABLE_REPORT_LABEL]);
    expect([controller.hasStation, controller.reportVisible]).toEqual([true, false]);
  });
});

describe('periods', () => {
  const newYork = Intl.DateTimeFormat().resolvedOptions().timeZone === 'America/New_York';

  test.each<[string, Date, number, number[], number[]]>([
    ['today', new Date(2024, 2, 5, 14, 0, 0), 0, [2024, 3, 5, 0, 0, 0], [2024, 3, 5, 14, 0, 0]],
    ['7 days back', new Date(2024, 2, 5, 14, 0, 0), 1, [2024, 2, 27, 0, 0, 0], [2024, 3, 5, 14, 0, 0]],
    ['14 days back', new Date(2024, 2, 5, 14, 0, 0), 2, [2024, 2, 20, 0, 0, 0], [2024, 3, 5, 14, 0, 0]],
    // One month back subtracts the current month's length: 31 in March, 28 in every February, 30 in April.
    ['1 month back in March', new Date(2023, 2, 10, 9, 30, 15), 3, [2023, 2, 7, 0, 0, 0], [2023, 3, 10, 9, 30, 15]],
    ['1 month back in February', new Date(2024, 1, 15, 8, 0, 0), 3, [2024, 1, 18, 0, 0, 0], [2024, 2, 15, 8, 0, 0]],
    ['1 month back in April', new Date(2023, 3, 20, 8, 0, 0), 3, [2023, 3, 21, 0, 0, 0], [2023, 4, 20, 8, 0, 0]],
    // 7 × 24 hours back from 00:30 two days after New York's spring change lands on the evening of the 4th there.
    ['7 days across a daylight-saving change', new Date(2024, 2, 12, 0, 30, 0), 1, [2024, 3, newYork ? 4 : 5, 0, 0, 0], [2024, 3, 12, 0, 30, 0]],
  ])('%s', (_name, now, index, start, end) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const controller = report();
    controller.setPeriodLabel('Hôm nay');
    controller.setPeriod(new DateTime(2030, 1, 1), new DateTime(2020, 1, 1)); // invalid beforehand
    controller.getTimeFormList(index);
    expect(fields(controller.startDateTime)).toEqual(start);
    expect(fields(controller.endDateTime)).toEqual(end);
    expect(controller.startTimeText).toBe('00:00');
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(controller.startDateText).toBe(`${pad(start[2]!)}/${pad(start[1]!)}/${start[0]}`);
    expect([controller.endTimeText, controller.endDateText]).toEqual([
      `${pad(end[3]!)}:${pad(end[4]!)}`,
      `${pad(end[2]!)}/${pad(end[1]!)}/${end[0]}`,
    ]);
    expect([controller.periodValid, controller.periodLabel]).toEqual([true, 'Hôm nay']);
  });

  test('the custom row opens the custom period: label, wheels at now, start tab; the period stays', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 14, 0, 0));
    const controller = report();
    const start = new DateTime(2024, 3, 1);
    const end = new DateTime(2024, 3, 2);
    controller.setPeriod(start, end);
    controller.setEditingStart(false);
    controller.getTimeFormList(4);
    expect(controller.periodLabel).toBe(CUSTOM_PERIOD_LABEL);
    expect(fields(controller.customStartDate)).toEqual([2024, 3, 5, 14, 0, 0]);
    expect(fields(controller.customEndDate)).toEqual([2024, 3, 5, 14, 0, 0]);
    expect(controller.editingStart).toBe(true);
    expect([controller.startDateTime, controller.endDateTime]).toEqual([start, end]);
  });

  test.each([
    ['start before end', new DateTime(2024, 3, 5, 8), new DateTime(2024, 3, 5, 9), true],
    ['start equal to end', new DateTime(2024, 3, 5, 8), new DateTime(2024, 3, 5, 8), true],
    ['start after end', new DateTime(2024, 3, 5, 9, 0, 0, 1), new DateTime(2024, 3, 5, 9), false],
  ])('periodValid: %s', (_name, start, end, valid) => {
    const controller = report();
    controller.setPeriod(start, end);
    expect(controller.periodValid).toBe(valid);
  });
});

/** The gateway of the report: the chart request (page size 200000) and the table's first page (20). */
function serveReport(chart: CannedReply, table: CannedReply): void {
  t.server.answer((request) => (pageSize(request) === '200000' ? chart : table));
}

const CHART_OK: CannedReply = { body: valueReply(3) };
const TABLE_OK: CannedReply = { body: valueReply(2, '/api/Values/GetAll?pageNum=2&pageSize=20') };
const FAILED: CannedReply = { status: 500, body: 'oops' };

describe('ShowReport', () => {
  test('without a station nothing is sent and the warning shows', () => {
    const controller = report();
    controller.ShowReport();
    expect([controller.hasStation, controller.reportVisible, controller.chartLoading, controller.chartPointCount]).toEqual([false, false, true, 0]);
    expect(t.server.requests).toHaveLength(0);
  });

  test('sends the chart request and the table page with the period texts and the station id', async () => {
    signedIn(t);
    serveReport(CHART_OK, TABLE_OK);
    const controller = withStation();
    controller.setPeriod(new DateTime(2024, 3, 5), new DateTime(2024, 3, 5, 14, 7, 9, 120, 457));
    controller.ShowReport();
    expect([controller.hasStation, controller.reportVisible, controller.chartLoading]).toEqual([true, true, true]);
    await vi.waitFor(() => expect(controller.chartLoading).toBe(false));
    await vi.waitFor(() => expect(t.store.tableValues.data).toHaveLength(2));
    expect(t.store.chartValues.data).toHaveLength(3);
    expect(controller.chartPointCount).toBe(3);
    for (const request of t.server.requests) {
      const query = new URLSearchParams(request.query);
      expect([query.get('stationId'), query.get('startTime'), query.get('endTime')]).toEqual([
        's1',
        '2024-03-05 00:00:00.000',
        '2024-03-05 14:07:09.120457',
      ]);
    }
    expect(t.server.requests.map(pageSize).sort()).toEqual(['20', '200000']);
  });

  test.each([
    // [case, chart reply, table reply, chartLoading, chartPointCount, chart rows, table rows]
    ['both succeed', CHART_OK, TABLE_OK, false, 3, 3, 2],
    ['chart fails', FAILED, TABLE_OK, true, 0, undefined, 2],
    // The table's failure leaves the chart's row count as the chart request set it.
    ['table fails', CHART_OK, FAILED, false, 3, 3, undefined],
    ['both fail', FAILED, FAILED, true, 0, undefined, undefined],
  ] as const)('%s', async (_name, chart, table, loading, count, chartRows, tableRows) => {
    signedIn(t);
    serveReport(chart, table);
    const controller = withStation();
    const end = '2024-03-05 14:00:00.000';
    const start = '2024-03-05 00:00:00.000';
    // Run in the order that lets a late table failure come after the chart's success.
    await controller.fetchAllValueData(end, start, 's1');
    await controller.fetchTableValueData(end, start, 's1');
    expect([controller.chartLoading, controller.chartPointCount]).toEqual([loading, count]);
    expect(t.store.chartValues.data?.length).toBe(chartRows);
    expect(t.store.tableValues.data?.length).toBe(tableRows);
  });
});

describe('next table pages', () => {
  const NEXT = '/api/Values/GetAll?pageNum=2&pageSize=20';

  async function withFirstPage(): Promise<ReportController> {
    signedIn(t);
    t.server.answer(() => TABLE_OK);
    const controller = withStation();
    await controller.fetchTableValueData('2024-03-05 14:00:00.000', '2024-03-05 00:00:00.000', 's1');
    return controller;
  }

  test.each([
    ['rows and the next path', valueReply(1, '/api/Values/GetAll?pageNum=3'), 3, '/api/Values/GetAll?pageNum=3'],
    ['no rows: only the next path', valueReply(0, '/api/Values/GetAll?pageNum=3'), 2, '/api/Values/GetAll?pageNum=3'],
    ['no paging block: the next path becomes ""', '{"data":[]}', 2, ''],
  ])('a page with %s is taken over in place, without notifying', async (_name, body, rows, next) => {
    const controller = await withFirstPage();
    const table = t.store.tableValues;
    let notified = 0;
    const stop = reaction(() => t.store.tableValues, () => notified++);
    t.server.answer(() => ({ body }));
    await controller.ShowReportNextUrl(NEXT);
    stop();
    expect(t.store.tableValues).toBe(table);
    expect([table.data?.length, table.pagination?.nextUrl, notified]).toEqual([rows, next, 0]);
    expect([controller.hasStation, controller.reportVisible]).toEqual([true, true]);
  });

  test('a stored record with every field absent is left as it is', async () => {
    const controller = withStation();
    signedIn(t);
    t.server.answer(() => ({ body: valueReply(4, '/next') }));
    await controller.fetchTableValueDataFollowNextUrl(NEXT);
    expect(t.store.tableValues).toEqual(new ValueModel());
  });

  test('failures are retried up to 10 attempts, then nothing changes', async () => {
    const controller = await withFirstPage();
    t.server.answer(() => FAILED);
    await controller.fetchTableValueDataFollowNextUrl(NEXT);
    expect(t.server.requests.filter((r) => r.url === NEXT)).toHaveLength(10);
    expect(t.lines.filter((l) => l === 'Nothing changed by ReportController')).toHaveLength(10);
    expect(t.store.tableValues.data).toHaveLength(2);
  });

  test('a 401 runs the refresh, then the next attempt carries the new token', async () => {
    const controller = await withFirstPage();
    t.server.answer((request) => {
      if (request.path === '/oauth2/token') return tokenReply('access-new', 'refresh-new');
      return request.headers.authorization === 'Bearer access-new' ? { body: valueReply(1) } : { status: 401 };
    });
    await controller.fetchTableValueDataFollowNextUrl(NEXT);
    expect(t.store.tableValues.data).toHaveLength(3);
    expect(t.server.requests.filter((r) => r.path === '/oauth2/token').map(grantType)).toEqual(['refresh_token']);
  });

  test('a page that arrives after a newer export replaced the table is dropped', async () => {
    const controller = await withFirstPage();
    const oldTable = t.store.tableValues;
    t.server.answer((request) => (request.url === NEXT ? { body: valueReply(5), delayMs: 80 } : TABLE_OK));
    const followUp = controller.fetchTableValueDataFollowNextUrl(NEXT);
    await controller.fetchTableValueData('2024-03-06 14:00:00.000', '2024-03-06 00:00:00.000', 's1');
    const newTable = t.store.tableValues;
    await followUp;
    expect(newTable).not.toBe(oldTable);
    expect([oldTable.data?.length, newTable.data?.length]).toEqual([2, 2]);
  });

  test('without a station nothing is sent', async () => {
    const controller = report();
    await controller.ShowReportNextUrl(NEXT);
    expect([controller.hasStation, controller.reportVisible, t.server.requests.length]).toEqual([false, false, 0]);
  });
});

describe('fetchValue24h', () => {
  test.each([
    ['a reply with rows', { body: valueReply(4) }, false, 4],
    ['a failure', FAILED, true, undefined],
  ])('%s', async (_name, reply, loading, rows) => {
    signedIn(t);
    t.server.answer(() => reply);
    const controller = report();
    await controller.fetchValue24h('2024-03-05 10:00:00.000', '2024-03-05 00:00:00.000', 's1');
    expect([controller.dayLoading, t.store.dayValues.data?.length]).toEqual([loading, rows]);
    expect(pageSize(t.server.requests[0]!)).toBe('200000');
  });

  test("only the latest call's reply is applied", async () => {
    signedIn(t);
    t.server.answer((request) =>
      new URLSearchParams(request.query).get('stationId') === 'first'
        ? { body: valueReply(5), delayMs: 80 }
        : { body: valueReply(1) },
    );
    const controller = report();
    const first = controller.fetchValue24h('2024-03-05 10:00:00.000', '2024-03-05 00:00:00.000', 'first');
    await controller.fetchValue24h('2024-03-05 10:00:00.000', '2024-03-05 00:00:00.000', 'second');
    await first;
    expect([controller.dayLoading, t.store.dayValues.data?.length]).toEqual([false, 1]);
  });
});

describe('onRefresh', () => {
  test.each([
    // [case, refresh answers in order (last repeats), grants sent, access token afterwards]
    ['succeeds at once', [tokenReply('new')], 1, 'new'],
    ['succeeds on the third try', [refused, refused, tokenReply('new')], 3, 'new'],
    ['gives up after 10 tries', [refused], 10, 'access-0'],
  ])('%s', async (_name, answers, grants, access) => {
    signedIn(t);
    t.server.answer((_r, index) => answers[Math.min(index, answers.length - 1)]!);
    await report().onRefresh();
    expect(t.server.requests.map(grantType)).toEqual(Array(grants).fill('refresh_token'));
    expect(t.store.authentication.accessToken).toBe(access);
    expect(t.lines.filter((l) => l === 'Need to refresh')).toHaveLength(grants);
  });

  test('stops at once when no refresh token is held', async () => {
    t.store.setAuthentication(new AuthenticationModel({ accessToken: 'a' }));
    await report().onRefresh();
    expect(t.server.requests).toHaveLength(0);
    expect(t.lines.filter((l) => l === 'Need to refresh' || l === 'Refresh failed')).toEqual([]);
  });
});
