// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BatteryStationController } from '../controllers/battery_station_controller';
import { HomeController } from '../controllers/home_controller';
import { LoginController } from '../controllers/login_controller';
import { GlobalData } from '../datas/GlobalData';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { setPlatform } from '../platform/platform';
import { ConnectionService } from '../services/connection_service';
import { overrideSettings } from '../settings';
import { captureLog } from '../utils/logger';
import { Registry } from '../utils/registry';
import { NavigationScreen } from './lazy_screens';
import { MyApp, disposeRoot } from './my_app';
import { resetOnceClaims } from './shared_component/shell/shell_support';

vi.mock('./shared_component/shell/snackbar', () => ({
  showSnackbar: vi.fn(async () => undefined),
  closeAllSnackbars: vi.fn(async () => undefined),
}));
// React is imported inside the factory because the hoisted call cannot rely on this module's own
// imports. The plain text gives the tests something to find once the home tab renders.
vi.mock('./pages/dashboard_screen', async () => {
  const { createElement } = await import('react');
  return { DashBoardScreen: () => createElement('div', null, 'dashboard') };
});

// The shell's chunk is loaded first, so the route shows it at once.
beforeAll(async () => {
  await NavigationScreen.preload();
});

let p: FakePlatform;
/**
 * Holds the undo function of the settings override; afterEach calls it so the values do not leak
 * into other tests.
 */
let restoreSettings: () => void;
let log: ReturnType<typeof captureLog>;
let signIn: ReturnType<typeof vi.fn<() => Promise<boolean>>>;

beforeEach(() => {
  vi.useFakeTimers();
  resetOnceClaims();
  ConnectionService.resetForTests();
  // The counts start at 1, so this page's own start brings number_user_working to 2 and one leave
  // brings it back to 1.
  p = createFakePlatform({ counters: { number_device: 1, number_access: 1, number_user_working: 1 } });
  setPlatform(p);
  restoreSettings = overrideSettings({ siteName: 'kelmora', autoSignInPassword: 'kelmora-demo' });
  log = captureLog();
  signIn = vi.fn(async () => true);
  // Spying on the prototype reaches the instance the root creates itself. The arrow reads signIn
  // at call time, so a test can change the outcome before it renders.
  vi.spyOn(LoginController.prototype, 'fetchAccessToken').mockImplementation(() => signIn());
  vi.spyOn(HomeController.prototype, 'fetchStationData').mockResolvedValue('ok');
  vi.spyOn(BatteryStationController.prototype, 'fetchBatteryStationData').mockResolvedValue('ok');
  // Starts away from "/", so the check that a start goes to "/" cannot pass by accident.
  window.history.replaceState(null, '', '/navigation');
});

afterEach(() => {
  // The tree is unmounted before the root is disposed, and the fake platform and clock go last, so
  // the teardown still runs against the fakes.
  cleanup();
  disposeRoot();
  ConnectionService.resetForTests();
  log.restore();
  restoreSettings();
  setPlatform(undefined);
  vi.useRealTimers();
});

/**
 * A return to the foreground also adds 1 to number_access, so this counts starts only in a test
 * that emits no "resumed".
 */
const startCounts = () => p.counters.increments.filter((d) => d.number_access === 1).length;

describe('root', () => {
  it('under StrictMode: one start counted, one sign-in, one lifecycle observer, portrait, then the shell', async () => {
    render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
    // A start always begins at "/", whatever address the page had.
    expect(window.location.pathname).toBe('/');
    expect(Registry.isRegistered(GlobalData) && Registry.isRegistered(LoginController)).toBe(true);
    // The automatic sign-in fires 2000 ms after the start; advancing inside act also renders what
    // follows from it.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(startCounts()).toBe(1);
    expect(p.lifecycle.listenerCount).toBe(1);
    expect(p.orientation.calls).toEqual(['lockPortrait']);
    expect(window.location.pathname).toBe('/navigation');
    expect(screen.getByText('dashboard')).toBeTruthy();
  });

  it('counts background and foreground moves; other states change nothing', async () => {
    render(<MyApp />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Leaves out the increments made by the start itself, so only the lifecycle moves are
    // compared.
    const before = p.counters.increments.length;
    for (const state of ['inactive', 'hidden', 'detached'] as const) p.lifecycle.emit(state);
    p.lifecycle.emit('paused');
    // Lets the asynchronous work of the "paused" move finish before the next state is emitted.
    await act(() => vi.advanceTimersByTimeAsync(0));
    p.lifecycle.emit('resumed');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(p.counters.increments.slice(before)).toEqual([
      { number_user_working: -1 },
      { number_access: 1, number_user_working: 1 },
    ]);
    // Only the move to the background takes the leave path; coming back does not.
    expect(p.counters.leaveIncrements).toEqual([{ number_user_working: -1 }]);
  });

  it('the page going away for good takes its user out of the count, once, in the same event', async () => {
    render(<MyApp />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(p.counters.fields.number_user_working).toBe(2);
    // A plain Event has no persisted field, so it is attached by hand. False means the page is
    // discarded, true that the browser keeps it for going back.
    window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: false }));
    // Checked with no await after the dispatch, so the increment must have been made inside the
    // event handler itself.
    expect(p.counters.leaveIncrements).toEqual([{ number_user_working: -1 }]);
    // The hidden page that follows counts nothing more.
    p.lifecycle.emit('paused');
    // 2 - 1 = 1; a second decrement from the "paused" state would give 0.
    expect(p.counters.fields.number_user_working).toBe(1);
    expect(p.counters.leaveIncrements).toHaveLength(1);
  });

  it('StrictMode’s simulated unmount keeps the HTTP client; the page going away closes it', async () => {
    const { unmount } = render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    // StrictMode runs effects, cleans them up and runs them again on mount, so a client closed by
    // a plain cleanup would already be closed here.
    expect(ConnectionService.client.isClosed).toBe(false);
    // Kept for going back: not the end of the root.
    window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }));
    expect(ConnectionService.client.isClosed).toBe(false);
    window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: false }));
    expect(ConnectionService.client.isClosed).toBe(true);
    expect(p.orientation.locked).toBe('none');
    expect(p.lifecycle.listenerCount).toBe(0);
    // Comes after the checks, so the closing and unlocking seen above are the work of pagehide and
    // not of the unmount.
    unmount();
  });
});

describe('the tab shell built while the splash waits', () => {
  const shellRoot = () => document.querySelector<HTMLElement>('[data-screen="navigation"]');
  // The shell asks for the station list when it starts, so the number of calls tells a built shell
  // from a started one.
  const fetches = () => vi.mocked(HomeController.prototype.fetchStationData).mock.calls.length;

  it('is there unseen and unstarted under the splash, and the sign-in shows those very nodes', async () => {
    render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
    // Halfway through the 2000 ms splash: long enough for the shell to be built, too early for the
    // sign-in.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    const built = shellRoot();
    expect(built?.style.visibility).toBe('hidden');
    expect(built?.hasAttribute('inert')).toBe(true);
    expect(document.querySelector('[data-screen="splash"]')).not.toBeNull();
    expect(fetches()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(window.location.pathname).toBe('/navigation');
    expect(document.querySelector('[data-screen="splash"]')).toBeNull();
    // Compares the DOM node itself: a shell rendered anew for the route would look the same but
    // fail here.
    expect(shellRoot()).toBe(built);
    expect(built?.style.visibility).toBe('');
    expect(built?.hasAttribute('inert')).toBe(false);
    expect(fetches()).toBe(1);
  });

  it('is shown and started by the sign-in at once, not only once the route change (a transition) is rendered', async () => {
    render(<MyApp />);
    // One millisecond short of the sign-in, so the next tick is exactly what triggers it.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    const built = shellRoot();
    // The sign-in's timer and its promises run outside React's test scope, so nothing but what the sign-in
    // itself renders is done before the checks: a transition waits for a task of React's scheduler.
    const reactTests = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    reactTests.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      vi.advanceTimersByTime(1);
      // Only microtasks run in this loop, at most 50 rounds, and it stops at the first fetch. A
      // render that waits for a scheduler task therefore cannot have happened yet.
      for (let i = 0; i < 50 && fetches() === 0; i++) await Promise.resolve();
      expect(built?.style.visibility).toBe('');
      expect(built?.hasAttribute('inert')).toBe(false);
      expect(fetches()).toBe(1);
      // The route has not been rendered yet: the splash is still under the shell.
      expect(document.querySelector('[data-screen="splash"]')).not.toBeNull();
    } finally {
      // Restored even when a check fails, because the act calls below and in later tests depend on
      // it.
      reactTests.IS_REACT_ACT_ENVIRONMENT = true;
    }
    // Now the pending route change gets rendered, and the checks below show that it neither
    // replaces the shell nor starts it again.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(window.location.pathname).toBe('/navigation');
    expect(document.querySelector('[data-screen="splash"]')).toBeNull();
    expect(shellRoot()).toBe(built);
    expect(built?.style.visibility).toBe('');
    expect(fetches()).toBe(1);
  });

  it('is dropped when the automatic sign-in fails: the login screen has no shell under it', async () => {
    // Set before the render, so the sign-in at 2000 ms resolves to false.
    signIn.mockResolvedValue(false);
    render(<MyApp />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Makes sure the shell was built first; otherwise its absence at the end would prove nothing.
    expect(shellRoot()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(window.location.pathname).toBe('/login');
    expect(document.querySelector('[data-screen="login"]')).not.toBeNull();
    expect(shellRoot()).toBeNull();
    expect(fetches()).toBe(0);
  });
});
