import { Logger } from '../../utils/logger';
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

/** How long the client waits for the browser's permission prompt to be answered. */
export const PERMISSION_ANSWER_WAIT_MS = 10_000;

/**
 * Asks the browser for notification permission. A browser's prompt does not hold the page the way a
 * device's dialog does, and a user may leave it unanswered; start-up waits for the answer, so after
 * `waitMs` the client goes on with the status the browser holds then (not determined while unanswered).
 */
export async function requestBrowserPermission(
  api: NotificationPermissionApi | undefined,
  waitMs: number = PERMISSION_ANSWER_WAIT_MS,
): Promise<AuthorizationStatus> {
  if (!api) return 'denied';
  // Older engines answer through a callback only and return undefined.
  const asked = new Promise<NotificationPermission>((resolve) => resolve(api.requestPermission())).then(
    (answer) => answer ?? api.permission,
  );
  // An answer or a failure that comes after the wait has nobody left to hear it.
  asked.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unanswered = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), waitMs);
  });
  try {
    const answer = await Promise.race([asked, unanswered]);
    if (answer !== undefined) return statusFromPermission(answer);
    Logger.warn(`The notification permission prompt was not answered within ${waitMs / 1000} s; going on without it`);
    return statusFromPermission(api.permission);
  } finally {
    clearTimeout(timer);
  }
}

/** Whether the page is hidden: messages that arrive then are background messages. */
export function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}
