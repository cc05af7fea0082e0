/*
 * Pins the behaviour of ReportController from picking a station to walking through the pages of an
 * export. Outcomes are read in three places: the controller's own fields, the store's chartValues,
 * tableValues and dayValues, and the requests seen by the loopback server or by spies on
 * ValueService. An export sends two independent requests, one for the chart with page size 200000
 * and one for the table with page size 20, and each ends with its own word, such as ok, failed,
 * superseded or sessionExpired. A station must be confirmed before ShowReport sends anything.
 * Several groups overlap two exports to show that replies of the older one are dropped.
 */
import { reaction } from 'mobx';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AuthenticationModel } from '../models/authentication_model';
import { Param, StationModel, ValueData, ValueDict } from '../models/station_model';
import { Pagination, ValueModel } from '../models/value_model';
import { FakeFileExport } from '../platform/fakes';
import { ReFetchAccessTokenService } from '../services/ReFetchAccessTokenService';
import { grantType, refused, signedIn, tokenReply, useDataLayer, valueReply } from '../services/testing/fixtures';
import type { CannedReply, RecordedRequest } from '../services/testing/loopback_server';
import { ValueService, type NextPageOutcome } from '../services/value_service';
import { DateTime } from '../utils/date_time';
import { Registry } from '../utils/registry';
import { exportReportCsv, reportCsvSource } from '../view/shared_component/report/csv_export';
import { chartReportCapped, CUSTOM_PERIOD_LABEL, type ExportPartEnding, ReportController, TABLE_REPORT_LABEL } from './report_controller';
import { StationController } from './station_controller';

const t = useDataLayer();

// Undoes the faked clock and the spies. Left in place, a fixed Date or a mocked ValueService would
// carry over into the next test and answer instead of the loopback server.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A function and not a constant, so the controller is looked up when a test asks for it and not
 * while the module loads.
 */
const report = () => ReportController.shared();

/**
 * The indexes given to setSelectTypeReport are positions in this params list: 0 is A with code P0,
 * 3 is D with code P3. Tests use 9 for a position the station lacks.
 */
const STATION = new StationModel({
  id: 's1',
  name: 'Trạm Một',
  address: 'Đường 1',
  params: ['A', 'B', 'C', 'D'].map((name, i) => new Param({ name, code: `P${i}`, visible: true })),
});

/** A controller with STATION confirmed (both slots empty), as the report screen leaves it. */
function withStation(): ReportController {
  // Picking alone changes nothing on the report; setInforStation is the step that takes the pick
  // over and empties both parameter slots, so the order of these calls matters.
  const controller = report();
  controller.setPickedStation(STATION, 0);
  controller.setInforStation();
  return controller;
}

/**
 * DateTime counts months from 1 while the JavaScript Date counts from 0, so new Date(2024, 2, 5)
 * shows up here as [2024, 3, 5, ...]. Parts below the second are left out of the comparison.
 */
const fields = (dt: DateTime) => [dt.year, dt.month, dt.day, dt.hour, dt.minute, dt.second];
/**
 * Gives the query text, not a number, or null when the parameter is absent. The fake gateways use
 * it to tell the chart request from the table request.
 */
const pageSize = (request: RecordedRequest) => new URLSearchParams(request.query).get('pageSize');

describe('ReportController construction', () => {
  test('registers the StationController on the shared store', () => {
    report();
    // find is called without registering anything here, so the StationController must have been
    // put in place while the ReportController was made.
    expect(Registry.find(StationController).globalData).toBe(t.store);
  });
});

describe('parameter slots', () => {
  // Each row gives the steps as [selected, index], then both slots as index and name, with -1 and
  // '' for an empty slot, then the label. With A and B chosen, adding C pushes A out: B moves to
  // the first slot and C takes the second. Clearing A likewise moves B forward, so the second slot
  // is never filled while the first is empty.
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
    // Goes through all four parameters, so a parameter pushed out by a later choice must also stop
    // counting as selected. An empty slot's -1 matches none of the indexes.
    for (let i = 0; i < 4; i++) expect(controller.checkSelectedTypeReport(i)).toBe(i === slots[0] || i === slots[2]);
  });
});

describe('setInforStation', () => {
  test('with nothing picked nothing changes', () => {
    const controller = report();
    // The index decides, not the station: with -1 the pick counts as nothing picked even though
    // STATION is handed over, and confirming it leaves the station undefined.
    controller.setPickedStation(STATION, -1);
    controller.setInforStation();
    // hasStation stays true because confirming nothing raises no warning; it turns false when an
    // export is tried without a station.
    expect([controller.station, controller.stationName, controller.hasStation]).toEqual([undefined, 'Vui Lòng Chọn', true]);
  });

  // The second row is a station that has an id but neither name nor address: it is confirmed all
  // the same, and its texts become '' and not undefined.
  test.each([
    [STATION, 'Trạm Một', 'Đường 1'],
    [new StationModel({ id: 'x' }), '', ''],
  ])('confirms the pick, empties the slots, hides the report', (station, name, address) => {
    const controller = withStation();
    // A chosen slot and a visible report are set up first, because withStation leaves both slots
    // empty and the resets expected below would otherwise prove nothing.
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
  // The expected start of the daylight-saving row depends on the time zone of the machine that
  // runs the tests, so it is read once here.
  const newYork = Intl.DateTimeFormat().resolvedOptions().timeZone === 'America/New_York';

  // Each row gives the clock, the index of the period row, and the expected start and end. The
  // start is cut to midnight of its day and the end is the current moment. Seven days back from 5
  // March 2024 is 27 February, since that February has 29 days; 31 days back from 10 March 2023 is
  // 7 February.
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
    // Fakes Date alone, so real timers keep running while the clock stands still at the row's
    // moment.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const controller = report();
    controller.setPeriodLabel('Hôm nay');
    // Starts from an inverted period so that periodValid has to be worked out again by
    // getTimeFormList for the check at the end to give true.
    controller.setPeriod(new DateTime(2030, 1, 1), new DateTime(2020, 1, 1)); // invalid beforehand
    controller.getTimeFormList(index);
    expect(fields(controller.startDateTime)).toEqual(start);
    expect(fields(controller.endDateTime)).toEqual(end);
    expect(controller.startTimeText).toBe('00:00');
    // Texts are day first and padded to two digits: the start [2024, 2, 27, 0, 0, 0] becomes
    // 27/02/2024, and an end at 9:30 becomes 09:30.
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(controller.startDateText).toBe(`${pad(start[2]!)}/${pad(start[1]!)}/${start[0]}`);
    expect([controller.endTimeText, controller.endDateText]).toEqual([
      `${pad(end[3]!)}:${pad(end[4]!)}`,
      `${pad(end[2]!)}/${pad(end[1]!)}/${end[0]}`,
    ]);
    // The preset rows leave the label alone: it is still the text set above, whichever of the
    // indexes 0 to 3 was used.
    expect([controller.periodValid, controller.periodLabel]).toEqual([true, 'Hôm nay']);
  });

  test('the custom row opens the custom period: label, wheels at now, start tab; the period stays', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 14, 0, 0));
    const controller = report();
    const start = new DateTime(2024, 3, 1);
    const end = new DateTime(2024, 3, 2);
    controller.setPeriod(start, end);
    // Switched off first, so that true afterwards is the doing of the custom row and not the
    // initial value.
    controller.setEditingStart(false);
    controller.getTimeFormList(4);
    expect(controller.periodLabel).toBe(CUSTOM_PERIOD_LABEL);
    expect(fields(controller.customStartDate)).toEqual([2024, 3, 5, 14, 0, 0]);
    expect(fields(controller.customEndDate)).toEqual([2024, 3, 5, 14, 0, 0]);
    expect(controller.editingStart).toBe(true);
    // The custom row only prepares the wheels: customStartDate and customEndDate jump to now,
    // while the period used for exports keeps its 1 and 2 March.
    expect([controller.startDateTime, controller.endDateTime]).toEqual([start, end]);
  });

  // The bound is inclusive: equal moments are a valid period, and a start one millisecond after
  // the end is already invalid.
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
  // Every request whose page size is not 200000 gets the table reply, so this gateway suits tests
  // that send nothing but the two export requests or the day request, which shares the chart's
  // page size.
  t.server.answer((request) => (pageSize(request) === '200000' ? chart : table));
}

/**
 * The chart reply is given no next path, so one request completes it. The table reply names page
 * 2, which is fetched only on demand. The failing reply has both an error status and a body that
 * is not JSON.
 */
const CHART_OK: CannedReply = { body: valueReply(3) };
const TABLE_OK: CannedReply = { body: valueReply(2, '/api/Values/GetAll?pageNum=2&pageSize=20') };
const FAILED: CannedReply = { status: 500, body: 'oops' };

describe('ShowReport', () => {
  test('without a station nothing is sent and the warning shows', () => {
    const controller = report();
    controller.ShowReport();
    // chartLoading is still true merely because it starts that way; no request is under way.
    // hasStation turning false is what brings up the warning.
    expect([controller.hasStation, controller.reportVisible, controller.chartLoading, controller.chartPointCount]).toEqual([false, false, true, 0]);
    expect(t.server.requests).toHaveLength(0);
  });

  test('sends the chart request and the table page with the period texts and the station id', async () => {
    signedIn(t);
    serveReport(CHART_OK, TABLE_OK);
    const controller = withStation();
    // The end carries 120 milliseconds and 457 microseconds: the text sent must end in .120457,
    // while a moment without microseconds keeps three digits, as in .000.
    controller.setPeriod(new DateTime(2024, 3, 5), new DateTime(2024, 3, 5, 14, 7, 9, 120, 457));
    controller.ShowReport();
    // Read in the same turn as the call, before any reply can arrive: the report becomes visible
    // with its loader on and does not wait for the data.
    expect([controller.hasStation, controller.reportVisible, controller.chartLoading]).toEqual([true, true, true]);
    // The two replies are waited for separately, since nothing fixes which request ends first.
    await vi.waitFor(() => expect(controller.chartLoading).toBe(false));
    await vi.waitFor(() => expect(t.store.tableValues.data).toHaveLength(2));
    // The chart's rows are held as columns (made records only when read), the table's as records.
    expect([t.store.chartValues.columns?.length, t.store.tableValues.columns]).toEqual([3, undefined]);
    expect(t.store.chartValues.columns?.column('PH')?.values).toEqual(Float64Array.from([7, 7.1, 7.2]));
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
    // Sorted because the two requests may reach the server in either order; as texts, '20' sorts
    // before '200000'.
    expect(t.server.requests.map(pageSize).sort()).toEqual(['20', '200000']);
  });

  test('the chart request reads its rows straight into columns; the day values stay records', async () => {
    signedIn(t);
    serveReport(CHART_OK, TABLE_OK);
    const fetchAll = vi.spyOn(ValueService, 'fetchAllValue');
    const controller = withStation();
    // The argument order is end, start, station id, the reverse of how a period is usually
    // written. Both texts have the same form, so swapping them would not be caught by the types.
    await controller.fetchAllValueData('2024-03-05 14:00:00.000', '2024-03-05 00:00:00.000', 's1');
    await controller.fetchValue24h('2024-03-05 14:00:00.000', '2024-03-05 00:00:00.000', 's1');
    // The fourth argument of fetchAllValue chooses the form of the rows: 'columns' for the chart,
    // left out for the day values, which then arrive as records.
    expect(fetchAll.mock.calls.map((call) => call[3])).toEqual(['columns', undefined]);
    expect([t.store.chartValues.rowCount, t.store.dayValues.columns]).toEqual([3, undefined]);
  });

  test.each([
    // [case, chart reply, table reply, chartLoading, chartPointCount, chart rows, table rows]
    ['both succeed', CHART_OK, TABLE_OK, false, 3, 3, 2],
    ['chart fails', FAILED, TABLE_OK, true, 0, undefined, 2],
    // The table's failure leaves the chart's row count as the chart request set it.
    ['table fails', CHART_OK, FAILED, false, 3, 3, undefined],
    ['both fail', FAILED, FAILED, true, 0, undefined, undefined],
  ] as const)('%s', async (_name, chart, table, loading, count, chartRows, tableRows) => {
    // A failed chart keeps its loader on and its count at 0, while a failed table touches neither.
    // On either side a failure leaves the stored record without rows.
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

describe('failed exports', () => {
  /**
   * Exports and waits until both replies of the export have been stored, failures included; resolves with
   * how the chart and the table request ended.
   */
  async function exportAndSettle(controller: ReportController, chart: CannedReply, table: CannedReply): Promise<ExportPartEnding[]> {
    serveReport(chart, table);
    // The stored objects are remembered so that their replacement can be noticed. A failed request
    // stores a new record too, and comparing by identity catches this even when an empty record
    // follows an empty one.
    const [chartBefore, tableBefore] = [t.store.chartValues, t.store.tableValues];
    const run = controller.ShowReport();
    await vi.waitFor(() => {
      expect(t.store.chartValues).not.toBe(chartBefore);
      expect(t.store.tableValues).not.toBe(tableBefore);
    });
    // ShowReport gives a run here because the callers have confirmed a station; chart and table
    // are promises that resolve to how each request ended.
    return Promise.all([run!.chart, run!.table]);
  }

  test.each([
    // [case, chart reply and table reply of the second export, how its chart and table request ended]
    ['both succeed', CHART_OK, TABLE_OK, ['ok', 'ok']],
    ['only the table fails', CHART_OK, FAILED, ['ok', 'failed']],
    ['only the chart fails', FAILED, TABLE_OK, ['failed', 'ok']],
    ['both fail', FAILED, FAILED, ['failed', 'failed']],
  ] as const)('after a good export, %s: only a request whose data did not come ends failed', async (_name, chart, table, endings) => {
    signedIn(t);
    const controller = withStation();
    // The first export fills the store with good rows, so the second one must report its own
    // outcome and cannot pass off the earlier data as its own.
    expect(await exportAndSettle(controller, CHART_OK, TABLE_OK)).toEqual(['ok', 'ok']);
    expect(await exportAndSettle(controller, chart, table)).toEqual(endings);
  });

  test('a good export after a failed one ends ok', async () => {
    signedIn(t);
    const controller = withStation();
    // The reverse direction: a table failure belongs to its own export and must not stick to the
    // next one.
    expect(await exportAndSettle(controller, CHART_OK, FAILED)).toEqual(['ok', 'failed']);
    expect(await exportAndSettle(controller, CHART_OK, TABLE_OK)).toEqual(['ok', 'ok']);
  });
});

describe('next table pages', () => {
  // The same path that the first table page names as its next one, so following it continues that
  // table.
  const NEXT = '/api/Values/GetAll?pageNum=2&pageSize=20';

  // Leaves two rows in the store's table. The later answers are installed by each test after this
  // returns, so they apply to the follow-up request only.
  async function withFirstPage(): Promise<ReportController> {
    signedIn(t);
    t.server.answer(() => TABLE_OK);
    const controller = withStation();
    await controller.fetchTableValueData('2024-03-05 14:00:00.000', '2024-03-05 00:00:00.000', 's1');
    return controller;
  }

  // Starting from two rows, a page with one row gives three and an empty page leaves two. The next
  // path is taken from the new page each time, and a reply without a paging block sets it to '',
  // which ends the paging.
  test.each([
    ['rows and the next path', valueReply(1, '/api/Values/GetAll?pageNum=3'), 3, '/api/Values/GetAll?pageNum=3'],
    ['no rows: only the next path', valueReply(0, '/api/Values/GetAll?pageNum=3'), 2, '/api/Values/GetAll?pageNum=3'],
    ['no paging block: the next path becomes ""', '{"data":[]}', 2, ''],
  ])('a page with %s is taken over in place, without notifying', async (_name, body, rows, next) => {
    const controller = await withFirstPage();
    const table = t.store.tableValues;
    let notified = 0;
    // Watches the store's reference to the table. Rows are appended to the same ValueModel, so the
    // count must stay 0; a replaced record would fire the reaction and fail the identity check
    // below as well.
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
    // No first page was stored, so there is no row list to append to: the four rows that arrive
    // are dropped and the record stays equal to a new ValueModel.
    await controller.fetchTableValueDataFollowNextUrl(NEXT);
    expect(t.store.tableValues).toEqual(new ValueModel());
  });

  test('failures are retried up to 10 attempts, then nothing changes', async () => {
    const controller = await withFirstPage();
    t.server.answer(() => FAILED);
    await controller.fetchTableValueDataFollowNextUrl(NEXT);
    // Filtering by the full URL leaves out the first page's own request. The console line is
    // written once per failed attempt, so ten attempts give ten lines and the two stored rows
    // remain.
    expect(t.server.requests.filter((r) => r.url === NEXT)).toHaveLength(10);
    expect(t.lines.filter((l) => l === 'Nothing changed by ReportController')).toHaveLength(10);
    expect(t.store.tableValues.data).toHaveLength(2);
  });

  test('a 401 runs the refresh, then the next attempt carries the new token', async () => {
    const controller = await withFirstPage();
    t.server.answer((request) => {
      if (request.path === '/oauth2/token') return tokenReply('access-new', 'refresh-new');
      // The page is given to the renewed token alone, so the first attempt must meet a 401. One
      // refresh and one more attempt then bring the table from two rows to three.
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
    // Deliberately not awaited: the slow follow-up has to be on its way while the next call
    // replaces the table.
    const followUp = controller.fetchTableValueDataFollowNextUrl(NEXT);
    await controller.fetchTableValueData('2024-03-06 14:00:00.000', '2024-03-06 00:00:00.000', 's1');
    const newTable = t.store.tableValues;
    await followUp;
    expect(newTable).not.toBe(oldTable);
    // The late page holds five rows. Had it been appended to either table, one of these lengths
    // would be 7.
    expect([oldTable.data?.length, newTable.data?.length]).toEqual([2, 2]);
  });

  test('without a station nothing is sent', async () => {
    const controller = report();
    await controller.ShowReportNextUrl(NEXT);
    // The same warning state as an export without a station: paging needs a confirmed station too.
    expect([controller.hasStation, controller.reportVisible, t.server.requests.length]).toEqual([false, false, 0]);
  });
});

describe('fetchValue24h', () => {
  // An empty list counts as a valid answer and ends the spinner with 0 rows stored, whereas a
  // failure keeps the spinner and stores no list at all. The day's detail can thus tell no values
  // from no reply.
  test.each([
    // [case, reply, spinner afterwards, rows stored, how the fetch ends]
    ['a reply with rows', { body: valueReply(4) }, false, 4, 'ok'],
    ['a reply with an empty list of rows', { body: valueReply(0) }, false, 0, 'ok'],
    ['a failure', FAILED, true, undefined, 'failed'],
  ])('%s', async (_name, reply, loading, rows, ending) => {
    signedIn(t);
    t.server.answer(() => ({ ...reply, delayMs: 20 }));
    const controller = report();
    controller.setDayLoading(false); // as a previous day's reply left it
    const fetched = controller.fetchValue24h('2024-03-05 10:00:00.000', '2024-03-05 00:00:00.000', 's1');
    // The spinner shows while the values are on their way.
    expect(controller.dayLoading).toBe(true);
    expect(await fetched).toBe(ending);
    expect([controller.dayLoading, t.store.dayValues.data?.length]).toEqual([loading, rows]);
    expect(pageSize(t.server.requests[0]!)).toBe('200000');
  });

  test('a record without a list of rows is no day\'s values: the spinner stays and the fetch ends failed', async () => {
    // The decoder always gives a list; a record made without JSON has none.
    vi.spyOn(ValueService, 'fetchAllValue').mockResolvedValue({ kind: 'ok', value: new ValueModel({ currentPage: 1 }) });
    const controller = report();
    controller.setDayLoading(false);
    expect(await controller.fetchValue24h('2024-03-05 10:00:00.000', '2024-03-05 00:00:00.000', 's1')).toBe('failed');
    // The store ends with an empty record and not with the received one, whose currentPage of 1
    // would make this comparison fail.
    expect([controller.dayLoading, t.store.dayValues]).toEqual([true, new ValueModel()]);
  });

  test('a dead session ends the fetch as such, so the detail can say so; the spinner stays', async () => {
    vi.spyOn(ValueService, 'fetchAllValue').mockResolvedValue({ kind: 'sessionExpired' });
    const controller = report();
    controller.setDayLoading(false);
    expect(await controller.fetchValue24h('2024-03-05 10:00:00.000', '2024-03-05 00:00:00.000', 's1')).toBe('sessionExpired');
    expect([controller.dayLoading, t.store.dayValues]).toEqual([true, new ValueModel()]);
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
    const second = controller.fetchValue24h('2024-03-05 10:00:00.000', '2024-03-05 00:00:00.000', 'second');
    // The second call is awaited first, while the first still has most of its 80 ms to go. The
    // same state is checked again once the older reply has arrived: one row, not five.
    expect(await second).toBe('ok');
    expect([controller.dayLoading, t.store.dayValues.data?.length]).toEqual([false, 1]);
    // The older call still tells how its own fetch ended, and stores nothing.
    expect(await first).toBe('ok');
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
    // The index is clamped to the last entry, so a short list answers any number of tries:
    // [refused] refuses all ten, and the list of three grants on the third.
    t.server.answer((_r, index) => answers[Math.min(index, answers.length - 1)]!);
    await report().onRefresh();
    expect(t.server.requests.map(grantType)).toEqual(Array(grants).fill('refresh_token'));
    expect(t.store.authentication.accessToken).toBe(access);
    expect(t.lines.filter((l) => l === 'Need to refresh')).toHaveLength(grants);
    // Each try logs its need, and each unsuccessful one its failure: success on the third try
    // gives three of the first line and two of the second, while giving up gives ten of both.
    expect(t.lines.filter((l) => l === 'Refresh failed')).toHaveLength(access === 'new' ? grants - 1 : grants);
  });

  test.each([
    ['no refresh token', undefined],
    ['an empty refresh token', ''],
  ])('stops at once with %s', async (_name, refreshToken) => {
    // An absent token and an empty one are treated alike: nothing is sent and no try is counted,
    // so neither of the two retry lines appears.
    t.store.setAuthentication(new AuthenticationModel({ accessToken: 'a', refreshToken }));
    await report().onRefresh();
    expect(t.server.requests).toHaveLength(0);
    expect(t.lines.filter((l) => l === 'Need to refresh' || l === 'Refresh failed')).toEqual([]);
    expect(t.lines).toContain('Refresh skipped: no refresh token is held');
  });
});

// ---- late exports, paged all-values replies, paging under a refused renewal ----

const STATION_TWO = new StationModel({ id: 's2', name: 'Trạm Hai', address: 'Đường 2', params: STATION.params });

/** Confirms a station and a period, then exports. */
function exportFor(controller: ReportController, station: StationModel, start: DateTime, end: DateTime) {
  // The station must be confirmed before ShowReport, which otherwise gives no run and the
  // assertion on the return value would not hold. Both station and period are fixed before the
  // export starts, as the export records them.
  controller.setPickedStation(station, 0);
  controller.setInforStation();
  controller.setPeriod(start, end);
  return controller.ShowReport()!;
}

describe('late exports', () => {
  // The two periods differ in start and end, and the two exports use different stations, so a
  // mix-up would show in the record and in the CSV's file name.
  const MONTH = [new DateTime(2024, 2, 5), new DateTime(2024, 3, 5, 14, 0)] as const;
  const TODAY = [new DateTime(2024, 3, 5), new DateTime(2024, 3, 5, 9, 30)] as const;
  const idOf = (request: RecordedRequest) => new URLSearchParams(request.query).get('stationId');

  test.each([
    // [which replies of the first export are slow]
    ['both replies of the first export arrive', true, true],
    ['only its chart reply arrives', true, false],
    ['only its table reply arrives', false, true],
  ])('the second export wins when %s last; the CSV has its station and period', async (_name, slowChart, slowTable) => {
    signedIn(t);
    t.server.answer((request) => {
      const chart = pageSize(request) === '200000';
      // The row counts identify the export a reply belongs to: 9 and 7 for the first, 3 and 2 for
      // the second. The chart replies name no next page, so the table's next path is the other
      // mark of origin.
      if (idOf(request) === 's1') {
        const slow = chart ? slowChart : slowTable;
        // Slow enough that the second export has started, however busy the machine, when these arrive.
        return { body: valueReply(chart ? 9 : 7, chart ? '' : '/first-next'), delayMs: slow ? 400 : 0 };
      }
      return { body: valueReply(chart ? 3 : 2, chart ? '' : '/second-next'), delayMs: 30 };
    });
    const controller = report();
    // Started without waiting for its slow parts, so they are still under way when the second
    // export begins.
    const firstRun = exportFor(controller, STATION, ...MONTH);
    // The fast reply of the first export has landed, and been stored, before the second export starts.
    if (!slowChart) expect(await firstRun.chart).toBe('ok');
    if (!slowTable) expect(await firstRun.table).toBe('ok');
    const secondRun = exportFor(controller, STATION_TWO, ...TODAY);
    // The slow parts of the first export end as overtaken (the screen says nothing of them).
    expect(await Promise.all([firstRun.chart, firstRun.table])).toEqual([
      slowChart ? 'superseded' : 'ok',
      slowTable ? 'superseded' : 'ok',
    ]);
    expect(await Promise.all([secondRun.chart, secondRun.table])).toEqual(['ok', 'ok']);
    // Chart rows, table rows and the point count must all come from the second export; a 9 or a 7
    // here would mean that an overtaken reply was stored.
    expect([t.store.chartValues.data?.length, t.store.tableValues.data?.length, controller.chartPointCount]).toEqual([3, 2, 3]);
    expect(t.store.tableValues.pagination?.nextUrl).toBe('/second-next');
    expect(controller.chartLoading).toBe(false);
    // The record ties the rows to the station and period they were requested with. The CSV is
    // built from it, so picking something else later does not relabel data that is already there.
    const record = controller.chartReport!;
    expect(record.values).toBe(t.store.chartValues);
    expect([record.export.station, record.export.start, record.export.end]).toEqual([STATION_TWO, TODAY[0], TODAY[1]]);
    const port = new FakeFileExport();
    await exportReportCsv(reportCsvSource(record, (path) => controller.followPage(path)), port);
    // Splitting the text at its line breaks gives two pieces that are not data rows, hence the 2
    // taken off: three rows make five pieces. The name is built from the station and the start and
    // end of the export.
    expect(port.files.map((f) => [f.name, f.text.split('\r\n').length - 2])).toEqual([
      ['Trạm Hai_2024-03-05_0000_2024-03-05_0930.csv', 3],
    ]);
  });

  test('a next table page that arrives after a newer export started is dropped, even before its table came', async () => {
    signedIn(t);
    // Three speeds set up the gap under test: the follow-up page takes 60 ms, the second export's
    // table 200 ms, and the first table comes at once.
    t.server.answer((request) => {
      if (request.url === '/next') return { body: valueReply(5, '/after'), delayMs: 60 };
      return idOf(request) === 's2' ? { body: valueReply(2), delayMs: 200 } : TABLE_OK;
    });
    const controller = report();
    controller.setPickedStation(STATION, 0);
    controller.setInforStation();
    await controller.fetchTableValueData('2024-03-05 14:00:00.000', '2024-03-05 00:00:00.000', 's1');
    const first = t.store.tableValues;
    const followUp = controller.ShowReportNextUrl('/next');
    exportFor(controller, STATION_TWO, ...TODAY);
    await followUp;
    // The first export's table is still the one stored (the second's has not come): it is left as it was.
    expect(t.store.tableValues).toBe(first);
    expect([first.data?.length, first.pagination?.nextUrl]).toEqual([2, '/api/Values/GetAll?pageNum=2&pageSize=20']);
  });
});

/** A reply of `count` rows (one shared row object: the rows' contents do not matter here). */
function rowsModel(count: number, nextUrl: string): ValueModel {
  // fill puts the same object in every place, which keeps models of 200,000 rows cheap to build. A
  // test must not change one row, as all the others would change with it.
  const row = new ValueData(new Map([['P0', new ValueDict(1)]]), new DateTime(2024, 3, 5));
  return new ValueModel({
    data: new Array<ValueData>(count).fill(row),
    pagination: new Pagination('', [], nextUrl),
  });
}

describe('all-values pages', () => {
  type Next = NextPageOutcome | ((path: string) => NextPageOutcome);
  /** The first reply, then the next-page outcomes by path (a function answers every path). */
  function gateway(first: ValueModel, pages: Record<string, NextPageOutcome> | Next) {
    // The spies replace the service calls, so no request reaches the loopback server in these
    // tests. The table gets a fixed page of two rows with no next one, which keeps it out of the
    // way of the chart's paging.
    vi.spyOn(ValueService, 'fetchAllValue').mockResolvedValue({ kind: 'ok', value: first });
    vi.spyOn(ValueService, 'fetchTableValue').mockResolvedValue({ kind: 'ok', value: rowsModel(2, '') });
    const asked: string[] = [];
    vi.spyOn(ValueService, 'fetchAllValueNextUrl').mockImplementation(async (path) => {
      // Recorded before the answer is chosen, so failed attempts count as well: ten tries of one
      // path give ten entries.
      asked.push(path);
      if (typeof pages === 'function') return pages(path);
      // A map of pages has paths as its keys, so a 'kind' key marks a single outcome, which then
      // answers every path.
      if ('kind' in pages) return pages as NextPageOutcome;
      // A path the map does not know fails, so a walk that goes further than the test allows
      // cannot store its rows unnoticed.
      return pages[path] ?? { kind: 'failed' };
    });
    // The live array, not a copy: tests take it before the export starts and read it afterwards.
    return asked;
  }
  const page = (count: number, next: string): NextPageOutcome => ({ kind: 'page', model: rowsModel(count, next) });

  // The chart holds at most 200,000 rows. Two pages of 150,000 make 300,000: 200,000 are held,
  // 100,000 go into overflow, and /p3 is kept without being asked for. Reaching the limit exactly
  // counts as capped only if a next page is named: 150,000 plus 50,000 with no next path is
  // complete. One row too many in a single page is enough to cap.
  test.each([
    // [case, first page rows and next, later pages, paths asked, rows held, capped, overflow kept for the CSV, next path kept]
    ['a server that caps its pages at 3 rows', [3, '/p2'], { '/p2': page(3, '/p3'), '/p3': page(1, '') }, ['/p2', '/p3'], 3 + 3 + 1, false, 0, ''],
    ['a first page of 200,000 rows naming a next page', [200_000, '/p2'], {}, [], 200_000, true, 0, '/p2'],
    ['pages of 150,000 rows', [150_000, '/p2'], { '/p2': page(150_000, '/p3') }, ['/p2'], 200_000, true, 100_000, '/p3'],
    ['pages that end at exactly 200,000 rows', [150_000, '/p2'], { '/p2': page(50_000, '') }, ['/p2'], 200_000, false, 0, ''],
    ['one page holding more than 200,000 rows', [200_001, ''], {}, [], 200_000, true, 1, ''],
  ] as const)('%s', async (_name, [firstRows, firstNext], pages, asked, held, capped, overflow, next) => {
    const paths = gateway(rowsModel(firstRows, firstNext), pages);
    const controller = withStation();
    controller.ShowReport();
    // chartLoading turns false when the rows are stored, so the whole walk is over and the list of
    // asked paths is final.
    await vi.waitFor(() => expect(controller.chartLoading).toBe(false));
    expect(paths).toEqual(asked);
    expect([t.store.chartValues.data?.length, controller.chartPointCount, controller.chartCapped]).toEqual([held, held, capped]);
    expect([controller.chartReport?.overflow.length, controller.chartReport?.nextUrl]).toEqual([overflow, next]);
  });

  // Plain failures are tried ten times. A page without rows that names another and a page that
  // names itself stop the walk after one request, because repeating them could not get any
  // further.
  test.each([
    ['a next page that keeps failing', { kind: 'failed' } as const, 10, 'failed'],
    // A page without rows that still names a next page would be followed forever.
    ['a next page without rows that names another', page(0, '/p3'), 1, 'failed'],
    ['a next page that names itself', page(2, '/p2'), 1, 'failed'],
    // The renewal fails: the session message instead of the export's.
    ['a next page refused after a failed renewal', { kind: 'unauthorized' } as const, 1, 'sessionExpired'],
  ])('%s: nothing is stored and the chart keeps loading', async (_name, outcome, asked, ending) => {
    // The renewal is refused for every row, but only the unauthorized outcome gets as far as
    // asking for one.
    vi.spyOn(ReFetchAccessTokenService, 'reFetchAccessToken').mockResolvedValue(false);
    const paths = gateway(rowsModel(3, '/p2'), outcome);
    const controller = withStation();
    const run = controller.ShowReport();
    expect(await run!.chart).toBe(ending);
    expect(paths).toHaveLength(asked);
    // The three rows of the first page had arrived, yet they are not stored: a chart with part of
    // its period missing would look complete.
    expect([controller.chartLoading, controller.chartPointCount, t.store.chartValues.data, controller.chartReport]).toEqual([true, 0, undefined, undefined]);
  });

  test('rows of an export overtaken while they wait for their own task to be stored are dropped', async () => {
    gateway(rowsModel(3, ''), {});
    let answer: (() => void) | undefined;
    // Replaces the reply of the first export only; the promise keeps it open until the test calls
    // answer.
    vi.mocked(ValueService.fetchAllValue).mockImplementationOnce(async () => {
      await new Promise<void>((resolve) => (answer = resolve));
      return { kind: 'ok', value: rowsModel(3, '') };
    });
    const controller = withStation();
    const overtaken = controller.ShowReport();
    // The executor of the promise runs when the service is called, so a defined answer means that
    // the first export is really waiting for its reply.
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer!();
    // Microtasks only: the reply is read and waits for the task that stores it.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    // Still loading after fifty microtask turns: the rows are in hand but not stored yet. This is
    // the gap in which the second export overtakes the first.
    expect(controller.chartLoading).toBe(true);
    vi.mocked(ValueService.fetchAllValue).mockResolvedValue({ kind: 'ok', value: rowsModel(1, '') });
    const latest = controller.ShowReport();
    expect([await overtaken!.chart, await latest!.chart]).toEqual(['superseded', 'ok']);
    expect([t.store.chartValues.data?.length, controller.chartPointCount]).toEqual([1, 1]);
  });

  test('the pages of an export that is no longer the latest are dropped, and no further page is asked for', async () => {
    let release: (() => void) | undefined;
    const paths = gateway(rowsModel(3, '/p2'), {});
    // Takes the place of gateway's own handler and therefore has to record the path itself, in the
    // same array. It holds the page back until release is called.
    vi.mocked(ValueService.fetchAllValueNextUrl).mockImplementation(async (path) => {
      paths.push(path);
      await new Promise<void>((resolve) => (release = resolve));
      return page(3, '/p3');
    });
    const controller = withStation();
    const overtaken = controller.ShowReport();
    await vi.waitFor(() => expect(release).toBeDefined());
    // The second export gets one row and no next path, so it finishes without touching the page
    // that is being held back.
    vi.mocked(ValueService.fetchAllValue).mockResolvedValue({ kind: 'ok', value: rowsModel(1, '') });
    controller.ShowReport();
    await vi.waitFor(() => expect(controller.chartLoading).toBe(false));
    release!();
    expect(await overtaken!.chart).toBe('superseded');
    // Real time passes here so that an unwanted request for /p3 would have a chance to show up in
    // paths before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(paths).toEqual(['/p2']);
    expect([t.store.chartValues.data?.length, controller.chartPointCount]).toEqual([1, 1]);
  });
});

describe('next table page under a refused renewal', () => {
  const NEXT = '/api/Values/GetAll?pageNum=2&pageSize=20';

  // A refused refresh falls back to the password grant. If that is refused too, the session is
  // over and the page is not asked for again: one page request, still two rows. If it is accepted,
  // the second page request carries the new token and brings the third row.
  test.each([
    // [case, token endpoint answers by grant, page requests, grants sent, rows afterwards, how the follow-up ended]
    ['refresh and password grant refused: one round, then the message', { refresh_token: refused, password: refused }, 1, ['refresh_token', 'password'], 2, 'sessionExpired'],
    ['refresh refused, password grant accepted: the page comes', { refresh_token: refused, password: tokenReply('access-new', 'refresh-new') }, 2, ['refresh_token', 'password'], 3, 'ok'],
  ])('%s', async (_name, grants, pages, sent, rows, expired) => {
    signedIn(t);
    t.server.answer(() => TABLE_OK);
    const controller = withStation();
    await controller.fetchTableValueData('2024-03-05 14:00:00.000', '2024-03-05 00:00:00.000', 's1');
    // Forgets the first page's request, so the counts below belong to the follow-up alone.
    t.server.requests.length = 0;
    t.server.answer((request) => {
      if (request.path === '/oauth2/token') return grants[grantType(request) as keyof typeof grants];
      return request.headers.authorization === 'Bearer access-new' ? { body: valueReply(1) } : { status: 401 };
    });
    const ending = await controller.ShowReportNextUrl(NEXT);
    expect(t.server.requests.filter((r) => r.url === NEXT)).toHaveLength(pages);
    expect(t.server.requests.filter((r) => r.path === '/oauth2/token').map(grantType)).toEqual(sent);
    expect([t.store.tableValues.data?.length, ending]).toEqual([rows, expired]);
  });

  test('renewals that succeed while the gateway keeps refusing stay bounded by the 10 attempts', async () => {
    signedIn(t);
    t.server.answer(() => TABLE_OK);
    const controller = withStation();
    await controller.fetchTableValueData('2024-03-05 14:00:00.000', '2024-03-05 00:00:00.000', 's1');
    t.server.requests.length = 0;
    let n = 0;
    // Both texts use the same n, which goes up after the second, so renewals hand out a0 with r0,
    // then a1 with r1. Every renewal succeeds and still no page is ever granted.
    t.server.answer((request) => (request.path === '/oauth2/token' ? tokenReply(`a${n}`, `r${n++}`) : { status: 401 }));
    const ending = await controller.ShowReportNextUrl(NEXT);
    expect(t.server.requests.filter((r) => r.url === NEXT)).toHaveLength(10);
    // The last attempt renews as well, so there are as many grants as page requests. The ending is
    // failed and not sessionExpired, because the tokens could be renewed each time.
    expect(t.server.requests.filter((r) => r.path === '/oauth2/token').map(grantType)).toEqual(Array(10).fill('refresh_token'));
    expect([t.store.tableValues.data?.length, ending]).toEqual([2, 'failed']);
  });
});

describe('what the report screen starts from and relies on', () => {
  test('a new controller: nothing shown, loaders on, today from 00:00, table report, no export yet', () => {
    const c = report();
    // The parameter indexes start at 0 with empty names, unlike the -1 they get once a station is
    // confirmed. hasStation starts as true although no station is set, so that the warning does
    // not show before an export is tried.
    expect({
      reportVisible: c.reportVisible, chartLoading: c.chartLoading, chartPointCount: c.chartPointCount,
      dayLoading: c.dayLoading, hasStation: c.hasStation, stationName: c.stationName, stationAddress: c.stationAddress,
      station: c.station, pickedIndex: c.pickedIndex, pickerLoading: c.pickerLoading, periodLabel: c.periodLabel,
      startTimeText: c.startTimeText, startDateText: c.startDateText, endTimeText: c.endTimeText,
      endDateText: c.endDateText, periodValid: c.periodValid, editingStart: c.editingStart,
      reportTypeLabel: c.reportTypeLabel, first: [c.firstParamIndex, c.firstParamName],
      second: [c.secondParamIndex, c.secondParamName], chartReport: c.chartReport, chartCapped: c.chartCapped,
    }).toEqual({
      reportVisible: false, chartLoading: true, chartPointCount: 0, dayLoading: true, hasStation: true,
      stationName: 'Vui Lòng Chọn', stationAddress: '', station: undefined, pickedIndex: 0, pickerLoading: true,
      periodLabel: 'Hôm nay', startTimeText: '00:00', startDateText: '', endTimeText: '', endDateText: '',
      periodValid: true, editingStart: true, reportTypeLabel: TABLE_REPORT_LABEL, first: [0, ''], second: [0, ''],
      chartReport: undefined, chartCapped: false,
    });
    // Before the first export there is no report, and the helper must take that as not capped.
    expect(chartReportCapped(undefined)).toBe(false);
  });

  test('a pick without a station confirms empty texts; a parameter the station lacks has no name', () => {
    const c = report();
    // Index 0 counts as a real pick, unlike -1, so confirming goes ahead and replaces the
    // placeholder name with '' even though there is no station.
    c.setPickedStation(undefined, 0);
    c.setInforStation();
    expect([c.station, c.stationName, c.stationAddress]).toEqual([undefined, '', '']);
    c.setSelectTypeReport(true, 0);
    expect([c.firstParamIndex, c.firstParamName]).toEqual([0, '']);
    const s = withStation();
    // Index 9 lies beyond the four parameters. The slot keeps the index but gets no name, and
    // since the label is made from names it remains the one of the table report.
    s.setSelectTypeReport(true, 9);
    expect([s.firstParamIndex, s.firstParamName, s.reportTypeLabel]).toEqual([9, '', TABLE_REPORT_LABEL]);
  });

  test('an export is recorded with its station, period and texts; a station without id is asked for by ""', async () => {
    vi.spyOn(ValueService, 'fetchAllValue').mockResolvedValue({ kind: 'ok', value: rowsModel(2, '') });
    const table = vi.spyOn(ValueService, 'fetchTableValue').mockResolvedValue({ kind: 'ok', value: rowsModel(2, '') });
    const c = report();
    const noId = new StationModel({ name: 'Không mã', params: STATION.params });
    const [start, end] = [new DateTime(2024, 3, 5), new DateTime(2024, 3, 5, 14, 7)];
    exportFor(c, noId, start, end);
    await vi.waitFor(() => expect(c.chartReport).toBeDefined());
    // The number is 1 for the first export of a new controller. Station and period are kept as
    // given, next to the texts sent, and the missing id appears as ''.
    expect(c.chartReport!.export).toEqual({
      number: 1, station: noId, start, end, endText: '2024-03-05 14:07:00.000', startText: '2024-03-05 00:00:00.000', stationId: '',
    });
    expect(table).toHaveBeenCalledWith('2024-03-05 14:07:00.000', '2024-03-05 00:00:00.000', '');
  });

  test('a new export clears the capped mark at once; a chart request shows its spinner while it waits', async () => {
    // One row above the limit of 200,000, which is enough to set the capped mark that the second
    // export must clear.
    vi.spyOn(ValueService, 'fetchAllValue').mockResolvedValue({ kind: 'ok', value: rowsModel(200_001, '') });
    vi.spyOn(ValueService, 'fetchTableValue').mockResolvedValue({ kind: 'ok', value: rowsModel(2, '') });
    const c = withStation();
    c.ShowReport();
    await vi.waitFor(() => expect(c.chartCapped).toBe(true));
    c.ShowReport();
    // Read before the second export's reply can arrive: the old mark and the old record go when an
    // export starts, not when its data comes.
    expect([c.chartCapped, c.chartReport]).toEqual([false, undefined]);
    await vi.waitFor(() => expect(c.chartLoading).toBe(false));
    // Called without ShowReport, after the loader had gone off, so the request itself must switch
    // the loader on again.
    const direct = c.fetchAllValueData('2024-03-05 14:00:00.000', '2024-03-05 00:00:00.000', 's1');
    expect(c.chartLoading).toBe(true);
    await direct;
    expect(c.chartLoading).toBe(false);
  });

  // A first record may have no row list at all. Later pages create one if they bring rows; an
  // empty page does not turn an absent list into an empty one. In both cases without a list the
  // export still ends its loading, with a point count of 0.
  test.each([
    // [case, first reply, next pages, rows stored (undefined: none)]
    ['a record without rows and no next page keeps having none', new ValueModel({ pagination: new Pagination('', [], '') }), {}, undefined],
    ['a record without rows takes the rows of its next pages', new ValueModel({ pagination: new Pagination('', [], '/p2') }), { '/p2': rowsModel(3, '') }, 3],
    ['a record without rows whose next page brings none keeps having none', new ValueModel({ pagination: new Pagination('', [], '/p2') }), { '/p2': rowsModel(0, '') }, undefined],
  ])('%s', async (_name, first, pages: Record<string, ValueModel>, rows) => {
    vi.spyOn(ValueService, 'fetchAllValue').mockResolvedValue({ kind: 'ok', value: first });
    vi.spyOn(ValueService, 'fetchTableValue').mockResolvedValue({ kind: 'ok', value: rowsModel(2, '') });
    vi.spyOn(ValueService, 'fetchAllValueNextUrl').mockImplementation(async (path) => ({ kind: 'page', model: pages[path]! }));
    const c = withStation();
    c.ShowReport();
    await vi.waitFor(() => expect(c.chartLoading).toBe(false));
    expect([t.store.chartValues.data?.length, c.chartPointCount]).toEqual([rows, rows ?? 0]);
  });
});

describe('followPage', () => {
  const next = (pages: Record<string, NextPageOutcome>) =>
    vi.spyOn(ValueService, 'fetchAllValueNextUrl').mockImplementation(async (path) => pages[path] ?? { kind: 'failed' });
  const pageOf = (count: number, nextUrl: string): NextPageOutcome => ({ kind: 'page', model: rowsModel(count, nextUrl) });

  test('by default it is wanted and walks: a page, a last page without rows, and a circle told apart', async () => {
    next({ '/a': pageOf(2, '/b'), '/last': pageOf(0, ''), '/self': pageOf(2, '/self'), '/empty': pageOf(0, '/x') });
    const c = report();
    const a = await c.followPage('/a');
    // The comparisons with 'page' narrow the outcome type before rows and nextUrl are read;
    // another kind would show up as false in the list.
    expect([a.kind, a.kind === 'page' && a.rows.length, a.kind === 'page' && a.nextUrl]).toEqual(['page', 2, '/b']);
    // An empty page is fine when it names no next one: it simply ends the walk. The failure of
    // /empty comes from naming /x without bringing a row.
    expect(await c.followPage('/last')).toEqual({ kind: 'page', rows: [], nextUrl: '' });
    expect(await c.followPage('/self')).toEqual({ kind: 'failed' });
    expect(await c.followPage('/empty')).toEqual({ kind: 'failed' });
    // Two lines, one for the page that names itself and one for the empty page that names another;
    // the other paths write none.
    expect(t.lines.filter((l) => l === 'next page: the reply leads round in a circle; paging stopped')).toHaveLength(2);
    // Following one table page is no walk: the same page may come back.
    expect((await c.followPage('/self', () => true, false)).kind).toBe('page');
  });

  test('ten failures end as a failed page', async () => {
    next({});
    expect(await report().followPage('/gone')).toEqual({ kind: 'failed' });
    // Ten calls for a single page: the retries happen inside followPage, so its caller sees one
    // failed outcome.
    expect(ValueService.fetchAllValueNextUrl).toHaveBeenCalledTimes(10);
  });

  // A renewal that answers false and one that rejects end the same way for the caller; the console
  // line is what tells them apart. The rejection must not leave followPage.
  test.each([
    ['the renewal is refused', async () => false, { kind: 'sessionExpired' }, 'next page: the tokens could not be renewed; paging stopped'],
    ['the renewal throws', async () => Promise.reject(new Error('offline')), { kind: 'sessionExpired' }, 'next page: the token renewal failed: Error: offline'],
  ])('after a 401, %s: the session is over', async (_name, renew, outcome, line) => {
    vi.spyOn(ValueService, 'fetchAllValueNextUrl').mockResolvedValue({ kind: 'unauthorized' });
    vi.spyOn(ReFetchAccessTokenService, 'reFetchAccessToken').mockImplementation(renew);
    expect(await report().followPage('/p')).toEqual(outcome);
    expect(t.lines).toContain(line);
  });

  test('a page no longer wanted once the renewal is over is not asked for again', async () => {
    vi.spyOn(ValueService, 'fetchAllValueNextUrl').mockResolvedValue({ kind: 'unauthorized' });
    let wanted = true;
    vi.spyOn(ReFetchAccessTokenService, 'reFetchAccessToken').mockImplementation(async () => {
      // The page becomes unwanted while the renewal runs, and the renewal itself succeeds. So it
      // has to be the check after the renewal that stops the second request, not a failed sign-in.
      wanted = false;
      return true;
    });
    expect(await report().followPage('/p', () => wanted)).toEqual({ kind: 'superseded' });
    expect(ValueService.fetchAllValueNextUrl).toHaveBeenCalledTimes(1);
  });
});
