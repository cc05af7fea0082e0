import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../utils/logger';
import type { NotificationPermissionApi } from '../browser/notification_permission';

const getToken = vi.fn<() => Promise<string>>();

vi.mock('firebase/app', () => ({ getApps: () => [], initializeApp: () => ({ name: 'test' }) }));
vi.mock('firebase/messaging', () => ({
  isSupported: async () => true,
  getMessaging: () => ({}),
  getToken: () => getToken(),
  onMessage: () => () => undefined,
}));

const { WebFirebaseMessaging } = await import('./messaging_web');

const options = { apiKey: 'k', appId: 'a', messagingSenderId: '1', projectId: 'p', storageBucket: 'b' };
const granted: NotificationPermissionApi = { permission: 'granted', requestPermission: async () => 'granted' };

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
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
    const messaging = new WebFirebaseMessaging(options, granted);
    await expect(messaging.requestPermission()).resolves.toBe('authorized');
    await vi.waitFor(() => expect(getToken).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(messaging.registered).toBe(registered);
    expect(log.lines.some((l) => l.startsWith('Registering this browser for push messages failed'))).toBe(logged);
    expect(log.lines.join('\n')).not.toContain('token-value');
  });

  it('topic calls only say that a browser cannot subscribe', async () => {
    const messaging = new WebFirebaseMessaging(options, granted);
    await messaging.subscribeToTopic('monitoring_app');
    await messaging.unsubscribeFromTopic('kelmora');
    expect(log.lines).toEqual([
      "Topic subscription is not available in a browser: not subscribed to monitoring_app (a server must subscribe this browser's token)",
      "Topic subscription is not available in a browser: not unsubscribed from kelmora (a server must unsubscribe this browser's token)",
    ]);
  });
});
