// The app shell's service worker (built into sw.js with the files a start needs): installs them into a cache
// of this build's own, answers the page network first and the build's files cache first (keeping each chunk
// the first time it is loaded), and leaves every other request to the network. It also brings the client
// forward when one of its notifications is tapped.
import { KEEP_LOADED_FILES, cacheName, requestPolicy, staleCaches } from './shell_policy';

declare const __SHELL_FILES__: string[];
declare const __SHELL_VERSION__: string;

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}

interface InstallEvent extends ExtendableEvent {
  /** Routes that the browser follows without starting this worker (absent where it has no such routing). */
  addRoutes?(rules: unknown): Promise<void>;
}

type UrlPatternConstructor = new (init: { protocol: string; hostname: string; port: string }) => unknown;

interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}

interface MessageEvent extends ExtendableEvent {
  readonly data: unknown;
}

interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
    claim(): Promise<void>;
  };
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const scope = worker.registration.scope;
const shellFiles = new Set(__SHELL_FILES__);
const currentCache = cacheName(__SHELL_VERSION__);

/** A page request that has not answered in this time is taken from the cache (a connection that hangs). */
const PAGE_TIMEOUT_MS = 4000;

/**
 * Requests to other origins (gateway, token endpoint, counters, tiles) go straight to the network without
 * this worker. Chromium drops a beacon or keepalive request sent by a page that is going away when it has to
 * pass a fetch handler, even one that leaves it alone: the usage counters' last −1 was lost on every reload
 * and close of a page this worker controlled. A browser without such routes keeps the fetch handler only.
 */
function routeOtherOriginsToNetwork(event: InstallEvent): Promise<void> {
  const UrlPattern = (self as unknown as { URLPattern?: UrlPatternConstructor }).URLPattern;
  if (typeof event.addRoutes !== 'function' || UrlPattern === undefined) return Promise.resolve();
  const own = new URL(scope);
  const ownOrigin = new UrlPattern({ protocol: own.protocol.replace(/:$/, ''), hostname: own.hostname, port: own.port });
  return event.addRoutes([{ condition: { not: { urlPattern: ownOrigin } }, source: 'network' }]).catch(() => undefined);
}

worker.addEventListener('install', (event) => {
  event.waitUntil(
    Promise.all([
      caches.open(currentCache).then((cache) =>
        // Revalidated, so a file the browser holds from an earlier build is never taken for this build's.
        cache.addAll([...shellFiles].map((path) => new Request(new URL(path, scope).href, { cache: 'no-cache' }))),
      ),
      routeOtherOriginsToNetwork(event),
    ]),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(staleCaches(names, __SHELL_VERSION__).map((name) => caches.delete(name))))
      // The first page of an installation loaded before this worker existed; from now on its chunks come here.
      .then(() => worker.clients.claim()),
  );
});

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The page from the network, kept for starts without one; the kept page when the network fails. */
async function page(request: Request): Promise<Response> {
  const cache = await caches.open(currentCache);
  try {
    const response = await withTimeout(fetch(request), PAGE_TIMEOUT_MS);
    const html = response.headers.get('Content-Type')?.startsWith('text/html') ?? false;
    if (response.ok && response.type === 'basic' && html) await cache.put(scope, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(scope);
    if (kept) return kept;
    throw error;
  }
}

async function shellFile(request: Request): Promise<Response> {
  const cache = await caches.open(currentCache);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
  return response;
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const policy = requestPolicy({ method: request.method, mode: request.mode, url: request.url }, scope, shellFiles);
  if (policy === 'page') event.respondWith(page(request));
  else if (policy === 'shell-file') event.respondWith(shellFile(request));
});

// The page names the build's files it loaded before this worker took over (the first visit's start chunks):
// kept like any other, from the browser's own cache as a rule.
worker.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null;
  if (data?.type !== KEEP_LOADED_FILES || !Array.isArray(data.urls)) return;
  const urls = data.urls.filter(
    (url): url is string => typeof url === 'string' && requestPolicy({ method: 'GET', mode: 'cors', url }, scope, shellFiles) === 'shell-file',
  );
  event.waitUntil(
    caches.open(currentCache).then((cache) =>
      Promise.all(
        urls.map(async (url) => {
          if (await cache.match(url)) return;
          const response = await fetch(url);
          if (response.ok) await cache.put(url, response);
        }),
      ).catch(() => undefined),
    ),
  );
});

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    worker.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const open = windows.find((w) => w.url.startsWith(scope));
      if (open) await open.focus();
      else await worker.clients.openWindow(scope);
    }),
  );
});
