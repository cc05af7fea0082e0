// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReportController } from '../../controllers/report_controller';
import { GlobalData } from '../../datas/GlobalData';
import { Param, StationModel, ValueData, ValueDict } from '../../models/station_model';
import { Pagination, ValueModel } from '../../models/value_model';
import { ValueService, type NextPageOutcome } from '../../services/value_service';
import { DateTime } from '../../utils/date_time';
import { useComponentSetup } from '../testing/component_setup';
import { DataTableReport, DataTableSource, LOAD_MORE_WAIT_MS, OVERSCAN_ROWS, ROW_HEIGHT } from './data_table_screen';

/**
 * The rows below never carry a DO value, so that column shows the text for a missing one. The
 * markup in the second name must come out as typed.
 */
const PARAMS = [
  new Param({ name: 'pH', code: 'PH', unit: '-', type: 0, visible: true }),
  new Param({ name: '<b>Bơm</b>', code: 'PR', unit: '-', type: 1, visible: true }),
  new Param({ name: 'DO', code: 'DO', unit: 'mg/l', type: 0, visible: true }),
];
const STATION = new StationModel({ id: 'S1', name: 'Trạm', params: PARAMS });

/**
 * An even minute switches PR on, an odd one off: row(0, …) is on, row(5, …) is off.
 */
function row(minute: number, ph: number): ValueData {
  return new ValueData(
    new Map([
      ['PH', new ValueDict(ph)],
      ['PR', new ValueDict(1, minute % 2 === 0)],
    ]),
    new DateTime(2024, 3, 5, 8, minute),
  );
}

/**
 * Only nextUrl tells whether more follows; an empty one is the end. pageCount stays 2 on every
 * page, the last included.
 */
function page(rows: ValueData[], nextUrl: string): ValueModel {
  return new ValueModel({ currentPage: 1, pageCount: 2, data: rows, pagination: new Pagination('', [], nextUrl, []) });
}

const setup = useComponentSetup({ captureLog: true });

/**
 * Fills the shared controller and store, which is where the component finds its data, as it is
 * rendered without props.
 */
function setUp(table: ValueModel) {
  const g = GlobalData.shared();
  const report = ReportController.shared();
  report.setPickedStation(STATION, 0);
  report.setInforStation();
  runInAction(() => g.setTableValues(table));
  return { g, report };
}

/**
 * Each outcome answers one call, in order. Once they are used up, the spy falls through to the
 * real method, so a case has to queue enough of them.
 */
const nextPage = (outcomes: NextPageOutcome[]) => {
  const spy = vi.spyOn(ValueService, 'fetchAllValueNextUrl');
  for (const o of outcomes) spy.mockResolvedValueOnce(o);
  return spy;
};

// With a faked clock the wait before a load takes no real time, and a case can stop one
// millisecond short of its end.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DataTableSource load-more', () => {
  it('waits 5 seconds, follows NextUrl, then holds every loaded row and takes over the next path', async () => {
    const { g } = setUp(page([row(0, 7), row(5, 7.5)], '/api/Values/GetAll?pageNum=2'));
    const fetch = nextPage([{ kind: 'page', model: page([row(10, 8)], '') }]);
    const source = new DataTableSource(g.tableValues.data, PARAMS);
    const notified = vi.fn();
    source.subscribe(notified);

    // Not awaited yet: the promise settles only after the faked clock has moved on, so awaiting it
    // here would hang.
    const done = source.handleLoadMoreRows();
    await vi.advanceTimersByTimeAsync(LOAD_MORE_WAIT_MS - 1);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(fetch).toHaveBeenCalledWith('/api/Values/GetAll?pageNum=2');
    // Index 0 of a row is the time, index 1 the first parameter. The loaded row comes after the
    // two already there.
    expect(source.rows.map((r) => r[1])).toEqual([
      { column: 'PH', kind: 'text', text: '7.0' },
      { column: 'PH', kind: 'text', text: '7.5' },
      { column: 'PH', kind: 'text', text: '8.0' },
    ]);
    // The empty path of the loaded page replaces the old one, and this is what makes the next call
    // find the end.
    expect(g.tableValues.pagination?.nextUrl).toBe('');
    expect(notified).toHaveBeenCalledTimes(1);

    // At the end: the strip's wait again, "The end table", nothing asked for, nothing added.
    const end = source.handleLoadMoreRows();
    await vi.advanceTimersByTimeAsync(LOAD_MORE_WAIT_MS);
    await end;
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(source.rows).toHaveLength(3);
    expect(setup.log().lines).toContain('The end table');
    // Subscribers are told after the wait at the end as well, although the rows did not change.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('keeps the rows as they were when every attempt at the next page fails', async () => {
    const { g } = setUp(page([row(0, 7)], '/next'));
    // More failures than one, since a failed page is asked for again. The case does not count how
    // many are used.
    nextPage(Array.from({ length: 10 }, () => ({ kind: 'failed' }) as const));
    const source = new DataTableSource(g.tableValues.data, PARAMS);
    const before = source.rows;
    const done = source.handleLoadMoreRows();
    await vi.advanceTimersByTimeAsync(LOAD_MORE_WAIT_MS);
    await done;
    expect(source.rows).toEqual(before);
    // The path is kept after the failure, so a later load can ask for the same page.
    expect(g.tableValues.pagination?.nextUrl).toBe('/next');
  });

  it('prints "object null" for a table without rows, and at its end "The end table"', async () => {
    const { g } = setUp(new ValueModel());
    const fetch = nextPage([]);
    const source = new DataTableSource(g.tableValues.data, PARAMS);
    expect(source.rows).toEqual([]);
    // The line is printed when the source is built, before any load.
    expect(setup.log().lines).toEqual(['object null']);
    const done = source.handleLoadMoreRows();
    await vi.advanceTimersByTimeAsync(LOAD_MORE_WAIT_MS);
    await done;
    expect(fetch).not.toHaveBeenCalled();
    expect(setup.log().lines).toEqual(['object null', 'The end table']);
  });
});

describe('DataTableReport', () => {
  it('shows the headers in column order and each row\'s cells, with names as plain text', () => {
    setUp(page([row(0, 7), row(5, 7.5)], ''));
    render(<DataTableReport />);
    const headers = screen.getAllByRole('columnheader').map((h) => h.textContent);
    expect(headers).toEqual(['Thời gian', 'pH', '<b>Bơm</b>', 'DO']);
    expect(screen.getAllByRole('columnheader').map((h) => h.style.width)).toEqual(['120px', '120px', '120px', '140px']);
    // The first row holds the headers.
    const rows = screen.getAllByRole('row').slice(1);
    expect(rows).toHaveLength(2);
    const first = within(rows[0]!);
    expect(first.getByRole('rowheader').textContent).toBe('05-03-2024\n08:00');
    // The time is a rowheader, so three cells remain: the pH text, the switch, which has no text
    // of its own, and "---" for the missing DO.
    expect(first.getAllByRole('cell').map((c) => c.textContent)).toEqual(['7.0', '', '---']);
    expect(first.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    expect(within(rows[1]!).getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });

  it('draws only the rows in view in its first frame, and the rows below them once the page is idle', async () => {
    setUp(page(Array.from({ length: 40 }, (_, i) => row(i, 7)), ''));
    render(<DataTableReport />);
    // jsdom has no layout: the view is the window's height.
    const inView = Math.ceil(window.innerHeight / ROW_HEIGHT);
    // Reads which rows are really in the DOM from their data-index, so both the count and the
    // order are checked.
    const indexes = () => screen.getAllByRole('row').slice(1).map((r) => Number(r.dataset.index));
    expect(indexes()).toEqual(Array.from({ length: inView }, (_, i) => i));
    // Moving the clock lets the idle work run, which adds OVERSCAN_ROWS rows below the view. The
    // 40 rows must exceed the two numbers together, or the list would end early.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(indexes()).toEqual(Array.from({ length: inView + OVERSCAN_ROWS }, (_, i) => i));
  });

  it('shows the load-more strip while the next page is awaited, then the new rows', async () => {
    const { g } = setUp(page(Array.from({ length: 20 }, (_, i) => row(i, 7)), '/next'));
    nextPage([{ kind: 'page', model: page([row(30, 9)], '') }]);
    render(<DataTableReport />);
    const scroller = screen.getByRole('table');
    // jsdom has no layout: give the scroller the sizes of a table scrolled to its end.
    Object.defineProperties(scroller, {
      scrollHeight: { configurable: true, value: 1036 },
      clientHeight: { configurable: true, value: 400 },
      scrollTop: { configurable: true, value: 636, writable: true },
    });
    // 636 scrolled plus 400 visible is the full 1036, so this scroll reports the very end and
    // starts the load.
    fireEvent.scroll(scroller);
    expect(screen.getByTestId('report-table-load-more')).toBeTruthy();
    fireEvent.scroll(scroller); // a second scroll while loading starts nothing new
    await act(() => vi.advanceTimersByTimeAsync(LOAD_MORE_WAIT_MS));
    expect(screen.queryByTestId('report-table-load-more')).toBeNull();
    expect(screen.getByTestId('report-table').dataset.rows).toBe('21');
    expect(g.tableValues.data).toHaveLength(21);
    // 20 rows plus the one loaded make 21, and the single request shows that the second scroll was
    // ignored.
    expect(ValueService.fetchAllValueNextUrl).toHaveBeenCalledTimes(1);
  });

  it('starts over from the new first page when a new export stores the table', () => {
    const { g } = setUp(page([row(0, 7), row(5, 7.5)], ''));
    render(<DataTableReport />);
    expect(screen.getAllByRole('row')).toHaveLength(3);
    // Stored while the table is mounted, so the component has to notice the new data itself. Its
    // rows go from header plus two to header plus one, with nothing of the old page left.
    act(() => runInAction(() => g.setTableValues(page([row(0, 6)], ''))));
    expect(screen.getAllByRole('row')).toHaveLength(2);
    expect(screen.getAllByRole('cell')[0]!.textContent).toBe('6.0');
  });
});
