// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginController } from '../../controllers/login_controller';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { setPlatform } from '../../platform/platform';
import { overrideSettings } from '../../settings';
import { captureLog } from '../../utils/logger';
import { ROUTER_FUTURE, resetOnceClaims } from '../shared_component/shell/shell_support';
import { closeAllSnackbars, showSnackbar } from '../shared_component/shell/snackbar';
import { AUTO_SIGN_IN_FAILED, SplashScreen, autoSignIn } from './splash_screen';
import { fakeSignIn, type SignIn } from '../testing/sign_in_fake';

// Vitest hoists this above the imports, so the splash screen gets these mocks too. Both resolve at
// once, which lets the step after its awaited closeAllSnackbars() run.
vi.mock('../shared_component/shell/snackbar', () => ({
  showSnackbar: vi.fn(async () => undefined),
  closeAllSnackbars: vi.fn(async () => undefined),
}));

let p: FakePlatform;
let restoreSettings: (() => void) | undefined;
let log: ReturnType<typeof captureLog>;
let signIn: SignIn;
let login: LoginController;

function configure(autoSignInPassword: string | undefined, siteName = 'kelmora') {
  restoreSettings = overrideSettings({ siteName, autoSignInPassword });
}

beforeEach(() => {
  vi.useFakeTimers();
  // Claims made through claimOnce outlast a component, so without this reset the sign-in claimed
  // in one test would be refused in the next and its splash would stay put.
  resetOnceClaims();
  p = createFakePlatform();
  setPlatform(p);
  log = captureLog();
  ({ login, signIn } = fakeSignIn(true));
  // Clears the recorded calls but keeps the mocked implementation, so the calls of one test don't
  // count in the next.
  vi.mocked(showSnackbar).mockClear();
  vi.mocked(closeAllSnackbars).mockClear();
});

// The splash unmounts while the fake clock is still installed, so its clearTimeout reaches the
// clock that holds its timer; real timers return last.
afterEach(() => {
  cleanup();
  log.restore();
  restoreSettings?.();
  restoreSettings = undefined;
  setPlatform(undefined);
  vi.useRealTimers();
});

describe('automatic sign-in', () => {
  // In the two length rows the fake would answer true, so a false result can only come from a
  // check before sending: '12345' and 'kelmo' have 5 characters each.
  it.each([
    { name: 'accepted', password: 'kelmora-demo', site: 'kelmora', answer: true as boolean | Error, result: true, sent: true, passwordAfter: 'kelmora-demo' },
    { name: 'refused', password: 'wrong-password', site: 'kelmora', answer: false, result: false, sent: true, passwordAfter: '' },
    { name: 'an error on the way', password: 'kelmora-demo', site: 'kelmora', answer: new Error('offline'), result: false, sent: true, passwordAfter: '' },
    { name: 'a password under 6 characters', password: '12345', site: 'kelmora', answer: true, result: false, sent: false, passwordAfter: '' },
    { name: 'no password configured', password: undefined, site: 'kelmora', answer: true, result: false, sent: false, passwordAfter: '' },
    { name: 'a site name under 6 characters', password: 'kelmora-demo', site: 'kelmo', answer: true, result: false, sent: false, passwordAfter: '' },
  ])('$name', async ({ password, site, answer, result, sent, passwordAfter }) => {
    configure(password, site);
    signIn.mockImplementation(async () => {
      // Rejects the sign-in promise; autoSignIn() must still resolve to false rather than pass the
      // error on.
      if (answer instanceof Error) throw answer;
      return answer;
    });
    expect(await autoSignIn()).toBe(result);
    // Compares count and arguments together: exactly one call with site name and password, or an
    // empty list when nothing may be sent.
    expect(signIn.mock.calls).toEqual(sent ? [[site, password]] : []);
    expect(login.userNameController.text).toBe(site);
    expect(login.passwordController.text).toBe(passwordAfter);
    // Nothing is written to the preference store.
    expect(p.journal.filter((e) => e.startsWith('preferences.'))).toEqual([]);
  });
});

/**
 * The two target routes are plain texts, so a test tells where the splash went by what is shown.
 * With strict, React runs the mount effects twice, which the once-only claims must withstand.
 */
function renderSplash(strict = false, preload?: () => Promise<void>) {
  const tree = (
    <MemoryRouter initialEntries={['/']} future={ROUTER_FUTURE}>
      <Routes>
        <Route path="/" element={<SplashScreen preload={preload} />} />
        <Route path="/login" element={<div>login screen</div>} />
        <Route path="/navigation" element={<div>shell</div>} />
      </Routes>
    </MemoryRouter>
  );
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

describe('splash screen', () => {
  it('starts loading the later screens at once, once, while its 2 seconds and the sign-in order stay', async () => {
    configure('kelmora-demo');
    const preload = vi.fn(async () => undefined);
    renderSplash(true, preload);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect([preload.mock.calls.length, signIn.mock.calls.length]).toEqual([1, 0]);
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(signIn).not.toHaveBeenCalled();
    // Completes 1999 + 1 = 2000 ms, the delay of the splash. StrictMode's first timer was cleared
    // by the effect's cleanup, so one is left to fire.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect([preload.mock.calls.length, signIn.mock.calls.length]).toEqual([1, 1]);
  });

  it('waits 2 seconds, refuses the back key, then opens the shell once (also under StrictMode)', async () => {
    configure('kelmora-demo');
    renderSplash(true);
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(signIn).not.toHaveBeenCalled();
    expect(p.backButton.press()).toBe(false);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(screen.getByText('shell')).toBeTruthy();
    // Long enough for a leftover timer to show itself as a second sign-in.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(showSnackbar).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a refused password', password: 'wrong-password', answer: false },
    { name: 'a password too short to try', password: 'abc', answer: true },
  ])('$name: the login screen with the message, and no password in its field', async ({ password, answer }) => {
    configure(password);
    signIn.mockResolvedValue(answer);
    renderSplash();
    // The async advance also runs the promise steps behind the timer: the failed sign-in, the
    // route change, closing the old snackbars and then showing the message.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(login.passwordController.text).toBe('');
    expect(closeAllSnackbars).toHaveBeenCalled();
    expect(showSnackbar).toHaveBeenCalledWith(AUTO_SIGN_IN_FAILED);
  });
});
