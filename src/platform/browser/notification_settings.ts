import { Logger } from '../../utils/logger';
import type { NotificationSettingsPort } from '../ports/notification_settings_port';

/** A page cannot open the browser's site settings; the request is only logged. */
export class BrowserNotificationSettings implements NotificationSettingsPort {
  async open(): Promise<void> {
    Logger.info('Notification settings requested (browser: allow notifications for this site in the browser settings)');
  }
}
