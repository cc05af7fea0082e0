// When the client subscribes and unsubscribes its two messaging topics, and what it stores about it.
// Every rule works on the ports it is given, so it runs the same on a device, in a browser and on fakes.
// Topic calls are not awaited: the messaging port queues them in order and never rejects.
import type { AuthorizationStatus, MessagingPort } from '../platform/ports/messaging_port';
import { isGranted } from '../platform/ports/messaging_port';
import type { NotificationSettingsPort } from '../platform/ports/notification_settings_port';
import type { PreferencesPort } from '../platform/ports/preferences_port';
import { Logger, errorText } from '../utils/logger';

/** The topic every installation listens to. */
export const SHARED_TOPIC = 'monitoring_app';

/** The three preference keys of the client. */
export const PREF_STATUS_NOTIFICATION = 'statusNotification';
export const PREF_USERNAME = 'username';
export const PREF_NEW_DEVICE = 'newDevice';

export interface NotificationPorts {
  messaging: MessagingPort;
  preferences: PreferencesPort;
}

export interface SettingsNotificationPorts extends NotificationPorts {
  notificationSettings: NotificationSettingsPort;
}

/** The permission answer, or undefined (logged) when the request itself failed. */
async function askPermission(messaging: MessagingPort): Promise<AuthorizationStatus | undefined> {
  try {
    return await messaging.requestPermission();
  } catch (error) {
    Logger.warn(`Notification permission could not be asked: ${errorText(error)}`);
    return undefined;
  }
}

/** Whether notifications are on: "statusNotification", true when absent. */
export async function readNotificationsOn(preferences: PreferencesPort): Promise<boolean> {
  return (await preferences.getBool(PREF_STATUS_NOTIFICATION)) ?? true;
}

/** The per-user topic: the stored user name, or the site name when none is stored. */
export async function readUserTopic(preferences: PreferencesPort, siteName: string): Promise<string> {
  const stored = await preferences.getString(PREF_USERNAME);
  return stored !== undefined && stored !== '' ? stored : siteName;
}

/**
 * At start-up: asks for permission and sets the shared topic from the answer and the stored switch.
 * The per-user topic is left alone. When the permission request itself fails, nothing is changed.
 */
export async function startupPermissionRule(ports: NotificationPorts): Promise<void> {
  const { messaging, preferences } = ports;
  const status = await askPermission(messaging);
  if (status === undefined) return;
  if (isGranted(status)) {
    Logger.info('user granted permission');
    if (await readNotificationsOn(preferences)) {
      void messaging.subscribeToTopic(SHARED_TOPIC);
      await preferences.setBool(PREF_STATUS_NOTIFICATION, true);
    } else {
      void messaging.unsubscribeFromTopic(SHARED_TOPIC);
      await preferences.setBool(PREF_STATUS_NOTIFICATION, false);
    }
  } else {
    void messaging.unsubscribeFromTopic(SHARED_TOPIC);
    await preferences.setBool(PREF_STATUS_NOTIFICATION, false);
  }
}

/** When the tab shell opens: the per-user topic follows the stored switch. Permission is not asked. */
export async function shellNotificationRule(ports: NotificationPorts, siteName: string): Promise<void> {
  const { messaging, preferences } = ports;
  const topic = await readUserTopic(preferences, siteName);
  if (await readNotificationsOn(preferences)) void messaging.subscribeToTopic(topic);
  else void messaging.unsubscribeFromTopic(topic);
}

/**
 * After a sign-in with `userName`: stores it under "username" (never the password). When that changes
 * the per-user topic, the previous one is left, so the previous user's messages stop arriving here.
 */
export async function rememberSignedInUser(ports: NotificationPorts, userName: string, siteName: string): Promise<void> {
  const { messaging, preferences } = ports;
  const previousTopic = await readUserTopic(preferences, siteName);
  if (previousTopic !== userName) void messaging.unsubscribeFromTopic(previousTopic);
  await preferences.setString(PREF_USERNAME, userName);
}

/** What the settings screen shows about notifications. */
export interface SettingsNotificationState {
  notificationsOn: boolean;
  userName: string;
}

/** The settings screen's opening read: the switch and the user name; the switch's value is stored at once. */
export async function readSettingsState(preferences: PreferencesPort, siteName: string): Promise<SettingsNotificationState> {
  const notificationsOn = await readNotificationsOn(preferences);
  const userName = await readUserTopic(preferences, siteName);
  await preferences.setBool(PREF_STATUS_NOTIFICATION, notificationsOn);
  return { notificationsOn, userName };
}

/**
 * The settings switch: always toggles from `current.notificationsOn`. Off → leaves both topics. On →
 * asks for permission; granted subscribes both topics, refused opens the notification settings page and
 * changes nothing. `apply` receives the new value before it is stored.
 */
export async function toggleNotifications(
  ports: SettingsNotificationPorts,
  current: SettingsNotificationState,
  apply: (notificationsOn: boolean) => void,
): Promise<void> {
  const { messaging, preferences, notificationSettings } = ports;
  if (current.notificationsOn) {
    void messaging.unsubscribeFromTopic(current.userName);
    void messaging.unsubscribeFromTopic(SHARED_TOPIC);
    apply(false);
    await preferences.setBool(PREF_STATUS_NOTIFICATION, false);
    return;
  }
  const status = await askPermission(messaging);
  if (status === undefined) return;
  if (isGranted(status)) {
    void messaging.subscribeToTopic(SHARED_TOPIC);
    void messaging.subscribeToTopic(current.userName);
    Logger.info('user granted permission');
    apply(true);
    await preferences.setBool(PREF_STATUS_NOTIFICATION, true);
  } else {
    await notificationSettings.open();
  }
}

/**
 * The settings screen back in the foreground: the switch and both topics follow the permission status.
 * The status is read without prompting, so a refusal cannot bring the prompt back on every return.
 */
export async function settingsResumeRule(
  ports: NotificationPorts,
  userName: string,
  apply: (notificationsOn: boolean) => void,
): Promise<void> {
  const { messaging, preferences } = ports;
  let status;
  try {
    status = await messaging.permissionStatus();
  } catch (error) {
    Logger.warn(`Notification permission status could not be read: ${errorText(error)}`);
    return;
  }
  let on: boolean;
  if (isGranted(status)) {
    void messaging.subscribeToTopic(SHARED_TOPIC);
    void messaging.subscribeToTopic(userName);
    Logger.info('user granted permission');
    on = true;
  } else {
    void messaging.unsubscribeFromTopic(userName);
    void messaging.unsubscribeFromTopic(SHARED_TOPIC);
    on = false;
  }
  apply(on);
  await preferences.setBool(PREF_STATUS_NOTIFICATION, on);
}
