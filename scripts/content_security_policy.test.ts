/*
 * Checks the policy text that a set of build settings produces. The text is split back into a map
 * from directive to sources, so a test can compare one directive without depending on the order of
 * the others. Two sample settings, a deployment and its cloud options, are combined by spreading,
 * and later keys override earlier ones to make the edge cases.
 */
import { describe, expect, test } from 'vitest';
import { contentSecurityPolicy, type BuildEnv } from './content_security_policy';

/**
 * Turns "img-src 'self' data:" into the entry 'img-src' with the value "'self' data:". The order
 * of sources within a directive is kept and therefore counts in comparisons.
 */
const directives = (env: BuildEnv) =>
  Object.fromEntries(
    contentSecurityPolicy(env)
      .split('; ')
      .map((d) => {
        const [name, ...sources] = d.split(' ');
        return [name!, sources.join(' ')];
      }),
  );

/**
 * The values differ in form on purpose: a trailing slash, a path, a port, a "{s}" template without
 * a scheme and a plain http address. Only the origin of each may appear in the policy.
 */
const DEPLOYMENT: BuildEnv = {
  VITE_TOKEN_ENDPOINT_BASE: 'https://auth.example.invalid/',
  VITE_GATEWAY_BASE: 'https://gateway.example.invalid/api-root',
  VITE_BATTERY_BASE: 'https://battery.example.invalid:8443',
  VITE_STREET_TILE_HOST: '{s}.tiles.example.invalid',
  VITE_DARK_TILE_HOST: 'http://127.0.0.1:9000',
  VITE_MAP_SEARCH_BASE: 'https://maps.example.invalid',
  VITE_DEMO_HUB_BASE: 'http://127.0.0.1:8084',
};

/**
 * Only the presence of all four fields matters to the policy, so any text that is not blank will
 * do.
 */
const CLOUD: BuildEnv = {
  VITE_FIREBASE_WEB_API_KEY: 'k',
  VITE_FIREBASE_WEB_APP_ID: 'a',
  VITE_FIREBASE_WEB_MESSAGING_SENDER_ID: '1',
  VITE_FIREBASE_WEB_PROJECT_ID: 'p',
};

describe('the content policy of a build', () => {
  test('scripts only from the app, styles inline for Ionic, no plugins, no base', () => {
    expect(directives({})).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data:",
      'connect-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
    });
  });

  // Each row holds a name, the settings, then the expected connect-src and img-src. An empty tile
  // host or a blank project id counts as unset, so the latter brings the demo hub back.
  test.each<[string, BuildEnv, string, string]>([
    [
      'the configured services and tile hosts (each subdomain of "{s}", https when no scheme); not the map search page',
      DEPLOYMENT,
      "'self' https://auth.example.invalid https://gateway.example.invalid https://battery.example.invalid:8443 http://127.0.0.1:8084",
      "'self' data: https://a.tiles.example.invalid https://b.tiles.example.invalid https://c.tiles.example.invalid http://127.0.0.1:9000",
    ],
    [
      'with cloud options: the cloud hosts instead of the demo hub',
      { ...DEPLOYMENT, ...CLOUD, VITE_DARK_TILE_HOST: '' },
      "'self' https://auth.example.invalid https://gateway.example.invalid https://battery.example.invalid:8443 " +
        'https://firebaseinstallations.googleapis.com https://fcmregistrations.googleapis.com https://fcm.googleapis.com https://firestore.googleapis.com',
      "'self' data: https://a.tiles.example.invalid https://b.tiles.example.invalid https://c.tiles.example.invalid",
    ],
    [
      'cloud options without a project are no cloud options',
      { ...DEPLOYMENT, ...CLOUD, VITE_FIREBASE_WEB_PROJECT_ID: ' ' },
      "'self' https://auth.example.invalid https://gateway.example.invalid https://battery.example.invalid:8443 http://127.0.0.1:8084",
      "'self' data: https://a.tiles.example.invalid https://b.tiles.example.invalid https://c.tiles.example.invalid http://127.0.0.1:9000",
    ],
  ])('%s', (_name, env, connect, images) => {
    const d = directives(env);
    expect(d['connect-src']).toBe(connect);
    expect(d['img-src']).toBe(images);
  });

  // The first row fails to parse as an address, the javascript: row parses but has the wrong
  // scheme, and the others hold a quote, semicolon or blank.
  test.each([
    ['VITE_GATEWAY_BASE', 'not an address'],
    ['VITE_GATEWAY_BASE', "https://gateway.example.invalid/'unsafe-eval'"],
    ['VITE_BATTERY_BASE', 'https://x.example.invalid/a;script-src *'],
    ['VITE_TOKEN_ENDPOINT_BASE', 'javascript:alert(1)'],
    ['VITE_STREET_TILE_HOST', '{s}.tiles.example.invalid/ *'],
  ])('a setting that cannot be written into the policy stops the build: %s = %s', (key, value) => {
    // The message must contain the setting's name, so whoever runs the build knows which one to
    // correct.
    expect(() => contentSecurityPolicy({ [key]: value })).toThrow(key);
  });
});
