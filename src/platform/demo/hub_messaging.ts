/*
 * Implements messaging over the demo hub's HTTP interface, with topic changes going out and
 * messages coming in on separate paths. Topic calls pass through a queue that posts them one after
 * another and logs failures. Registering a foreground listener or background handler opens the
 * single event stream; its events are parsed, turned into push messages and given to the
 * dispatcher that holds the listeners. The client id, fixed at construction, ties both paths
 * together on the hub.
 */
import { Logger } from '../../utils/logger';
import {
  browserNotificationApi,
  currentBrowserPermission,
  requestBrowserPermission,
  type NotificationPermissionApi,
} from '../browser/notification_permission';
import { MessageDispatch } from '../message_dispatch';
import {
  toPushMessage,
  type AuthorizationStatus,
  type BackgroundMessageHandler,
  type MessagingPort,
  type PushMessageListener,
} from '../ports/messaging_port';
import { TopicQueue } from '../topic_queue';
import { demoClientId, sessionStore, type SessionStore } from './client_id';

/** The part of EventSource the hub client uses. */
export interface EventStream {
  addEventListener(type: 'message', listener: (event: { data: string }) => void): void;
  close(): void;
}

export type EventStreamFactory = (url: string) => EventStream;

export interface DemoHubOptions {
  /** Scheme and host of the hub, without a trailing slash. */
  base: string;
  fetch?: typeof fetch;
  eventStream?: EventStreamFactory;
  /**
   * Leaving this or notifications out selects the browser's own; passing undefined explicitly
   * means there is none.
   */
  storage?: SessionStore;
  notifications?: NotificationPermissionApi;
}

function browserEventStream(url: string): EventStream {
  // The error is caught by connect, so a platform without EventSource gets a logged warning and no
  // messages.
  if (typeof EventSource === 'undefined') throw new Error('EventSource is not available');
  return new EventSource(url);
}

/**
 * The local demo hub standing in for Firebase Cloud Messaging: topics are kept by the hub per
 * client id, and messages arrive as server-sent events. Permission is the browser's own.
 */
export class DemoHubMessaging implements MessagingPort {
  /**
   * Sent with topic requests and in the stream URL alike; the hub keeps topics under this id, so
   * the two must match.
   */
  readonly clientId: string;
  private readonly base: string;
  private readonly fetch: typeof fetch;
  private readonly eventStream: EventStreamFactory;
  private readonly notifications: NotificationPermissionApi | undefined;
  private readonly topics = new TopicQueue();
  private readonly dispatch = new MessageDispatch();
  private stream: EventStream | undefined;

  constructor(options: DemoHubOptions) {
    this.base = options.base;
    // Wrapped in an arrow because a browser's fetch fails when called with this object as its
    // receiver.
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.eventStream = options.eventStream ?? browserEventStream;
    // The in test, unlike ??, respects an explicit undefined; the storage option below is treated
    // the same way.
    this.notifications = 'notifications' in options ? options.notifications : browserNotificationApi();
    this.clientId = demoClientId('storage' in options ? options.storage : sessionStore());
  }

  requestPermission(): Promise<AuthorizationStatus> {
    return requestBrowserPermission(this.notifications);
  }

  async permissionStatus(): Promise<AuthorizationStatus> {
    return currentBrowserPermission(this.notifications);
  }

  subscribeToTopic(topic: string): Promise<void> {
    // The queue starts a request only after the earlier one has settled, so a quick subscribe and
    // unsubscribe of one topic reach the hub in call order.
    return this.topics.run(`Subscribing to topic ${topic}`, () => this.post('subscribe', topic));
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.topics.run(`Unsubscribing from topic ${topic}`, () => this.post('unsubscribe', topic));
  }

  onForegroundMessage(listener: PushMessageListener): void {
    // Added before connecting, so the listener is in place when the first event arrives.
    this.dispatch.addForeground(listener);
    this.connect();
  }

  /** The hub delivers no opened-app messages; the listener is kept for the port's sake. */
  onMessageOpenedApp(listener: PushMessageListener): void {
    this.dispatch.addOpened(listener);
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.dispatch.setBackground(handler);
    this.connect();
  }

  /** Stops receiving (tests; the client itself listens for the whole run). */
  close(): void {
    this.stream?.close();
    // Clearing the field lets a later registration open a new stream; otherwise connect would
    // return early.
    this.stream = undefined;
  }

  private connect(): void {
    // One stream serves foreground and background alike; a second would deliver messages twice.
    if (this.stream) return;
    const url = `${this.base}/events?client=${encodeURIComponent(this.clientId)}`;
    try {
      this.stream = this.eventStream(url);
    } catch (error) {
      // stream is still undefined here, so the next listener or handler registered tries again.
      Logger.warn(`Connecting to the demo hub failed: ${String(error)}`);
      return;
    }
    this.stream.addEventListener('message', (event) => {
      let raw: unknown;
      try {
        raw = JSON.parse(event.data);
      } catch {
        Logger.warn('Demo hub sent a message that is not JSON; ignored');
        return;
      }
      // Yields nothing for JSON without a messageId; such an event is logged and dropped, and the
      // stream stays open for the next one.
      const message = toPushMessage(raw);
      if (!message) {
        Logger.warn('Demo hub sent a message without a messageId; ignored');
        return;
      }
      this.dispatch.received(message);
    });
  }

  private async post(action: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    const response = await this.fetch(`${this.base}/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ client: this.clientId, topic }),
    });
    // fetch resolves even on an error status, so a refusal has to be thrown for the queue to log
    // it as failed.
    if (!response.ok) throw new Error(`demo hub answered ${response.status}`);
  }
}
