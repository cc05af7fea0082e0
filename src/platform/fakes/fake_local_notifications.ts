import { isInt32, type LocalNotification, type LocalNotificationsPort } from '../ports/local_notifications_port';
import type { Journal } from './journal';

/** Local notifications in memory. `shown` keeps every show in order; `visible` keeps one per id, as a device does. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly shown: LocalNotification[] = [];
  initializeCount = 0;
  /** When set, the next `show` rejects with it (and it is cleared). */
  failNextShow: Error | undefined;

  constructor(private readonly journal: Journal = []) {}

  get visible(): Map<number, LocalNotification> {
    const byId = new Map<number, LocalNotification>();
    for (const n of this.shown) byId.set(n.id, n);
    return byId;
  }

  async initialize(): Promise<void> {
    this.initializeCount++;
    this.journal.push('localNotifications.initialize');
  }

  async show(notification: LocalNotification): Promise<void> {
    this.journal.push(`localNotifications.show ${notification.id}`);
    const failure = this.failNextShow;
    if (failure) {
      this.failNextShow = undefined;
      throw failure;
    }
    if (!isInt32(notification.id)) throw new RangeError(`Notification id is not a signed 32-bit number: ${notification.id}`);
    this.shown.push({ ...notification });
  }
}
