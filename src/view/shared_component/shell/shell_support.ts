// Small pieces shared by the splash, the login screen and the tab shell: the wide-layout rule, the screen
// width, the back-press window, the once-per-start guards, route replacement and the way into the tab shell.
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';

/** The router behaviours of its next major version, taken now. */
export const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/** Screens wider than this many logical pixels use the wide layout. */
export const NARROW_LAYOUT_MAX_WIDTH = 700;

export function isWideLayout(width: number): boolean {
  return width > NARROW_LAYOUT_MAX_WIDTH;
}

function currentWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}

/** The window's width in logical pixels, following resizes and rotations. */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(currentWidth);
  useEffect(() => {
    const onResize = () => setWidth(currentWidth());
    window.addEventListener('resize', onResize);
    onResize();
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** A second back press within this many milliseconds closes the client. */
export const BACK_PRESS_WINDOW_MS = 2000;

/** Whether a back press at `nowMs` closes the client, the previous one having been at `lastMs`. */
export function closesOnBackPress(nowMs: number, lastMs: number): boolean {
  return nowMs - lastMs < BACK_PRESS_WINDOW_MS;
}

/** The clock of the back-press rules (tests set their own). */
export const shellClock = {
  now: (): number => Date.now(),
};

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Things that happen once per start of the client, however often React mounts a component (StrictMode
 * mounts, unmounts and mounts again while developing).
 */
const done = new Set<string>();

/** True the first time `name` is claimed in this start, false afterwards. */
export function claimOnce(name: string): boolean {
  if (done.has(name)) return false;
  done.add(name);
  return true;
}

/** Forgets every claim (tests start the client many times). */
export function resetOnceClaims(): void {
  done.clear();
}

/**
 * Replaces the current route with another; nothing happens when that route is already the current one.
 * Safe to call after an await: it reads the route in force at the time of the call.
 */
export function useReplaceRoute(): (path: string) => void {
  const navigate = useNavigate();
  const location = useLocation();
  const current = useRef(location.pathname);
  current.current = location.pathname;
  return useCallback(
    (path: string) => {
      if (current.current === path) return;
      current.current = path;
      navigate(path, { replace: true });
    },
    [navigate],
  );
}

/**
 * Told by a screen that has signed in, before the route changes to the tab shell: the root then shows the
 * shell at once, in a render of its own. The route change itself is rendered as a transition, and a
 * transition waits while long work holds the page: the station list's reading, begun with the sign-in,
 * pauses with `scheduler.yield`, which goes ahead of React's tasks, so the shell would stay unseen (and not
 * started) until the whole list had been read.
 */
export const ShellEntry = createContext<(() => void) | undefined>(undefined);

/** Brings the tab shell on screen after a sign-in: at once where the root listens, and by the route. */
export function useEnterShell(): () => void {
  const replaceRoute = useReplaceRoute();
  const showShell = useContext(ShellEntry);
  return useCallback(() => {
    showShell?.();
    replaceRoute('/navigation');
  }, [showShell, replaceRoute]);
}
