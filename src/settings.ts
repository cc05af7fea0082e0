// Deployment settings, read once from the build's environment (Vite's VITE_* variables).
// A missing or empty setting is absent (undefined), never the text "undefined".

export type FirebasePlatformName = 'ANDROID' | 'IOS' | 'WEB';

export interface FirebaseOptionSet {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export interface Account {
  userName: string;
  password: string;
}

export interface Settings {
  tokenEndpointBase?: string;
  oauthClientId?: string;
  gatewayBase?: string;
  batteryBase?: string;
  siteName: string;
  autoSignInPassword?: string;
  quickAccessAccount?: Account;
  mapSearchBase?: string;
  streetTileHost?: string;
  darkTileHost?: string;
  /** Start of the battery request's shared 401 budget. */
  batteryRetries: number;
  firebase: Partial<Record<FirebasePlatformName, FirebaseOptionSet>>;
  /** Demo stand-ins used when no Firebase options are configured. */
  demoHubBase?: string;
  demoCountersBase?: string;
}

export type Env = Record<string, string | boolean | undefined>;

const DEFAULT_SITE_NAME = 'kelmora';
const DEFAULT_BATTERY_RETRIES = 3;

function text(env: Env, key: string): string | undefined {
  const value = env[key];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** A password is taken exactly as given (blanks are characters of it); only an empty one is absent. */
function secret(env: Env, key: string): string | undefined {
  const value = env[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Bases are joined with paths, so a trailing slash would double up. */
function base(env: Env, key: string): string | undefined {
  return text(env, key)?.replace(/\/+$/, '');
}

function firebaseSet(env: Env, platform: FirebasePlatformName): FirebaseOptionSet | undefined {
  const field = (name: string) => text(env, `VITE_FIREBASE_${platform}_${name}`);
  const apiKey = field('API_KEY');
  const appId = field('APP_ID');
  const messagingSenderId = field('MESSAGING_SENDER_ID');
  const projectId = field('PROJECT_ID');
  if (!apiKey || !appId || !messagingSenderId || !projectId) return undefined;
  return {
    apiKey,
    appId,
    messagingSenderId,
    projectId,
    storageBucket: field('STORAGE_BUCKET'),
    iosClientId: field('IOS_CLIENT_ID'),
    iosBundleId: field('IOS_BUNDLE_ID'),
  };
}

export function readSettings(env: Env): Settings {
  const quickUser = text(env, 'VITE_QUICK_ACCESS_USERNAME');
  const quickPassword = secret(env, 'VITE_QUICK_ACCESS_PASSWORD');
  const retries = Number.parseInt(text(env, 'VITE_BATTERY_RETRIES') ?? '', 10);
  const firebase: Settings['firebase'] = {};
  for (const platform of ['ANDROID', 'IOS', 'WEB'] as const) {
    const set = firebaseSet(env, platform);
    if (set) firebase[platform] = set;
  }
  return {
    tokenEndpointBase: base(env, 'VITE_TOKEN_ENDPOINT_BASE'),
    oauthClientId: text(env, 'VITE_OAUTH_CLIENT_ID'),
    gatewayBase: base(env, 'VITE_GATEWAY_BASE'),
    batteryBase: base(env, 'VITE_BATTERY_BASE'),
    siteName: text(env, 'VITE_SITE_NAME') ?? DEFAULT_SITE_NAME,
    autoSignInPassword: secret(env, 'VITE_AUTO_SIGN_IN_PASSWORD'),
    quickAccessAccount:
      quickUser !== undefined && quickPassword !== undefined
        ? { userName: quickUser, password: quickPassword }
        : undefined,
    mapSearchBase: base(env, 'VITE_MAP_SEARCH_BASE'),
    streetTileHost: base(env, 'VITE_STREET_TILE_HOST'),
    darkTileHost: base(env, 'VITE_DARK_TILE_HOST'),
    batteryRetries: Number.isInteger(retries) && retries > 0 ? retries : DEFAULT_BATTERY_RETRIES,
    firebase,
    demoHubBase: base(env, 'VITE_DEMO_HUB_BASE'),
    demoCountersBase: base(env, 'VITE_DEMO_COUNTERS_BASE'),
  };
}

/**
 * Whether a host name (as URL normalises it) is loopback: localhost and its subdomains, ::1, and the IPv4
 * block 127.0.0.0/8 as an address, not a DNS name that merely starts with "127." ("127.0.0.1.example.com").
 */
function isLoopbackHost(host: string): boolean {
  return (
    host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}

/** Lines to warn about at start-up: bases that would carry credentials or tokens in the clear. */
export function insecureBaseWarnings(s: Settings): string[] {
  const warnings: string[] = [];
  const check = (name: string, value: string | undefined) => {
    if (value === undefined) return;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      warnings.push(`Setting ${name} is not an address: ${value}`);
      return;
    }
    if (url.protocol !== 'https:' && !isLoopbackHost(url.hostname)) {
      warnings.push(`Setting ${name} is neither https nor loopback: ${url.origin}`);
    }
  };
  check('VITE_TOKEN_ENDPOINT_BASE', s.tokenEndpointBase);
  check('VITE_GATEWAY_BASE', s.gatewayBase);
  check('VITE_BATTERY_BASE', s.batteryBase);
  return warnings;
}

/**
 * The build's values of the settings, each read by its own name: Vite puts into the bundle exactly the
 * variables named like this, while handing it `import.meta.env` whole would copy every VITE_* variable of
 * the build's environment, read or not (a CI secret named VITE_… among them). A new setting is added here
 * as well as in readSettings.
 */
export function buildEnvironment(): Env {
  try {
    return {
      VITE_TOKEN_ENDPOINT_BASE: import.meta.env.VITE_TOKEN_ENDPOINT_BASE,
      VITE_OAUTH_CLIENT_ID: import.meta.env.VITE_OAUTH_CLIENT_ID,
      VITE_GATEWAY_BASE: import.meta.env.VITE_GATEWAY_BASE,
      VITE_BATTERY_BASE: import.meta.env.VITE_BATTERY_BASE,
      VITE_SITE_NAME: import.meta.env.VITE_SITE_NAME,
      VITE_AUTO_SIGN_IN_PASSWORD: import.meta.env.VITE_AUTO_SIGN_IN_PASSWORD,
      VITE_QUICK_ACCESS_USERNAME: import.meta.env.VITE_QUICK_ACCESS_USERNAME,
      VITE_QUICK_ACCESS_PASSWORD: import.meta.env.VITE_QUICK_ACCESS_PASSWORD,
      VITE_MAP_SEARCH_BASE: import.meta.env.VITE_MAP_SEARCH_BASE,
      VITE_STREET_TILE_HOST: import.meta.env.VITE_STREET_TILE_HOST,
      VITE_DARK_TILE_HOST: import.meta.env.VITE_DARK_TILE_HOST,
      VITE_BATTERY_RETRIES: import.meta.env.VITE_BATTERY_RETRIES,
      VITE_DEMO_HUB_BASE: import.meta.env.VITE_DEMO_HUB_BASE,
      VITE_DEMO_COUNTERS_BASE: import.meta.env.VITE_DEMO_COUNTERS_BASE,
      VITE_FIREBASE_ANDROID_API_KEY: import.meta.env.VITE_FIREBASE_ANDROID_API_KEY,
      VITE_FIREBASE_ANDROID_APP_ID: import.meta.env.VITE_FIREBASE_ANDROID_APP_ID,
      VITE_FIREBASE_ANDROID_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_ANDROID_MESSAGING_SENDER_ID,
      VITE_FIREBASE_ANDROID_PROJECT_ID: import.meta.env.VITE_FIREBASE_ANDROID_PROJECT_ID,
      VITE_FIREBASE_ANDROID_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_ANDROID_STORAGE_BUCKET,
      VITE_FIREBASE_ANDROID_IOS_CLIENT_ID: import.meta.env.VITE_FIREBASE_ANDROID_IOS_CLIENT_ID,
      VITE_FIREBASE_ANDROID_IOS_BUNDLE_ID: import.meta.env.VITE_FIREBASE_ANDROID_IOS_BUNDLE_ID,
      VITE_FIREBASE_IOS_API_KEY: import.meta.env.VITE_FIREBASE_IOS_API_KEY,
      VITE_FIREBASE_IOS_APP_ID: import.meta.env.VITE_FIREBASE_IOS_APP_ID,
      VITE_FIREBASE_IOS_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_IOS_MESSAGING_SENDER_ID,
      VITE_FIREBASE_IOS_PROJECT_ID: import.meta.env.VITE_FIREBASE_IOS_PROJECT_ID,
      VITE_FIREBASE_IOS_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_IOS_STORAGE_BUCKET,
      VITE_FIREBASE_IOS_IOS_CLIENT_ID: import.meta.env.VITE_FIREBASE_IOS_IOS_CLIENT_ID,
      VITE_FIREBASE_IOS_IOS_BUNDLE_ID: import.meta.env.VITE_FIREBASE_IOS_IOS_BUNDLE_ID,
      VITE_FIREBASE_WEB_API_KEY: import.meta.env.VITE_FIREBASE_WEB_API_KEY,
      VITE_FIREBASE_WEB_APP_ID: import.meta.env.VITE_FIREBASE_WEB_APP_ID,
      VITE_FIREBASE_WEB_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_WEB_MESSAGING_SENDER_ID,
      VITE_FIREBASE_WEB_PROJECT_ID: import.meta.env.VITE_FIREBASE_WEB_PROJECT_ID,
      VITE_FIREBASE_WEB_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_WEB_STORAGE_BUCKET,
      VITE_FIREBASE_WEB_IOS_CLIENT_ID: import.meta.env.VITE_FIREBASE_WEB_IOS_CLIENT_ID,
      VITE_FIREBASE_WEB_IOS_BUNDLE_ID: import.meta.env.VITE_FIREBASE_WEB_IOS_BUNDLE_ID,
    };
  } catch {
    // Scripts run outside Vite (benchmarks under tsx) have no import.meta.env: every setting is absent.
    return {};
  }
}

let current: Settings = readSettings(buildEnvironment());

/** The settings in force. */
export function settings(): Settings {
  return current;
}

/** Replaces settings for a test; returns a function that restores the previous ones. */
export function overrideSettings(partial: Partial<Settings>): () => void {
  const previous = current;
  current = { ...current, ...partial };
  return () => {
    current = previous;
  };
}

/**
 * The public key of the cloud project's web push certificate (VAPID), which a web build with Firebase options
 * needs to register a browser for push messages. It is public (every browser receives it); absent when empty.
 */
export function firebaseWebVapidKey(): string | undefined {
  // Scripts run outside Vite (benchmarks under tsx) have no import.meta.env.
  const value: unknown = import.meta.env === undefined ? undefined : import.meta.env.VITE_FIREBASE_WEB_VAPID_KEY;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}
