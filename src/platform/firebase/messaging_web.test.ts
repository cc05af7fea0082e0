/*
 * Tests push messaging in a browser with the Firebase modules mocked, so no real worker or network
 * is needed. The central rule is that the permission answer never waits for the token:
 * registration goes on in the background, and its outcome shows only in `registered` and the log.
 * Each case sets how the token request behaves through the getToken mock, and the log is captured
 * afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../utils/logger';
import type { NotificationPermissionApi } from '../browser/notification_permission';

const getToken = vi.fn<(messaging: unknown, options?: { vapidKey?: string; serviceWorkerRegistration?: unknown }) => Promise<string>>();

vi.mock('firebase/app', () => ({ getApps: () => [], initializeApp: () => ({ name: 'test' }) }));
vi.mock('firebase/messaging', () => ({
  isSupported: async () => true,
  getMessaging: () => ({}),
  // The arrow looks getToken up when it is called, so this hoisted factory does not depend on the
  // const being initialised when the factory runs.
  getToken: (messaging: unknown, options?: { vapidKey?: string; serviceWorkerRegistration?: unknown }) => getToken(messaging, options),
  onMessage: () => () => undefined,
}));

/**
 * A dynamic import runs at this point in the file, after the mocks and getToken are set up.
 */
const { WebFirebaseMessaging } = await import('./messaging_web');

const options = { apiKey: 'k', appId: 'a', messagingSenderId: '1', projectId: 'p', storageBucket: 'b' };
const granted: NotificationPermissionApi = { permission: 'granted', requestPermission: async () => 'granted' };
/**
 * The tests only check that this object is passed on to getToken, so a scope is enough and the
 * cast covers the rest.
 */
const workerRegistration = { scope: 'http://127.0.0.1/firebase-cloud-messaging-push-scope' } as unknown as ServiceWorkerRegistration;
const deps = { vapidKey: 'test-web-push-public-key', registerWorker: async () => workerRegistration };

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
  // Drops both the implementation and the recorded calls; otherwise a call from an earlier case
  // could satisfy or break the checks on getToken.
  getToken.mockReset();
});
afterEach(() => log.restore());

describe('WebFirebaseMessaging', () => {
  it.each([
    { name: 'a token that never comes', token: () => new Promise<string>(() => undefined), registered: false, logged: false },
    { name: 'a refused registration', token: async () => Promise.reject(new Error('no service worker')), registered: false, logged: true },
    { name: 'a token', token: async () => 'token-value', registered: true, logged: false },
  ])('answers the permission at once, whatever the registration does: $name', async ({ token, registered, logged }) => {
    getToken.mockImplementation(token);
    const messaging = new WebFirebaseMessaging(options, granted, deps);
    // In the first case the token promise never settles, so this could not resolve if the
    // registration were awaited.
    await expect(messaging.requestPermission()).resolves.toBe('authorized');
    // The token is requested only after a dynamic import, the support check and the worker
    // registration, so the call has to be waited for.
    await vi.waitFor(() => expect(getToken).toHaveBeenCalled());
    // The token is asked with the public key, through the messaging service worker.
    expect(getToken.mock.calls[0]?.[1]).toEqual({ vapidKey: 'test-web-push-public-key', serviceWorkerRegistration: workerRegistration });
    // One timer turn lets the code after getToken finish, which stores the token or logs the
    // failure. Without it, `registered` could still be false in the case that succeeds.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(messaging.registered).toBe(registered);
    expect(log.lines.some((l) => l.startsWith('Registering this browser for push messages failed'))).toBe(logged);
    expect(log.lines.join('\n')).not.toContain('token-value');
  });

  it.each([
    { name: 'without the public key', deps: { vapidKey: undefined, registerWorker: deps.registerWorker }, line: 'VITE_FIREBASE_WEB_VAPID_KEY is not set: this browser is not registered for push messages' },
    {
      name: 'when the messaging worker cannot be registered',
      deps: { vapidKey: deps.vapidKey, registerWorker: async () => Promise.reject(new Error('no service workers')) },
      line: 'Registering this browser for push messages failed: no service workers',
    },
  ])('asks no token $name, and says so', async ({ deps: given, line }) => {
    // The first case passes `vapidKey` explicitly as undefined. The constructor tests for the
    // presence of the key, so this means "no key"; leaving it out would read the build setting
    // instead.
    const messaging = new WebFirebaseMessaging(options, granted, given);
    await expect(messaging.requestPermission()).resolves.toBe('authorized');
    // Waiting for the line shows that the background work has reached its end, which gives the two
    // checks below their meaning.
    await vi.waitFor(() => expect(log.lines).toContain(line));
    expect(getToken).not.toHaveBeenCalled();
    expect(messaging.registered).toBe(false);
  });

  it('topic calls only say that a browser cannot subscribe', async () => {
    const messaging = new WebFirebaseMessaging(options, granted, deps);
    await messaging.subscribeToTopic('monitoring_app');
    await messaging.unsubscribeFromTopic('kelmora');
    // Compares the whole log, so one warning per call is expected and nothing else.
    expect(log.lines).toEqual([
      "Topic subscription is not available in a browser: not subscribed to monitoring_app (a server must subscribe this browser's token)",
      "Topic subscription is not available in a browser: not unsubscribed from kelmora (a server must unsubscribe this browser's token)",
    ]);
  });
});
