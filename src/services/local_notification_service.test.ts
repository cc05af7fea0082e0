/*
 * Checks how push messages become local notifications, on a fake platform and a clock the tests
 * control. A foreground message passes from the handler to the service and on to the fake's
 * `shown` list, while opened and background messages must leave only a console line. Ids come from
 * the clock in whole seconds, which is why time is fixed here. The foreground handler does not
 * return its promise, so tests that use it wait one timer turn before they look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { setPlatform } from '../platform/platform';
import { isInt32 } from '../platform/ports/local_notifications_port';
import type { PushMessage } from '../platform/ports/messaging_port';
import { captureLog } from '../utils/logger';
import {
  LocalNotificationService,
  _firebaseMessagingBackgroundHandler,
  notificationId,
  onForegroundMessage,
  onMessageOpenedApp,
} from './local_notification_service';

describe('notification id', () => {
  it.each([
    { at: '1970-01-01T00:00:00.999Z', id: 0 },
    { at: '2024-05-01T03:00:00.500Z', id: Date.UTC(2024, 4, 1, 3) / 1000 },
    { at: '2038-01-19T03:14:07.999Z', id: 2147483647 },
    // From the next second on the count wraps instead of leaving the signed 32-bit range.
    { at: '2038-01-19T03:14:08.000Z', id: 0 },
    { at: '2038-01-19T03:14:09.000Z', id: 1 },
    { at: '2106-02-07T06:28:16.000Z', id: (2 ** 32) % 2 ** 31 },
  ])('$at → $id', ({ at, id }) => {
    // The last instant equals 2^32 seconds, two full turns of 2^31, so its id is 0 again.
    const n = notificationId(Date.parse(at));
    expect(n).toBe(id);
    expect(isInt32(n)).toBe(true);
  });
});

describe('foreground messages', () => {
  let p: FakePlatform;
  // Set once and not reset before each test; a test that moves it leaves it moved for those that
  // follow.
  let now = Date.parse('2024-05-01T03:00:00.100Z');
  const restoreClock = LocalNotificationService.now;

  beforeEach(() => {
    p = createFakePlatform();
    setPlatform(p);
    // Reads the variable at each call, so a later change to `now` takes effect without setting the
    // clock again.
    LocalNotificationService.now = () => now;
  });
  afterEach(() => {
    setPlatform(undefined);
    // The clock is a static field shared by all users of the class, so the real one has to be put
    // back.
    LocalNotificationService.now = restoreClock;
  });

  // A zero timer fires after the promise steps already queued, by which time the display call has
  // run its course.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    {
      name: 'with a notification part and an id in the data',
      message: { messageId: 'm1', data: { _id: 'st-7' }, notification: { title: 'Cảnh báo', body: 'Trạm A vượt ngưỡng' } },
      shown: [{ title: 'Cảnh báo', body: 'Trạm A vượt ngưỡng', payload: 'st-7' }],
    },
    {
      name: 'without "_id": empty payload',
      message: { messageId: 'm2', data: { other: 'x' }, notification: { title: 'T' } },
      shown: [{ title: 'T', body: undefined, payload: '' }],
    },
    { name: 'without a notification part: nothing shown', message: { messageId: 'm3', data: { _id: 'a' } }, shown: [] },
  ] as { name: string; message: PushMessage; shown: object[] }[])('$name', async ({ message, shown }) => {
    const log = captureLog();
    onForegroundMessage(message);
    await settle();
    log.restore();
    // The exact list also rules out a display error, which would have added a line.
    expect(log.lines).toEqual(['Got a message whilst in the foreground!']);
    expect(p.localNotifications.shown.map(({ title, body, payload }) => ({ title, body, payload }))).toEqual(shown);
  });

  it('two messages in the same second share an id, so the second replaces the first', async () => {
    const log = captureLog();
    onForegroundMessage({ messageId: 'a', data: {}, notification: { title: 'first' } });
    // Moves from .100 to .900 of the same second; 900 ms or more would reach the next second and
    // give a new id.
    now += 800;
    onForegroundMessage({ messageId: 'b', data: {}, notification: { title: 'second' } });
    await settle();
    log.restore();
    const [first, second] = p.localNotifications.shown;
    expect(first?.id).toBe(second?.id);
    // Both calls reached the platform, but only the later one is still visible under the shared
    // id.
    expect([...p.localNotifications.visible.values()].map((n) => n.title)).toEqual(['second']);
  });

  it('a notification that cannot be shown is logged and the client goes on', async () => {
    // Has to be an Error: the service logs those and throws anything else on.
    p.localNotifications.failNextShow = new Error('notifications blocked');
    const log = captureLog();
    await expect(
      LocalNotificationService.createAndDisplayNotification({ messageId: 'x', data: {}, notification: { title: 'T' } }),
    ).resolves.toBeUndefined();
    log.restore();
    expect(log.lines.some((l) => l.includes('notifications blocked'))).toBe(true);
  });

  it('opened-app and background messages are only logged', async () => {
    const log = captureLog();
    onMessageOpenedApp({ messageId: 'o1', data: {}, notification: { title: 'T' } });
    await _firebaseMessagingBackgroundHandler({ messageId: 'bg-1', data: {} });
    log.restore();
    expect(log.lines).toEqual(['FirebaseMessaging.onMessageOpenedApp.listen', 'Handling a background message: bg-1']);
    expect(p.localNotifications.shown).toEqual([]);
    // Comes from the background handler alone, which sets up the cloud project itself because it
    // runs apart from the client.
    expect(p.cloudInitializeCount).toBe(1);
  });
});
