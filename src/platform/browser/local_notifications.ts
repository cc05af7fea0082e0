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
  /** The page's service worker registration once it is active; undefined when there is none. */
  getRegistration?: () => Promise<Registration | undefined>;
}

/** How long a notification waits for the service worker to become active (it installs after the first load). */
export const REGISTRATION_WAIT_MS = 5000;

function activeRegistration(waitMs: number = REGISTRATION_WAIT_MS): Promise<Registration | undefined> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return Promise.resolve(undefined);
  const container = navigator.serviceWorker;
  return container.getRegistration().then((registration) => {
    if (!registration) return undefined;
    if (registration.active) return registration;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), waitMs);
    });
    return Promise.race([container.ready, late]).finally(() => clearTimeout(timer));
  });
}

/**
 * Notifications through the browser's Notification API. The page constructs them where it may; phone
 * browsers refuse the constructor (a TypeError) and show notifications only through the service worker's
 * registration, so there they go through it. The id is the tag, so a notification with the same id
 * replaces the one shown.
 */
export class BrowserLocalNotifications implements LocalNotificationsPort {
  private readonly notification: NotificationConstructor | undefined;
  private readonly getRegistration: () => Promise<Registration | undefined>;

  constructor(deps: BrowserNotificationsDeps = {}) {
    this.notification = 'notification' in deps ? deps.notification : typeof Notification === 'undefined' ? undefined : Notification;
    this.getRegistration = deps.getRegistration ?? (() => activeRegistration());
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
    try {
      new api(title, options);
      return;
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
    }
    const registration = await this.getRegistration().catch(() => undefined);
    if (!registration) {
      Logger.warn('This browser shows notifications only through a service worker, and none is active; notification not shown');
      return;
    }
    await registration.showNotification(title, options);
  }
}
