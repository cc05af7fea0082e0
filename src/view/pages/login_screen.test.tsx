// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { StationController } from '../../controllers/station_controller';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { setPlatform } from '../../platform/platform';
import { overrideSettings } from '../../settings';
import { captureLog } from '../../utils/logger';
import { Registry } from '../../utils/registry';
import { ROUTER_FUTURE, shellClock } from '../shared_component/shell/shell_support';
import { closeAllSnackbars, showSnackbar } from '../shared_component/shell/snackbar';
import {
  BackgroudClipper,
  LoginScreen,
  PASSWORD_TOO_SHORT,
  PRESS_AGAIN_TO_EXIT,
  QUICK_ACCESS_STOPPED,
  USER_NAME_TOO_SHORT,
  WRONG_CREDENTIALS,
  loginFieldMessages,
} from './login_screen';
import { fakeSignIn, type SignIn } from '../testing/sign_in_fake';

// Vitest hoists this call above the imports, so the login screen gets these stubs too. Both must
// return promises: the back-press listener chains `.then` on `closeAllSnackbars()`, and a stub
// returning undefined would throw there.
vi.mock('../shared_component/shell/snackbar', () => ({
  showSnackbar: vi.fn(async () => undefined),
  closeAllSnackbars: vi.fn(async () => undefined),
}));

let p: FakePlatform;
let restoreSettings: () => void;
let log: ReturnType<typeof captureLog>;
let signIn: SignIn;

beforeEach(() => {
  // The fake clock has to be in place before a render, because the typewriter and the one-second
  // waits of both buttons start their timers on it.
  vi.useFakeTimers();
  p = createFakePlatform();
  setPlatform(p);
  // Without `quickAccessAccount` the quick-access handler skips the sign-in call altogether. The
  // site name shows up again as the topic that a successful sign-in unsubscribes from.
  restoreSettings = overrideSettings({ siteName: 'kelmora', quickAccessAccount: { userName: 'truycapnhanh', password: 'quick-secret-1' } });
  log = captureLog();
  ({ signIn } = fakeSignIn(false));
  // The two stubs are created once for the whole module, so their recorded calls would carry over
  // from test to test. `mockClear` drops the calls but keeps the implementation that returns a
  // promise.
  vi.mocked(showSnackbar).mockClear();
  vi.mocked(closeAllSnackbars).mockClear();
});

afterEach(() => {
  // Unmounting comes first, so the typewriter's cleanup clears its timer while the fake clock is
  // still installed and the screen is gone before the platform and settings are taken away.
  cleanup();
  log.restore();
  restoreSettings();
  setPlatform(undefined);
  vi.useRealTimers();
});

function renderLogin() {
  return render(
    <MemoryRouter initialEntries={['/login']} future={ROUTER_FUTURE}>
      <Routes>
        <Route path="/login" element={<LoginScreen />} />
        <Route path="/navigation" element={<div>shell</div>} />
      </Routes>
    </MemoryRouter>,
  );
}

const userField = () => screen.getByLabelText('Tên đăng nhập') as HTMLInputElement;
/**
 * A string is matched against the whole label, case included, so the eye button's "Hiện mật khẩu"
 * is not picked up here.
 */
const passwordField = () => screen.getByLabelText('Mật khẩu') as HTMLInputElement;
/**
 * A field renders its alert element only for a non-empty message, so an empty list means no
 * errors. The order follows the document: user name, then password.
 */
const errors = () => screen.queryAllByRole('alert').map((e) => e.textContent);

async function type(user: string, password: string) {
  fireEvent.change(userField(), { target: { value: user } });
  fireEvent.change(passwordField(), { target: { value: password } });
}

/**
 * The empty async `act` flushes promises and state updates without moving the fake clock. A valid
 * pair is therefore left in `loading`, still inside the one-second wait that precedes the
 * credential check.
 */
async function pressSignIn() {
  fireEvent.click(screen.getByText('Đăng nhập'));
  await act(async () => undefined);
}

describe('field messages', () => {
  // An empty string means no message. The rows sit on both sides of the limit: 5 units fail and 6
  // pass. "Đăngnh" is 4 + 2 = 6 units and three emoji are 3 × 2 = 6, so both just pass.
  it.each([
    { user: 'abcde', password: 'secret1', messages: [USER_NAME_TOO_SHORT, ''] },
    { user: '', password: '', messages: [USER_NAME_TOO_SHORT, PASSWORD_TOO_SHORT] },
    { user: 'abcdef', password: '12345', messages: ['', PASSWORD_TOO_SHORT] },
    { user: 'abcdef', password: '123456', messages: ['', ''] },
    // Lengths count UTF-16 code units: "Đăng" is 4 of them, an emoji 2.
    { user: 'Đăngnh', password: '😀😀😀', messages: ['', ''] },
  ])('"$user" / "$password"', ({ user, password, messages }) => {
    const m = loginFieldMessages(user, password);
    expect([m.userNameError, m.passwordError]).toEqual(messages);
    // `valid` has to agree with the two messages, since the sign-in handler looks at this flag
    // alone when deciding whether to go on.
    expect(m.valid).toBe(messages.every((t) => t === ''));
  });

  it.each([
    { name: 'a 5-character user name', user: 'abcde', password: 'secret1', shown: [USER_NAME_TOO_SHORT] },
    { name: 'both fields empty', user: '', password: '', shown: [USER_NAME_TOO_SHORT, PASSWORD_TOO_SHORT] },
    { name: 'a short password', user: 'operator', password: 'abc', shown: [PASSWORD_TOO_SHORT] },
  ])('the screen shows the messages for $name and sends nothing', async ({ user, password, shown }) => {
    renderLogin();
    await type(user, password);
    await pressSignIn();
    expect(errors()).toEqual(shown);
    // Three seconds outlasts the one-second wait before the credential check, so a call that was
    // merely delayed would be caught too.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(signIn).not.toHaveBeenCalled();
  });

  // Typing does not touch the messages; only a press recomputes them, and it does so before its
  // wait. That is why they are gone here while the sign-in is still pending.
  it('a valid pair after an error clears both messages when the button is pressed', async () => {
    renderLogin();
    await type('', '');
    await pressSignIn();
    expect(errors()).toHaveLength(2);
    await type('operator', 'secret1');
    await pressSignIn();
    expect(errors()).toEqual([]);
  });
});

describe('signing in', () => {
  it('a refused pair brings the button back and shows the snackbar', async () => {
    renderLogin();
    await type('operator', 'wrong-password');
    await pressSignIn();
    expect(screen.getByTestId('login-button').dataset.state).toBe('loading');
    // Advancing asynchronously also drains the promises that follow the timer: the refused check,
    // the return to `init` and both snackbar calls.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(signIn).toHaveBeenCalledWith('operator', 'wrong-password');
    expect(screen.getByTestId('login-button').dataset.state).toBe('init');
    expect(closeAllSnackbars).toHaveBeenCalled();
    expect(showSnackbar).toHaveBeenCalledWith(WRONG_CREDENTIALS);
    expect(p.preferences.values.has('username')).toBe(false);
  });

  it('success stores the user name only, registers the station controller and opens the shell', async () => {
    signIn.mockResolvedValue(true);
    renderLogin();
    await type('operator', 'right-password');
    await pressSignIn();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('login-button').dataset.state).toBe('done');
    expect(p.preferences.values.get('username')).toBe('operator');
    // Searches every stored value instead of one key, so the password would be noticed under any
    // name.
    expect([...p.preferences.values.values()]).not.toContain('right-password');
    expect(Registry.isRegistered(StationController)).toBe(true);
    // The previous per-user topic (the site name) is left.
    expect(p.messaging.topicCalls).toEqual([{ op: 'unsubscribe', topic: 'kelmora' }]);
    // The first second was the wait before the check; this one is the time the check mark stays up
    // before the shell route opens.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('shell')).toBeTruthy();
  });

  it('quick access signs in with the configured account and leaves the fields as typed', async () => {
    signIn.mockResolvedValue(true);
    renderLogin();
    await type('typed-user', 'typed-pass');
    fireEvent.click(screen.getByText('Truy cập nhanh'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(signIn).toHaveBeenCalledWith('truycapnhanh', 'quick-secret-1');
    // Quick access writes to the controller's credentials, not to the text controllers behind the
    // inputs.
    expect(userField().value).toBe('typed-user');
    expect(passwordField().value).toBe('typed-pass');
    expect(p.preferences.values.get('username')).toBe('truycapnhanh');
  });

  it('quick access refused: the white snackbar', async () => {
    renderLogin();
    fireEvent.click(screen.getByText('Truy cập nhanh'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('quick-button').dataset.state).toBe('init');
    expect(showSnackbar).toHaveBeenCalledWith(QUICK_ACCESS_STOPPED, { white: true });
  });

  it('each button refuses to start while the other works', async () => {
    renderLogin();
    await type('operator', 'secret1');
    await pressSignIn();
    fireEvent.click(screen.getByText('Truy cập nhanh'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(signIn.mock.calls).toEqual([['operator', 'secret1']]);
    expect(screen.getByTestId('quick-button').dataset.state).toBe('init');

    // The refused sign-in has put its button back to `init`, so the roles can now be swapped.
    // Clearing the calls lets the exact list below count the second half alone.
    signIn.mockClear();
    fireEvent.click(screen.getByText('Truy cập nhanh'));
    await act(async () => undefined);
    // The sign-in button can still be found and clicked because it is in `init`, which keeps its
    // full face; the handler itself turns the press away.
    await pressSignIn();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(signIn.mock.calls).toEqual([['truycapnhanh', 'quick-secret-1']]);
  });

  it('the eye icon shows and hides the password', () => {
    renderLogin();
    expect(passwordField().type).toBe('password');
    fireEvent.click(screen.getByLabelText('Hiện mật khẩu'));
    expect(passwordField().type).toBe('text');
    fireEvent.click(screen.getByLabelText('Ẩn mật khẩu'));
    expect(passwordField().type).toBe('password');
  });

  it('the buttons show their circular face only after the shrinking ends', async () => {
    renderLogin();
    await type('operator', 'secret1');
    await pressSignIn();
    const box = screen.getByTestId('login-button');
    expect(box.textContent).toBe('Đăng nhập');
    // jsdom plays no CSS transitions, so the end of the shrinking is sent by hand. The handler
    // ignores any property other than `width`.
    fireEvent.transitionEnd(box, { propertyName: 'width' });
    expect(box.querySelector('[role="progressbar"]')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Back to init: the full face returns at once, and the flag flips back when the growing ends.
    expect(box.textContent).toBe('Đăng nhập');
    // Now the flag turns true again, and the full face no longer depends on the `init` state
    // alone.
    fireEvent.transitionEnd(box, { propertyName: 'width' });
    expect(box.textContent).toBe('Đăng nhập');
  });
});

describe('typewriter line', () => {
  // "Chào mừng trở lại" has 17 characters, typed from 30 ms on, one every 30 ms (full at 510 ms), then held for
  // 1 second; the next line starts empty and types its first character 30 ms later, and so on without end.
  const first = 'Chào mừng trở lại';
  const second = 'Đăng nhập để tiếp tục';
  const secondStart = 510 + 1000;
  // The second line has 21 characters, so it is full at 1510 + 30 × 21 = 2140 ms, is cleared at
  // 3140 ms, and the first line starts over with "C" at 3170 ms.
  const secondFull = secondStart + 30 * second.length;
  it.each([
    { at: 29, text: '' },
    { at: 30, text: 'C' },
    { at: 510, text: first },
    { at: 1509, text: first },
    { at: secondStart, text: '' },
    { at: secondStart + 30, text: 'Đ' },
    { at: secondFull, text: second },
    { at: secondFull + 1000, text: '' },
    { at: secondFull + 1030, text: 'C' },
  ])('at $at ms shows "$text"', async ({ at, text }) => {
    const { container } = renderLogin();
    await act(() => vi.advanceTimersByTimeAsync(at));
    expect(container.querySelector('.login-typewriter')?.textContent).toBe(text);
  });
});

describe('back press', () => {
  // Presses are in milliseconds since opening, and each one restarts the window, even one that
  // only shows the hint. With 2500 and 3000 the gaps are 2500 (hint) and 500 (closes); with 2500
  // and 5500 the second gap is 3000, so the hint comes again.
  it.each([
    { name: 'within 2 seconds of opening closes at once', presses: [1999], closes: [true], hints: 0 },
    { name: 'at exactly 2 seconds shows the hint', presses: [2000], closes: [false], hints: 1 },
    { name: 'two presses 3 seconds apart show the hint twice', presses: [2500, 5500], closes: [false, false], hints: 2 },
    { name: 'a second press within 2 seconds closes', presses: [2500, 3000], closes: [false, true], hints: 1 },
  ])('$name', async ({ presses, closes, hints }) => {
    let now = 1_000_000;
    // The clock must be replaced before rendering, since the screen takes its opening time as the
    // first "last press".
    vi.spyOn(shellClock, 'now').mockImplementation(() => now);
    renderLogin();
    const start = now;
    const outcomes: boolean[] = [];
    for (const at of presses) {
      now = start + at;
      outcomes.push(p.backButton.press());
      // The hint is shown in a `.then` after the snackbars are closed, so it is recorded only once
      // promises have been flushed.
      await act(async () => undefined);
    }
    expect(outcomes).toEqual(closes);
    expect(vi.mocked(showSnackbar).mock.calls.filter(([m]) => m === PRESS_AGAIN_TO_EXIT)).toEqual(
      Array.from({ length: hints }, () => [PRESS_AGAIN_TO_EXIT, { durationMs: 2000 }]),
    );
  });
});

describe('panel outline', () => {
  it('runs from the top-left corner down, across, and up to a quarter of the height', () => {
    // The last corner is 0.25 × 800 = 200. The screen itself is clipped by `cssClipPath`, which
    // spells out the same corners as percentages, so a change of shape has to be made in both.
    expect(BackgroudClipper.getClip(400, 800)).toEqual([
      [0, 0],
      [0, 800],
      [400, 800],
      [400, 200],
    ]);
  });
});
