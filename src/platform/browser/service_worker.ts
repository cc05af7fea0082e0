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
  /** Calls `listener` with the addresses of the files the page loads from now on, as each one ends. */
  onFilesLoaded?: (listener: (urls: string[]) => void) => void;
}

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
      if (typeof PerformanceObserver === 'undefined') return;
      // Only the page's own files: map tiles and gateway replies come from other hosts, many a second while
      // the map moves, and the worker keeps none of them.
      const own = `${location.origin}/`;
      new PerformanceObserver((list) => {
        const urls = list.getEntries().map((entry) => entry.name).filter((url) => url.startsWith(own));
        if (urls.length > 0) listener(urls);
      }).observe({ type: 'resource' });
    },
  };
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
              const keep = (urls: string[]) => registration.active?.postMessage({ type: KEEP_LOADED_FILES, urls });
              keep(setup.loadedFiles());
              // A screen's file whose load began before the worker took the page over came past it, and
              // it may end after the list above: handed over as it ends.
              setup.onFilesLoaded?.(keep);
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
