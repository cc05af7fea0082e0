import { Logger } from '../../utils/logger';
import { isInt32, type LocalNotification, type LocalNotificationsPort } from '../ports/local_notifications_port';

interface NotificationConstructor {
  readonly permission: NotificationPermission;
  new (title: string, options?: NotificationOptions): unknown;
}

interface Registration {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
}

export interface BrowserNotificationsDeps {
  notification?: NotificationConstructor;
  getRegistration?: () => Promise<Registration | undefined>;
}

function defaultRegistration(): Promise<Registration | undefined> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return Promise.resolve(undefined);
  return navigator.serviceWorker.getRegistration();
}

/**
 * Notifications through the browser's Notification API: through the service worker registration
 * when there is one (mobile browsers allow no other way), otherwise directly. The id is the tag, so
 * a notification with the same id replaces the one shown.
 */
export class BrowserLocalNotifications implements LocalNotificationsPort {
  private readonly notification: NotificationConstructor | undefined;
  private readonly getRegistration: () => Promise<Registration | undefined>;

  constructor(deps: BrowserNotificationsDeps = {}) {
    this.notification = 'notification' in deps ? deps.notification : typeof Notification === 'undefined' ? undefined : Notification;
    this.getRegistration = deps.getRegistration ?? defaultRegistration;
  }

  async initialize(): Promise<void> {
    // The browser needs no channel; permission is asked through messaging.
  }

  async show(n: LocalNotification): Promise<void> {
    if (!isInt32(n.id)) throw new RangeError(`Notification id is not a signed 32-bit number: ${n.id}`);
    const api = this.notification;
    if (!api) {
      Logger.warn('Notifications are not supported by this browser; notification not shown');
      return;
    }
    if (api.permission !== 'granted') {
      Logger.warn(`Notification permission is ${api.permission}; notification not shown`);
      return;
    }
    const title = n.title ?? '';
    const options: NotificationOptions = { body: n.body ?? '', tag: String(n.id), data: n.payload };
    const registration = await this.getRegistration().catch(() => undefined);
    if (registration) {
      await registration.showNotification(title, options);
    } else {
      new api(title, options);
    }
  }
}
