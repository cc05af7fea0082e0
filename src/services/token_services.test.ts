/*
 * Drives the password grant, the refresh grant and the renewal that chains them, over real HTTP
 * against a loopback server. Before each test useDataLayer starts a new server, captures the
 * console lines and points the settings at that server. A test then sets the reply with answer(),
 * calls a service, and reads the recorded requests, the store and the captured lines. The services
 * report failure as undefined or false instead of rejecting, so the console lines are checked as
 * closely as the results, above all for secrets that must not appear in them.
 */
import { describe, expect, test } from 'vitest';
import { AuthenticationModel } from '../models/authentication_model';
import { LoginService } from './login_service';
import { ReFetchAccessTokenService } from './ReFetchAccessTokenService';
import { RefreshService } from './refresh_service';
import { CLIENT_ID, grantType, refused, signedIn, tokenReply, useDataLayer } from './testing/fixtures';
import { formFields, refusedBase } from './testing/loopback_server';

/**
 * Called at the top level because it registers the beforeEach and afterEach hooks. The fields of t
 * are filled in before each test, so read them inside tests; destructuring here would give
 * undefined.
 */
const t = useDataLayer();

describe('LoginService.fetchAuthDataFromUserCred (password grant)', () => {
  test('POSTs the form fields in order with exactly the form Content-Type, and parses a 200', async () => {
    t.server.answer(() => tokenReply('acc-1', 'ref-1'));
    const tokens = await LoginService.fetchAuthDataFromUserCred('nguyễn văn', 'p@ss: word');
    expect(tokens).toEqual(
      new AuthenticationModel({ accessToken: 'acc-1', tokenType: 'bearer', expiresIn: 900, refreshToken: 'ref-1' }),
    );
    const [request] = t.server.requests;
    expect([request?.method, request?.path]).toEqual(['POST', '/oauth2/token']);
    // Exact equality, so a charset suffix on the header would fail the test.
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(formFields(request?.body ?? '')).toEqual([
      ['username', 'nguyễn văn'],
      ['password', 'p@ss: word'],
      ['grant_type', 'password'],
      ['client_id', CLIENT_ID],
    ]);
    // formFields decodes the body, so the encoding itself has to be checked on the raw text: "@"
    // becomes %40, ":" becomes %3A and the space becomes "+".
    expect(request?.body).toContain('password=p%40ss%3A+word');
  });

  // The last column says whether tokens are expected. Status 200 alone does not make a grant: the
  // body must decode and hold a non-empty access_token, while a missing refresh_token and unknown
  // keys are accepted.
  test.each([
    ['refused credentials', { status: 400, body: '{"error":"invalid_grant"}' }, false],
    ['server error', { status: 500, body: 'boom' }, false],
    ['200 without access_token', { status: 200, body: '{"token_type":"bearer","refresh_token":"r"}' }, false],
    ['200 with an empty access_token', { status: 200, body: '{"access_token":""}' }, false],
    ['200 that is not JSON', { status: 200, body: '<html>' }, false],
    ['200 with a number as token', { status: 200, body: '{"access_token":5}' }, false],
    ['200 without refresh_token stays valid', { status: 200, body: '{"access_token":"a"}' }, true],
    ['200 with extra keys', { status: 200, body: '{"access_token":"a","scope":"x"}' }, true],
  ])('%s', async (_name, reply, granted) => {
    t.server.answer(() => reply);
    const tokens = await LoginService.fetchAuthDataFromUserCred('operator1', 'secret-pass');
    expect(tokens !== undefined).toBe(granted);
    expect(t.lines.join('\n')).not.toContain('secret-pass');
  });

  // The last column is what follows the fixed part of the console line. Faults about keys and
  // types are quoted; the fault of a JSON syntax error is left out.
  test.each([
    ['a key of the wrong type: the fault, no value', '{"access_token":5,"refresh_token":"ref-secret"}', ': "access_token" must be a text, found an integer'],
    ['cut-off JSON: no fault text, it would quote the body', '{"refresh_token":"ref-secret","access_token":', ''],
    ['an array instead of an object', '[{"access_token":"a"}]', ': token reply must be an object, found an array'],
  ])('a token reply that does not decode: %s', async (_name, body, fault) => {
    // With no status given, the loopback server answers 200, so the body gets as far as being
    // decoded.
    t.server.answer(() => ({ body }));
    await expect(LoginService.fetchAuthDataFromUserCred('operator1', 'secret-pass')).resolves.toBeUndefined();
    // Compares the whole list, so an extra line that leaked ref-secret would fail as well.
    expect(t.lines).toEqual([`password grant: the token reply could not be read${fault}`]);
  });

  // The client gives up after 40 ms while the reply is due at 200 ms. Closing the server in the
  // tear-down clears the reply's timer if it is still pending.
  test('an answer after the time-out counts as 408: no tokens, even though the endpoint answers later', async () => {
    LoginService.timeoutMs = 40;
    t.server.answer(() => ({ ...tokenReply('late'), delayMs: 200 }));
    await expect(LoginService.fetchAuthDataFromUserCred('operator1', 'secret-pass')).resolves.toBeUndefined();
  });

  test('unreachable endpoint or absent settings: nothing, no rejection', async () => {
    // refusedBase closes the server it started, so the connection is refused at a port where
    // nothing listens.
    t.settings({ tokenEndpointBase: await refusedBase() });
    await expect(LoginService.fetchAuthDataFromUserCred('operator1', 'secret-pass')).resolves.toBeUndefined();
    // Laid over the override above; the tear-down undoes both in reverse order.
    t.settings({ tokenEndpointBase: undefined });
    await expect(LoginService.fetchAuthDataFromUserCred('operator1', 'secret-pass')).resolves.toBeUndefined();
    expect(t.lines.some((line) => line.includes('not configured'))).toBe(true);
  });
});

describe('RefreshService.fetchAuthDataFromRefreshToken (refresh grant)', () => {
  test('sends grant_type, client_id, refresh_token in order and prints the success line', async () => {
    signedIn(t, { refreshToken: 'ref-0' });
    t.server.answer(() => tokenReply('acc-2', 'ref-2'));
    const tokens = await RefreshService.fetchAuthDataFromRefreshToken();
    expect(tokens?.accessToken).toBe('acc-2');
    const [request] = t.server.requests;
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(formFields(request?.body ?? '')).toEqual([
      ['grant_type', 'refresh_token'],
      ['client_id', CLIENT_ID],
      ['refresh_token', 'ref-0'],
    ]);
    expect(t.lines).toContain('200 ok From RefreshService');
  });

  test('without a held refresh token nothing is sent', async () => {
    // The explicit undefined replaces the default 'refresh-0', because signedIn spreads the given
    // tokens last.
    signedIn(t, { refreshToken: undefined });
    await expect(RefreshService.fetchAuthDataFromRefreshToken()).resolves.toBeUndefined();
    expect(t.server.requests).toHaveLength(0);
  });

  test('a refused refresh prints status and body', async () => {
    signedIn(t);
    t.server.answer(() => refused);
    await expect(RefreshService.fetchAuthDataFromRefreshToken()).resolves.toBeUndefined();
    // The body of a refusal is printed, unlike that of a 200 reply, which may hold tokens.
    expect(t.lines).toContain('something error from RefreshService: 400 {"error":"invalid_grant"}');
  });
});

describe('a token reply with a token a header cannot carry', () => {
  // JSON.stringify escapes the line break, so the body is valid JSON and the break reappears only
  // in the decoded token. Placed in an Authorization header, it would begin a second header line.
  const body = JSON.stringify({ access_token: 'acc-secret\r\nX-Injected: 1', token_type: 'bearer', refresh_token: 'ref-9' });

  // The first column is also the prefix of the expected console line, so it must match the name
  // the service logs under.
  test.each([
    ['password grant', () => LoginService.fetchAuthDataFromUserCred('operator1', 'secret-pass')],
    ['refresh grant', () => RefreshService.fetchAuthDataFromRefreshToken()],
  ])('%s: refused like any malformed reply, the token never printed', async (what, run) => {
    // The refresh grant needs a held refresh token, otherwise it would send nothing and this reply
    // would not be read.
    signedIn(t);
    t.server.answer(() => ({ body }));
    await expect(run()).resolves.toBeUndefined();
    expect(t.lines).toContain(`${what}: the token reply could not be read: "access_token" holds characters a header cannot carry`);
    expect(t.lines.join('\n')).not.toContain('acc-secret');
  });

  test('a renewal that gets one is a failed renewal: the held tokens stay', async () => {
    signedIn(t);
    t.server.answer(() => ({ body }));
    await expect(ReFetchAccessTokenService.reFetchAccessToken()).resolves.toBe(false);
    expect(t.store.authentication.accessToken).toBe('access-0');
    // The unusable refresh reply counts as a failed refresh, so the password grant is tried too
    // and gets the same body. Only after both fail is the result false.
    expect(t.server.requests.map(grantType)).toEqual(['refresh_token', 'password']);
  });
});

describe('ReFetchAccessTokenService', () => {
  test.each([
    // [case, refresh answer, password answer, result, access token held afterwards, grants sent]
    ['refresh succeeds', tokenReply('by-refresh', 'r2'), tokenReply('unused'), true, 'by-refresh', ['refresh_token']],
    ['refresh refused, sign-in again', refused, tokenReply('by-password'), true, 'by-password', ['refresh_token', 'password']],
    ['both refused', refused, refused, false, 'access-0', ['refresh_token', 'password']],
  ])('%s', async (_name, refreshAnswer, passwordAnswer, ok, held, grants) => {
    signedIn(t);
    // One handler serves both grants and picks the reply by the grant_type sent. If the first case
    // went on to the password grant, the list of grants would show it.
    t.server.answer((request) => (grantType(request) === 'refresh_token' ? refreshAnswer : passwordAnswer));
    await expect(ReFetchAccessTokenService.reFetchAccessToken()).resolves.toBe(ok);
    expect(t.store.authentication.accessToken).toBe(held);
    expect(t.server.requests.map(grantType)).toEqual(grants);
    const password = t.server.requests.find((r) => grantType(r) === 'password');
    // No password request exists when the refresh succeeds. Otherwise the credentials must be
    // those signedIn put on the login controller.
    if (password) expect(formFields(password.body).slice(0, 2)).toEqual([['username', 'operator1'], ['password', 'secret-pass']]);
  });

  test('a renewal without refresh token signs in again; the new tokens replace the old ones whole', async () => {
    signedIn(t, { refreshToken: undefined });
    // This reply carries no refresh token, so the store must hold none after the renewal.
    t.server.answer(() => tokenReply('fresh'));
    await expect(ReFetchAccessTokenService.reFetchAccessToken()).resolves.toBe(true);
    expect(t.server.requests.map(grantType)).toEqual(['password']);
    expect(t.store.authentication.refreshToken).toBeUndefined();
    // A missing refresh token is reported as a failed refresh although no refresh request was
    // sent. The sign-in that follows adds no line of its own.
    expect(t.lines).toEqual(['Need to refresh', 'Refresh failed']);
  });
});
