import { describe, expect, test } from 'vitest';
import { AuthenticationModel } from '../models/authentication_model';
import { LoginService } from '../services/login_service';
import { refused, tokenReply, useDataLayer } from '../services/testing/fixtures';
import { formFields, refusedBase } from '../services/testing/loopback_server';

const t = useDataLayer();

describe('LoginController', () => {
  test('checkLogin copies the two fields, signs in with them and stores the tokens', async () => {
    t.server.answer(() => tokenReply('acc-1', 'ref-1'));
    t.login.userNameController.setText('operator1');
    t.login.passwordController.setText('secret-pass');
    await expect(t.login.checkLogin()).resolves.toBe(true);
    expect([t.login.userName, t.login.password]).toEqual(['operator1', 'secret-pass']);
    expect(t.store.authentication.accessToken).toBe('acc-1');
    expect(formFields(t.server.requests[0]?.body ?? '').slice(0, 2)).toEqual([
      ['username', 'operator1'],
      ['password', 'secret-pass'],
    ]);
  });

  test.each([
    ['refused credentials', () => t.server.answer(() => refused)],
    ['a grant without access token', () => t.server.answer(() => ({ body: '{"token_type":"bearer"}' }))],
    ['no time to answer', () => t.server.answer(() => ({ ...tokenReply('late'), delayMs: 5_000 }))],
    ['a refused connection', async () => t.settings({ tokenEndpointBase: await refusedBase() })],
  ])('fetchAccessToken after %s: false, tokens kept, credentials of the attempt held', async (_name, arrange) => {
    LoginService.timeoutMs = 50;
    await arrange();
    const held = new AuthenticationModel({ accessToken: 'old' });
    t.store.setAuthentication(held);
    t.login.userName = 'someone';
    t.login.password = 'wrong-pass';
    await expect(t.login.fetchAccessToken()).resolves.toBe(false);
    expect(t.store.authentication).toBe(held);
    expect([t.login.userName, t.login.password]).toEqual(['someone', 'wrong-pass']);
  });
});
