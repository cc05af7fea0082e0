// Helpers for the demo's own tests: a demo on free ports with fixed accounts, and small request helpers.
import { startDemo, type DemoOptions, type RunningDemo } from './server.ts';
import { loadProfile, type DemoAccounts } from './settings.ts';

export const TEST_ACCOUNTS: DemoAccounts = {
  clientId: '0123456789abcdef0123456789abcdef',
  users: [
    { username: 'kelmora', password: 'site-secret' },
    { username: 'truycapnhanh', password: 'quick-secret' },
  ],
};

const FREE_PORTS = { client: 0, token: 0, gateway: 0, battery: 0, hub: 0, counters: 0, tiles: 0 };

export function startTestDemo(options: DemoOptions = {}): Promise<RunningDemo> {
  return startDemo({ testMode: true, accounts: TEST_ACCOUNTS, ...options, ports: { ...FREE_PORTS, ...options.ports } });
}

export function form(fields: Record<string, string>): RequestInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  };
}

export function postJson(url: string, body: unknown): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

export async function passwordGrant(demo: RunningDemo, username = 'kelmora', password = 'site-secret') {
  const response = await fetch(
    `${demo.urls.token}/oauth2/token`,
    form({ username, password, grant_type: 'password', client_id: TEST_ACCOUNTS.clientId }),
  );
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export async function accessToken(demo: RunningDemo): Promise<string> {
  const { status, body } = await passwordGrant(demo);
  if (status !== 200) throw new Error(`sign-in failed with ${status}`);
  return body.access_token as string;
}

/**
 * The gateway's station reply (with values) as the client reads it: signed in with the profile's automatic
 * account, for browser tests and benchmarks that compare the screen with the data behind it.
 */
export async function stationReplyAsClient(urls: { token: string; gateway: string }): Promise<unknown> {
  const profile = loadProfile();
  const grant = await fetch(
    `${urls.token}/oauth2/token`,
    form({
      grant_type: 'password',
      username: profile.VITE_SITE_NAME ?? 'kelmora',
      password: profile.VITE_AUTO_SIGN_IN_PASSWORD ?? '',
      client_id: profile.VITE_OAUTH_CLIENT_ID ?? '',
    }),
  );
  const { access_token: token } = (await grant.json()) as { access_token?: string };
  const reply = await fetch(`${urls.gateway}/api/Stations/GetAll?withValue=true`, {
    headers: { Authorization: `Bearer ${token ?? ''}` },
  });
  return reply.json();
}
