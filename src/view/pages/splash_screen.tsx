// The first screen: a white page with the bouncing dots; after 2 seconds the automatic sign-in with the
// deployment's account, then the tab shell, or the login screen when it cannot sign in.
import { useEffect } from 'react';
import { LoginController } from '../../controllers/login_controller';
import { StationController } from '../../controllers/station_controller';
import { platform } from '../../platform/platform';
import { settings } from '../../settings';
import { CustomFontStyle } from '../shared_component/font_style';
import { claimOnce, useEnterShell, useReplaceRoute } from '../shared_component/shell/shell_support';
import { closeAllSnackbars, showSnackbar } from '../shared_component/shell/snackbar';
import { TextWarmUp } from '../shared_component/shell/text_warm_up';
import '../shared_component/shell/shell.css';

export const SPLASH_DELAY_MS = 2000;
export const AUTO_SIGN_IN_FAILED = 'Đăng nhập tự động không thành công, vui lòng đăng nhập!';
/** The automatic sign-in with the site name and the configured password (see LoginController). Writes no preference. */
export async function autoSignIn(): Promise<boolean> {
  const s = settings();
  return LoginController.shared().autoSignIn(s.siteName, s.autoSignInPassword ?? '');
}

export interface SplashScreenProps {
  /** Started when the splash is first shown: loads what the screens after it need while it waits. */
  preload?: () => Promise<void>;
}

export function SplashScreen({ preload }: SplashScreenProps = {}) {
  const replaceRoute = useReplaceRoute();
  const enterShell = useEnterShell();

  useEffect(() => {
    if (preload !== undefined && claimOnce('preloadScreens')) void preload();
  }, [preload]);

  // The splash never closes the client: back presses are taken and dropped.
  useEffect(() => platform().backButton.addListener(() => undefined), []);

  useEffect(() => {
    const timer = setTimeout(() => {
      // One automatic sign-in per start, also when the splash is mounted twice.
      if (!claimOnce('autoSignIn')) return;
      void (async () => {
        if (await autoSignIn()) {
          // The station list is asked for at once; the shell takes the fetch over when it starts.
          StationController.shared().startEarly();
          enterShell();
          return;
        }
        replaceRoute('/login');
        await closeAllSnackbars();
        void showSnackbar(AUTO_SIGN_IN_FAILED);
      })();
    }, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [replaceRoute, enterShell]);

  return (
    <div className="talvero-screen splash-screen" data-screen="splash">
      {CustomFontStyle.LoadingSkinThreeBounce()}
      <TextWarmUp />
    </div>
  );
}
