/*
 * Checks how environment texts become settings, which bases are reported as insecure, and how the
 * web push key treats blanks. Other groups look beyond the functions: a real Vite build is
 * searched for what it copied from its environment, git is asked about the environment files, and
 * README and .env.example are searched for fixed phrases. These work from the repository root,
 * taken as the folder above this one, so moving the file breaks them. Tests that change the
 * environment undo it afterwards, because the process shares it.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  buildEnvironment,
  firebaseWebVapidKey,
  insecureBaseWarnings,
  readSettings,
  type Env,
  type Settings,
} from './settings';

describe('readSettings', () => {
  // env → the settings fields it should give (only the fields named are compared)
  test.each<[string, Env, Partial<Settings>]>([
    [
      'nothing given: every address absent, the defaults for site name and battery retries',
      {},
      {
        tokenEndpointBase: undefined,
        oauthClientId: undefined,
        gatewayBase: undefined,
        batteryBase: undefined,
        siteName: 'kelmora',
        autoSignInPassword: undefined,
        quickAccessAccount: undefined,
        batteryRetries: 3,
        firebase: {},
      },
    ],
    [
      'empty and blank texts are absent, not the text "undefined" or ""',
      { VITE_GATEWAY_BASE: '', VITE_OAUTH_CLIENT_ID: '   ', VITE_SITE_NAME: '', VITE_TOKEN_ENDPOINT_BASE: undefined },
      { gatewayBase: undefined, oauthClientId: undefined, siteName: 'kelmora', tokenEndpointBase: undefined },
    ],
    [
      'bases lose their trailing slashes; tile hosts keep scheme and placeholder',
      {
        VITE_GATEWAY_BASE: 'https://gw.example/',
        VITE_BATTERY_BASE: 'https://battery.example//',
        VITE_STREET_TILE_HOST: 'http://{s}.localhost:8086/',
        VITE_DARK_TILE_HOST: '{s}.dark.example',
      },
      {
        gatewayBase: 'https://gw.example',
        batteryBase: 'https://battery.example',
        streetTileHost: 'http://{s}.localhost:8086',
        darkTileHost: '{s}.dark.example',
      },
    ],
    [
      'the quick-access account needs both its user name and its password',
      { VITE_QUICK_ACCESS_USERNAME: 'truycapnhanh' },
      { quickAccessAccount: undefined },
    ],
    [
      'a complete quick-access account',
      { VITE_QUICK_ACCESS_USERNAME: 'truycapnhanh', VITE_QUICK_ACCESS_PASSWORD: 'quick-pass' },
      { quickAccessAccount: { userName: 'truycapnhanh', password: 'quick-pass' } },
    ],
    [
      'passwords are kept exactly, blanks included; an empty one is absent',
      { VITE_AUTO_SIGN_IN_PASSWORD: ' pass word ', VITE_QUICK_ACCESS_USERNAME: ' quick ', VITE_QUICK_ACCESS_PASSWORD: '' },
      { autoSignInPassword: ' pass word ', quickAccessAccount: undefined },
    ],
    [
      'the quick-access user name is trimmed, its password is not',
      { VITE_QUICK_ACCESS_USERNAME: ' quick ', VITE_QUICK_ACCESS_PASSWORD: ' p ' },
      { quickAccessAccount: { userName: 'quick', password: ' p ' } },
    ],
    ['a positive battery budget is taken', { VITE_BATTERY_RETRIES: '5' }, { batteryRetries: 5 }],
    ['a zero battery budget falls back to the default', { VITE_BATTERY_RETRIES: '0' }, { batteryRetries: 3 }],
    ['a battery budget that is no number falls back', { VITE_BATTERY_RETRIES: 'many' }, { batteryRetries: 3 }],
    ['a flag value is no text', { VITE_SITE_NAME: true }, { siteName: 'kelmora' }],
  ])('%s', (_name, env, expected) => {
    // For the battery budget, '5' parses to 5 and is kept, '0' parses but is not positive, and
    // 'many' gives NaN, so the last two end at 3.
    expect(readSettings(env)).toMatchObject(expected);
    // Goes through all settings returned, not just those the row names. The key is paired with the
    // value so that a failure tells which setting it was.
    for (const [key, value] of Object.entries(readSettings(env))) {
      expect([key, value]).not.toEqual([key, 'undefined']);
    }
  });
});

describe('insecureBaseWarnings', () => {
  // With no address set, a warning can only come from the one field a case fills in.
  const base = readSettings({});
  test.each<[string, string, boolean]>([
    ['https anywhere', 'https://gw.example', false],
    ['http on 127.0.0.1', 'http://127.0.0.1:8082', false],
    ['http elsewhere in 127.0.0.0/8', 'http://127.45.6.7', false],
    ['http on a short form of 127.0.0.1', 'http://127.1:8082', false],
    ['http on localhost', 'http://localhost:8082', false],
    ['http on a subdomain of localhost', 'http://gw.localhost', false],
    ['http on ::1', 'http://[::1]:8082', false],
    ['http on another host', 'http://gw.example', true],
    ['http on a host name that starts with 127.', 'http://127.0.0.1.gw.example', true],
    ['http on a host name 127.example', 'http://127.example', true],
    ['http on a host named like localhost', 'http://localhost.gw.example', true],
    ['http on a private address', 'http://192.168.1.10', true],
  ])('%s', (_name, address, warned) => {
    // Each address is tried in all three bases, which also ties every field to the setting name
    // its warning must show.
    for (const [setting, field] of [
      ['VITE_TOKEN_ENDPOINT_BASE', 'tokenEndpointBase'],
      ['VITE_GATEWAY_BASE', 'gatewayBase'],
      ['VITE_BATTERY_BASE', 'batteryBase'],
    ] as const) {
      const lines = insecureBaseWarnings({ ...base, [field]: address });
      expect(lines).toEqual(warned ? [`Setting ${setting} is neither https nor loopback: ${new URL(address).origin}`] : []);
    }
  });

  test('an address that does not parse is named; absent settings give no line', () => {
    // Without a scheme the URL constructor throws, so there is no origin to print and the line
    // quotes the value as given.
    expect(insecureBaseWarnings({ ...base, gatewayBase: 'gw.example' })).toEqual([
      'Setting VITE_GATEWAY_BASE is not an address: gw.example',
    ]);
    expect(insecureBaseWarnings(base)).toEqual([]);
  });
});

describe('what a build takes from its environment', () => {
  test('every setting readSettings reads is handed over from the build by its name', () => {
    const read = new Set<string>();
    // The proxy notes each name asked for and answers undefined, which readSettings takes as an
    // absent setting, so it runs through without any real values.
    readSettings(new Proxy({}, { get: (_target, key) => (read.add(String(key)), undefined) }));
    // The test is for the key, not its value: a setting that is undefined in this environment
    // still counts as handed over.
    expect([...read].filter((key) => !(key in buildEnvironment()))).toEqual([]);
  });

  test('a build copies the settings it reads and no other VITE_* variable', async () => {
    const root = fileURLToPath(new URL('..', import.meta.url));
    // Planted before the build starts, since Vite picks up VITE_* variables from the process while
    // it resolves its configuration.
    process.env.VITE_SECRET_PROBE = 'probe-7c1e9';
    let code = '';
    try {
      // Builds settings.ts alone, with the demo mode's environment file and without the project's
      // Vite configuration. Nothing is written to disk; the bundle comes back in memory,
      // unminified.
      const result = (await build({
        root,
        configFile: false,
        mode: 'demo',
        logLevel: 'silent',
        build: { write: false, minify: false, lib: { entry: 'src/settings.ts', formats: ['es'] } },
      })) as Rollup.RollupOutput | Rollup.RollupOutput[];
      // Vite returns one output or an array of them, and only chunks carry code; assets have none.
      for (const output of Array.isArray(result) ? result : [result]) {
        for (const chunk of output.output) if (chunk.type === 'chunk') code += chunk.code;
      }
    } finally {
      // In finally, so that a failed build does not leave the probe behind for later tests.
      delete process.env.VITE_SECRET_PROBE;
    }
    // Shows that environment values do reach the bundle; without it the two absences below would
    // also hold for a build that read no environment at all.
    expect(code).toContain('http://127.0.0.1:8082'); // VITE_GATEWAY_BASE of the demo profile
    expect(code).not.toContain('probe-7c1e9');
    // The name is searched for as well as the value, because an environment object copied whole
    // would carry both.
    expect(code).not.toContain('VITE_SECRET_PROBE');
  }, 30_000);
});

describe('environment files of the repository', () => {
  const root = fileURLToPath(new URL('..', import.meta.url));
  // Outside a checkout git exits with an error, and without git the status is null; either way the
  // ignore cases are skipped, not failed.
  const inGit = spawnSync('git', ['rev-parse', '--git-dir'], { cwd: root }).status === 0;

  test.skipIf(!inGit).each<[string, boolean]>([
    ['.env', true], ['.env.production', true], ['.env.staging', true], ['.env.local', true],
    ['.env.production.local', true], ['.env.ci', true], ['.env.example', false], ['.env.demo', false],
  ])('%s is ignored by git: %s', (name, ignored) => {
    // --no-index: the rule itself, whether or not such a file is tracked.
    const status = spawnSync('git', ['check-ignore', '--no-index', '-q', name], { cwd: root }).status;
    // check-ignore exits with 0 when a rule ignores the path and with 1 when none does.
    expect(status === 0).toBe(ignored);
    // A file that may be shared must also be tracked: ls-files prints the name only if it is in
    // the index, otherwise nothing.
    if (!ignored) expect(execFileSync('git', ['ls-files', name], { cwd: root, encoding: 'utf8' }).trim()).toBe(name);
  });

  test('README and .env.example say that the sign-in passwords ship with the client', () => {
    // Runs of whitespace become one blank, so a phrase is found even where the text wraps. The
    // root already ends with a slash, hence none before the file name.
    const readme = readFileSync(`${root}README.md`, 'utf8').replace(/\s+/g, ' ');
    // Also drops the comment signs, which would otherwise stand in the middle of a sentence that
    // spans lines.
    const example = readFileSync(`${root}.env.example`, 'utf8').replace(/\s*#\s*/g, ' ');
    expect(readme).toContain('are built into the client');
    expect(readme).toContain('must therefore be read-only, low-privilege accounts of the gateway');
    // The pattern cannot cross a full stop, so it rejects such a promise only within one sentence.
    expect(readme).not.toMatch(/never [^.]*stored on the device/);
    expect(example).toContain('The two passwords below become part of the built client');
    expect(example).toContain('must be read-only, low-privilege accounts of the gateway');
  });
});

describe('firebaseWebVapidKey', () => {
  // The first row stubs nothing, so a value left over from another test would reach it.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  test.each([
    { value: undefined, expected: undefined },
    { value: '', expected: undefined },
    { value: '   ', expected: undefined },
    { value: ' test-web-push-public-key ', expected: 'test-web-push-public-key' },
  ])('$value → $expected', ({ value, expected }) => {
    if (value !== undefined) vi.stubEnv('VITE_FIREBASE_WEB_VAPID_KEY', value);
    // The key is read from the environment at each call, unlike settings(), which is filled when
    // the module loads; that is why a stub set just before takes effect.
    expect(firebaseWebVapidKey()).toBe(expected);
  });
});
