// The login screen: user name and password, the sign-in button and the quick-access button, each shrinking
// into a circular progress face while it works; a successful sign-in continues to the tab shell.
import { IonIcon } from '@ionic/react';
import { checkmark, eyeOffOutline, eyeOutline, lockClosed, person } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode, type TransitionEvent } from 'react';
import { StationController } from '../../controllers/station_controller';
import { LoginController, MIN_LENGTH } from '../../controllers/login_controller';
import { platform } from '../../platform/platform';
import { rememberSignedInUser } from '../../services/notification_rules';
import { settings } from '../../settings';
import { Logger, errorText } from '../../utils/logger';
import {
  closesOnBackPress,
  isWideLayout,
  shellClock,
  sleep,
  useEnterShell,
  useScreenWidth,
} from '../shared_component/shell/shell_support';
import { closeAllSnackbars, showSnackbar } from '../shared_component/shell/snackbar';
import './login.css';

export enum ButtonState {
  init = 'init',
  loading = 'loading',
  done = 'done',
}

export const USER_NAME_TOO_SHORT = 'Tên đăng nhập không được nhỏ hơn 6 ký tự';
export const PASSWORD_TOO_SHORT = 'Mật khẩu không được nhỏ hơn 6 ký tự';
export const WRONG_CREDENTIALS = 'Tên đăng nhập hoặc mật khẩu sai!';
export const QUICK_ACCESS_STOPPED = 'Chức năng này đã ngừng hoạt động!';
export const PRESS_AGAIN_TO_EXIT = 'Nhấn lần nữa để thoát ứng dụng';
const TYPEWRITER_LINES = ['Chào mừng trở lại', 'Đăng nhập để tiếp tục'];

/** The messages under the two fields for the typed texts; lengths count UTF-16 code units. */
export function loginFieldMessages(userName: string, password: string): { userNameError: string; passwordError: string; valid: boolean } {
  const userValid = userName.length >= MIN_LENGTH;
  const passwordValid = password.length >= MIN_LENGTH;
  return {
    userNameError: userValid ? '' : USER_NAME_TOO_SHORT,
    passwordError: passwordValid ? '' : PASSWORD_TOO_SHORT,
    valid: userValid && passwordValid,
  };
}

/** The outline of the white panel: from the top-left corner down, across, up to a quarter of the height, back. */
export const BackgroudClipper = {
  getClip(width: number, height: number): [number, number][] {
    return [
      [0, 0],
      [0, height],
      [width, height],
      [width, 0.25 * height],
    ];
  },
  /** The same outline for any size: the browser recomputes it on every layout. */
  cssClipPath: 'polygon(0 0, 0 100%, 100% 100%, 100% 25%)',
};

function dropKeyboardFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Types each line at 30 ms per character, holds it for 1 second, and goes on with the next, without end. */
function Typewriter(props: { lines: string[] }) {
  const [text, setText] = useState('');
  useEffect(() => {
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let line = 0;
    let length = 0;
    const step = () => {
      if (cancelled) return;
      const full = props.lines[line] ?? '';
      if (length < full.length) {
        length += 1;
        setText(full.slice(0, length));
      }
      if (length < full.length) {
        timer = setTimeout(step, 30);
        return;
      }
      // The line is complete: it stays 1 second, then the next one starts empty and types its first
      // character 30 ms later, as the first line did.
      timer = setTimeout(() => {
        line = (line + 1) % props.lines.length;
        length = 0;
        setText('');
        timer = setTimeout(step, 30);
      }, 1000);
    };
    timer = setTimeout(step, 30);
    return () => {
      cancelled = true;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [props.lines]);
  return (
    <div className="login-typewriter" aria-live="off">
      {text}
      <span className="login-typewriter-caret" aria-hidden="true" />
    </div>
  );
}

interface LoginFieldProps {
  id: string;
  label: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  error: string;
  type: 'text' | 'password';
  autoComplete: string;
  trailing?: ReactNode;
}

function LoginField(props: LoginFieldProps) {
  return (
    <div className="login-field">
      <div className={props.error ? 'login-field-box has-error' : 'login-field-box'}>
        <IonIcon icon={props.icon} className="login-field-icon" aria-hidden="true" />
        <div className="login-field-input">
          <input
            id={props.id}
            name={props.id}
            type={props.type}
            value={props.value}
            placeholder=" "
            autoComplete={props.autoComplete}
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            aria-invalid={props.error !== ''}
            aria-describedby={props.error ? `${props.id}-error` : undefined}
            onChange={(event) => props.onChange(event.target.value)}
          />
          <label htmlFor={props.id}>{props.label}</label>
        </div>
        {props.trailing}
      </div>
      {props.error !== '' && (
        <div className="login-field-error" id={`${props.id}-error`} role="alert">
          {props.error}
        </div>
      )}
    </div>
  );
}

/** A box 50 high, full width while `init` and 50 wide otherwise; its stretched flag flips at each width change's end. */
function LoadingButtonBox(props: {
  state: ButtonState;
  stretched: boolean;
  onStretchedChange: (stretched: boolean) => void;
  full: ReactNode;
  circular: ReactNode;
  testId: string;
}) {
  const onTransitionEnd = (event: TransitionEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || event.propertyName !== 'width') return;
    // Each change of width flips the flag: it ends up true after growing and false after shrinking. Taking it
    // from the width reached keeps the faces right even when a browser skipped a transition's end.
    props.onStretchedChange(props.state === ButtonState.init);
  };
  const showFull = props.stretched || props.state === ButtonState.init;
  return (
    <div
      className="login-button-box"
      data-testid={props.testId}
      data-state={props.state}
      style={{ width: props.state === ButtonState.init ? '100%' : 50 }}
      onTransitionEnd={onTransitionEnd}
    >
      {showFull ? props.full : props.circular}
    </div>
  );
}

function CircleFace(props: { done: boolean; dark: boolean }) {
  return (
    <div className={props.dark ? 'login-circle login-circle-dark' : 'login-circle login-circle-light'}>
      {props.done ? (
        <IonIcon icon={checkmark} className="login-circle-check" aria-label="Xong" />
      ) : (
        <span className="login-circle-ring" role="progressbar" aria-label="Đang tải" />
      )}
    </div>
  );
}

/** The sign-in button's circular face: dark indigo with a white ring, or a white check mark when done. */
export function buildLoadingButton(done: boolean): ReactNode {
  return <CircleFace done={done} dark />;
}

/** The quick-access button's circular face: white with a dark indigo ring, or a green check mark when done. */
export function buildLoadingSecondButton(done: boolean): ReactNode {
  return <CircleFace done={done} dark={false} />;
}

/** The station fetch begins with the sign-in's token; the shell takes it over when it starts. */
function registerStationController(): void {
  StationController.shared().startEarly();
}

export const LoginScreen = observer(function LoginScreen() {
  const controller = useState(() => LoginController.shared())[0];
  const enterShell = useEnterShell();
  const width = useScreenWidth();
  const wide = isWideLayout(width);

  const lastBackPress = useRef(shellClock.now());
  const [loginButtonStretched, setLoginButtonStretched] = useState(true);
  const [loginButtonState, setLoginButtonState] = useState(ButtonState.init);
  const [quickButtonStretched, setQuickButtonStretched] = useState(true);
  const [quickButtonState, setQuickButtonState] = useState(ButtonState.init);
  const [passwordError, setPasswordError] = useState('');
  const [userNameError, setUserNameError] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);

  // The presses read the states at the moment they happen, not those of the render that drew the button.
  const states = useRef({ login: loginButtonState, quick: quickButtonState });
  states.current = { login: loginButtonState, quick: quickButtonState };
  const setLogin = (s: ButtonState) => {
    states.current.login = s;
    setLoginButtonState(s);
  };
  const setQuick = (s: ButtonState) => {
    states.current.quick = s;
    setQuickButtonState(s);
  };

  useEffect(
    () =>
      platform().backButton.addListener((event) => {
        const now = shellClock.now();
        const closes = closesOnBackPress(now, lastBackPress.current);
        lastBackPress.current = now;
        if (closes) {
          event.allowDefault();
          return;
        }
        void closeAllSnackbars().then(() => showSnackbar(PRESS_AGAIN_TO_EXIT, { durationMs: 2000 }));
      }),
    [],
  );

  const signedIn = async (userName: string, setState: (s: ButtonState) => void) => {
    await rememberSignedInUser(platform(), userName, settings().siteName).catch((error: unknown) =>
      Logger.warn(`The signed-in user could not be stored: ${errorText(error)}`),
    );
    setState(ButtonState.done);
    registerStationController();
    await sleep(1000);
    enterShell();
  };

  const onSignIn = async () => {
    // One sign-in at a time: neither while the quick access works nor while this button already does.
    if (states.current.quick !== ButtonState.init || states.current.login !== ButtonState.init) return;
    dropKeyboardFocus();
    const messages = loginFieldMessages(controller.userNameController.text, controller.passwordController.text);
    setUserNameError(messages.userNameError);
    setPasswordError(messages.passwordError);
    if (!messages.valid) return;
    setLogin(ButtonState.loading);
    await sleep(1000);
    let ok = false;
    try {
      ok = await controller.checkLogin();
    } catch (error) {
      Logger.warn(`Sign-in failed: ${errorText(error)}`);
    }
    if (ok) {
      await signedIn(controller.userName, setLogin);
      return;
    }
    setLogin(ButtonState.init);
    await closeAllSnackbars();
    void showSnackbar(WRONG_CREDENTIALS);
  };

  const onQuickAccess = async () => {
    if (states.current.login !== ButtonState.init || states.current.quick !== ButtonState.init) return;
    dropKeyboardFocus();
    setQuick(ButtonState.loading);
    await sleep(1000);
    const account = settings().quickAccessAccount;
    let ok = false;
    if (account) {
      // The fields keep what the user typed; only the controller's credentials change.
      controller.userName = account.userName;
      controller.password = account.password;
      try {
        ok = await controller.fetchAccessToken();
      } catch (error) {
        Logger.warn(`Quick access failed: ${errorText(error)}`);
      }
    } else {
      Logger.info('Quick access is not configured');
    }
    if (ok && account) {
      await signedIn(account.userName, setQuick);
      return;
    }
    setQuick(ButtonState.init);
    await closeAllSnackbars();
    void showSnackbar(QUICK_ACCESS_STOPPED, { white: true });
  };

  const fieldWidth = wide ? 450 : '100%';
  const buttonWidth = wide ? 500 : '100%';

  return (
    <div className="talvero-screen login-screen" data-screen="login">
      <div className="login-panel" style={{ clipPath: BackgroudClipper.cssClipPath }}>
        <div className="login-scroll" onTouchMove={dropKeyboardFocus}>
          <div className="login-list">
            <h1 className="login-title">TALVERO</h1>
            <Typewriter lines={TYPEWRITER_LINES} />
            <div className="login-fields" style={{ width: fieldWidth }}>
              <LoginField
                id="login-user-name"
                label="Tên đăng nhập"
                icon={person}
                type="text"
                autoComplete="username"
                value={controller.userNameController.text}
                onChange={(v) => controller.userNameController.setText(v)}
                error={userNameError}
              />
              <LoginField
                id="login-password"
                label="Mật khẩu"
                icon={lockClosed}
                type={obscurePassword ? 'password' : 'text'}
                autoComplete="off"
                value={controller.passwordController.text}
                onChange={(v) => controller.passwordController.setText(v)}
                error={passwordError}
                trailing={
                  <button
                    type="button"
                    className="login-eye"
                    aria-label={obscurePassword ? 'Hiện mật khẩu' : 'Ẩn mật khẩu'}
                    aria-pressed={!obscurePassword}
                    onClick={() => setObscurePassword((v) => !v)}
                  >
                    <IonIcon icon={obscurePassword ? eyeOutline : eyeOffOutline} aria-hidden="true" />
                  </button>
                }
              />
            </div>
            <div className="login-buttons" style={{ width: buttonWidth }}>
              <LoadingButtonBox
                testId="login-button"
                state={loginButtonState}
                stretched={loginButtonStretched}
                onStretchedChange={setLoginButtonStretched}
                full={
                  <button type="button" className="login-raised" onClick={() => void onSignIn()}>
                    Đăng nhập
                  </button>
                }
                circular={buildLoadingButton(loginButtonState === ButtonState.done)}
              />
              <LoadingButtonBox
                testId="quick-button"
                state={quickButtonState}
                stretched={quickButtonStretched}
                onStretchedChange={setQuickButtonStretched}
                full={
                  <button type="button" className="login-text-button" onClick={() => void onQuickAccess()}>
                    Truy cập nhanh
                  </button>
                }
                circular={buildLoadingSecondButton(quickButtonState === ButtonState.done)}
              />
            </div>
            <div className="login-footer">ZELVO SOLUTIONS @ {new Date().getFullYear()}</div>
          </div>
        </div>
      </div>
    </div>
  );
});
