// The web build's Content-Security-Policy, made from the deployment settings the build is made with: the
// client runs only its own scripts, talks only to its configured services and draws images only from
// itself, data: addresses and the tile hosts. Written into the built index.html as a <meta http-equiv>.
import type { Plugin } from 'vite';

export type BuildEnv = Record<string, string | undefined>;

/** Leaflet's subdomains for a tile host's "{s}". */
const TILE_SUBDOMAINS = ['a', 'b', 'c'];

/** Cloud hosts the web client reaches when its cloud options are set: installations, push, counters. */
const CLOUD_HOSTS = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://fcm.googleapis.com',
  'https://firestore.googleapis.com',
];

const CLOUD_WEB_FIELDS = ['API_KEY', 'APP_ID', 'MESSAGING_SENDER_ID', 'PROJECT_ID'];

function setting(env: BuildEnv, key: string): string | undefined {
  const value = env[key]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/**
 * The origin of an address setting, as a policy source. A setting that is no address, or holds a character
 * that would end the source list (a blank, ";" or ","), stops the build: a policy that does not say what
 * the settings say is worse than none.
 */
function origin(key: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${key} is not an address: ${value}`);
  }
  if (/[\s;,']/.test(value) || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new Error(`${key} cannot be written into the content policy: ${value}`);
  }
  return url.origin;
}

/** The origins of a tile host such as "{s}.tiles.example" (https when it names no scheme), one per subdomain. */
function tileOrigins(key: string, host: string): string[] {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `https://${host}`;
  const subdomains = withScheme.includes('{s}') ? TILE_SUBDOMAINS : [''];
  return subdomains.map((s) => origin(key, withScheme.replace('{s}', s)));
}

/** The policy text for a build with these settings. */
export function contentSecurityPolicy(env: BuildEnv): string {
  const connect = new Set<string>(["'self'"]);
  for (const key of ['VITE_TOKEN_ENDPOINT_BASE', 'VITE_GATEWAY_BASE', 'VITE_BATTERY_BASE']) {
    const value = setting(env, key);
    if (value !== undefined) connect.add(origin(key, value));
  }
  const cloud = CLOUD_WEB_FIELDS.every((field) => setting(env, `VITE_FIREBASE_WEB_${field}`) !== undefined);
  if (cloud) {
    for (const host of CLOUD_HOSTS) connect.add(host);
  } else {
    // The demo's stand-ins for the cloud: used only without cloud options.
    for (const key of ['VITE_DEMO_HUB_BASE', 'VITE_DEMO_COUNTERS_BASE']) {
      const value = setting(env, key);
      if (value !== undefined) connect.add(origin(key, value));
    }
  }
  const images = new Set<string>(["'self'", 'data:']);
  for (const key of ['VITE_STREET_TILE_HOST', 'VITE_DARK_TILE_HOST']) {
    const value = setting(env, key);
    if (value !== undefined) for (const o of tileOrigins(key, value)) images.add(o);
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic adds style elements and style attributes while it runs.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${[...images].join(' ')}`,
    `connect-src ${[...connect].join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** Puts the policy of the build's settings into the built index.html (not into the dev server's page). */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'talvero-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(config.env as BuildEnv);
    },
    transformIndexHtml: {
      order: 'post',
      // Right after the character set, ahead of everything the policy must govern.
      handler: (html) => {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
        const charset = /<meta charset=[^>]*>/i;
        if (charset.test(html)) return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
        return html.replace(/<head>/i, (tag) => `${tag}\n    ${meta}`);
      },
    },
  };
}
