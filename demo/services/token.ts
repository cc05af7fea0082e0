// The OAuth2 token endpoint: password and refresh grants for the demo accounts. Access tokens expire;
// refresh tokens rotate, so a refresh token that has been used once is refused afterwards.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { DemoAccounts } from '../settings.ts';
import { CONTROL_PREFIX, createApp, wholeNumber, type DemoApp } from './common.ts';

/**
 * In seconds, the unit of `expires_in`; the store converts to milliseconds for its clock.
 */
export const DEFAULT_TOKEN_TTL_SECONDS = 15 * 60;

interface AccessGrant {
  username: string;
  /**
   * Milliseconds on the store's clock.
   */
  expiresAt: number;
}

interface RefreshGrant {
  username: string;
  clientId: string;
  /**
   * Set by `rotate`; nothing sets it back to false.
   */
  used: boolean;
}

/**
 * Sent as the JSON reply as it is, hence the field names in OAuth2 spelling.
 */
export interface TokenPair {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  refresh_token: string;
}

/**
 * 32 random bytes become 43 URL-safe characters without padding.
 */
const newToken = () => randomBytes(32).toString('base64url');

/**
 * `timingSafeEqual` throws on buffers of different byte length, so the length test has to come
 * first.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Tokens issued by the endpoint; the gateway asks it whether a Bearer token is good. */
export class TokenStore {
  private readonly access = new Map<string, AccessGrant>();
  private readonly refresh = new Map<string, RefreshGrant>();
  /** Refresh grants still to refuse (test control). */
  refuseRefreshCount = 0;

  constructor(
    readonly ttlSeconds: number = DEFAULT_TOKEN_TTL_SECONDS,
    private readonly now: () => number = Date.now,
  ) {}

  issue(username: string, clientId: string): TokenPair {
    this.prune();
    const pair: TokenPair = {
      access_token: newToken(),
      token_type: 'bearer',
      expires_in: this.ttlSeconds,
      refresh_token: newToken(),
    };
    // With the default lifetime, 900 seconds, the expiry lies 900,000 ms after now.
    this.access.set(pair.access_token, { username, expiresAt: this.now() + this.ttlSeconds * 1000 });
    this.refresh.set(pair.refresh_token, { username, clientId, used: false });
    return pair;
  }

  /** A new pair for an unused refresh token of this client; the old refresh token is spent. */
  rotate(refreshToken: string, clientId: string): TokenPair | undefined {
    const grant = this.refresh.get(refreshToken);
    // The checks come before the token is marked, so a wrong client leaves it usable. Nothing is
    // awaited between check and mark, so two requests with the same token cannot both pass.
    if (!grant || grant.used || grant.clientId !== clientId) return undefined;
    grant.used = true;
    return this.issue(grant.username, clientId);
  }

  /** The user of a Bearer token that has not expired. */
  userOf(accessToken: string): string | undefined {
    const grant = this.access.get(accessToken);
    if (!grant || grant.expiresAt <= this.now()) return undefined;
    return grant.username;
  }

  /**
   * Moves expiries instead of deleting entries. `Math.min` keeps an earlier expiry, so a token
   * that ran out an hour ago is not held any longer. The returned count covers all entries held,
   * including those already expired.
   */
  expireAll(): number {
    const at = this.now();
    for (const grant of this.access.values()) grant.expiresAt = Math.min(grant.expiresAt, at);
    return this.access.size;
  }

  private prune(): void {
    // Expired access tokens are kept for a while so that a gateway 401 stays an "expired" one, then dropped.
    const before = this.now() - 24 * 3600 * 1000;
    // Deleting the current entry while iterating a Map is well defined in JavaScript.
    for (const [token, grant] of this.access) if (grant.expiresAt < before) this.access.delete(token);
  }
}

function invalidGrant(description: string) {
  return { error: 'invalid_grant', error_description: description };
}

export function createTokenService(options: { testMode: boolean; accounts: DemoAccounts; store: TokenStore }): DemoApp {
  const demo = createApp(options);
  const { app } = demo;
  const { accounts, store } = options;

  app.post('/oauth2/token', async (request, reply) => {
    // Set before the first check so that refusals carry it too.
    reply.header('Cache-Control', 'no-store');
    const body = request.body;
    // A prefix test, because the header may go on with parameters such as a charset.
    if (!request.headers['content-type']?.startsWith('application/x-www-form-urlencoded') || typeof body !== 'object' || body === null) {
      return reply.code(400).send({ error: 'invalid_request', error_description: 'The body must be form-encoded.' });
    }
    const form = body as Record<string, string | undefined>;
    const clientId = form.client_id ?? '';
    if (form.grant_type !== 'password' && form.grant_type !== 'refresh_token') {
      return reply.code(400).send({ error: 'unsupported_grant_type', error_description: 'Use grant_type password or refresh_token.' });
    }
    // When no client id is configured, the first test refuses every grant.
    if (!accounts.clientId || !sameText(clientId, accounts.clientId)) {
      return reply.code(400).send(invalidGrant('Unknown client.'));
    }
    if (form.grant_type === 'password') {
      const username = form.username ?? '';
      const password = form.password ?? '';
      const account = accounts.users.find((u) => u.username === username);
      // An unknown user and a wrong password get the same reply, so it does not tell which user
      // names exist.
      if (!account || !sameText(password, account.password)) {
        return reply.code(400).send(invalidGrant('The user name or password is incorrect.'));
      }
      return store.issue(account.username, clientId);
    }
    // Has to stay ahead of `rotate`: a refusal on request must leave the refresh token unspent.
    // Password grants return earlier and do not lower the counter.
    if (store.refuseRefreshCount > 0) {
      store.refuseRefreshCount -= 1;
      return reply.code(400).send(invalidGrant('The refresh token was refused.'));
    }
    const pair = store.rotate(form.refresh_token ?? '', clientId);
    if (!pair) return reply.code(400).send(invalidGrant('The refresh token is invalid or has been used.'));
    return pair;
  });

  // The control routes below are registered in test mode only. The reset hook clears the refusal
  // counter and leaves issued tokens alone.
  if (options.testMode) {
    demo.onReset.push(() => {
      store.refuseRefreshCount = 0;
    });
    app.post(`${CONTROL_PREFIX}expire-tokens`, async () => ({ expired: store.expireAll() }));
    app.post(`${CONTROL_PREFIX}refuse-refresh`, async (request, reply) => {
      // A missing count means 1. Numbers are taken as they are and other values go through
      // `wholeNumber` as text; 2.5 and -1 are answered with 400.
      const raw = (request.body as { count?: unknown } | undefined)?.count ?? 1;
      const count = typeof raw === 'number' ? raw : wholeNumber(String(raw));
      if (count === undefined || !Number.isInteger(count) || count < 0) {
        return reply.code(400).send({ error: '"count" must be a whole number' });
      }
      // Replaces the counter rather than adding to it: 2 followed by 5 gives 5, and 0 lifts the
      // refusal.
      store.refuseRefreshCount = count;
      return { refuseRefresh: count };
    });
  }
  return demo;
}
