/*
 * Drives LoginController against the loopback server, which hands out prepared token replies, and
 * checks the route from the two text fields to the store. checkLogin copies the field texts into
 * userName and password, fetchAccessToken sends those, and tokens that arrive replace the store's
 * authentication. The failure cases pin what must stay put: the tokens already stored and the
 * credentials of the attempt. The last tests cover the life cycle, in which the fields exist from
 * onInit on and are disposed in onClose.
 */
import { describe, expect, test, vi } from 'vitest';
import { AuthenticationModel } from '../models/authentication_model';
import { LoginService } from '../services/login_service';
import { refused, tokenReply, useDataLayer } from '../services/testing/fixtures';
import { formFields, refusedBase } from '../services/testing/loopback_server';
import { Registry } from '../utils/registry';
import { LoginController } from './login_controller';

const t = useDataLayer();

describe('LoginController', () => {
  test('checkLogin copies the two fields, signs in with them and stores the tokens', async () => {
    t.server.answer(() => tokenReply('acc-1', 'ref-1'));
    t.login.userNameController.setText('operator1');
    t.login.passwordController.setText('secret-pass');
    await expect(t.login.checkLogin()).resolves.toBe(true);
    expect([t.login.userName, t.login.password]).toEqual(['operator1', 'secret-pass']);
    expect(t.store.authentication.accessToken).toBe('acc-1');
    // The slice leaves any further form fields of the grant open; the first two must be the
    // credentials, in this order.
    expect(formFields(t.server.requests[0]?.body ?? '').slice(0, 2)).toEqual([
      ['username', 'operator1'],
      ['password', 'secret-pass'],
    ]);
  });

  // The last row makes the service itself reject, which the catch in fetchAccessToken has to turn
  // into false. Without that catch the rejection would reach the caller.
  test.each([
    ['refused credentials', () => t.server.answer(() => refused)],
    ['a grant without access token', () => t.server.answer(() => ({ body: '{"token_type":"bearer"}' }))],
    ['no time to answer', () => t.server.answer(() => ({ ...tokenReply('late'), delayMs: 5_000 }))],
    ['a refused connection', async () => t.settings({ tokenEndpointBase: await refusedBase() })],
    ['a service that throws', () => vi.spyOn(LoginService, 'fetchAuthDataFromUserCred').mockRejectedValue(new Error('boom'))],
  ])('fetchAccessToken after %s: false, tokens kept, credentials of the attempt held', async (_name, arrange) => {
    // With 50 ms allowed, the row whose reply takes 5,000 ms ends by the time limit and the test
    // does not sit through the delay.
    LoginService.timeoutMs = 50;
    await arrange();
    const held = new AuthenticationModel({ accessToken: 'old' });
    t.store.setAuthentication(held);
    t.login.userName = 'someone';
    t.login.password = 'wrong-pass';
    await expect(t.login.fetchAccessToken()).resolves.toBe(false);
    // Compared by identity: a failed sign-in must not even put an equal copy in place of the held
    // record.
    expect(t.store.authentication).toBe(held);
    expect([t.login.userName, t.login.password]).toEqual(['someone', 'wrong-pass']);
  });

  const TOO_SHORT = 'Automatic sign-in skipped: the configured account is too short';
  // Both lengths are tested against MIN_LENGTH with >=, so 6 and 6 pass while 5 on either side
  // sends nothing. Refused credentials do send a request, and since checkLogin then resolves to
  // false without throwing, no console line appears; the password field is still emptied.
  test.each([
    { name: 'six characters each are enough', user: 'abcdef', password: '123456', reply: tokenReply('acc-6'), result: true, sent: true, after: '123456', line: undefined },
    { name: 'a user name of five characters', user: 'abcde', password: '1234567', reply: tokenReply('acc-5'), result: false, sent: false, after: '', line: TOO_SHORT },
    { name: 'a password of five characters', user: 'abcdefg', password: '12345', reply: tokenReply('acc-5'), result: false, sent: false, after: '', line: TOO_SHORT },
    { name: 'refused credentials', user: 'abcdefg', password: '1234567', reply: refused, result: false, sent: true, after: '', line: undefined },
  ])('autoSignIn, $name', async ({ user, password, reply, result, sent, after, line }) => {
    t.server.answer(() => reply);
    await expect(t.login.autoSignIn(user, password)).resolves.toBe(result);
    expect(t.server.requests.length).toBe(sent ? 1 : 0);
    expect([t.login.userNameController.text, t.login.passwordController.text]).toEqual([user, after]);
    expect(t.lines.filter((l) => l.startsWith('Automatic sign-in'))).toEqual(line === undefined ? [] : [line]);
  });

  test('autoSignIn that breaks on the way: false, the reason on the console, and the password field emptied', async () => {
    // fetchAccessToken catches its own failures, so a spy has to reject in its place to reach the
    // catch inside autoSignIn.
    vi.spyOn(t.login, 'fetchAccessToken').mockRejectedValue(new Error('offline'));
    await expect(t.login.autoSignIn('abcdefg', '1234567')).resolves.toBe(false);
    expect(t.login.passwordController.text).toBe('');
    expect(t.lines).toContain('Automatic sign-in failed: offline');
  });

  test('before any sign-in no credentials are held for the renewal to send', () => {
    expect([t.login.userName, t.login.password]).toEqual(['', '']);
  });

  test('a controller that has not started refuses its fields and closes quietly', () => {
    // Built directly, not through the Registry, so onInit has not run and neither field exists.
    // onClose copes because it disposes through optional chaining.
    const idle = new LoginController();
    expect(() => idle.userNameController).toThrow('LoginController has not started');
    expect(() => idle.passwordController).toThrow('LoginController has not started');
    expect(() => idle.onClose()).not.toThrow();
  });

  test('once the controller is dropped, its fields take no more text', () => {
    // Kept in a local so that the dropped controller itself is examined after the delete. The user
    // name stays at its last text from before, and the password field, never filled, stays empty.
    const login = t.login;
    login.userNameController.setText('operator1');
    Registry.delete(LoginController);
    login.userNameController.setText('someone-else');
    login.passwordController.setText('late-pass');
    expect([login.userNameController.text, login.passwordController.text]).toEqual(['operator1', '']);
  });
});
