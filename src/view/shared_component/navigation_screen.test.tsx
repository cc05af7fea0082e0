// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BatteryStationController } from '../../controllers/battery_station_controller';
import { DashboardController } from '../../controllers/dashboard_controller';
import { HomeController } from '../../controllers/home_controller';
import { LoginController } from '../../controllers/login_controller';
import { StationMapController } from '../../controllers/station_map_controller';
import { GlobalData } from '../../datas/GlobalData';
import { Registry, type RegistryKey } from '../../utils/registry';
import { useComponentSetup } from '../testing/component_setup';
import { ReportScreen } from './report/lazy_report_screen';
import { MapScreen, SettingScreen } from './shell/lazy_tabs';
import { NavigationScreen, shellBackPress } from './navigation_screen';
import { batteryWindow } from './home/battery_texts';
import { DateTime } from '../../utils/date_time';
import { shellClock } from './shell/shell_support';
import { FETCH_FAILED_MESSAGES, RENEWAL_FAILED_MESSAGE, resetFailureNoticesForTests } from './shell/fetch_failure';
import type { FetchResult } from '../../services/fetch_outcome';

// Snackbars are recorded, and each stays until the next one may show.
const shown: string[] = [];
// The factory is hoisted above the declaration of the shown list, which works because the list is
// touched only when a message is shown. The list is not emptied between tests, so a test that
// compares it must clear it first.
vi.mock('./shell/snackbar', () => ({
  showSnackbarUntilClosed: async (message: string) => {
    shown.push(message);
  },
}));

// The shell's next drawn frame comes when a test says so.
const frameWaits: (() => void)[] = [];
// Each wait stays pending until drawFrame resolves it, so a test can look at the shell between the
// end of a fetch and the next frame.
vi.mock('./shell/after_paint', () => ({
  afterNextPaint: () => new Promise<void>((resolve) => frameWaits.push(resolve)),
}));
const drawFrame = () =>
  act(async () => {
    // Emptying the queue before resolving means that a wait added by the resumed code belongs to
    // the next drawFrame, not this one.
    for (const resolve of frameWaits.splice(0)) resolve();
  });

// React is imported inside the factory because the hoisted factory cannot rely on the imports at
// the top. The data-page attribute is what pageShown reads.
vi.mock('../pages/dashboard_screen', async () => {
  const { createElement } = await import('react');
  return { DashBoardScreen: () => createElement('div', { 'data-page': 'dashboard' }, 'dashboard') };
});
vi.mock('../pages/home_screen', async () => {
  const { createElement } = await import('react');
  return { HomeScreen: () => createElement('div', { 'data-page': 'station-list' }, 'station list') };
});

let stationFetch: ReturnType<typeof vi.spyOn>;
let batteryFetch: ReturnType<typeof vi.spyOn>;
let login: LoginController;

/**
 * No resize event is sent, so the width has to be set before the shell is rendered.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
}

// The tabs' chunks are loaded first, so a tap shows its page at once.
beforeAll(async () => {
  await Promise.all([MapScreen.preload(), ReportScreen.preload(), SettingScreen.preload()]);
});

/**
 * The site name given here is the topic that the subscription checks below expect.
 */
const { platform, log } = useComponentSetup({ settings: { siteName: 'kelmora' }, captureLog: true });
beforeEach(() => {
  // Waits left by a test that never drew its frame are dropped, or a later drawFrame would resume
  // that test's shell.
  frameWaits.length = 0;
  GlobalData.shared();
  login = LoginController.shared();
  // Spying on the prototypes covers controllers whoever creates them and whenever, as long as
  // their class does not set the method per instance. Both fetches succeed unless a test overrides
  // them.
  stationFetch = vi.spyOn(HomeController.prototype, 'fetchStationData').mockResolvedValue('ok');
  batteryFetch = vi.spyOn(BatteryStationController.prototype, 'fetchBatteryStationData').mockResolvedValue('ok');
});

/**
 * Lets effects and already resolved promises run, but draws no frame: code waiting in
 * afterNextPaint stays there.
 */
const settle = () => act(async () => undefined);
const dashboard = () => Registry.find(DashboardController);
/** Which page the one mounted tab shows. */
const pageShown = () => {
  // Gives undefined when no tab is mounted. The mocked pages carry data-page; for a page without
  // it, data-screen is read instead.
  const page = document.querySelector('[data-tab] > *');
  return page?.getAttribute('data-page') ?? page?.getAttribute('data-screen');
};

describe('opening the shell', () => {
  // StrictMode runs effects a second time on mount in development, so the counts of one also prove
  // that the repeat starts no second fetch. Tab 2 is selected beforehand so that the final 0 shows
  // a real reset.
  it.each([{ strict: false }, { strict: true }])('registers, selects the home tab and starts one fetch of each (StrictMode: $strict)', async ({ strict }) => {
    setWidth(390);
    login.setSelectedTab(2);
    const shell = <NavigationScreen />;
    render(strict ? <StrictMode>{shell}</StrictMode> : shell);
    await settle();
    // The order matters: settling first lets the station fetch end and the shell reach its wait
    // for a frame. Drawn earlier, the queue could still be empty and the battery fetch would never
    // start.
    await drawFrame();
    for (const type of [HomeController, BatteryStationController, DashboardController, StationMapController] as RegistryKey<unknown>[]) {
      expect(Registry.isRegistered(type)).toBe(true);
    }
    expect(login.selectedTab).toBe(0);
    expect(stationFetch).toHaveBeenCalledTimes(1);
    expect(batteryFetch).toHaveBeenCalledTimes(1);
    expect(batteryFetch).toHaveBeenCalledWith(...Object.values(batteryWindow()));
    // The per-user topic: nothing stored, so the site name; notifications on.
    expect(platform().messaging.topicCalls).toEqual([{ op: 'subscribe', topic: 'kelmora' }]);
    // Subscribing to the topic at start must not bring up a permission request.
    expect(platform().messaging.permissionRequests).toBe(0);
  });

  // A rejected station fetch gives the same notice as a failed one, and no station outcome holds
  // back the battery fetch. Notices come in fetch order: an expired session followed by a failed
  // battery fetch shows the renewal message, then the battery message.
  it.each<{ station: FetchResult | 'throws'; battery: FetchResult; notices: string[] }>([
    { station: 'ok', battery: 'ok', notices: [] },
    { station: 'failed', battery: 'failed', notices: [FETCH_FAILED_MESSAGES.stations, FETCH_FAILED_MESSAGES.battery] },
    { station: 'throws', battery: 'ok', notices: [FETCH_FAILED_MESSAGES.stations] },
    { station: 'sessionExpired', battery: 'failed', notices: [RENEWAL_FAILED_MESSAGE, FETCH_FAILED_MESSAGES.battery] },
    { station: 'ok', battery: 'sessionExpired', notices: [RENEWAL_FAILED_MESSAGE] },
  ])('asks for the battery list only once the station fetch has ended ($station) and its frame is drawn, and shows every failure (battery $battery)', async ({ station, battery, notices }) => {
    shown.length = 0;
    resetFailureNoticesForTests();
    setWidth(390);
    let endStations!: () => void;
    // The fetch is held open until endStations is called, which makes the time before its end
    // observable. The function exists only once the shell has started the fetch, so it may not be
    // called before the render has settled.
    stationFetch.mockImplementation(
      () =>
        new Promise<FetchResult>((resolve, reject) => {
          endStations = () => (station === 'throws' ? reject(new Error('gateway down')) : resolve(station));
        }),
    );
    batteryFetch.mockResolvedValue(battery);
    render(<NavigationScreen />);
    await settle();
    expect(stationFetch).toHaveBeenCalledTimes(1);
    expect(batteryFetch).not.toHaveBeenCalled();
    expect(shown).toEqual([]);

    await act(async () => endStations());
    await settle();
    // Not before the frame that shows the station fetch's outcome has been drawn.
    expect(batteryFetch).not.toHaveBeenCalled();
    // Only this step releases the battery fetch; the settle after it lets that fetch's result
    // reach the notices.
    await drawFrame();
    await settle();
    expect(batteryFetch).toHaveBeenCalledTimes(1);
    expect(batteryFetch).toHaveBeenCalledWith(...Object.values(batteryWindow()));
    expect(shown).toEqual(notices);
  });

  // The rejection must be caught by the shell and still leave its text in the captured log; one
  // line containing it is enough.
  it('keeps a failed first fetch to the console', async () => {
    setWidth(390);
    stationFetch.mockRejectedValue(new Error('gateway down'));
    render(<NavigationScreen />);
    await settle();
    expect(log().lines.some((l) => l.includes('gateway down'))).toBe(true);
  });

  it('asks for the battery data of today between 03:00 and 05:30', () => {
    // The month counts from 1, unlike in a JavaScript Date: 5 comes out as 05. The time of day is
    // dropped, so 17:45:12 still gives the morning window of the same date.
    expect(batteryWindow(new DateTime(2024, 5, 1, 17, 45, 12))).toEqual({
      start: '2024-05-01 03:00:00.000',
      end: '2024-05-01 05:30:00.000',
    });
  });
});

describe('layout', () => {
  // The two widths sit on either side of the limit: 700 is still narrow, 701 is the first wide
  // one.
  it.each([
    { width: 700, layout: 'narrow' },
    { width: 701, layout: 'wide' },
  ])('$width px wide uses the $layout layout', async ({ width, layout }) => {
    setWidth(width);
    render(<NavigationScreen />);
    await settle();
    expect(document.querySelector('[data-screen="navigation"]')?.getAttribute('data-layout')).toBe(layout);
    const labels = Array.from(document.querySelectorAll('nav button')).map((b) => b.textContent);
    // The home tab is labelled differently in each layout, which is why the narrow tests tap one
    // text and the wide tests the other.
    expect(labels).toEqual(layout === 'narrow' ? ['Trang chủ', 'Bản đồ', 'Báo cáo', 'Thiết lập'] : ['Home', 'Bản đồ', 'Báo cáo', 'Thiết lập']);
  });

  it('narrow: only the chosen page is mounted, and every tap returns the home tab to the dashboard', async () => {
    setWidth(390);
    render(<NavigationScreen />);
    await settle();
    expect(pageShown()).toBe('dashboard');
    act(() => dashboard().setShowStationList(true));
    expect(pageShown()).toBe('station-list');
    fireEvent.click(screen.getByText('Bản đồ'));
    await settle();
    expect(pageShown()).toBe('map');
    // Leaving a tab unmounts its page instead of hiding it, so state that must survive a switch
    // has to live in a controller.
    expect(document.querySelectorAll('[data-tab]')).toHaveLength(1);
    fireEvent.click(screen.getByText('Trang chủ'));
    await settle();
    expect(pageShown()).toBe('dashboard');
    // Tapping the selected home tab again also leaves the station list.
    act(() => dashboard().setShowStationList(true));
    // The selected tab does not change here, so the return to the dashboard has to come from the
    // tap itself, not from a change of tab.
    fireEvent.click(screen.getByText('Trang chủ'));
    await settle();
    expect(pageShown()).toBe('dashboard');
  });

  // Unlike the narrow bar, the sidebar does not reset the station list flag, so going to the
  // report and back finds the list again.
  it('wide: the sidebar leaves the station list as it was', async () => {
    setWidth(1024);
    render(<NavigationScreen />);
    await settle();
    act(() => dashboard().setShowStationList(true));
    fireEvent.click(screen.getByText('Báo cáo'));
    await settle();
    expect(pageShown()).toBe('report');
    expect(dashboard().showStationList).toBe(true);
    fireEvent.click(screen.getByText('Home'));
    await settle();
    expect(pageShown()).toBe('station-list');
  });

  it('wide: a mouse over the sidebar widens its strip to 200, leaving brings it back to 80', async () => {
    setWidth(1024);
    render(<NavigationScreen />);
    await settle();
    const page = document.querySelector('.shell-wide-page') as HTMLElement;
    const sidebar = document.querySelector('.shell-sidebar') as HTMLElement;
    expect(page.style.left).toBe('80px');
    fireEvent.pointerEnter(sidebar, { pointerType: 'mouse' });
    expect(page.style.left).toBe('200px');
    // The width shrinks by the same 200 px as the left edge moves, so the page still ends at the
    // right edge. Inline styles are compared because jsdom does no layout.
    expect(page.style.width).toBe('calc(100% - 200px)');
    fireEvent.pointerLeave(sidebar, { pointerType: 'mouse' });
    expect(page.style.left).toBe('80px');
  });

  it.each(['touch', 'pen'])('wide: a %s entering and leaving the sidebar leaves the strip at 80', async (pointerType) => {
    setWidth(1024);
    render(<NavigationScreen />);
    await settle();
    const page = document.querySelector('.shell-wide-page') as HTMLElement;
    const sidebar = document.querySelector('.shell-sidebar') as HTMLElement;
    fireEvent.pointerEnter(sidebar, { pointerType });
    // The compatibility mouse events a tap also produces change nothing either.
    fireEvent.mouseEnter(sidebar);
    // The tap still has to switch the tab while the strip stays narrow.
    fireEvent.click(screen.getByText('Bản đồ'));
    await settle();
    expect(page.style.left).toBe('80px');
    expect(sidebar.getAttribute('data-expanded')).toBe('false');
  });
});

// A press closes when less than 2000 ms have passed since the last counted one; at exactly 2000 it
// stays and starts a new interval. Leaving the station list comes first, but only on the home tab,
// and is not counted.
describe('back press', () => {
  it.each([
    { name: 'station list shown on the home tab: back to the dashboard, not counted', list: true, tab: 0, since: 500, outcome: 'toDashboard', counted: false },
    { name: 'station list flag on another tab counts', list: true, tab: 1, since: 500, outcome: 'close', counted: true },
    { name: '1.999 s after the last press closes', list: false, tab: 0, since: 1999, outcome: 'close', counted: true },
    { name: '2.000 s after the last press stays', list: false, tab: 0, since: 2000, outcome: 'stay', counted: true },
    { name: '2.5 s after stays', list: false, tab: 3, since: 2500, outcome: 'stay', counted: true },
  ])('$name', ({ list, tab, since, outcome, counted }) => {
    const last = 1_000_000;
    const result = shellBackPress({ showStationList: list, selectedTab: tab, lastBackPress: last, now: last + since });
    // With 1999 ms, now is 1,001,999: the outcome is close and that time becomes the last press.
    // An uncounted press keeps 1,000,000.
    expect(result).toEqual({ outcome, lastBackPress: counted ? last + since : last });
  });

  it('on the device: the list returns to the dashboard, then two presses within 2 seconds close', async () => {
    let now = 5_000_000;
    // The mock reads the variable at each call, so raising now moves the shell's clock without any
    // timers.
    vi.spyOn(shellClock, 'now').mockImplementation(() => now);
    setWidth(390);
    render(<NavigationScreen />);
    await settle();
    act(() => dashboard().setShowStationList(true));
    now += 2500;
    // Starts as true so that the false expected below can only come from the press. The press runs
    // inside act because it changes the page shown.
    let closed = true;
    act(() => {
      closed = platform().backButton.press();
    });
    expect(closed).toBe(false);
    expect(pageShown()).toBe('dashboard');
    now += 100;
    // The return to the dashboard did not count: the last counted press is still the shell's creation.
    expect(platform().backButton.press()).toBe(false);
    // Measured from the shell's creation, the presses come at 2500, 2600 and 4599 ms. The second
    // is 2600 ms after the creation and stays; the third is 1999 ms after the second and closes.
    // Had the first counted, the second would have closed after only 100 ms.
    now += 1999;
    expect(platform().backButton.press()).toBe(true);
  });

  it('a press less than 2 seconds after the shell was created closes', async () => {
    let now = 5_000_000;
    vi.spyOn(shellClock, 'now').mockImplementation(() => now);
    setWidth(390);
    render(<NavigationScreen />);
    await settle();
    // Creation counts as a press, so 1500 ms later a single press is enough.
    now += 1500;
    expect(platform().backButton.press()).toBe(true);
  });
});

describe('a shell built ahead while the splash waits', () => {
  it('starts nothing and takes no input until shown; shown, it starts once, in the same nodes, and counts back presses from then', async () => {
    let now = 5_000_000;
    vi.spyOn(shellClock, 'now').mockImplementation(() => now);
    setWidth(390);
    // A tab other than home is selected so the test can tell waiting from starting: the prepared
    // shell already shows the dashboard but leaves this value at 2, and resets it to 0 only when
    // shown.
    login.setSelectedTab(2);
    const view = render(<NavigationScreen prepared />);
    await settle();
    const root = document.querySelector<HTMLElement>('[data-screen="navigation"]')!;
    expect(root.style.visibility).toBe('hidden');
    expect(root.hasAttribute('inert')).toBe(true);
    expect(root.getAttribute('aria-hidden')).toBe('true');
    expect(pageShown()).toBe('dashboard');
    expect([stationFetch.mock.calls.length, batteryFetch.mock.calls.length]).toEqual([0, 0]);
    expect(platform().messaging.topicCalls).toEqual([]);
    // Without a listener, the waiting shell cannot answer a back press meant for what is on
    // screen.
    expect(platform().backButton.listenerCount).toBe(0);
    expect(login.selectedTab).toBe(2);

    // Shown 3 seconds after it was built: a press 1.5 s later closes (within 2 s of the shell's start).
    now += 3000;
    // Rendering the same component in the same place without prepared updates the shell instead of
    // mounting a new one. The comparison of root below proves it: a remount would have made a new
    // node and thrown away the work done ahead.
    view.rerender(<NavigationScreen />);
    await settle();
    await drawFrame();
    expect(document.querySelector('[data-screen="navigation"]')).toBe(root);
    expect(root.style.visibility).toBe('');
    expect(root.hasAttribute('inert')).toBe(false);
    expect(root.hasAttribute('aria-hidden')).toBe(false);
    expect([stationFetch.mock.calls.length, batteryFetch.mock.calls.length]).toEqual([1, 1]);
    expect(platform().messaging.topicCalls).toEqual([{ op: 'subscribe', topic: 'kelmora' }]);
    expect(login.selectedTab).toBe(0);
    expect(platform().backButton.listenerCount).toBe(1);
    // The press comes 4500 ms after the build but 1500 ms after the showing. It closes only
    // because the interval starts at the showing; counted from the build, it would stay.
    now += 1500;
    expect(platform().backButton.press()).toBe(true);
  });
});
