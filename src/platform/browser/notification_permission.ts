import type { AuthorizationStatus } from '../ports/messaging_port';

/** The parts of the browser's Notification API that permission handling needs. */
export interface NotificationPermissionApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export function browserNotificationApi(): NotificationPermissionApi | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

export function statusFromPermission(permission: NotificationPermission | string): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

/** A browser without the Notification API can never show a notification: that counts as denied. */
export function currentBrowserPermission(api: NotificationPermissionApi | undefined): AuthorizationStatus {
  return api ? statusFromPermission(api.permission) : 'denied';
}

export async function requestBrowserPermission(api: NotificationPermissionApi | undefined): Promise<AuthorizationStatus> {
  if (!api) return 'denied';
  // Older engines answer through a callback only and return undefined.
  const answer = await api.requestPermission();
  return statusFromPermission(answer ?? api.permission);
}

/** Whether the page is hidden: messages that arrive then are background messages. */
export function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}
