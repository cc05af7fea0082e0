// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReportController } from '../../controllers/report_controller';
import { GlobalData } from '../../datas/GlobalData';
import { Param, StationModel, ValueData, ValueDict } from '../../models/station_model';
import { ValueModel } from '../../models/value_model';
import { DateTime } from '../../utils/date_time';
import { captureLog } from '../../utils/logger';
import { Registry } from '../../utils/registry';
import { ReportScreen } from './report/lazy_report_screen';
import { FETCH_FAILED_MESSAGES, resetFailureNoticesForTests } from './shell/fetch_failure';
import { InforStationScreen } from './information_detail_station_screen';
import { charts } from '../testing/echarts_fake';
import { useComponentSetup } from '../testing/component_setup';
import { snackbar } from '../testing/snackbar_fake';
import { openStationDialog, resetStationDialogs } from './ui/station_dialog';

// Vitest lifts `vi.mock` calls above the imports, so the screen already gets the fake although its
// import stands higher up. What the fake collects in `snackbar.shown` is read by the failed fetch
// test.
vi.mock('./shell/snackbar', () => import('../testing/snackbar_fake'));
// The path is resolved from this test, yet it names the same module that the day chart imports on
// first use, so that late import gets the fake too and the drawn options end up in
// `charts.options`.
vi.mock('./home/day_chart_echarts', () => import('../testing/echarts_fake'));

/**
 * `extra` is spread last, so a key in it wins even when its value is undefined: `{ address:
 * undefined }` removes the address instead of keeping the default one.
 */
function detailStation(extra: Partial<StationModel> = {}) {
  return new StationModel({
    id: 'ST-9',
    name: 'Trạm Cần Thơ',
    address: 'Ninh Kiều',
    latitude: '10.03',
    longitude: '105.78',
    deviceCode: 'DV-9',
    connected: true,
    params: [
      new Param({ name: 'pH', code: 'PH', unit: '-', visible: true, type: 0 }),
      new Param({ name: 'Bơm', code: 'PR', unit: '-', visible: true, type: 1 }),
    ],
    value: new ValueData(
      new Map([
        ['PH', new ValueDict(7.25)],
        ['PR', new ValueDict(1, true)],
      ]),
      new DateTime(2024, 3, 5, 9, 7),
    ),
    ...extra,
  });
}

/**
 * Call it before rendering: the screen takes the shared controller when it is created and fetches
 * in its first effect. The spy answers 'ok' but stores no rows and leaves `dayLoading` alone, so
 * the placeholder stays until `deliverDay` plays the part of the finished fetch.
 */
function setUp() {
  const g = GlobalData.shared();
  const report = ReportController.shared();
  vi.spyOn(report, 'fetchValue24h').mockResolvedValue('ok');
  return { g, report };
}

/**
 * Stores the rows and drops the loading flag in one MobX action, so observers see both changes
 * together and the chart's first render already finds the rows. `act` makes React finish that
 * render before the test goes on.
 */
function deliverDay(g: GlobalData, report: ReportController, rows: ValueData[]) {
  act(() =>
    runInAction(() => {
      g.setDayValues(new ValueModel({ data: rows }));
      report.setDayLoading(false);
    }),
  );
}

// The report's chunk is loaded first, so its dialog shows it at once.
beforeAll(async () => {
  await ReportScreen.preload();
});

beforeEach(() => {
  resetFailureNoticesForTests();
});
// Vitest runs `afterEach` hooks last registered first by default, which is why this one has to
// stand above `useComponentSetup()` in order to run after it.
afterEach(() => {
  act(() => resetStationDialogs());
});
// After the hooks above, so the tree is unmounted before the dialogs are reset.
useComponentSetup();

/**
 * A zero-delay timer fires only after the promise callbacks already queued, such as those of a
 * settled fetch, have run. The async `act` around it also applies the state updates they cause.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('station detail', () => {
  it('fetches today from 00:00 until it opened, then draws one chart per parameter tab', async () => {
    const { g, report } = setUp();
    render(<InforStationScreen station={detailStation()} />);
    expect(report.fetchValue24h).toHaveBeenCalledTimes(1);
    // The end of the window is the first argument and the start the second, so the destructuring
    // follows that order.
    const [end, start, id] = vi.mocked(report.fetchValue24h).mock.calls[0]!;
    expect(id).toBe('ST-9');
    expect(start).toMatch(/^\d{4}-\d\d-\d\d 00:00:00\.000$/);
    // The fraction may have three or six digits, so the check holds whether or not the clock
    // delivers microseconds.
    expect(end).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    // Both ends derive from one reading of the clock, so their dates agree even when the test runs
    // across midnight.
    expect(end.slice(0, 10)).toBe(start.slice(0, 10));
    // The spy never touches the flag, so it is `ShowReport` that has set it.
    expect(report.dayLoading).toBe(true);

    expect(screen.getByText('Trạm Cần Thơ')).toBeTruthy();
    expect(screen.getByText('Cập nhật: 05/03/2024 - 09:07')).toBeTruthy();
    expect(screen.getByText('TRỰC TUYẾN')).toBeTruthy();
    const params = screen.getByTestId('detail-params');
    expect(within(params).getAllByRole('tab').map((t) => t.textContent)).toEqual(['pH', 'Bơm']);
    expect(within(params).getByRole('progressbar')).toBeTruthy();

    // For i = 0, 1, 2 the rows hold PH 6.9, 7.1, 7.4 and PR 0, 1, 0 at minutes 0, 5 and 10, which
    // are the numbers expected in the two charts below.
    const rows = [6.9, 7.1, 7.4].map(
      (v, i) => new ValueData(new Map([['PH', new ValueDict(v)], ['PR', new ValueDict(i % 2)]]), new DateTime(2024, 3, 5, 0, 5 * i)),
    );
    // This comes before the first await on purpose: when the spy's 'ok' is looked at, `dayLoading`
    // is already false and the fetch counts as successful. With the flag still set it would be
    // turned into 'failed'.
    deliverDay(g, report, rows);
    await flush();
    expect(within(params).queryByRole('progressbar')).toBeNull();
    expect(document.querySelector('.day-chart-title')!.textContent).toBe('ĐỒ THỊ PH TRONG NGÀY');
    // 7.25 is the station's own latest value, not the last row of the day (7.4). The unit '-' is
    // shown as nothing, so the space between value and unit is left at the end.
    expect(document.querySelector('.day-chart-value')!.textContent).toBe('pH hiện tại: 7.25 ');
    // The day chart may be drawn again on a later render, so the last recorded option is taken,
    // not the first.
    const drawn = charts.options.at(-1) as { series: Array<{ data: number[]; name: string }>; xAxis: { data: string[] } };
    // U+2068 and U+2069 are Unicode's directional isolates: they keep the direction of the
    // parameter's name from affecting the text around it.
    expect(drawn.series[0]).toMatchObject({ name: '\u2068pH\u2069', data: [6.9, 7.1, 7.4] });
    expect(drawn.xAxis.data).toEqual(['05/03/2024, 00:00', '05/03/2024, 00:05', '05/03/2024, 00:10']);

    fireEvent.click(within(params).getByRole('tab', { name: 'Bơm' }));
    await flush();
    expect(document.querySelector('.day-chart-title')!.textContent).toBe('ĐỒ THỊ BƠM TRONG NGÀY');
    // The pill is on because of the station's latest value; the last row of the day has 0 for the
    // same parameter.
    expect(screen.getByRole('img', { name: 'bật' }).dataset.on).toBe('true');
    const pump = charts.options.at(-1) as { series: Array<{ data: number[]; name: string }> };
    expect(pump.series[0]).toMatchObject({ name: '\u2068Bơm\u2069 (0- OFF, 1- ON)', data: [0, 1, 0] });

    // Resizing the window (rotation, keyboard) brings the first parameter back.
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    // The search stays inside the parameter area because the two section buttons above it are tabs
    // as well, and one of those is also selected.
    expect(within(params).getByRole('tab', { selected: true }).textContent).toBe('pH');
  });

  it('keeps the placeholder while the day fetch has not succeeded, and uses an already registered controller', () => {
    const { report } = setUp();
    render(<InforStationScreen station={detailStation()} />);
    expect(Registry.find(ReportController)).toBe(report);
    act(() => runInAction(() => report.setDayLoading(true)));
    expect(within(screen.getByTestId('detail-params')).getByRole('progressbar')).toBeTruthy();
    // While the flag is set the chart component is not mounted at all, so nothing is drawn, not
    // even an empty chart.
    expect(charts.options).toEqual([]);
  });

  it('a day fetch that fails outright keeps the placeholder, is logged, not thrown, and named in a snackbar', async () => {
    const { report } = setUp();
    // Replaces the answer given in `setUp`, and has to do so before the render, since the first
    // effect already sends the request. A rejection skips the outcome check in `ShowReport` and
    // goes straight to `withFailureNotice`.
    vi.mocked(report.fetchValue24h).mockRejectedValue(new Error('offline'));
    const log = captureLog();
    try {
      render(<InforStationScreen station={detailStation()} />);
      await flush();
      expect(within(screen.getByTestId('detail-params')).getByRole('progressbar')).toBeTruthy();
      expect(log.lines).toEqual(['Day values fetch failed: offline']);
      expect(snackbar.shown).toEqual([FETCH_FAILED_MESSAGES.dayValues]);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the log captured for the
      // tests that follow.
      log.restore();
    }
  });

  it('shows the information rows, empty for what the station lacks', () => {
    setUp();
    render(<InforStationScreen station={detailStation({ address: undefined, deviceCode: undefined })} />);
    fireEvent.click(screen.getByRole('tab', { name: 'THÔNG TIN' }));
    const info = screen.getByTestId('detail-info');
    const rows = Array.from(info.querySelectorAll('.row-information')).map((r) => [
      r.querySelector('.row-information-label')!.textContent,
      r.querySelector('.row-information-value')!.textContent,
    ]);
    expect(rows).toEqual([
      ['TRẠM:', 'Trạm Cần Thơ'],
      ['ĐỊA CHỈ:', ''],
      ['ID:', 'ST-9'],
      ['Latitude:', '10.03'],
      ['Longitude:', '105.78'],
      ['Device Code:', ''],
    ]);
    // The two sections replace each other: choosing the information unmounts the parameter tabs
    // and their chart.
    expect(screen.queryByTestId('detail-params')).toBeNull();
  });

  it('a station without parameters or id: no tabs, and the day fetch still goes out with an empty id', () => {
    const { report } = setUp();
    render(<InforStationScreen station={detailStation({ params: [], id: undefined })} />);
    expect(within(screen.getByTestId('detail-params')).queryAllByRole('tab')).toEqual([]);
    // Index 2 is the third argument, the station id; an undefined id is sent as an empty string.
    expect(vi.mocked(report.fetchValue24h).mock.calls[0]![2]).toBe('');
  });

  it('in a dialog: × closes it, "Báo cáo" opens the report on top with a close of its own', () => {
    setUp();
    act(() => {
      openStationDialog(<InforStationScreen station={detailStation()} />, 'detail');
    });
    expect(screen.getAllByRole('dialog').length).toBe(1);
    // The detail's own × is its only close button: the dialog adds no bar of its own above it.
    expect(within(screen.getByRole('dialog')).getAllByRole('button', { name: 'Đóng' }).length).toBe(1);
    expect(document.querySelector('.station-dialog-topbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Báo cáo' }));
    expect(screen.getAllByRole('dialog').length).toBe(2);
    // The report placeholder has no close button of its own: its dialog gets one.
    expect(within(screen.getAllByRole('dialog')[1]!).getAllByRole('button', { name: 'Đóng' }).length).toBe(1);
    // The first dialog in the document is the detail, opened before the report. Its × is clicked
    // while the report lies on top, and the count drops from 2 to 1.
    fireEvent.click(screen.getAllByRole('dialog')[0]!.querySelector('[aria-label="Đóng"]')!);
    expect(screen.getAllByRole('dialog').length).toBe(1);
  });
});
