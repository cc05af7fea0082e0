// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { StrictMode, useEffect, useRef, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReportController } from '../../controllers/report_controller';
import { GlobalData } from '../../datas/GlobalData';
import { Param, StationModel, ValueData, ValueDict } from '../../models/station_model';
import { Pagination, ValueModel } from '../../models/value_model';
import { ValueService } from '../../services/value_service';
import { DateTime, dayMonthYearText, pad2 } from '../../utils/date_time';
import { Registry } from '../../utils/registry';
import { REPORT_EMPTY_MESSAGE, REPORT_FAILED_MESSAGE, ReportScreen } from './report_screen';
import { useComponentSetup } from '../testing/component_setup';
import { snackbar } from '../testing/snackbar_fake';
import type { FetchOutcome } from '../../services/fetch_outcome';

// Vitest lifts vi.mock above the imports, so the screen already gets the fake when it loads. The
// factory imports the same module as this test, so the messages the screen sends can be read back
// from snackbar.shown.
vi.mock('../shared_component/shell/snackbar', () => import('../testing/snackbar_fake'));
// The table and the chart are replaced by bare markers: these tests check which of the two is on
// screen, not what it draws.
vi.mock('../shared_component/data_table_screen', () => ({ DataTableReport: () => <div data-testid="report-table" /> }));
// The screen loads this module through lazy(), and the mock covers that dynamic import too. The
// marker still appears only after the import has resolved, so a test has to wait for it.
vi.mock('../shared_component/line_chart_screen', () => ({ DataFlowReport: () => <div data-testid="report-chart" /> }));
// Ionic's modal needs a real browser (the browser tests drive it); here a sheet or dialog is its content
// while open, and tells its opener once it has closed, as the modal does.
vi.mock('../shared_component/report/report_overlay', () => {
  // Stands in for both sheet and dialog. The button "tap outside" calls onClosed while isOpen is
  // still true; the effect then calls it a second time once the screen has closed the overlay. The
  // screen bears this, because closeOverlay clears the overlay only if it is still the open one.
  function Overlay(props: { isOpen: boolean; onClosed: () => void; label: string; testId: string; children: ReactNode }) {
    const wasOpen = useRef(false);
    // Without a dependency list this runs after each render, so wasOpen holds the isOpen of the
    // render before. Only the change from open to closed calls onClosed; an overlay that was never
    // opened stays silent. The custom period dialog depends on this call, as the screen opens it
    // from the period sheet's onClosed.
    useEffect(() => {
      if (wasOpen.current && !props.isOpen) props.onClosed();
      wasOpen.current = props.isOpen;
    });
    if (!props.isOpen) return null;
    return (
      <div role="dialog" aria-label={props.label} data-testid={props.testId}>
        {props.children}
        <button type="button" onClick={props.onClosed}>
          tap outside
        </button>
      </div>
    );
  }
  return { ReportSheet: Overlay, ReportDialog: Overlay };
});

// Ionic's wheel watches its own visibility.
class NoIntersectionObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
// Set only where the environment has no observer of its own. The double cast is needed because the
// stub lacks the constructor arguments and properties of the real type.
globalThis.IntersectionObserver ??= NoIntersectionObserver as unknown as typeof IntersectionObserver;

/** Turns one column of a wheel as a finger would: the column reports its new value. */
function turn(column: string, value: number): void {
  // The column is found by its aria-label, so only a wheel that is on screen can be turned. A
  // missing column throws here, with its name, instead of failing later on a null element.
  const element = document.querySelector(`ion-picker-column[aria-label="${column}"]`);
  if (!element) throw new Error(`no wheel column ${column}`);
  // A hand-made event does not pass through fireEvent, so act is needed to have React apply the
  // resulting state before the next line reads it.
  act(() => {
    element.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  });
}

/**
 * Builds one page of `rows` values. Row i holds PH = 7 + i / 10 at minute 5 * i, so reply(3) gives
 * 7, 7.1 and 7.2 at 00:00, 00:05 and 00:10. Zero rows give an empty data array, which the screen
 * shows as an empty period.
 */
function reply(rows: number): ValueModel {
  const data = Array.from(
    { length: rows },
    (_, i) => new ValueData(new Map([['PH', new ValueDict(7 + i / 10)]]), new DateTime(2024, 3, 5, 0, 5 * i)),
  );
  return new ValueModel({ currentPage: 1, pageCount: 1, data });
}

/**
 * The three parameters let a test go one past the two that can be chosen together, and the one
 * with markup in its name shows whether names are drawn as plain text. `extra` is spread last, so
 * even an explicit undefined replaces a default, as in reportStation({ name: undefined }).
 */
function reportStation(extra: Partial<StationModel> = {}) {
  return new StationModel({
    id: 'ST-7',
    name: 'Trạm Cần Thơ',
    address: 'Ninh Kiều',
    params: [
      new Param({ name: 'pH', code: 'PH', unit: '-', visible: true }),
      new Param({ name: 'Độ đục', code: 'TUR', unit: 'NTU', visible: true }),
      new Param({ name: '<b>Clo</b>', code: 'CL', unit: 'mg/l', visible: true }),
    ],
    ...extra,
  });
}

/**
 * What the two faked requests answer. The fakes read these at the moment of the call, so a test
 * may change them after setUp() as long as it does so before the export.
 */
let chartReply: ValueModel | undefined;
let tableReply: ValueModel | undefined;

/**
 * An undefined reply stands for a request that failed; a reply without rows is still a success.
 */
function outcomeOf(reply: ValueModel | undefined): FetchOutcome<ValueModel> {
  return reply === undefined ? { kind: 'failed' } : { kind: 'ok', value: reply };
}

/**
 * Fills the shared station list and fakes both requests of an export: fetchAllValue feeds the
 * chart and the badge, fetchTableValue the table. Call it before rendering, because a screen given
 * a station exports while it mounts.
 */
function setUp(stations: StationModel[] = []) {
  const g = GlobalData.shared();
  runInAction(() => g.allStations.replace(stations));
  const chart = vi.spyOn(ValueService, 'fetchAllValue').mockImplementation(async () => outcomeOf(chartReply));
  const table = vi.spyOn(ValueService, 'fetchTableValue').mockImplementation(async () => outcomeOf(tableReply));
  return { g, chart, table };
}

/**
 * Looked up on each call rather than once for the file. The tests use it only after rendering
 * ReportScreen, whose state asks for the shared controller.
 */
const controller = () => Registry.find(ReportController);
const text = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * Waits one real timer turn inside act, so the faked replies, which are settled promises, reach
 * the controller and the screen is redrawn. It must not be used under fake timers: its own
 * setTimeout would never fire.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const press = (testId: string) => fireEvent.click(screen.getByTestId(testId));
const exportButton = () => screen.getByRole('button', { name: 'XUẤT BÁO CÁO' });
const todayText = () => dayMonthYearText(DateTime.now());
const chip = (name: string) => screen.getByRole('button', { name });

useComponentSetup();
// The two counts differ on purpose: a badge reading 3 can only have come from the chart's reply,
// not from the table's 2 rows.
beforeEach(() => {
  chartReply = reply(3);
  tableReply = reply(2);
});
// Fake timers left on by one test would make flush() hang in the next, so they are taken off here
// even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('report tab', () => {
  it('starts with no station, today and the table; an export then warns and sends nothing', async () => {
    const { chart, table } = setUp();
    render(<ReportScreen />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('BÁO CÁO');
    expect(screen.queryByRole('button', { name: 'Đóng' })).toBeNull();
    expect([text('report-station-name'), text('report-station-address')]).toEqual(['Vui Lòng Chọn', '']);
    expect(text('report-period-label')).toBe('Hôm nay');
    expect(text('report-period-start')).toBe(`00:00 ${todayText()}`);
    // The end of today's period is the current time, so only its form and its date are checked,
    // not the minute.
    expect(text('report-period-end')).toMatch(new RegExp(`^\\d\\d:\\d\\d ${todayText()}$`));
    expect(text('report-type-label')).toBe('Xuất ra bảng');
    // No station is chosen yet, but the warning has to wait for an export attempt; it is looked
    // for again after the press below.
    expect(screen.queryByText('Chưa chọn trạm')).toBeNull();
    const value = screen.getByTestId('report-station-name').style;
    expect([value.color, value.fontSize, value.fontWeight]).toEqual(['rgb(26, 35, 126)', '15px', '400']);
    const button = exportButton().style;
    expect([button.background, button.borderRadius, button.boxShadow]).toEqual([
      'rgb(26, 35, 126)',
      '20px 17px 17px 20px',
      '0 6px 10px 2px rgba(63, 81, 181, 0.3)',
    ]);

    // Pressing and clicking are separate events: the pointer events only drive the scale, and the
    // click alone starts the export.
    fireEvent.pointerDown(exportButton());
    expect(exportButton().style.transform).toBe('scale(0.9)');
    expect(exportButton().style.transition).toBe('transform 100ms linear');
    fireEvent.pointerUp(exportButton());
    fireEvent.click(exportButton());
    expect(exportButton().style.transform).toBe('scale(1)');
    // Gives a wrongly sent request time to show up before the two checks that none was made.
    await flush();
    expect(screen.getByText('Chưa chọn trạm').style.color).toBe('rgb(244, 67, 54)');
    expect(chart).not.toHaveBeenCalled();
    expect(table).not.toHaveBeenCalled();
    expect(screen.queryByTestId('report-table-view')).toBeNull();
  });

  it('exports the chosen station and period; the badge counts the chart rows; table and chart switch without a request', async () => {
    const { chart, table } = setUp([reportStation()]);
    render(<ReportScreen />);
    // Puts the station into the controller directly, without the dialog: first the pick, then the
    // confirmation that the dialog's "OK" stands for.
    runInAction(() => {
      controller().setPickedStation(reportStation(), 0);
      controller().setInforStation();
    });
    fireEvent.click(exportButton());
    // Checked before flush(), while the replies are still pending; afterwards the spinner has
    // given way to the count.
    expect(within(screen.getByTestId('report-badge')).getByRole('progressbar')).toBeTruthy();
    await flush();
    expect(text('report-badge')).toBe('3 Điểm dữ liệu');
    expect(screen.getByTestId('report-table')).toBeTruthy();
    expect([chart.mock.calls.length, table.mock.calls.length]).toEqual([1, 1]);
    // The request takes the end before the start, then the station's id.
    const [end, start, id] = chart.mock.calls[0]!;
    expect(id).toBe('ST-7');
    expect(start).toMatch(/ 00:00:00\.000$/);
    // Comparing the texts compares the times, because both are written year first with fixed-width
    // parts.
    expect(end > start).toBe(true);

    press('report-type-card');
    fireEvent.click(chip('pH'));
    await flush();
    expect(screen.queryByTestId('report-table-view')).toBeNull();
    // findBy waits for the lazily loaded chart; a getBy could still meet the loading skin shown as
    // its fallback.
    expect(await screen.findByTestId('report-chart')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Xuất ra bảng' }));
    expect(screen.getByTestId('report-table')).toBeTruthy();
    // Still one request each: switching the type only redraws data the controller already has.
    expect([chart.mock.calls.length, table.mock.calls.length]).toEqual([1, 1]);
  });

  it('a failed report keeps the spinners and says so once per export', async () => {
    setUp();
    chartReply = undefined;
    tableReply = undefined;
    render(<ReportScreen />);
    runInAction(() => {
      controller().setPickedStation(reportStation(), 0);
      controller().setInforStation();
    });
    fireEvent.click(exportButton());
    await flush();
    // After a failure the chart data never counts as loaded, so the badge keeps its spinner
    // instead of showing a count of 0.
    expect(within(screen.getByTestId('report-badge')).getByRole('progressbar')).toBeTruthy();
    // Both requests failed, yet there is one message: the two endings of an export share one
    // `told` flag.
    expect(snackbar.shown).toEqual([REPORT_FAILED_MESSAGE]);

    press('report-type-card');
    fireEvent.click(chip('pH'));
    expect(within(screen.getByTestId('report-chart-view')).getByRole('progressbar')).toBeTruthy();
    fireEvent.click(exportButton());
    await flush();
    // The second press is a new export with a flag of its own, so the message comes once more.
    expect(snackbar.shown).toEqual([REPORT_FAILED_MESSAGE, REPORT_FAILED_MESSAGE]);
  });
});

describe('report for one station', () => {
  it('exports at once, exactly once under StrictMode, as a table of today; the tab afterwards starts afresh', async () => {
    const { chart, table } = setUp();
    // The tab first, with another period chosen.
    const tab = render(<ReportScreen />);
    press('report-period-card');
    fireEvent.click(screen.getByRole('button', { name: '7 ngày trước' }));
    expect(text('report-period-label')).toBe('7 ngày trước');
    // The controller is shared and outlives the screen, so it still holds the 7-day period when
    // the next screen opens.
    tab.unmount();

    // StrictMode runs the mount effects twice in development. The `started` and `firstBuild` flags
    // live in the screen's state object and survive the second run, which is why one request of
    // each kind is expected below.
    const dialog = render(
      <StrictMode>
        <ReportScreen station={reportStation()} />
      </StrictMode>,
    );
    expect(screen.getByRole('button', { name: 'Đóng' })).toBeTruthy();
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect([text('report-station-name'), text('report-station-address')]).toEqual(['Trạm Cần Thơ', 'Ninh Kiều']);
    // Shows that opening the screen resets the period: the 7 days chosen on the tab are gone.
    expect(text('report-period-label')).toBe('Hôm nay');
    expect(text('report-period-start')).toBe(`00:00 ${todayText()}`);
    expect(text('report-type-label')).toBe('Xuất ra bảng');
    await flush();
    expect([chart.mock.calls.length, table.mock.calls.length]).toEqual([1, 1]);
    expect(text('report-badge')).toBe('3 Điểm dữ liệu');
    dialog.unmount();

    render(<ReportScreen />);
    expect([text('report-station-name'), text('report-period-label'), text('report-type-label')]).toEqual([
      'Vui Lòng Chọn',
      'Hôm nay',
      'Xuất ra bảng',
    ]);
    // The station's report was visible when its dialog closed; the tab must not inherit it through
    // the shared controller.
    expect(screen.queryByTestId('report-table-view')).toBeNull();
  });

  it('a station without name and address shows empty texts and still exports', async () => {
    const { chart } = setUp();
    // Undefined texts show as empty, not as "Vui Lòng Chọn", since a station is in fact chosen.
    render(<ReportScreen station={reportStation({ name: undefined, address: undefined })} />);
    expect([text('report-station-name'), text('report-station-address')]).toEqual(['', '']);
    await flush();
    expect(chart).toHaveBeenCalledTimes(1);
  });
});

describe('station dialog', () => {
  it('shows its spinner 600 ms after it opens (a redraw meanwhile does not delay it), then a chip per station', () => {
    // Must come before the dialog opens, so that its delay is started on the fake clock.
    vi.useFakeTimers();
    const stations = ['Trạm A', '<i>Trạm B</i>', 'Trạm C'].map((name, i) => reportStation({ id: `S${i}`, name }));
    setUp(stations);
    render(<ReportScreen />);
    press('report-station-card');
    const picker = screen.getByTestId('station-picker');
    expect(within(picker).getByText('CHỌN TRẠM ĐO')).toBeTruthy();
    expect(within(picker).getByRole('progressbar')).toBeTruthy();
    act(() => vi.advanceTimersByTime(400));
    // Changes observed state to force a redraw in the middle of the wait. With 400 ms before it
    // and 199 after, 599 ms have passed and the spinner is still there; the last 1 ms completes
    // the 600. A timer restarted by the redraw would need 400 ms more.
    act(() => controller().setPickedStation(undefined, 5));
    act(() => vi.advanceTimersByTime(199));
    expect(within(picker).getByRole('progressbar')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(within(picker).queryByRole('progressbar')).toBeNull();
    // The `pressed` filter matches only buttons that carry aria-pressed, which leaves "OK" and
    // "tap outside" out of the list.
    expect(within(picker).getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual([
      'Trạm A',
      '<i>Trạm B</i>',
      'Trạm C',
    ]);
  });

  it('a pick that moves to a chip on another line leaves that chip alone pressed', () => {
    vi.useFakeTimers();
    // Names too long to share a line: each chip is a line of its own.
    const names = ['Bắc', 'Trung', 'Nam'].map((area) => `Trạm quan trắc nước thải khu công nghiệp ${area}`);
    setUp(names.map((name, i) => reportStation({ id: `S${i}`, name })));
    render(<ReportScreen />);
    press('report-station-card');
    act(() => vi.advanceTimersByTime(600));
    // Confirms the premise: if two chips shared a line, the taps below would not move between
    // lines.
    expect(document.querySelectorAll('.report-picker-line').length).toBe(3);
    const pressed = () => screen.queryAllByRole('button', { pressed: true }).map((b) => b.textContent);
    // The taps go from the first line to the third, then to the second and back to the first, so
    // the pick moves both down and up, to near and far lines. After each tap only the new chip may
    // be pressed.
    for (const name of [names[0]!, names[2]!, names[1]!, names[0]!]) {
      fireEvent.click(chip(name));
      expect(pressed()).toEqual([name]);
    }
    fireEvent.click(chip(names[0]!));
    expect(pressed()).toEqual([]);
  });

  it('picks one station at a time; a second tap clears; "OK" confirms or keeps the station', async () => {
    vi.useFakeTimers();
    const stations = ['Trạm A', 'Trạm B'].map((name, i) => reportStation({ id: `S${i}`, name, address: `Địa chỉ ${i}` }));
    setUp(stations);
    render(<ReportScreen />);
    // An export without a station brings up the warning, so its disappearance after the pick can
    // be checked.
    fireEvent.click(exportButton());
    expect(screen.getByText('Chưa chọn trạm')).toBeTruthy();

    press('report-station-card');
    act(() => vi.advanceTimersByTime(600));
    fireEvent.click(chip('Trạm A'));
    fireEvent.click(chip('Trạm B'));
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(['Trạm B']);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('station-picker')).toBeNull();
    expect([text('report-station-name'), text('report-station-address')]).toEqual(['Trạm B', 'Địa chỉ 1']);
    expect(screen.queryByText('Chưa chọn trạm')).toBeNull();

    // A chart chosen and shown; a new station brings the table back and hides the report.
    fireEvent.click(exportButton());
    press('report-type-card');
    fireEvent.click(chip('pH'));
    // The type sheet stays open after a choice, so it has to be closed by hand before the station
    // dialog is opened.
    fireEvent.click(screen.getByRole('button', { name: 'tap outside' }));
    press('report-station-card');
    act(() => vi.advanceTimersByTime(600));
    fireEvent.click(chip('Trạm A'));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect([text('report-station-name'), text('report-type-label')]).toEqual(['Trạm A', 'Xuất ra bảng']);
    expect(screen.queryByTestId('report-table-view')).toBeNull();
    expect(screen.queryByTestId('report-chart-view')).toBeNull();

    // Tapping the same chip twice leaves none picked: "OK" keeps Trạm A.
    press('report-station-card');
    act(() => vi.advanceTimersByTime(600));
    fireEvent.click(chip('Trạm B'));
    fireEvent.click(chip('Trạm B'));
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(text('report-station-name')).toBe('Trạm A');
  });
});

describe('period sheet and custom period dialog', () => {
  it('lists the five periods; a row sets the period, hides the report and closes the sheet', async () => {
    setUp();
    render(<ReportScreen station={reportStation()} />);
    // A screen opened for a station exports by itself; once that has settled there is a report for
    // the new period to hide.
    await flush();
    expect(screen.getByTestId('report-table-view')).toBeTruthy();
    press('report-period-card');
    const rows = within(screen.getByTestId('period-sheet')).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual(['Hôm nay', '7 ngày trước', '14 ngày trước', '1 tháng trước', 'Chọn thời gian']);
    fireEvent.click(rows[2]!);
    expect(screen.queryByTestId('period-sheet')).toBeNull();
    expect(text('report-period-label')).toBe('14 ngày trước');
    // Reckoned apart from the controller: 14 times 24 hours back from now, of which only the date
    // is compared, as the period starts at 00:00 of that day.
    const back = DateTime.fromDate(new Date(Date.now() - 14 * 24 * 3600 * 1000));
    expect(text('report-period-start')).toBe(`00:00 ${dayMonthYearText(back)}`);
    expect(screen.queryByTestId('report-table-view')).toBeNull();
  });

  it('the custom dialog opens on the start side at today 00:00 and now; closing it without "OK" keeps the period', () => {
    setUp();
    render(<ReportScreen />);
    press('report-period-card');
    // A period other than today is set first, so that times wrongly taken from the custom dialog,
    // which opens on today, would differ from `before`.
    fireEvent.click(screen.getByText('7 ngày trước'));
    const before = [text('report-period-start'), text('report-period-end')];
    press('report-period-card');
    // The clock may pass a minute while the dialog opens: its end is one of the minutes read around it.
    const opening = DateTime.now();
    // This row closes the sheet first; the dialog opens from the sheet's onClosed. fireEvent runs
    // the effects as well, so the dialog is already there on the next line.
    fireEvent.click(screen.getByText('Chọn thời gian'));
    const dialog = screen.getByTestId('time-dialog');
    expect(within(dialog).getByText('CHỌN MỐC THỜI GIAN')).toBeTruthy();
    expect(within(dialog).getByRole('tab', { selected: true }).textContent).toBe('BẮT ĐẦU');
    const c = controller();
    const now = DateTime.now();
    expect([c.customStartDate, c.customStartTime].map((d) => [d.day, d.hour, d.minute])).toEqual([
      [now.day, 0, 0],
      [now.day, 0, 0],
    ]);
    const clock = (d: { hour: number; minute: number }) => `${pad2(d.hour)}:${pad2(d.minute)}`;
    // Either reading will do: when the minute changes from 10:59 to 11:00 while the dialog opens,
    // the end may be 10:59 or 11:00.
    expect([clock(opening), clock(now)]).toContain(clock(c.customEndTime));
    expect(dialog.querySelector('[data-side]')!.getAttribute('data-side')).toBe('start');
    fireEvent.click(within(dialog).getByRole('tab', { name: 'KẾT THÚC' }));
    expect(dialog.querySelector('[data-side]')!.getAttribute('data-side')).toBe('end');

    fireEvent.click(screen.getByRole('button', { name: 'tap outside' }));
    expect(screen.queryByTestId('time-dialog')).toBeNull();
    // The label has changed already, on choosing the row, while the start and end wait for "OK"
    // and so keep the 7 days.
    expect(text('report-period-label')).toBe('Thời gian tự chọn');
    expect([text('report-period-start'), text('report-period-end')]).toEqual(before);
  });

  it('"OK" takes the wheels with zero seconds; a start after the end warns and still exports', async () => {
    const { chart } = setUp();
    render(<ReportScreen station={reportStation()} />);
    // Lets the automatic export finish first. It is call 0 of the chart request, and the press at
    // the end of the test is call 1.
    await flush();
    press('report-period-card');
    fireEvent.click(screen.getByText('Chọn thời gian'));
    const today = DateTime.now();
    turn('Giờ', 9);
    turn('Phút', 30);
    // A day after today is brought back to today.
    turn('Năm', today.year);
    turn('Ngày', 31);
    expect(controller().customStartDate.day).toBe(today.day);
    fireEvent.click(screen.getByRole('tab', { name: 'KẾT THÚC' }));
    // The year goes first: six years back, 6 May is a past date whatever today is, and the end
    // surely lies before today's start.
    turn('Năm', today.year - 6);
    turn('Tháng', 5);
    turn('Ngày', 6);
    turn('Giờ', 8);
    turn('Phút', 5);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('time-dialog')).toBeNull();
    expect(text('report-period-start')).toBe(`09:30 ${todayText()}`);
    expect(text('report-period-end')).toBe(`08:05 06/05/${today.year - 6}`);
    expect(screen.getByText("Ngày 'BẮT ĐẦU' cần trước ngày 'KẾT THÚC'!")).toBeTruthy();
    fireEvent.click(exportButton());
    await flush();
    // An invalid period only warns; it does not hold back the request.
    expect(chart).toHaveBeenCalledTimes(2);
    // End first, then start, sent in the order chosen although the end is the earlier one. The
    // seconds are zero, as the wheels set only hours and minutes.
    expect(chart.mock.calls[1]!.slice(0, 2)).toEqual([
      `${today.year - 6}-05-06 08:05:00.000`,
      `${today.year}-${pad2(today.month)}-${pad2(today.day)} 09:30:00.000`,
    ]);
  });
});

describe('report type sheet', () => {
  // Reads each heading with its state, taken from the class `chosen`: "indigo" for the active
  // report type, "black" for the other.
  const headings = () =>
    Array.from(screen.getByTestId('type-sheet').querySelectorAll('.report-type-heading')).map(
      (h) => `${h.textContent}:${h.classList.contains('chosen') ? 'indigo' : 'black'}`,
    );

  it('keeps the last two parameters chosen, stays open, and names them as plain text', () => {
    setUp();
    render(<ReportScreen station={reportStation()} />);
    press('report-type-card');
    expect(headings()).toEqual(['Xuất ra biểu đồ:black', 'Xuất ra bảng:indigo']);
    fireEvent.click(chip('pH'));
    fireEvent.click(chip('Độ đục'));
    // A third parameter pushes out the oldest one: pH, Độ đục, Clo becomes Độ đục, Clo.
    fireEvent.click(chip('<b>Clo</b>'));
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(['Độ đục', '<b>Clo</b>']);
    expect(text('report-type-label')).toBe('Xuất ra biểu đồ: [Độ đục, <b>Clo</b>]');
    expect(headings()).toEqual(['Xuất ra biểu đồ:indigo', 'Xuất ra bảng:black']);
    // Tapping a chosen chip takes it out; the chart type stays while one parameter is left.
    fireEvent.click(chip('Độ đục'));
    expect(text('report-type-label')).toBe('Xuất ra biểu đồ: [<b>Clo</b>]');
    fireEvent.click(screen.getByRole('button', { name: 'Xuất ra bảng' }));
    expect(text('report-type-label')).toBe('Xuất ra bảng');
    expect(screen.getByTestId('type-sheet')).toBeTruthy();
  });

  it('without a station shows only its two rows, and "Xuất ra bảng" keeps the table', () => {
    setUp();
    render(<ReportScreen />);
    press('report-type-card');
    const sheet = screen.getByTestId('type-sheet');
    // Parameter chips are the buttons with a pressed state, so an empty list means that no chip is
    // drawn.
    expect(within(sheet).queryAllByRole('button', { pressed: false })).toEqual([]);
    expect(headings()).toEqual(['Xuất ra biểu đồ:black', 'Xuất ra bảng:indigo']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Xuất ra bảng' }));
    expect(text('report-type-label')).toBe('Xuất ra bảng');
  });
});

describe('what the period holds', () => {
  // Chooses a station and exports. The replies must be set before this, as the requests are made
  // on the click.
  const exportNow = async () => {
    runInAction(() => {
      controller().setPickedStation(reportStation(), 0);
      controller().setInforStation();
    });
    fireEvent.click(exportButton());
    await flush();
  };
  // Choosing a parameter switches the report to the chart; the flush lets the lazily loaded part
  // arrive.
  const toChart = async () => {
    press('report-type-card');
    fireEvent.click(chip('pH'));
    await flush();
  };

  it.each([
    // [case, chart rows, its next page, table rows, badge, capped note shown, empty note in the table, chart drawn]
    ['an empty period', 0, '', 0, '0 Điểm dữ liệu', false, true, false],
    ['one row', 1, '', 1, '1 Điểm dữ liệu', false, false, true],
    ['more rows than the chart holds', 200_000, '/next', 20, '200000 Điểm dữ liệu', true, false, true],
  ])('%s', async (_name, chartRows, next, tableRows, badge, capped, emptyTable, chartDrawn) => {
    setUp([reportStation()]);
    chartReply = reply(chartRows);
    // The third argument is the link to the next page. Only the last case sets it: 200,000 rows
    // with more to follow bring up the note, while an empty link means that the period is
    // complete.
    chartReply.pagination = new Pagination('', [], next);
    tableReply = reply(tableRows);
    render(<ReportScreen />);
    await exportNow();
    expect(text('report-badge')).toBe(badge);
    const note = screen.queryByTestId('report-capped');
    // A missing note yields undefined through the optional chaining, so one check covers both the
    // shown and the absent case.
    expect(note?.textContent).toBe(capped ? 'Chỉ hiển thị 200.000 điểm dữ liệu đầu tiên của khoảng thời gian này.' : undefined);
    if (note) expect([note.style.color, note.style.fontSize]).toEqual(['rgb(244, 67, 54)', '12px']);
    expect(screen.queryByTestId('report-empty')?.textContent).toBe(emptyTable ? REPORT_EMPTY_MESSAGE : undefined);
    expect(screen.queryByTestId('report-table') !== null).toBe(!emptyTable);

    await toChart();
    expect(screen.queryByTestId('report-chart') !== null).toBe(chartDrawn);
    // The wording is written out here instead of using the constant, so a changed text fails the
    // test.
    expect(screen.queryByTestId('report-empty')?.textContent).toBe(chartDrawn ? undefined : 'Không có dữ liệu trong khoảng thời gian này');
    expect(screen.queryByTestId('report-capped') !== null).toBe(capped);
  });

  it('a next page stopped by a session that could not be renewed says so', async () => {
    setUp([reportStation()]);
    chartReply = reply(3);
    chartReply.pagination = new Pagination('', [], '/p2');
    render(<ReportScreen />);
    // Spied on after rendering, when the screen's controller exists, and before the export that
    // will follow the link "/p2".
    vi.spyOn(controller(), 'followPage').mockResolvedValue({ kind: 'sessionExpired' });
    await exportNow();
    await flush();
    // The whole list is compared: the expired session gives its own message, and the general
    // failure message must not come with it.
    expect(snackbar.shown).toEqual(['Không thể gia hạn phiên đăng nhập. Vui lòng mở lại ứng dụng!']);
  });
});
