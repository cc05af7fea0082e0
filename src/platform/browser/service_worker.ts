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
   * Calls `listener` with the addresses of the page's own files it loads from now on, as each one ends;
   * returns the stop, which first hands over what has ended but not been reported yet.
   */
  onFilesLoaded?: (listener: (urls: string[]) => void) => () => void;
  /** Resolves once a worker controls the page (at once when one already does). */
  controlled?: () => Promise<void>;
  /** The page's own files its document has asked for (scripts, styles, preloads, pictures), ended or not. */
  requestedFiles?: () => string[];
  /** Runs `run` after `ms`; returns a cancel. */
  later?: (run: () => void, ms: number) => () => void;
}

/**
 * How long the hand-over waits, once the worker controls the page, for the files that were still loading
 * when it took over: a load that hangs longer is not waited for.
 */
export const PENDING_FILES_WAIT_MS = 60_000;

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
        const urls = entries.map((entry) => entry.name).filter((url) => url.startsWith(own));
        if (urls.length > 0) listener(urls);
      };
      const observer = new PerformanceObserver((list) => report(list.getEntries()));
      observer.observe({ type: 'resource' });
      return () => {
        report(observer.takeRecords());
        observer.disconnect();
      };
    },
    controlled: () =>
      new Promise<void>((resolve) => {
        const container = navigator.serviceWorker;
        if (container.controller) resolve();
        else container.addEventListener('controllerchange', () => resolve(), { once: true });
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
 * Hands the page's loaded files to the worker: those of the list at once, those ending later as they end
 * until the worker controls the page and every file the page had asked for before that has ended. From then
 * on each load passes through the worker, which keeps what it should itself; watching longer would only wake
 * the page for each map tile.
 */
function handOverLoadedFiles(setup: ServiceWorkerSetup, keep: (urls: string[]) => void): void {
  const first = setup.loadedFiles();
  keep(first);
  if (!setup.onFilesLoaded) return;
  const ended = new Set(first);
  let pending: Set<string> | undefined;
  let cancelWait: (() => void) | undefined;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    cancelWait?.();
    stopWatching();
  };
  const stopWatching = setup.onFilesLoaded((urls) => {
    keep(urls);
    for (const url of urls) {
      ended.add(url);
      pending?.delete(url);
    }
    if (pending?.size === 0) stop();
  });
  if (!setup.controlled) return;
  void setup.controlled().then(() => {
    if (stopped) return;
    for (const url of setup.loadedFiles()) ended.add(url);
    pending = new Set((setup.requestedFiles?.() ?? []).filter((url) => !ended.has(url)));
    if (pending.size === 0) stop();
    else cancelWait = setup.later?.(stop, PENDING_FILES_WAIT_MS);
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
