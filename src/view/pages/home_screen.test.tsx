// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DashboardController } from '../../controllers/dashboard_controller';
import { HomeController } from '../../controllers/home_controller';
import { ReportController } from '../../controllers/report_controller';
import { Param, ValueData, ValueDict } from '../../models/station_model';
import { overrideSettings } from '../../settings';
import { area, station, storeWith } from '../shared_component/home/home_test_fixtures';
import { resetStationDialogs } from '../shared_component/ui/station_dialog';
import { openStationList } from '../shared_component/home/home_tab_actions';
import { ReportScreen } from '../shared_component/report/lazy_report_screen';
import { snackbar } from '../testing/snackbar_fake';
import { useComponentSetup } from '../testing/component_setup';
import { HomeScreen } from './home_screen';

// Vitest hoists both mocks above the imports, so the screen under test already loads the fakes.
// The `snackbar` imported from the same fake module is the one whose `shown` list the last test
// reads.
vi.mock('../shared_component/shell/snackbar', () => import('../testing/snackbar_fake'));
vi.mock('../shared_component/home/day_chart_echarts', () => import('../testing/echarts_fake'));

let restoreSettings: () => void;

/**
 * Fills the store with five stations in two areas: two good, two over the threshold, one lost.
 * Both fetches are stubbed to succeed without touching the store. Call it before `openStationList`
 * and `render`, because the screen binds its lists when its state object is built.
 */
function setUp(loading = false) {
  const g = storeWith([
    area('Hà Nội', [['Trạm Hà Nội 1', 'good'], ['Trạm Hà Nội 2', 'over'], ['Trạm Hồ Tây', 'good']]),
    area('Đà Nẵng', [['Trạm Đà Nẵng', 'lost'], ['Trạm Sơn Trà', 'over']]),
  ]);
  const home = HomeController.shared();
  const dashboard = DashboardController.shared();
  const report = ReportController.shared();
  vi.spyOn(home, 'fetchStationData').mockResolvedValue('ok');
  vi.spyOn(report, 'fetchValue24h').mockResolvedValue('ok');
  runInAction(() => {
    home.isLoading = loading;
  });
  return { g, home, dashboard, report };
}

/**
 * `getByRole` throws unless exactly one tab is selected, so each use also checks that the
 * selection is unique.
 */
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;
/**
 * The `queryAll` form gives an empty array for a tab without cards, which lets tests compare with
 * `[]` instead of catching an error.
 */
const cardNames = () => screen.queryAllByTestId('station-card').map((c) => within(c).getByRole('heading').textContent);
const searchBox = () => screen.getByPlaceholderText('Nhập tên trạm để tìm kiếm!');

// The report's chunk is loaded first, so its dialog shows it at once.
beforeAll(async () => {
  await ReportScreen.preload();
});

beforeEach(() => {
  // The map test expects the link it opens to start with this base.
  restoreSettings = overrideSettings({ mapSearchBase: 'http://127.0.0.1:9/web' });
});
// Vitest runs after-hooks in reverse order of registration by default, so what is registered below
// this hook cleans up before it.
afterEach(() => {
  act(() => resetStationDialogs());
  restoreSettings();
});
// After the hooks above, so the tree is unmounted before the dialogs are reset.
const { platform } = useComponentSetup();

describe('station list', () => {
  it('opens on the tab chosen on the dashboard and snaps back to it when the screen is rebuilt', () => {
    const { home } = setUp();
    // The tab index counts from 0, so 2 is the third title, 'VƯỢT NGƯỠNG'. It is set before
    // rendering so that the first render already shows that tab.
    openStationList(2);
    render(<HomeScreen />);
    expect(screen.getByText('TẤT CẢ CÁC KHU VỰC')).toBeTruthy();
    expect(selectedTab()).toBe('VƯỢT NGƯỠNG');
    expect(cardNames()).toEqual(['Trạm Hà Nội 2', 'Trạm Sơn Trà']);

    // A click stores the pick inside the tab bar together with the current rebuild count; the
    // controller's `tabIndex` stays 2.
    fireEvent.click(screen.getByRole('tab', { name: 'TẤT CẢ' }));
    expect(selectedTab()).toBe('TẤT CẢ');
    expect(cardNames().length).toBe(5);

    // New text raises the rebuild count, so the stored pick no longer matches it and the bar falls
    // back to the controller's tab.
    fireEvent.change(searchBox(), { target: { value: 'tram' } });
    expect(selectedTab()).toBe('VƯỢT NGƯỠNG');
    // Shows that the earlier click never wrote to the controller.
    expect(home.tabIndex).toBe(2);

    // A tab picked after a keystroke holds until the next one, which snaps the bar back again.
    fireEvent.click(screen.getByRole('tab', { name: 'TẤT CẢ' }));
    expect(selectedTab()).toBe('TẤT CẢ');
    expect(cardNames().length).toBe(5);
    // Of the two stations on this tab, only 'Trạm Sơn Trà' matches once accents are dropped; 'Trạm
    // Hà Nội 2' has an h after the space.
    fireEvent.change(searchBox(), { target: { value: 'tram s' } });
    expect(selectedTab()).toBe('VƯỢT NGƯỠNG');
    expect(cardNames()).toEqual(['Trạm Sơn Trà']);
  });

  it('keeps the chosen tab when only the page narrows (a sidebar widening); a new window size brings it back', () => {
    // A resize observer the test drives: the page's width changes while the window's does not.
    const observed: Array<(entries: unknown[]) => void> = [];
    // Must be in place before `render`, since observers are created when the page mounts. Each
    // `observe()` call adds its callback to `observed`, which the loop below fires by hand.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: (entries: unknown[]) => void) {}
        observe() {
          observed.push(this.callback);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    try {
      setUp();
      openStationList(2);
      render(<HomeScreen />);
      fireEvent.click(screen.getByRole('tab', { name: 'MẤT KẾT NỐI' }));
      const page = screen.getByTestId('home-screen');
      // Narrows the page and widens it again. jsdom does no layout, so the width is defined by
      // hand, and `configurable` lets the next pass define it again.
      for (const width of [904, 784, 904]) {
        Object.defineProperty(page, 'clientWidth', { value: width, configurable: true });
        // The entries are empty, so the new width can only come from the element itself.
        act(() => observed.forEach((report) => report([])));
        expect(selectedTab()).toBe('MẤT KẾT NỐI');
      }
      // Unlike the page width, the window size is among the values that count as a rebuild, so the
      // picked tab is dropped for tab 2.
      Object.defineProperty(window, 'innerWidth', { value: 800, configurable: true });
      act(() => {
        window.dispatchEvent(new Event('resize'));
      });
      expect(selectedTab()).toBe('VƯỢT NGƯỠNG');
    } finally {
      // In `finally`, so a failed expectation does not leave the stub to later tests.
      vi.unstubAllGlobals();
    }
  });

  it('finds stations without diacritics on every tab and says which tab has none', () => {
    setUp();
    openStationList(0);
    render(<HomeScreen />);
    fireEvent.change(searchBox(), { target: { value: 'ha noi' } });
    // 'ha noi' leaves out 'Trạm Hồ Tây', so the good tab shows one of its two stations. The lost
    // tab does hold a station, which makes its "not found" text a result of the search.
    const perTab: Array<[string, string[] | 'none']> = [
      ['TẤT CẢ', ['Trạm Hà Nội 1', 'Trạm Hà Nội 2']],
      ['HOẠT ĐỘNG TỐT', ['Trạm Hà Nội 1']],
      ['VƯỢT NGƯỠNG', ['Trạm Hà Nội 2']],
      ['MẤT KẾT NỐI', 'none'],
    ];
    for (const [tab, expected] of perTab) {
      fireEvent.click(screen.getByRole('tab', { name: tab }));
      if (expected === 'none') {
        expect(cardNames()).toEqual([]);
        expect(screen.getByText('Không tìm thấy tên trạm!')).toBeTruthy();
      } else {
        expect(cardNames()).toEqual(expected);
        expect(screen.queryByText('Không tìm thấy tên trạm!')).toBeNull();
      }
    }
    // Clearing the text is a rebuild too and returns the bar to tab 0, so the lost tab has to be
    // picked again.
    fireEvent.click(screen.getByRole('button', { name: 'Huỷ' }));
    fireEvent.click(screen.getByRole('tab', { name: 'MẤT KẾT NỐI' }));
    expect(cardNames()).toEqual(['Trạm Đà Nẵng']);
  });

  it('shows one area under its name, and goes back to the dashboard with the arrow', () => {
    const { g, dashboard } = setUp();
    // With an area given, the screen binds that area's own lists. Đà Nẵng has one lost and one
    // over-threshold station, hence the empty good tab below.
    openStationList(0, g.totalLocations[1]);
    render(<HomeScreen />);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Đà Nẵng');
    expect(cardNames()).toEqual(['Trạm Đà Nẵng', 'Trạm Sơn Trà']);
    fireEvent.click(screen.getByRole('tab', { name: 'HOẠT ĐỘNG TỐT' }));
    expect(cardNames()).toEqual([]);
    // The screen is rendered without its parent, so the arrow's effect is checked on the
    // controller's flag.
    fireEvent.click(screen.getByRole('button', { name: 'Quay lại' }));
    expect(dashboard.showStationList).toBe(false);
  });

  it('follows the store in all-areas mode and shows the loading animation until a fetch succeeds', () => {
    const { g, home } = setUp(true);
    openStationList(0);
    render(<HomeScreen />);
    expect(within(screen.getByTestId('station-page-0')).getByRole('progressbar')).toBeTruthy();
    // One action groups both changes, so observers react once, after the flag and the list are
    // both set. The push alters the store's array in place, with no new call to `openStationList`.
    act(() =>
      runInAction(() => {
        home.isLoading = false;
        g.allStations.push(station('Trạm mới'));
      }),
    );
    expect(cardNames()).toContain('Trạm mới');
  });
});

describe('station card', () => {
  // Leaves a single station on the first tab and renders at a window width of 390. `extra` is
  // spread last, so it can override any field, including `params` and `value`.
  function withCard(params: Param[], values: Array<[string, ValueDict]>, extra = {}) {
    const ctx = setUp();
    const s = station('Trạm thử', 'good', { params, value: new ValueData(new Map(values)), ...extra });
    runInAction(() => ctx.g.allStations.replace([s]));
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
    openStationList(0);
    render(<HomeScreen />);
    return { ...ctx, s };
  }

  // The decimal point counts: 1234567.8901 has 7 + 1 + 4 = 12 characters and 12345678.9012 has 8 +
  // 1 + 4 = 13.
  it('gives a chip half the width for a value of 12 characters and a whole line for 13', () => {
    withCard(
      [
        new Param({ name: 'A', code: 'A', unit: 'mg/l', visible: true }),
        new Param({ name: 'B', code: 'B', unit: 'mg/l', visible: true }),
      ],
      [
        ['A', new ValueDict(1234567.8901)],
        ['B', new ValueDict(12345678.9012)],
      ],
    );
    const chips = screen.getAllByTestId('param-chip');
    // Each name is isolated (FSI … PDI) and the unit joined to its value by a no-break space.
    expect(chips.map((c) => c.textContent)).toEqual(['\u2068A\u2069: 1234567.8901\u00a0mg/l', '\u2068B\u2069: 12345678.9012\u00a0mg/l']);
    // Two half-width chips take 2 × 183.5 = 367 of the 390 pixels, so they fit on one line with
    // room between and around them.
    expect(chips.map((c) => c.style.width)).toEqual(['183.5px', '390px']);
  });

  it('shows an on/off parameter as a switch that a touch does not change', () => {
    withCard(
      [new Param({ name: 'Bơm', code: 'PR', type: 1, visible: true }), new Param({ name: 'Van', code: 'PL', type: 1, visible: true })],
      [
        ['PR', new ValueDict(1, true)],
        ['PL', new ValueDict(0)],
      ],
    );
    const [pump, valve] = screen.getAllByRole('switch');
    expect([pump!.getAttribute('aria-checked'), valve!.getAttribute('aria-checked')]).toEqual(['true', 'false']);
    // The click must neither flip the switch nor reach the card, which would open the detail
    // dialog.
    fireEvent.click(pump!);
    expect(pump!.getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the detail in a dialog, the report from its button, and the map for its position', async () => {
    const { s, report } = withCard([new Param({ name: 'pH', code: 'PH', unit: '-', visible: true })], [['PH', new ValueDict(7)]]);
    fireEvent.click(screen.getByTestId('station-card'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByTestId('station-detail')).toBeTruthy();
    // Opening the detail requests the day's values; the second argument must be a time at
    // midnight, whatever day the test runs.
    expect(report.fetchValue24h).toHaveBeenCalledWith(expect.any(String), expect.stringMatching(/ 00:00:00\.000$/), s.id);
    // Closed before the report opens, because `getByRole('dialog')` throws when two dialogs are
    // present.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Đóng' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Báo cáo' }));
    expect(within(screen.getByRole('dialog')).getByText('Trạm thử')).toBeTruthy();

    // With the external map unavailable, the position goes to the URL opener as a search link, its
    // comma encoded as %2C.
    platform().externalMap.availability = false;
    // The card's map handler does not return its promise, so the test waits a moment inside `act`
    // for the hand-over to finish.
    await act(async () => {
      fireEvent.click(within(screen.getByTestId('station-card')).getByRole('button', { name: 'Bản đồ' }));
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(platform().urlOpener.opened).toEqual(['http://127.0.0.1:9/web/maps/search/?api=1&query=10.5%2C106.2']);
  });

  it('the card holds no control around its buttons: its name is the button that opens the detail', () => {
    withCard([], []);
    const card = screen.getByTestId('station-card');
    // A button role on the card would hide the nested buttons from assistive technology, as a
    // button's children count as presentation only.
    expect(card.getAttribute('role')).toBeNull();
    expect(within(card).getAllByRole('button').map((b) => b.textContent)).toEqual(['Trạm thử', 'Bản đồ', 'Báo cáo']);
    // A native button: Enter and Space press it, and the press is the card's.
    fireEvent.click(within(card).getByRole('button', { name: 'Trạm thử' }));
    expect(screen.queryByTestId('station-detail')).not.toBeNull();
  });

  it('a station whose longitude is a word gets the snackbar', async () => {
    // The override replaces the fixture's longitude with text that cannot be read as a number.
    withCard([], [], { longitude: 'east' });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Bản đồ' }));
      await new Promise((r) => setTimeout(r, 0));
    });
    // The name is wrapped in direction isolates here as well, and the exact array also proves that
    // only one message appeared.
    expect(snackbar.shown).toEqual(['Trạm "\u2068Trạm thử\u2069" chưa có trên bản đồ!']);
  });
});
