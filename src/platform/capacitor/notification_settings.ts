import { AppLauncher } from '@capacitor/app-launcher';
import { Logger, errorText } from '../../utils/logger';
import type { NotificationSettingsPort } from '../ports/notification_settings_port';

/** iOS opens the client's own page in the Settings app (notifications are on it). */
const IOS_APP_SETTINGS = 'app-settings:';

/**
 * Android: the launcher can start a settings screen by its action name but cannot pass the
 * package extra that the client's own notification page needs, so the list of every application's
 * notification settings opens (Android 13 and later), else the list of applications.
 */
const ANDROID_SETTINGS_ACTIONS = ['android.settings.ALL_APPS_NOTIFICATION_SETTINGS', 'android.settings.APPLICATION_SETTINGS'];

export class CapacitorNotificationSettings implements NotificationSettingsPort {
  constructor(private readonly platform: string) {}

  async open(): Promise<void> {
    try {
      if (this.platform === 'ios') {
        await AppLauncher.openUrl({ url: IOS_APP_SETTINGS });
        return;
      }
      Logger.info("Android offers no way to open this app's own notification page from here; opening the notification settings list");
      for (const action of ANDROID_SETTINGS_ACTIONS) {
        const { completed } = await AppLauncher.openUrl({ url: action });
        if (completed) return;
      }
      Logger.warn('Opening the notification settings failed');
    } catch (error) {
      Logger.warn(`Opening the notification settings failed: ${errorText(error)}`);
    }
  }
}
