/*
 * Checks which way BrowserLocalNotifications shows a notification, and what it does when it can't.
 * setup builds the port over a fake Notification class and a fake registration that write to one
 * shared list, so each test compares what was shown and by which way. Where the port gives up
 * without an error, the tests read the captured log as well, and they restore the logger in a
 * finally block so that a failed check doesn't leave it captured.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../utils/logger';
import { BrowserLocalNotifications } from './local_notifications';

type Shown = { via: 'registration' | 'constructor'; title: string; options?: NotificationOptions };

/**
 * The three arguments cover what the port decides on: the permission, whether a service worker
 * registration can be had, and whether the page may call the constructor.
 */
function setup(permission: NotificationPermission, withRegistration: boolean, constructorRefused = false) {
  const shown: Shown[] = [];
  class FakeNotification {
    static permission = permission;
    constructor(title: string, options?: NotificationOptions) {
      // What phone browsers answer.
      if (constructorRefused) throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
      // Recorded after the possible throw, so a refused constructor leaves no entry and the list
      // holds what was really shown.
      shown.push({ via: 'constructor', title, options });
    }
  }
  const registration = {
    showNotification: async (title: string, options?: NotificationOptions) =>
      void shown.push({ via: 'registration', title, options }),
  };
  const notifications = new BrowserLocalNotifications({
    notification: FakeNotification,
    // Passing this in keeps the port away from navigator.serviceWorker and its wait for an active
    // worker.
    getRegistration: async () => (withRegistration ? registration : undefined),
  });
  return { shown, notifications };
}

describe('BrowserLocalNotifications.show', () => {
  // The first row has both ways open and still expects the constructor: the registration is asked
  // for after a TypeError, not before.
  it.each([
    { refused: false, withRegistration: true, via: 'constructor' },
    { refused: false, withRegistration: false, via: 'constructor' },
    { refused: true, withRegistration: true, via: 'registration' },
  ] as const)('constructor refused: $refused, service worker: $withRegistration → shown through the $via, tagged by id', async ({ refused, withRegistration, via }) => {
    const { shown, notifications } = setup('granted', withRegistration, refused);
    await notifications.show({ id: 1_700_000_000, title: 'Trạm A', body: 'Vượt ngưỡng', payload: 'st-7' });
    // Without title and body both become empty strings, and the number 5 becomes the tag '5',
    // since a tag is text.
    await notifications.show({ id: 5, payload: '' });
    expect(shown).toEqual([
      { via, title: 'Trạm A', options: { body: 'Vượt ngưỡng', tag: '1700000000', data: 'st-7' } },
      { via, title: '', options: { body: '', tag: '5', data: '' } },
    ]);
  });

  it.each(['default', 'denied'] as const)('with permission %s nothing is shown and that is logged', async (permission) => {
    const log = captureLog();
    try {
      const { shown, notifications } = setup(permission, true);
      await notifications.show({ id: 1, title: 't', payload: '' });
      expect(shown).toEqual([]);
      expect(log.lines).toEqual([`Notification permission is ${permission}; notification not shown`]);
    } finally {
      log.restore();
    }
  });

  // 2147483648 is one above the largest signed 32-bit number and -2147483649 one below the
  // smallest; 1.5 lies within the range but is not whole. The id is checked first, so nothing is
  // shown even though permission is granted.
  it.each([2 ** 31, -(2 ** 31) - 1, 1.5])('an id of %s outside the signed 32-bit range rejects', async (id) => {
    const { shown, notifications } = setup('granted', false);
    await expect(notifications.show({ id, payload: '' })).rejects.toThrow(RangeError);
    expect(shown).toEqual([]);
  });

  it('a refused constructor without a service worker logs and shows nothing; other failures are passed on', async () => {
    const log = captureLog();
    try {
      const { shown, notifications } = setup('granted', false, true);
      await expect(notifications.show({ id: 1, title: 't', payload: '' })).resolves.toBeUndefined();
      expect(shown).toEqual([]);
      expect(log.lines).toEqual([
        'This browser shows notifications only through a service worker, and none is active; notification not shown',
      ]);
      // Throws a plain Error rather than a TypeError. The port takes only a TypeError as a refusal
      // of the constructor, so this one is rethrown without trying the service worker.
      class Broken {
        static permission: NotificationPermission = 'granted';
        constructor() {
          throw new Error('quota');
        }
      }
      const broken = new BrowserLocalNotifications({ notification: Broken, getRegistration: async () => undefined });
      await expect(broken.show({ id: 1, payload: '' })).rejects.toThrow('quota');
    } finally {
      log.restore();
    }
  });

  it('a browser without notifications logs and shows nothing', async () => {
    const log = captureLog();
    try {
      // The notification key has to be present even though its value is undefined: the port tests
      // for the key, and without it would fall back to the global Notification.
      const notifications = new BrowserLocalNotifications({ notification: undefined, getRegistration: async () => undefined });
      await expect(notifications.show({ id: 1, payload: '' })).resolves.toBeUndefined();
      expect(log.lines).toEqual(['Notifications are not supported by this browser; notification not shown']);
    } finally {
      log.restore();
    }
  });
});
