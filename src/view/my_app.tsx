// The root: the shared store and login controller, the usage counting, the portrait lock, and the three routes.
import { IonApp } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { BrowserRouter, Navigate, Route, Routes, useLocation } from 'react-router-dom';
import { LoginController } from '../controllers/login_controller';
import { GlobalData } from '../datas/GlobalData';
import { platform, type Platform } from '../platform/platform';
import { ConnectionService } from '../services/connection_service';
import { UsageCounterService } from '../services/usage_counter_service';
import { Logger } from '../utils/logger';
import { NavigationScreen, preloadScreens } from './lazy_screens';
import { LoginScreen } from './pages/login_screen';
import { SplashScreen } from './pages/splash_screen';
import { ROUTER_FUTURE, ShellEntry, claimOnce } from './shared_component/shell/shell_support';

let teardown: (() => void) | undefined;

/**
 * The root's start, once per run: the lifecycle observer of the usage counters, the counting of this start
 * (not awaited), the HTTP client's owner, the store and the login controller, and the portrait lock.
 * React may render the root more than once (StrictMode); only the first call does anything.
 */
export function startRoot(p: Platform): void {
  if (!claimOnce('root')) return;
  const removeLifecycle = p.lifecycle.addListener((state) => {
    // Counting never holds up the lifecycle notification.
    void UsageCounterService.onLifecycleChange(state, p.counters);
  });
  void UsageCounterService.dashBoardApp(p);
  void ConnectionService._singleton;
  GlobalData.shared();
  LoginController.shared();
  p.orientation.lockPortrait().catch(() => undefined);

  let closed = false;
  teardown = () => {
    if (closed) return;
    closed = true;
    removeLifecycle();
    p.orientation.unlockAll().catch(() => undefined);
    ConnectionService.close();
    Logger.info('Root closed');
  };
  // The page going away for good is the root going away; a page kept for going back (persisted) is not.
  // Its user leaves the foreground first: the −1 goes out before the lifecycle listener is removed.
  if (typeof window !== 'undefined') {
    window.addEventListener('pagehide', (event) => {
      if (event.persisted) return;
      UsageCounterService.leave(p.counters);
      disposeRoot();
    });
  }
}

/** The root goes away: no more lifecycle counting, all orientations again, and the HTTP client is closed. */
export function disposeRoot(): void {
  const run = teardown;
  teardown = undefined;
  run?.();
}

/** Every start begins at "/", whatever address the page was opened with. */
function startAtRoot(): void {
  if (typeof window === 'undefined') return;
  const base = import.meta.env.BASE_URL.replace(/\/$/, '');
  if (window.location.pathname !== `${base}/`) window.history.replaceState(null, '', `${base}/`);
}

export function AppRoutes() {
  const path = useLocation().pathname;
  const [shellLoaded, setShellLoaded] = useState(false);
  const preload = useCallback(() => preloadScreens(() => setShellLoaded(true)), []);
  // The screen a sign-in left for the shell, shown over it until the route (a transition) has followed.
  const [enteredFrom, setEnteredFrom] = useState<string | undefined>(undefined);
  const pathNow = useRef(path);
  pathNow.current = path;
  const enterShell = useCallback(() => flushSync(() => setEnteredFrom(pathNow.current)), []);
  useEffect(() => {
    if (enteredFrom !== undefined && enteredFrom !== path) setEnteredFrom(undefined);
  }, [enteredFrom, path]);
  const shown = path === '/navigation' || enteredFrom === path;
  // The tab shell is built unseen under the splash once its chunk is in, and the sign-in only shows it: the
  // same element at the same place, so nothing of it is built again. The login screen has none.
  const shell = shown || (path === '/' && shellLoaded) ? <NavigationScreen prepared={!shown} /> : null;
  return (
    <ShellEntry.Provider value={enterShell}>
      <Routes>
        <Route path="/" element={<SplashScreen preload={preload} />} />
        <Route path="/login" element={<LoginScreen />} />
        <Route path="/navigation" element={null} />
        <Route path="*" element={<Navigate to="/" replace />} />
      </Routes>
      {shell}
    </ShellEntry.Provider>
  );
}

export function MyApp() {
  if (claimOnce('initialRoute')) startAtRoot();
  startRoot(platform());
  return (
    <IonApp>
      <BrowserRouter basename={import.meta.env.BASE_URL} future={ROUTER_FUTURE}>
        <AppRoutes />
      </BrowserRouter>
    </IonApp>
  );
}
