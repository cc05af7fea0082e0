/** The messaging service's authorisation status. */
export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** A push message as the client uses it. */
export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export type PushMessageListener = (message: PushMessage) => void;
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void> | void;

/**
 * Push messaging (topics, permission and message streams).
 *
 * `subscribeToTopic` and `unsubscribeFromTopic` never reject: callers do not wait for them, so a
 * failure is written to the log and the returned promise still resolves. Topic requests reach the
 * service in the order they were made.
 */
export interface MessagingPort {
  /** Asks the user for permission (prompts when the platform still may) and yields the status. */
  requestPermission(): Promise<AuthorizationStatus>;
  /** The current status, without prompting. */
  permissionStatus(): Promise<AuthorizationStatus>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages that arrive while the client is in the foreground. */
  onForegroundMessage(listener: PushMessageListener): void;
  /** Messages through which the user opened the client. */
  onMessageOpenedApp(listener: PushMessageListener): void;
  /** The handler for messages that arrive while the client is in the background. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}

/** Granted means authorised or provisional. */
export function isGranted(status: AuthorizationStatus): boolean {
  return status === 'authorized' || status === 'provisional';
}

/**
 * Turns whatever a message source delivered into a `PushMessage`, or undefined when it is not one.
 * Data values that are not texts are written as texts (numbers, booleans) or dropped (objects, null).
 */
export function toPushMessage(raw: unknown): PushMessage | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const r = raw as Record<string, unknown>;
  if (typeof r.messageId !== 'string') return undefined;
  const message: PushMessage = { messageId: r.messageId, data: pushData(r.data) };
  const notification = r.notification;
  if (typeof notification === 'object' && notification !== null && !Array.isArray(notification)) {
    const n = notification as Record<string, unknown>;
    message.notification = {};
    if (typeof n.title === 'string') message.notification.title = n.title;
    if (typeof n.body === 'string') message.notification.body = n.body;
  }
  return message;
}

export function pushData(raw: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return data;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (typeof value === 'string') data[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') data[key] = String(value);
  }
  return data;
}
