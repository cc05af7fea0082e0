// The app shell's service worker (sw.js, made by the build): registered by a web build once the page has
// loaded, so it never competes with the first load. The dev server has no sw.js and must never be served by
// a worker an earlier build left on the same address, so there it is removed; the native shells load the
// client from the app itself and register nothing.
import { Capacitor } from '@capacitor/core';
import { KEEP_LOADED_FILES } from '../../service_worker/shell_policy';
import { Logger, errorText } from '../../utils/logger';

export const SHELL_WORKER = 'sw.js';

interface WorkerRegistration {
  readonly active?: { readonly scriptURL: string } | null;
  readonly installing?: { readonly scriptURL: string } | null;
  readonly waiting?: { readonly scriptURL: string } | null;
  unregister(): Promise<boolean>;
}

export interface ServiceWorkerHost {
  register(url: string, options: { scope: string }): Promise<unknown>;
  getRegistrations(): Promise<readonly WorkerRegistration[]>;
  /** Resolves once a worker of the page's scope is active. */
  readonly ready: Promise<{ readonly active: { postMessage(message: unknown): void } | null }>;
}

export interface ServiceWorkerSetup {
  /** undefined where the browser has no service workers (or the page is not a secure context). */
  container?: ServiceWorkerHost;
  /** Served by the dev server (hot reload), not a build. */
  devServer: boolean;
  native: boolean;
  /** The client's base path, with its trailing slash. */
  base: string;
  /** Runs the registration once the page has loaded. */
  afterLoad: (run: () => void) => void;
  /** Addresses of the files the page has loaded so far. */
  loadedFiles: () => string[];
  /**
   * Calls `listener` with the page's own files it loads from now on (address, and when the load began on the
   * page's clock), as each one ends; returns the stop, which first hands over what has ended but not been
   * reported yet.
   */
  onFilesLoaded?: (listener: (files: LoadedFile[]) => void) => () => void;
  /** Resolves, with the time on the page's clock, once a worker controls the page (at once when one does). */
  controlled?: () => Promise<number>;
  /** The page's own files its document has asked for (scripts, styles, preloads, pictures), ended or not. */
  requestedFiles?: () => string[];
  /** Runs `run` after `ms`; returns a cancel. */
  later?: (run: () => void, ms: number) => () => void;
}

export interface LoadedFile {
  url: string;
  /** When its load began, on the page's clock (performance.now()). */
  start: number;
}

/**
 * How long the hand-over waits at most, once the worker controls the page, for the files that were still
 * loading when it took over: a load that hangs longer is not waited for.
 */
export const PENDING_FILES_WAIT_MS = 60_000;

/**
 * The hand-over ends once this long has passed after the take-over without a file that began before it
 * ending. The bundle's own screen chunks are known by their links, but a library may import its chunks
 * without one (the UI kit's components do): those can only be waited for.
 */
export const QUIET_AFTER_TAKE_OVER_MS = 10_000;

function browserSetup(): ServiceWorkerSetup {
  return {
    container: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    devServer: import.meta.hot !== undefined,
    native: Capacitor.isNativePlatform(),
    base: import.meta.env.BASE_URL,
    afterLoad: (run) => {
      if (document.readyState === 'complete') run();
      else window.addEventListener('load', run, { once: true });
    },
    loadedFiles: () => performance.getEntriesByType('resource').map((entry) => entry.name),
    onFilesLoaded: (listener) => {
      if (typeof PerformanceObserver === 'undefined') return () => undefined;
      // Only the page's own files: map tiles and gateway replies come from other hosts and the worker keeps
      // none of them.
      const own = `${location.origin}/`;
      const report = (entries: PerformanceEntryList) => {
        const files = entries.filter((entry) => entry.name.startsWith(own)).map((entry) => ({ url: entry.name, start: entry.startTime }));
        if (files.length > 0) listener(files);
      };
      const observer = new PerformanceObserver((list) => report(list.getEntries()));
      observer.observe({ type: 'resource' });
      return () => {
        report(observer.takeRecords());
        observer.disconnect();
      };
    },
    controlled: () =>
      new Promise<number>((resolve) => {
        const container = navigator.serviceWorker;
        if (container.controller) resolve(performance.now());
        else container.addEventListener('controllerchange', () => resolve(performance.now()), { once: true });
      }),
    requestedFiles: () => {
      const own = `${location.origin}/`;
      // The chunks and styles of a screen are asked for by the links the bundle adds for each lazy import.
      // Icons and the manifest are left out: the browser reports no timing of their loads.
      const links = document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="stylesheet"], link[rel="preload"]');
      const urls = [...links].map((link) => link.href);
      for (const script of document.scripts) if (script.src) urls.push(script.src);
      // A picture already shown has ended; one that has not may still be loading.
      for (const image of document.images) if (!image.complete && image.currentSrc) urls.push(image.currentSrc);
      return urls.filter((url) => url.startsWith(own));
    },
    later: (run, ms) => {
      const id = setTimeout(run, ms);
      return () => clearTimeout(id);
    },
  };
}

/**
 * Hands the page's loaded files to the worker: those of the list at once, those ending later as they end,
 * until the worker controls the page, every file the page had asked for before that has ended, and a while
 * has passed without another file begun before it. From then on each load passes through the worker, which
 * keeps what it should itself; watching longer would only wake the page for each map tile.
 */
function handOverLoadedFiles(setup: ServiceWorkerSetup, keep: (urls: string[]) => void): void {
  const first = setup.loadedFiles();
  keep(first);
  if (!setup.onFilesLoaded) return;
  const ended = new Set(first);
  let takeOver: number | undefined;
  let pending: Set<string> | undefined;
  let quiet = false;
  let cancelQuiet: (() => void) | undefined;
  let cancelCap: (() => void) | undefined;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    cancelQuiet?.();
    cancelCap?.();
    stopWatching();
  };
  const check = () => {
    if (quiet && pending?.size === 0) stop();
  };
  const waitForQuiet = () => {
    quiet = false;
    cancelQuiet?.();
    cancelQuiet = setup.later?.(() => {
      quiet = true;
      check();
    }, QUIET_AFTER_TAKE_OVER_MS);
  };
  const stopWatching = setup.onFilesLoaded((files) => {
    keep(files.map((file) => file.url));
    for (const file of files) {
      ended.add(file.url);
      pending?.delete(file.url);
    }
    // A file begun before the take-over came past the worker: another like it may still be loading.
    if (takeOver !== undefined && files.some((file) => file.start < takeOver!)) waitForQuiet();
    check();
  });
  if (!setup.controlled) return;
  void setup.controlled().then((at) => {
    if (stopped) return;
    takeOver = at;
    for (const url of setup.loadedFiles()) ended.add(url);
    pending = new Set((setup.requestedFiles?.() ?? []).filter((url) => !ended.has(url)));
    cancelCap = setup.later?.(stop, PENDING_FILES_WAIT_MS);
    waitForQuiet();
  });
}

export type ServiceWorkerOutcome = 'registered' | 'removed' | 'none' | 'failed';

export function setUpServiceWorker(setup: ServiceWorkerSetup = browserSetup()): Promise<ServiceWorkerOutcome> {
  const { container } = setup;
  if (!container || setup.native) return Promise.resolve('none');
  const scriptPath = `${setup.base}${SHELL_WORKER}`;
  if (setup.devServer) {
    return container
      .getRegistrations()
      .then(async (registrations) => {
        const ours = registrations.filter((r) =>
          [r.active, r.waiting, r.installing].some((w) => w && new URL(w.scriptURL).pathname === scriptPath),
        );
        await Promise.all(ours.map((r) => r.unregister()));
        if (ours.length > 0) Logger.info('Removed the service worker of an earlier build: the dev server is not cached');
        return ours.length > 0 ? ('removed' as const) : ('none' as const);
      })
      .catch((error: unknown) => {
        Logger.warn(`Service workers could not be listed: ${errorText(error)}`);
        return 'failed' as const;
      });
  }
  return new Promise((resolve) => {
    setup.afterLoad(() => {
      container.register(scriptPath, { scope: setup.base }).then(
        () => {
          resolve('registered');
          // What this page loaded before the worker took over is kept by it too, so the next start works
          // without a network (the worker picks the build's files out of the list).
          void container.ready.then(
            (registration) => {
              // A screen's file whose load began before the worker took the page over came past it, and
              // it may end after the first list: handed over as it ends.
              handOverLoadedFiles(setup, (urls) => registration.active?.postMessage({ type: KEEP_LOADED_FILES, urls }));
            },
            () => undefined,
          );
        },
        (error: unknown) => {
          // The client works as before without it; it only cannot start without a network.
          Logger.warn(`Service worker registration failed: ${errorText(error)}`);
          resolve('failed');
        },
      );
    });
  });
}
