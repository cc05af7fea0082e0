/*
 * Exercises the token endpoint over HTTP against one demo started for the whole file, and drives
 * `TokenStore` directly where the clock matters. Tests that need tokens sign in for themselves
 * with `passwordGrant` and hand the refresh token on to `refreshGrant`, so one test's rotation
 * does not spend another's token. The running demo is still shared state: the `/__demo/` controls
 * change the refusal counter and the expiry of tokens already issued, so the tests rely on running
 * one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningDemo } from '../server.ts';
import { TEST_ACCOUNTS, form, passwordGrant, postJson, startTestDemo } from '../testing.ts';
import { TokenStore } from './token.ts';

/**
 * Assigned in `beforeAll`, so it can be read inside tests and hooks but not while the `describe`
 * blocks are being collected.
 */
let demo: RunningDemo;
beforeAll(async () => {
  demo = await startTestDemo();
});
afterAll(() => demo.stop());

/**
 * A function, because `demo` is still undefined when the module is evaluated.
 */
const tokenUrl = () => `${demo.urls.token}/oauth2/token`;

/**
 * Returns the status beside the parsed body instead of throwing, so refusals are asserted the same
 * way as successes. Pass `clientId` to present a token as a different client.
 */
async function refreshGrant(refreshToken: string, clientId = TEST_ACCOUNTS.clientId) {
  const response = await fetch(tokenUrl(), form({ grant_type: 'refresh_token', client_id: clientId, refresh_token: refreshToken }));
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('password grant', () => {
  it.each([
    { case: 'automatic account', fields: { username: 'kelmora', password: 'site-secret' }, status: 200, error: undefined },
    { case: 'quick-access account', fields: { username: 'truycapnhanh', password: 'quick-secret' }, status: 200, error: undefined },
    { case: 'wrong password', fields: { username: 'kelmora', password: 'quick-secret' }, status: 400, error: 'invalid_grant' },
    { case: 'unknown user', fields: { username: 'nobody', password: 'site-secret' }, status: 400, error: 'invalid_grant' },
    { case: 'unknown client', fields: { username: 'kelmora', password: 'site-secret', client_id: 'f'.repeat(32) }, status: 400, error: 'invalid_grant' },
    { case: 'unknown grant type', fields: { username: 'kelmora', password: 'site-secret', grant_type: 'client_credentials' }, status: 400, error: 'unsupported_grant_type' },
  ])('$case → $status', async ({ fields, status, error }) => {
    // The row's fields are spread last, so a row can replace the default `client_id` or
    // `grant_type`.
    const response = await fetch(tokenUrl(), form({ grant_type: 'password', client_id: TEST_ACCOUNTS.clientId, ...fields }));
    const body = (await response.json()) as Record<string, unknown>;
    expect(response.status).toBe(status);
    if (status === 200) {
      // Comparing the key array pins the order as well, which is that of the object literal in
      // `TokenStore.issue`, and fails on an extra key.
      expect(Object.keys(body)).toEqual(['access_token', 'token_type', 'expires_in', 'refresh_token']);
      expect(body).toMatchObject({ token_type: 'bearer', expires_in: 900 });
      expect(typeof body.access_token).toBe('string');
      expect(typeof body.refresh_token).toBe('string');
    } else {
      expect(body.error).toBe(error);
      expect(typeof body.error_description).toBe('string');
    }
  });

  it('refuses a JSON body: the endpoint takes form fields only', async () => {
    // The credentials are right; the content type alone leads to the refusal, before the grant
    // type or the account is looked at.
    const response = await postJson(tokenUrl(), { username: 'kelmora', password: 'site-secret', grant_type: 'password', client_id: TEST_ACCOUNTS.clientId });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: 'invalid_request' });
  });
});

describe('refresh grant', () => {
  it('rotates: a new pair each time, and a refresh token works only once', async () => {
    const first = await passwordGrant(demo);
    const second = await refreshGrant(first.body.refresh_token as string);
    expect(second.status).toBe(200);
    expect(second.body.access_token).not.toBe(first.body.access_token);
    expect(second.body.refresh_token).not.toBe(first.body.refresh_token);

    // Replaying the spent token fails but does not revoke its successor, as the next line shows.
    expect(await refreshGrant(first.body.refresh_token as string)).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
    expect((await refreshGrant(second.body.refresh_token as string)).status).toBe(200);
  });

  it('refuses a token of another client and an unknown token', async () => {
    const pair = await passwordGrant(demo);
    // This id is as long as the real one, so the refusal comes from its content. The endpoint
    // turns it away before `rotate` looks the token up.
    expect((await refreshGrant(pair.body.refresh_token as string, 'a'.repeat(32))).status).toBe(400);
    expect((await refreshGrant('not-a-token')).status).toBe(400);
    // The refusal of the other client did not spend the token.
    expect((await refreshGrant(pair.body.refresh_token as string)).status).toBe(200);
  });

  it('refuses the next N refresh grants on request, and a reset lifts the refusal', async () => {
    const { body } = await passwordGrant(demo);
    await postJson(`${demo.urls.token}/__demo/refuse-refresh`, { count: 2 });
    // The counter goes 2, 1, 0. A refusal on request happens before rotation, so the same refresh
    // token survives both and works the third time.
    expect((await refreshGrant(body.refresh_token as string)).status).toBe(400);
    expect((await refreshGrant(body.refresh_token as string)).status).toBe(400);
    const third = await refreshGrant(body.refresh_token as string);
    expect(third.status).toBe(200);

    await postJson(`${demo.urls.token}/__demo/refuse-refresh`, { count: 5 });
    await fetch(`${demo.urls.token}/__demo/reset`, { method: 'POST' });
    // Uses the third reply's token because the one from the sign-in is spent by now.
    expect((await refreshGrant(third.body.refresh_token as string)).status).toBe(200);
  });
});

describe('token lifetime', () => {
  it('an access token is good until its lifetime has passed', () => {
    let now = 1_000_000;
    // With 60 seconds from 1,000,000 the expiry is 1,060,000. At 1,059,999 the token still works;
    // at exactly 1,060,000 it is refused.
    const store = new TokenStore(60, () => now);
    const pair = store.issue('kelmora', TEST_ACCOUNTS.clientId);
    expect(store.userOf(pair.access_token)).toBe('kelmora');
    now += 59_999;
    expect(store.userOf(pair.access_token)).toBe('kelmora');
    now += 1;
    expect(store.userOf(pair.access_token)).toBeUndefined();
    expect(store.userOf('unknown')).toBeUndefined();
  });

  it('expire-tokens makes every issued access token fail at the gateway; a new sign-in works again', async () => {
    const before = (await passwordGrant(demo)).body.access_token as string;
    const stations = (token: string) =>
      fetch(`${demo.urls.gateway}/api/Stations/GetAll?withValue=true`, { headers: { Authorization: `Bearer ${token}` } });
    expect((await stations(before)).status).toBe(200);
    await fetch(`${demo.urls.token}/__demo/expire-tokens`, { method: 'POST' });
    expect((await stations(before)).status).toBe(401);
    const after = (await passwordGrant(demo)).body.access_token as string;
    expect((await stations(after)).status).toBe(200);
  });

  it('takes its lifetime from tokenTtlSeconds', async () => {
    const short = await startTestDemo({ tokenTtlSeconds: 2 });
    // This demo is separate from the shared one that `afterAll` stops, so it has to be stopped
    // here even when the expectation fails.
    try {
      expect((await passwordGrant(short)).body.expires_in).toBe(2);
    } finally {
      await short.stop();
    }
  });
});
