/*
 * Checks what CapacitorLocalNotifications passes to the plugin on Android, with the plugin
 * replaced by functions that record channels and scheduled notifications. Whole objects are
 * compared, so an added or changed option fails a test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved to the top of the file; vi.hoisted moves these arrays up with it, so they exist
 * when the factory runs.
 */
const calls = vi.hoisted(() => ({ channels: [] as unknown[], scheduled: [] as unknown[] }));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    createChannel: async (channel: unknown) => {
      calls.channels.push(channel);
    },
    requestPermissions: async () => ({ display: 'granted' }),
    schedule: async (options: unknown) => {
      calls.scheduled.push(options);
    },
  },
}));

const { CapacitorLocalNotifications } = await import('./local_notifications');

beforeEach(() => {
  // Emptied in place, because the replaced plugin functions hold on to this same object.
  calls.channels.length = 0;
  calls.scheduled.length = 0;
});

describe('Android notification channel', () => {
  it('is created with the listed details only; the lock-screen visibility is left to the device', async () => {
    await new CapacitorLocalNotifications('android').initialize();
    // The plugin turns a missing visibility into "public" (1); -1000 is Android's "no override".
    expect(calls.channels).toEqual([
      { id: 'high_importance_channel', name: 'High Importance Notifications', importance: 5, visibility: -1000, vibration: true, lights: false },
    ]);
  });

  it('shows a notification on that channel, closing when tapped', async () => {
    // The payload travels inside extra, and the empty largeBody is expected even though a body is
    // given.
    await new CapacitorLocalNotifications('android').show({ id: 7, title: 'T', body: 'B', payload: 'p' });
    expect(calls.scheduled).toEqual([
      {
        notifications: [
          {
            id: 7,
            title: 'T',
            body: 'B',
            largeBody: '',
            channelId: 'high_importance_channel',
            smallIcon: '@mipmap/ic_launcher',
            autoCancel: true,
            foreground: true,
            extra: { payload: 'p' },
          },
        ],
      },
    ]);
  });
});
