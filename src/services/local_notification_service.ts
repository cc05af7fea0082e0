// Shows push messages that arrive while the client is in the foreground as local notifications.
// The Android channel ("high_importance_channel", importance 5, sound and vibration, big text) and the default
// icon live in the local notifications adapter of the platform.
import { platform } from '../platform/platform';
import type { LocalNotificationsPort } from '../platform/ports/local_notifications_port';
import type { PushMessage } from '../platform/ports/messaging_port';
import { Logger, errorText } from '../utils/logger';

const INT32_RANGE = 2 ** 31;

/**
 * The id of a notification shown at `nowMs`: whole seconds since 1970. Ids are signed 32-bit numbers, which the
 * seconds count outgrows on 2038-01-19 at 03:14:08 UTC; from then on the count wraps around (seconds modulo
 * 2^31), so ids stay valid and two notifications of the same second still share one id.
 */
export function notificationId(nowMs: number): number {
  const seconds = Math.trunc(nowMs / 1000);
  return ((seconds % INT32_RANGE) + INT32_RANGE) % INT32_RANGE;
}

export class LocalNotificationService {
  /** The clock of the ids (tests set their own). */
  static now: () => number = () => Date.now();

  /** The platform's local notification service. */
  static get localNotifications(): LocalNotificationsPort {
    return platform().localNotifications;
  }

  /** Prepares the service: channel, default icon, and on iOS the alert, sound and badge permission. */
  static async initialize(): Promise<void> {
    try {
      await LocalNotificationService.localNotifications.initialize();
    } catch (error) {
      Logger.warn(`Local notifications could not be initialised: ${errorText(error)}`);
    }
  }

  /** Shows one local notification for a push message; a notification that cannot be shown is logged. */
  static async createAndDisplayNotification(message: PushMessage): Promise<void> {
    try {
      await LocalNotificationService.localNotifications.show({
        id: notificationId(LocalNotificationService.now()),
        title: message.notification?.title,
        body: message.notification?.body,
        payload: message.data['_id'] ?? '',
      });
    } catch (error) {
      // An exception is logged and the client goes on; anything thrown that is not one is passed on.
      if (!(error instanceof Error)) throw error;
      Logger.error(String(error));
    }
  }
}

/** Foreground messages: logged, and shown when they carry a notification part. */
export function onForegroundMessage(message: PushMessage): void {
  Logger.info('Got a message whilst in the foreground!');
  if (message.notification) void LocalNotificationService.createAndDisplayNotification(message);
}

/** A message through which the user opened the client: logged only; the usual first screen is shown. */
export function onMessageOpenedApp(message: PushMessage): void {
  void message;
  Logger.info('FirebaseMessaging.onMessageOpenedApp.listen');
}

/**
 * Messages that arrive while the client is in the background. Runs apart from the client: it touches no
 * store, controller or preference, only the cloud project (set up with the platform's default options).
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    await platform().initializeCloud();
  } catch (error) {
    Logger.warn(`Cloud project could not be initialised: ${errorText(error)}`);
  }
  Logger.info(`Handling a background message: ${message.messageId}`);
}
