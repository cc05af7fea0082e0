/*
 * Checks how requests are sorted into page, build file or plain network, and which caches count as
 * left over from earlier builds. The policy functions take plain strings and sets, so the tests
 * need no running worker, cache or server.
 */
import { describe, expect, it } from 'vitest';
import { cacheName, requestPolicy, staleCaches } from './shell_policy';

/**
 * The port belongs to the origin, so the same host on 8081 or 8082 is outside this scope.
 */
const scope = 'http://127.0.0.1:8080/';
/**
 * Paths are relative to the scope, with no leading slash; the empty one is the page itself. The
 * map_screen chunk used below is left out on purpose, so that only the hashed-name pattern can
 * accept it.
 */
const shell = new Set(['', 'assets/index-BOOgCh35.js', 'assets/LOGO_ZELVO.png', 'manifest.webmanifest', 'icons/icon-192.png']);

describe('requestPolicy', () => {
  // For a navigation the last path segment decides and the query is ignored: "navigation" has no
  // dot, so it is the page, while "LOGO_ZELVO.png" has one and is not. For other requests a query
  // rules the cache out before the file list is consulted, so the listed script with "?v=2" goes
  // to the network.
  it.each([
    // The page, under every route of the client.
    { url: 'http://127.0.0.1:8080/', mode: 'navigate', policy: 'page' },
    { url: 'http://127.0.0.1:8080/navigation?tab=1', mode: 'navigate', policy: 'page' },
    { url: 'http://127.0.0.1:8080/index.html', mode: 'navigate', policy: 'page' },
    // A file opened on its own is not the page.
    { url: 'http://127.0.0.1:8080/assets/LOGO_ZELVO.png', mode: 'navigate', policy: 'network' },
    // The build's files, listed or content-hashed (a chunk of a later build loaded by an open page).
    { url: 'http://127.0.0.1:8080/assets/index-BOOgCh35.js', mode: 'cors', policy: 'shell-file' },
    { url: 'http://127.0.0.1:8080/assets/map_screen-DNsF4UUj.js', mode: 'cors', policy: 'shell-file' },
    { url: 'http://127.0.0.1:8080/manifest.webmanifest', mode: 'same-origin', policy: 'shell-file' },
    { url: 'http://127.0.0.1:8080/icons/icon-192.png', mode: 'no-cors', policy: 'shell-file' },
    { url: 'http://127.0.0.1:8080/assets/index-BOOgCh35.js?v=2', mode: 'cors', policy: 'network' },
    { url: 'http://127.0.0.1:8080/assets/unknown.png', mode: 'no-cors', policy: 'network' },
    // Gateway data on the client's own origin, and every other origin, are never kept.
    { url: 'http://127.0.0.1:8080/api/Stations/GetAll?withValue=true', mode: 'cors', policy: 'network' },
    { url: 'http://127.0.0.1:8082/api/Stations/GetAll?withValue=true', mode: 'cors', policy: 'network' },
    { url: 'http://127.0.0.1:8081/oauth2/token', mode: 'cors', policy: 'network' },
    { url: 'http://a.localhost:8086/3/4/5.png', mode: 'no-cors', policy: 'network' },
    { url: 'http://127.0.0.1:8082/', mode: 'navigate', policy: 'network' },
  ])('$mode $url → $policy', ({ url, mode, policy }) => {
    expect(requestPolicy({ method: 'GET', mode, url }, scope, shell)).toBe(policy);
  });

  it.each(['POST', 'PUT', 'DELETE', 'HEAD'])('%s always goes to the network', (method) => {
    // The address is a listed build file that a GET would take from the cache, so the method alone
    // causes this result.
    expect(requestPolicy({ method, mode: 'cors', url: 'http://127.0.0.1:8080/assets/index-BOOgCh35.js' }, scope, shell)).toBe('network');
  });

  it('a client under a sub-path keeps only its own paths', () => {
    // The scope's path, "/talvero/", is cut off before matching: "/talvero/login" becomes "login",
    // a route of the page.
    const sub = 'https://example.invalid/talvero/';
    const files = new Set(['', 'assets/index-BOOgCh35.js']);
    expect(requestPolicy({ method: 'GET', mode: 'navigate', url: 'https://example.invalid/talvero/login' }, sub, files)).toBe('page');
    expect(requestPolicy({ method: 'GET', mode: 'cors', url: 'https://example.invalid/talvero/assets/index-BOOgCh35.js' }, sub, files)).toBe('shell-file');
    // Same origin, but outside the sub-path. Without the scope check, "/other/" would pass for a
    // route and the script below would match the hashed-name pattern.
    expect(requestPolicy({ method: 'GET', mode: 'navigate', url: 'https://example.invalid/other/' }, sub, files)).toBe('network');
    expect(requestPolicy({ method: 'GET', mode: 'cors', url: 'https://example.invalid/assets/index-BOOgCh35.js' }, sub, files)).toBe('network');
  });
});

describe('caches', () => {
  it('only the caches of earlier builds are stale', () => {
    // "talvero-other" shares only part of the "talvero-shell-" prefix, so it must survive like the
    // unrelated name. The current build's cache has the full prefix and is spared by its version.
    const names = [cacheName('new'), cacheName('old1'), 'talvero-shell-old2', 'someone-else', 'talvero-other'];
    expect(staleCaches(names, 'new')).toEqual(['talvero-shell-old1', 'talvero-shell-old2']);
  });
});
