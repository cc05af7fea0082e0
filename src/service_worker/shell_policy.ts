// What the app shell's service worker does with a request. It keeps the built client only: the page
// (index.html, network first so a new build is picked up at once) and the build's files (cache first: their
// names change with their content). Everything else, and every other origin (token endpoint, gateway,
// battery host, map tiles, messaging), goes to the network untouched: no gateway data is ever kept.

export type RequestPolicy = 'page' | 'shell-file' | 'network';

export interface RequestFacts {
  method: string;
  /** Request.mode: "navigate" for a page load. */
  mode: string;
  url: string;
}

export const CACHE_PREFIX = 'talvero-shell-';

/** Message of the page to the worker: `{ type: KEEP_LOADED_FILES, urls }`, the files it loaded on its own. */
export const KEEP_LOADED_FILES = 'keep-loaded-files';

/** Vite's emitted assets: "assets/<name>-<8-character hash>.<ext>". */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The path of `url` relative to the scope, or undefined when it lies outside it (another origin or path). */
export function scopePath(url: URL, scope: URL): string | undefined {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return undefined;
  return url.pathname.slice(scope.pathname.length);
}

/**
 * The policy for one request. `shellFiles` are the build's files relative to the scope; the page itself
 * is "" (the scope's root), as every route of the client is answered with index.html.
 */
export function requestPolicy(request: RequestFacts, scope: string, shellFiles: ReadonlySet<string>): RequestPolicy {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  const path = scopePath(url, new URL(scope));
  if (path === undefined) return 'network';
  if (request.mode === 'navigate') {
    // Routes of the page have no extension; a file opened on its own (a picture, a reply) is not the page.
    const last = path.slice(path.lastIndexOf('/') + 1);
    return !last.includes('.') || last.endsWith('.html') ? 'page' : 'network';
  }
  if (url.search !== '') return 'network';
  return shellFiles.has(path) || HASHED_ASSET.test(path) ? 'shell-file' : 'network';
}

export function cacheName(version: string): string {
  return `${CACHE_PREFIX}${version}`;
}

/** Caches of earlier builds, to delete once this build's worker takes over. */
export function staleCaches(names: readonly string[], version: string): string[] {
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName(version));
}
