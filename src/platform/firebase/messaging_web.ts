import { firebaseWebVapidKey, type FirebaseOptionSet } from '../../settings';
import { Logger, errorText } from '../../utils/logger';
import {
  browserNotificationApi,
  currentBrowserPermission,
  requestBrowserPermission,
  type NotificationPermissionApi,
} from '../browser/notification_permission';
import { MessageDispatch } from '../message_dispatch';
import {
  isGranted,
  pushData,
  type AuthorizationStatus,
  type BackgroundMessageHandler,
  type MessagingPort,
  type PushMessage,
  type PushMessageListener,
} from '../ports/messaging_port';
import { firebaseApp } from './app';

interface WebPayload {
  messageId: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/** The messaging service worker the build makes for web Firebase options, in the scope Firebase uses itself. */
export const MESSAGING_WORKER = 'firebase-messaging-sw.js';
export const MESSAGING_SCOPE = 'firebase-cloud-messaging-push-scope';

export interface WebMessagingDeps {
  /** The web push certificate's public key; the VITE_FIREBASE_WEB_VAPID_KEY setting when not given. */
  vapidKey?: string;
  /** Registers the messaging service worker. */
  registerWorker?: () => Promise<ServiceWorkerRegistration>;
}

function registerMessagingWorker(): Promise<ServiceWorkerRegistration> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return Promise.reject(new Error('this browser has no service workers'));
  const base = import.meta.env.BASE_URL;
  return navigator.serviceWorker.register(`${base}${MESSAGING_WORKER}`, { scope: `${base}${MESSAGING_SCOPE}` });
}

function fromPayload(p: WebPayload): PushMessage {
  const message: PushMessage = { messageId: p.messageId, data: pushData(p.data) };
  if (p.notification) {
    message.notification = {};
    if (p.notification.title !== undefined) message.notification.title = p.notification.title;
    if (p.notification.body !== undefined) message.notification.body = p.notification.body;
  }
  return message;
}

/**
 * Firebase Cloud Messaging through the JavaScript SDK in a browser. The web SDK has no topic
 * subscription (a server subscribes the browser's registration token), so topic calls only log.
 * Messages that arrive while the page has no focus go to the messaging service worker, not here; the
 * browser's registration needs that worker and the web push certificate's public key.
 */
export class WebFirebaseMessaging implements MessagingPort {
  private readonly dispatch = new MessageDispatch();
  private listening: Promise<void> | undefined;
  /** The registration token stays in memory; it is never logged or stored by the client. */
  private token: string | undefined;

  private readonly vapidKey: string | undefined;
  private readonly registerWorker: () => Promise<ServiceWorkerRegistration>;

  constructor(
    private readonly options: FirebaseOptionSet,
    private readonly notifications: NotificationPermissionApi | undefined = browserNotificationApi(),
    deps: WebMessagingDeps = {},
  ) {
    this.vapidKey = 'vapidKey' in deps ? deps.vapidKey : firebaseWebVapidKey();
    this.registerWorker = deps.registerWorker ?? registerMessagingWorker;
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    const status = await requestBrowserPermission(this.notifications);
    // The registration token needs the network; start-up waits for the answer, never for the token.
    if (isGranted(status)) void this.register();
    return status;
  }

  async permissionStatus(): Promise<AuthorizationStatus> {
    return currentBrowserPermission(this.notifications);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    Logger.warn(`Topic subscription is not available in a browser: not subscribed to ${topic} (a server must subscribe this browser's token)`);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    Logger.warn(`Topic subscription is not available in a browser: not unsubscribed from ${topic} (a server must unsubscribe this browser's token)`);
  }

  onForegroundMessage(listener: PushMessageListener): void {
    this.dispatch.addForeground(listener);
    this.listen();
  }

  /** A message opens the page through the service worker's notification click; nothing reaches the page. */
  onMessageOpenedApp(listener: PushMessageListener): void {
    this.dispatch.addOpened(listener);
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.dispatch.setBackground(handler);
  }

  private async register(): Promise<void> {
    const vapidKey = this.vapidKey;
    if (vapidKey === undefined) {
      Logger.warn('VITE_FIREBASE_WEB_VAPID_KEY is not set: this browser is not registered for push messages');
      return;
    }
    try {
      const { getMessaging, getToken, isSupported } = await import('firebase/messaging');
      if (!(await isSupported())) {
        Logger.warn('Push messaging is not supported by this browser');
        return;
      }
      const serviceWorkerRegistration = await this.registerWorker();
      this.token = await getToken(getMessaging(await firebaseApp(this.options)), { vapidKey, serviceWorkerRegistration });
    } catch (error) {
      Logger.warn(`Registering this browser for push messages failed: ${errorText(error)}`);
    }
  }

  private listen(): void {
    this.listening ??= (async () => {
      try {
        const { getMessaging, isSupported, onMessage } = await import('firebase/messaging');
        if (!(await isSupported())) {
          Logger.warn('Push messaging is not supported by this browser');
          return;
        }
        onMessage(getMessaging(await firebaseApp(this.options)), (payload) => this.dispatch.received(fromPayload(payload)));
      } catch (error) {
        Logger.warn(`Listening to push messages failed: ${errorText(error)}`);
      }
    })();
  }

  /** Whether this browser holds a registration token (for diagnostics; the token itself stays private). */
  get registered(): boolean {
    return this.token !== undefined;
  }
}
