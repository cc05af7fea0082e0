// Settings of the local demo: the demo profile (.env.demo) with the real environment laid over it,
// the service ports, and the VITE_* values a client build needs to talk to the demo on those ports.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

export type Profile = Record<string, string>;

export interface DemoPorts {
  client: number;
  token: number;
  gateway: number;
  battery: number;
  hub: number;
  counters: number;
  tiles: number;
}

export type ServiceName = keyof DemoPorts;

export const defaultPorts: DemoPorts = {
  client: 8080,
  token: 8081,
  gateway: 8082,
  battery: 8083,
  hub: 8084,
  counters: 8085,
  tiles: 8086,
};

export const portSettings: Record<ServiceName, string> = {
  client: 'DEMO_PORT',
  token: 'DEMO_TOKEN_PORT',
  gateway: 'DEMO_GATEWAY_PORT',
  battery: 'DEMO_BATTERY_PORT',
  hub: 'DEMO_HUB_PORT',
  counters: 'DEMO_COUNTERS_PORT',
  tiles: 'DEMO_TILES_PORT',
};

export const serviceNames = Object.keys(defaultPorts) as ServiceName[];

/** The demo profile with the real environment overriding it (empty real values do not override). */
export function loadProfile(
  file: string = join(repoRoot, '.env.demo'),
  env: NodeJS.ProcessEnv = process.env,
): Profile {
  const profile: Profile = {};
  if (existsSync(file)) {
    for (const [key, value] of Object.entries(parseEnv(readFileSync(file, 'utf8')))) {
      if (value !== undefined) profile[key] = value;
    }
  }
  for (const [key, value] of Object.entries(env)) {
    if (value !== undefined && value !== '') profile[key] = value;
  }
  return profile;
}

export class SettingError extends Error {}

function parsePort(name: string, text: string): number {
  const trimmed = text.trim();
  if (!/^\d{1,5}$/.test(trimmed) || Number(trimmed) > 65535) {
    throw new SettingError(`${name} must be a port number between 0 and 65535, got "${text}"`);
  }
  return Number(trimmed);
}

export function portsFromProfile(profile: Profile): DemoPorts {
  const ports = { ...defaultPorts };
  for (const name of serviceNames) {
    const text = profile[portSettings[name]];
    if (text !== undefined && text.trim() !== '') ports[name] = parsePort(portSettings[name], text);
  }
  return ports;
}

export interface Account {
  username: string;
  password: string;
}

export interface DemoAccounts {
  clientId: string;
  users: Account[];
}

/** The accounts the token endpoint accepts: the automatic account and the quick-access account. */
export function accountsFromProfile(profile: Profile): DemoAccounts {
  const users: Account[] = [];
  const add = (username: string | undefined, password: string | undefined) => {
    if (username && password) users.push({ username, password });
  };
  add(profile.VITE_SITE_NAME || 'kelmora', profile.VITE_AUTO_SIGN_IN_PASSWORD);
  add(profile.VITE_QUICK_ACCESS_USERNAME, profile.VITE_QUICK_ACCESS_PASSWORD);
  return { clientId: profile.VITE_OAUTH_CLIENT_ID ?? '', users };
}

export function tokenTtlFromProfile(profile: Profile): number | undefined {
  const text = profile.DEMO_TOKEN_TTL_SECONDS;
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) {
    throw new SettingError(`DEMO_TOKEN_TTL_SECONDS must be a whole number of seconds above 0, got "${text}"`);
  }
  return value;
}

export function testModeFromProfile(profile: Profile): boolean {
  return profile.DEMO_TEST_MODE === '1' || profile.DEMO_TEST_MODE === 'true';
}

/** Addresses of the services as the client sees them. */
export function serviceUrls(ports: DemoPorts) {
  const loop = (port: number) => `http://127.0.0.1:${port}`;
  return {
    client: `http://localhost:${ports.client}`,
    token: loop(ports.token),
    gateway: loop(ports.gateway),
    battery: loop(ports.battery),
    hub: loop(ports.hub),
    counters: loop(ports.counters),
    tiles: loop(ports.tiles),
    tileHost: `http://{s}.localhost:${ports.tiles}`,
  };
}

export type DemoUrls = ReturnType<typeof serviceUrls>;

/** VITE_* settings of a client build that talks to the demo on these ports. */
export function clientEnv(ports: DemoPorts): Record<string, string> {
  const urls = serviceUrls(ports);
  return {
    VITE_TOKEN_ENDPOINT_BASE: urls.token,
    VITE_GATEWAY_BASE: urls.gateway,
    VITE_BATTERY_BASE: urls.battery,
    VITE_MAP_SEARCH_BASE: urls.tiles,
    VITE_STREET_TILE_HOST: urls.tileHost,
    VITE_DARK_TILE_HOST: urls.tileHost,
    VITE_DEMO_HUB_BASE: urls.hub,
    VITE_DEMO_COUNTERS_BASE: urls.counters,
  };
}
