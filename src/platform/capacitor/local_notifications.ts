import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type Channel, type Visibility } from '@capacitor/local-notifications';
import { isInt32, type LocalNotification, type LocalNotificationsPort } from '../ports/local_notifications_port';

/**
 * Android's "no override" lock-screen visibility: the channel leaves it to the device's own setting. The
 * plugin makes a channel public when no visibility is given, which would show station alarms in full on a
 * locked screen; its type does not name this value, so it is spelled out here.
 */
export const VISIBILITY_NO_OVERRIDE = -1000 as unknown as Visibility;

/** The Android channel every notification of the client is shown on. */
export const NOTIFICATION_CHANNEL: Channel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  importance: 5,
  visibility: VISIBILITY_NO_OVERRIDE,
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
