// @vitest-environment jsdom
import { act, fireEvent, getDefaultNormalizer, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BatteryStationController } from '../../controllers/battery_station_controller';
import { DashboardController } from '../../controllers/dashboard_controller';
import { HomeController } from '../../controllers/home_controller';
import { area, battery, storeWith } from '../shared_component/home/home_test_fixtures';
import { useComponentSetup } from '../testing/component_setup';
import { DashBoardScreen, STATUS_LABELS } from './dashboard_screen';
import { dashboardSearch } from '../shared_component/home/dashboard_search';

/**
 * Builds six stations in two areas: Hà Nội with 3 good and 1 lost, Đà Nẵng with 2 over the
 * threshold. The totals expected below follow from these. Loading is off unless a test asks for
 * it.
 */
function setUp(options: { loading?: boolean } = {}) {
  const g = storeWith([
    area('Hà Nội', [['a1', 'good'], ['a2', 'good'], ['a3', 'good'], ['a4', 'lost']]),
    area('Đà Nẵng', [['b1', 'over'], ['b2', 'over']]),
  ]);
  // These are the shared instances the screen works with too, so the spies and flags set here act
  // on what it draws.
  const home = HomeController.shared();
  const dashboard = DashboardController.shared();
  const batteryController = BatteryStationController.shared();
  // The mocked fetches resolve without touching the store or isLoading, so a loading state set
  // below lasts for the whole test.
  vi.spyOn(home, 'fetchStationData').mockResolvedValue('ok');
  vi.spyOn(batteryController, 'fetchBatteryStationData').mockResolvedValue('ok');
  // runInAction applies both flags as one MobX change, and act lets React finish any render that
  // follows from it.
  act(() =>
    runInAction(() => {
      home.isLoading = options.loading ?? false;
      batteryController.isLoading = options.loading ?? false;
    }),
  );
  return { g, home, dashboard, batteryController };
}

/**
 * Reads the page again at each call, in the order total, good, over threshold, lost connection.
 */
const counts = () =>
  [screen.getByTestId('total-count'), ...[0, 1, 2].map((i) => screen.getByTestId(`status-count-${i}`))].map(
    (el) => el.textContent,
  );
/**
 * The query form gives an empty array when there is no card, where the get form would throw; the
 * search without a match relies on that.
 */
const areaCards = () => screen.queryAllByTestId('area-card');
const areaNames = () => areaCards().map((c) => within(c).getByRole('heading').textContent);

useComponentSetup();
beforeEach(() => {
  // The search state lives in a module and outlasts a rendered screen, so text left by one test
  // would filter the lists of the next.
  dashboardSearch.reset();
});

describe('dashboard', () => {
  it('shows overall totals, then the checked areas\' sums; unchecking or "Huỷ chọn" brings the overall ones back', () => {
    const { g } = setUp();
    render(<DashBoardScreen />);
    // 4 + 2 stations in all, of which 3 are good, 2 over the threshold and 1 lost.
    expect(counts()).toEqual(['6', '3', '2', '1']);
    // One link on each of the three status cards and one on each of the two area cards.
    expect(screen.getAllByText('Xem chi tiết').length).toBe(3 + 2);

    fireEvent.click(areaCards()[1]!); // check Đà Nẵng
    expect(g.checkedLocationCount).toBe(1);
    // The sums now cover Đà Nẵng alone: two stations, both over the threshold.
    expect(counts()).toEqual(['2', '0', '2', '0']);
    expect(areaCards()[1]!.dataset.checked).toBe('true');
    expect(within(areaCards()[1]!).getByRole('checkbox')).toBeTruthy();
    // The status cards lose their links while an area is checked.
    expect(screen.getAllByText('Xem chi tiết').length).toBe(2);

    // The box sits inside the card, which toggles on a click as well. If one click reached both
    // handlers, the area would be toggled twice and stay checked, so the count of 0 proves a
    // single toggle.
    fireEvent.click(within(areaCards()[1]!).getByRole('checkbox')); // uncheck through the box
    expect(g.checkedLocationCount).toBe(0);
    expect(counts()).toEqual(['6', '3', '2', '1']);
    expect(screen.getAllByText('Xem chi tiết').length).toBe(5);

    // With an area checked, the areas line swaps its "Hiển thị tất cả" link for the "Huỷ chọn"
    // button.
    fireEvent.click(areaCards()[0]!);
    expect(screen.getByText('Huỷ chọn')).toBeTruthy();
    fireEvent.click(screen.getByText('Huỷ chọn'));
    expect(g.checkedLocationCount).toBe(0);
    // The status cards go by the count and each area card by its own flag, so both have to be
    // cleared.
    expect(g.totalLocations.every((e) => !e.checked)).toBe(true);
    expect(screen.getByText('Hiển thị tất cả')).toBeTruthy();
    expect(counts()).toEqual(['6', '3', '2', '1']);
  });

  it('writes the links and row labels exactly, trailing blanks included', () => {
    setUp();
    render(<DashBoardScreen />);
    // The default normalizer trims and collapses blanks, so a label that lost one of its two
    // trailing blanks would still match.
    const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
    // Each text comes with the number of places it appears in: the row labels twice, once per area
    // card, and the status labels once each.
    const texts: Array<[string, number]> = [
      ['Xem chi tiết  ', 3 + 2],
      ['Hiển thị tất cả  ', 1],
      ['Tổng số trạm: ', 2],
      ['Hoạt động tốt:', 2],
      ['Vượt ngưỡng:', 2],
      ['Mất kết nối:', 2],
      ['TỔNG SỐ TRẠM', 1],
      ['Các khu vực', 1],
      ...STATUS_LABELS.map((label): [string, number] => [label, 1]),
    ];
    // The text is compared along with its count so that a failure names the label concerned.
    for (const [text, count] of texts) expect([text, screen.getAllByText(text, exact).length]).toEqual([text, count]);
  });

  // Months count from zero in the Date constructor, so 2 is March and 10 is November. The seconds
  // are left out of the expected text.
  it.each([
    { at: new Date(2024, 2, 5, 9, 7, 30), when: '05/03/2024  09:07' },
    { at: new Date(2023, 10, 14, 23, 45, 0), when: '14/11/2023  23:45' },
  ])('heads the monitoring tab with "TỔNG SỐ TRẠM" and its build time $when (two blanks between)', ({ at, when }) => {
    // Only Date is faked. Timers stay real, so anything that waits on them during the render still
    // runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
    try {
      setUp();
      render(<DashBoardScreen />);
      expect(document.querySelector('.total-header-title')!.textContent).toBe('TỔNG SỐ TRẠM');
      expect(document.querySelector('.total-header-when')!.textContent).toBe(when);
      // The dots under the status cards have the tab role too; the tab bar comes first in the
      // page, so the first two are its titles.
      expect(screen.getAllByRole('tab').slice(0, 2).map((t) => t.textContent)).toEqual(['QUAN TRẮC', 'NĂNG LƯỢNG']);
      expect(screen.getByPlaceholderText('Nhập tên khu vực để tìm kiếm!')).toBeTruthy();
      fireEvent.click(screen.getByRole('tab', { name: 'NĂNG LƯỢNG' }));
      expect(document.querySelector('.battery-title')!.textContent).toBe('SỐ TRẠM BỊ SỰ CỐ PIN');
      // The battery header formats the time at its own render, and the frozen clock makes it equal
      // to the first tab's.
      expect(document.querySelector('.battery-when')!.textContent).toBe(when);
      expect(screen.getByPlaceholderText('Nhập tên trạm để tìm kiếm!')).toBeTruthy();
    } finally {
      // Runs even when an expectation throws, so the fixed date does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('opens the station list from a status card on that status\'s tab, but not while an area is checked', () => {
    const { home, dashboard } = setUp();
    render(<DashBoardScreen />);
    fireEvent.click(areaCards()[0]!);
    // The card is marked aria-disabled but not disabled, so the click does reach its handler, and
    // the early return there is what keeps the list closed.
    fireEvent.click(screen.getByTestId('status-card-1'));
    expect(dashboard.showStationList).toBe(false);

    fireEvent.click(areaCards()[0]!);
    fireEvent.click(screen.getByTestId('status-card-1'));
    // Status card 1 opens tab 1 + 1 = 2, since tab 0 is the one used for opening an area or all
    // stations. No area is passed, hence "All".
    expect([dashboard.showStationList, dashboard.selectedLocationName, home.tabIndex]).toEqual([true, 'All', 2]);
  });

  it('opens one area on the first tab from its card, and every area from "Hiển thị tất cả"', () => {
    const { g, home, dashboard } = setUp();
    // Starts on another tab, so the 0 expected below can only come from opening the area.
    home.setTabIndex(3);
    render(<DashBoardScreen />);
    fireEvent.click(within(areaCards()[1]!).getByText('Xem chi tiết'));
    expect(dashboard.showStationList).toBe(true);
    expect(dashboard.selectedLocationName).toBe('Đà Nẵng');
    // Compared by identity: the selection is the store's own entry, not a copy with the same name.
    expect(dashboard.selectedLocation).toBe(g.totalLocations[1]);
    expect(home.tabIndex).toBe(0);
    // The detail button does not check the card it sits on.
    expect(g.checkedLocationCount).toBe(0);

    // Closed again first, otherwise the list left open by the area card would satisfy the next
    // expectation.
    dashboard.setShowStationList(false);
    fireEvent.click(screen.getByText('Hiển thị tất cả'));
    expect([dashboard.showStationList, dashboard.selectedLocationName]).toEqual([true, 'All']);
  });

  it('an area card holds no control around its link: its name is the toggle button that checks it', () => {
    const { g } = setUp();
    render(<DashBoardScreen />);
    const card = areaCards()[0]!;
    expect(card.getAttribute('role')).toBeNull();
    const name = within(card).getAllByRole('button')[0]!;
    expect([name.textContent, name.getAttribute('aria-pressed')]).toEqual([card.querySelector('h3')!.textContent, 'false']);
    // The name button has no handler of its own: its click bubbles up to the card, which toggles
    // the area once.
    fireEvent.click(name);
    expect([areaCards()[0]!.dataset.checked, g.checkedLocationCount]).toEqual(['true', 1]);
    // The check mark drawn before the name has the checkbox role, so the first button of the card
    // is still the name.
    expect(within(areaCards()[0]!).getAllByRole('button')[0]!.getAttribute('aria-pressed')).toBe('true');
  });

  it('searches areas without diacritics or case, says when nothing matches, and shows all again when cleared', () => {
    setUp();
    render(<DashBoardScreen />);
    const box = screen.getByPlaceholderText('Nhập tên khu vực để tìm kiếm!');
    // The text matches "Hà Nội" although it has neither its marks nor its capitals.
    fireEvent.change(box, { target: { value: 'ha noi' } });
    expect(areaNames()).toEqual(['Hà Nội']);
    fireEvent.change(box, { target: { value: 'hue' } });
    expect(areaCards()).toEqual([]);
    expect(screen.getByText('Không tìm thấy tên khu vực!')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Huỷ' }));
    expect(dashboardSearch.textEditingController.text).toBe('');
    expect(areaNames()).toEqual(['Hà Nội', 'Đà Nẵng']);
  });

  it('created while the box still holds text, shows the areas matching it', () => {
    setUp();
    // Set on the shared controller before the screen exists, so no change event runs a search. The
    // areas must come from the text alone. The letter "Đ" does not decompose into "D" and a mark,
    // so this name also covers its separate handling.
    dashboardSearch.textEditingController.setText('da nang');
    render(<DashBoardScreen />);
    expect((screen.getByPlaceholderText('Nhập tên khu vực để tìm kiếm!') as HTMLInputElement).value).toBe('da nang');
    expect(areaNames()).toEqual(['Đà Nẵng']);
    expect(screen.queryByText('Không tìm thấy tên khu vực!')).toBeNull();
  });

  it('shows loading indicators for every count while the first fetch has not succeeded', () => {
    setUp({ loading: true });
    render(<DashBoardScreen />);
    // The store already holds six stations, yet the loading flag wins over the numbers in all four
    // places.
    for (const id of ['total-count', 'status-count-0', 'status-count-1', 'status-count-2']) {
      expect(within(screen.getByTestId(id)).getByRole('progressbar')).toBeTruthy();
    }
    expect(within(screen.getByTestId('area-list')).getByRole('progressbar')).toBeTruthy();
  });

  it('collapses the header while the area list is scrolled more than 10 pixels', () => {
    setUp();
    render(<DashBoardScreen />);
    const header = screen.getByTestId('dashboard-header');
    const scroller = screen.getByTestId('area-list').querySelector('.refreshable-scroll')!;
    // The limit itself does not collapse: 11 does, 10 does not. Each step expects the opposite of
    // the one before, so a header that stopped reacting would fail.
    for (const [top, collapsed] of [[11, 'true'], [10, 'false'], [200, 'true'], [0, 'false']] as const) {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
      expect(header.dataset.collapsed).toBe(collapsed);
    }
  });

  it('the pager keeps its status card while the battery tab is shown and at a new width', async () => {
    setUp();
    render(<DashBoardScreen />);
    // Looked up by the name of its tab list, because the tab bar has a selected tab as well, and
    // looked up anew each time, because the pager is rebuilt when the tab changes.
    const selectedDot = () => screen.getByRole('tablist', { name: 'Thẻ trạng thái' }).querySelector('[aria-selected="true"]')!.getAttribute('aria-label');
    fireEvent.click(screen.getByRole('tab', { name: 'Số trạm mất kết nối' }));
    // Leaves real time for the scroll animation started by the dot before the pager is taken down.
    await act(async () => new Promise((r) => setTimeout(r, 300)));
    expect(selectedDot()).toBe('Số trạm mất kết nối');

    // The battery tab unmounts the pager. Its page survives in the dashboard's state, and the new
    // pager starts from it.
    fireEvent.click(screen.getByRole('tab', { name: 'NĂNG LƯỢNG' }));
    fireEvent.click(screen.getByRole('tab', { name: 'QUAN TRẮC' }));
    expect(selectedDot()).toBe('Số trạm mất kết nối');
    const pager = screen.getByTestId('status-pager');
    // Without layout in jsdom clientWidth is 0, so the card width falls back to 0.9 of the
    // window's. At a width of 1024 the third card sits at 2 × 921.6, rounded to 1843.
    expect(pager.scrollLeft).toBe(Math.round(2 * window.innerWidth * 0.9));

    // A new width (a rotation) keeps the card in view.
    const width = window.innerWidth;
    try {
      // Declared configurable so that the property can be defined once more when the old width is
      // put back.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 700 });
      act(() => void window.dispatchEvent(new Event('resize')));
      // The same card at the new width: 2 × 630 = 1260. Had the old offset been kept, the pager
      // would stand between cards.
      expect(pager.scrollLeft).toBe(Math.round(2 * 700 * 0.9));
      expect(selectedDot()).toBe('Số trạm mất kết nối');
    } finally {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    }
  });

  it('pull-to-refresh of the area list starts a station fetch, also while loading', () => {
    const { home } = setUp({ loading: true });
    render(<DashBoardScreen />);
    const scroller = screen.getByTestId('area-list').querySelector('.refreshable-scroll')!;
    // The finger travels from 100 to 300, a pull of 200 pixels, which is enough to start the fetch
    // on release.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 180 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    expect(home.fetchStationData).toHaveBeenCalledTimes(1);
    // A short pull does nothing.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    // 50 pixels of travel stay under the pull's limit, so the number of calls remains at one.
    fireEvent.touchMove(scroller, { touches: [{ clientY: 150 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    expect(home.fetchStationData).toHaveBeenCalledTimes(1);
  });
});

describe('battery tab', () => {
  function withBattery() {
    const ctx = setUp();
    const names = ['Pin Hà Nội 1', 'Pin Huế', 'Pin Hà Nội 2', 'Pin Cần Thơ', 'Pin Hà Nội 3', 'Pin Vinh'];
    // The six names repeat once, the second round with " B" added. Ids start at 1, so index 4
    // holds id 5, "Pin Hà Nội 3", and index 6 holds id 7.
    const entries = Array.from({ length: 12 }, (_, i) => battery(i + 1, names[i % names.length]! + (i >= 6 ? ' B' : '')));
    // 12 entries; "ha noi 1", "ha noi 2", "ha noi 3" plus their " B" twins: make the search hit three.
    entries[6] = battery(7, 'Pin Sơn La');
    entries[8] = battery(9, 'Pin Lào Cai');
    entries[10] = battery(11, 'Pin Đà Lạt');
    act(() => ctx.g.setBatteryStations(entries));
    render(<DashBoardScreen />);
    // Changing the tab clears the search box, so tests type their text only after this click.
    fireEvent.click(screen.getByRole('tab', { name: 'NĂNG LƯỢNG' }));
    return { ...ctx, entries };
  }

  it('counts every stored entry and lists the entries found by the shared search box', () => {
    withBattery();
    expect(screen.getByTestId('battery-count').textContent).toBe('12');
    expect(screen.getAllByTestId('battery-card').length).toBe(12);
    const box = screen.getByPlaceholderText('Nhập tên trạm để tìm kiếm!');
    fireEvent.change(box, { target: { value: 'ha noi' } });
    // The header counts stored entries, so the search leaves it at 12 while three cards remain.
    expect(screen.getByTestId('battery-count').textContent).toBe('12');
    const cards = screen.getAllByTestId('battery-card');
    // Every name in the fixture starts with "Pin", and getByText throws on a second match, so this
    // picks exactly the name row of each card.
    expect(cards.map((c) => within(c).getByText(/^Pin/).textContent)).toEqual(['Pin Hà Nội 1', 'Pin Hà Nội 2', 'Pin Hà Nội 3']);
    // Every row of a card belongs to the same found entry.
    const third = cards[2]!;
    // The third match is the entry with id 5, and its code and note carry that number.
    expect(within(third).getByText('CODE-5')).toBeTruthy();
    expect(within(third).getByText('ghi chú 5')).toBeTruthy();
    expect(within(third).getByText('Chưa kết nối')).toBeTruthy();
    // The card has two date rows, created and modified; a single match means they show different
    // texts.
    expect(within(third).getAllByText('05-03-2024 07:04:09').length).toBe(1);

    fireEvent.change(box, { target: { value: 'quy nhon' } });
    expect(screen.getByText('Không tìm thấy tên trạm!')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Huỷ' }));
    expect(screen.getAllByTestId('battery-card').length).toBe(12);
  });

  it('a refreshed list during a search shows the new entries that match, not the replaced ones', () => {
    const { g } = withBattery();
    fireEvent.change(screen.getByPlaceholderText('Nhập tên trạm để tìm kiếm!'), { target: { value: 'ha noi' } });
    expect(screen.getAllByTestId('battery-card').length).toBe(3);
    // Replaces the whole list while the text stays in the box. The screen's reaction has to search
    // again, or the three old entries would stay on show.
    act(() => g.setBatteryStations([battery(21, 'Pin Hà Nội mới'), battery(22, 'Pin Huế mới')]));
    const cards = screen.getAllByTestId('battery-card');
    expect(cards.map((c) => within(c).getByText(/^Pin/).textContent)).toEqual(['Pin Hà Nội mới']);
    // The code is tied to id 21, so the card is drawn from the new entry.
    expect(within(cards[0]!).getByText('CODE-21')).toBeTruthy();
    expect(screen.getByTestId('battery-count').textContent).toBe('2');
  });

  it('changing the tab clears the search text and comes back to the area hint', () => {
    withBattery();
    fireEvent.change(screen.getByPlaceholderText('Nhập tên trạm để tìm kiếm!'), { target: { value: 'pin' } });
    // The tab change empties the one box both tabs share. Had "pin" stayed, it would have filtered
    // the areas, and neither name contains it.
    fireEvent.click(screen.getByRole('tab', { name: 'QUAN TRẮC' }));
    expect((screen.getByPlaceholderText('Nhập tên khu vực để tìm kiếm!') as HTMLInputElement).value).toBe('');
    expect(areaNames()).toEqual(['Hà Nội', 'Đà Nẵng']);
  });

  it('pull-to-refresh works while the loading indicator shows and fetches 03:00 to 05:30 of today', async () => {
    const { batteryController } = withBattery();
    // Loading is switched on only after the tab is open, so the indicator replaces a list that was
    // already drawn.
    act(() =>
      runInAction(() => {
        batteryController.isLoading = true;
      }),
    );
    const list = screen.getByTestId('battery-list');
    expect(within(list).getByRole('progressbar')).toBeTruthy();
    const scroller = list.querySelector('.refreshable-scroll')!;
    fireEvent.touchStart(scroller, { touches: [{ clientY: 50 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    // refreshBattery finishes through a zero-delay timer. Waiting 5 ms inside act lets it fire and
    // the list draw the end of the pull.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(batteryController.fetchBatteryStationData).toHaveBeenCalledTimes(1);
    const [start, end] = vi.mocked(batteryController.fetchBatteryStationData).mock.calls[0]!;
    expect(start).toMatch(/^\d{4}-\d\d-\d\d 03:00:00\.000$/);
    expect(end).toMatch(/^\d{4}-\d\d-\d\d 05:30:00\.000$/);
    // The first ten characters are the date, so the window starts and ends on the same day.
    expect(start.slice(0, 10)).toBe(end.slice(0, 10));
    // The pull indicator goes away at once; the loading indicator stays until the fetch succeeds.
    expect(list.querySelector('.refresh-spinner-spinning')).toBeNull();
  });
});
