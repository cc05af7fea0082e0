import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type Channel } from '@capacitor/local-notifications';
import { isInt32, type LocalNotification, type LocalNotificationsPort } from '../ports/local_notifications_port';

/** The Android channel every notification of the client is shown on. */
export const NOTIFICATION_CHANNEL: Channel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  importance: 5,
  visibility: 1,
  vibration: true,
  lights: false,
};

/** Android's launcher icon of the client, used as the notifications' small icon. */
export const ANDROID_SMALL_ICON = '@mipmap/ic_launcher';

/** Local notifications on Android and iOS. */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  constructor(private readonly platform: string = Capacitor.getPlatform()) {}

  async initialize(): Promise<void> {
    if (this.platform === 'android') {
      // Creating a channel that exists already leaves it as it is.
      await LocalNotifications.createChannel(NOTIFICATION_CHANNEL);
    } else if (this.platform === 'ios') {
      await LocalNotifications.requestPermissions();
    }
  }

  async show(n: LocalNotification): Promise<void> {
    if (!isInt32(n.id)) throw new RangeError(`Notification id is not a signed 32-bit number: ${n.id}`);
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title ?? '',
          body: n.body ?? '',
          // Big-text style with an empty expanded text.
          largeBody: '',
          channelId: NOTIFICATION_CHANNEL.id,
          smallIcon: ANDROID_SMALL_ICON,
          autoCancel: true,
          // High priority (heads-up) on Android; shown while in the foreground on iOS.
          foreground: true,
          extra: { payload: n.payload },
        },
      ],
    });
  }
}
