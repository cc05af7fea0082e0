/** One local notification. Showing another with the same id replaces it. */
export interface LocalNotification {
  /** A signed 32-bit number. */
  id: number;
  title?: string;
  body?: string;
  /** Text handed back when the notification is tapped; empty when none. */
  payload: string;
}

export interface LocalNotificationsPort {
  /** Prepares the service (channel, default icon, permission where the platform asks for it here). */
  initialize(): Promise<void>;
  /** Shows one notification now; rejects when the platform refuses it. */
  show(notification: LocalNotification): Promise<void>;
}

export function isInt32(n: number): boolean {
  return Number.isInteger(n) && n >= -2147483648 && n <= 2147483647;
}
